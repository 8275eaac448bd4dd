// The viewport menu's items and which of them can be chosen, and where a menu stays on screen.

export type MenuItemId = 'selectAll' | 'removeAll' | 'delete' | 'move' | 'rotate' | 'scale' | 'copy' | 'export' | 'export3mf' | 'exportGlb'

export interface MenuItem { id: MenuItemId; label: string; scope: 'scene' | 'model'; shortcut?: string; children?: MenuItem[] }

export const MENU_ITEMS: readonly MenuItem[] = [
  { id: 'selectAll', label: 'studio3d_select_all', scope: 'scene', shortcut: 'ctrl+a' },
  { id: 'removeAll', label: 'studio3d_remove_all', scope: 'scene' },
  { id: 'delete', label: 'delete', scope: 'model', shortcut: 'delete' },
  { id: 'move', label: 'studio3d_move', scope: 'model' },
  { id: 'rotate', label: 'studio3d_rotate', scope: 'model' },
  { id: 'scale', label: 'studio3d_scale', scope: 'model' },
  { id: 'copy', label: 'studio3d_copy', scope: 'model' },
  {
    id: 'export', label: 'studio3d_export', scope: 'model',
    children: [{ id: 'export3mf', label: 'studio3d_export_3mf', scope: 'model' }, { id: 'exportGlb', label: 'studio3d_export_glb', scope: 'model' }],
  },
]

export interface MenuState { target: 'model' | 'blank'; hasModels: boolean; multiSel: boolean; clipPrintLock: boolean }

const MULTI_OK: ReadonlySet<MenuItemId> = new Set(['delete', 'move', 'rotate', 'scale'])

export function menuItemEnabled(item: MenuItem, s: MenuState): boolean {
  if (s.clipPrintLock || !s.hasModels) return false
  if (item.scope === 'scene') return true
  if (s.multiSel) return MULTI_OK.has(item.id)
  return s.target === 'model'
}

/** Where a box of `size` opened at `at` keeps at least `margin` px inside a window of `win`. */
export function keepInside(at: number, size: number, win: number, margin = 8): number {
  return Math.max(margin, Math.min(at, win - size - margin))
}
