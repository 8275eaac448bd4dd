// The four menus of the UV control panel, in their two rows.

export type UvCtrlTab = 'move' | 'maint' | 'vision' | 'accessory'

export const UV_CTRL_TABS: readonly { key: UvCtrlTab; labelKey: string; glyph: string }[] = [
  { key: 'move', labelKey: 'move', glyph: '✥' },
  { key: 'maint', labelKey: 'maintenance', glyph: '⚙' },
  { key: 'vision', labelKey: 'vision', glyph: '◉' },
  { key: 'accessory', labelKey: 'accessory', glyph: '☀' },
]

export const isUvCtrlTab = (v: unknown): v is UvCtrlTab => UV_CTRL_TABS.some((t) => t.key === v)
