// Which pages the settings dialog offers, in menu order, and which one it shows.

export type SettingsTab = 'general' | 'machine' | 'hotkey' | 'openApi' | 'localModels' | 'about_software' | 'userFeedback' | 'advanced'

export interface TabEntry { key: SettingsTab; label: string }

const ALL: readonly TabEntry[] = [
  { key: 'general', label: 'general' },
  { key: 'machine', label: 'machine_settings' },
  { key: 'hotkey', label: 'hotkey' },
  { key: 'openApi', label: 'open_api' },
  { key: 'localModels', label: 'local_models' },
  { key: 'about_software', label: 'about_software' },
  { key: 'userFeedback', label: 'user_feedback' },
  { key: 'advanced', label: 'advanced_settings' },
]

export interface TabContext { isLaser: boolean; developerMode: boolean }

export function offeredTabs(ctx: TabContext): TabEntry[] {
  return ALL.filter((tab) => {
    if (tab.key === 'openApi') return !ctx.isLaser
    if (tab.key === 'advanced') return ctx.developerMode
    return true
  })
}

/** The tab the dialog starts on: the Open API page needs a printer, the Device page a laser. */
export function startTab(initial: string, ctx: TabContext): SettingsTab {
  const offered = offeredTabs(ctx).map((t) => t.key)
  if (!offered.includes(initial as SettingsTab)) return 'general'
  if (initial === 'machine' && !ctx.isLaser) return 'general'
  return initial as SettingsTab
}

/** The current tab once the device kind or developer mode changed. */
export function keptTab(current: SettingsTab, ctx: TabContext): SettingsTab {
  return offeredTabs(ctx).some((t) => t.key === current) ? current : 'general'
}
