// The macOS application menu: its items in the interface language, the edit items sent to
// the page; built where the shell has a menu bar.
import type { EditActionName, LocaleId } from '../../shared/hostInterface.js'
import { log } from '../log/index.js'
import { menuLabels } from './menuLabels.js'
import { isLocaleId } from './toLocaleId.js'

export { EDIT_ACTIONS, type EditActionName } from '../../shared/hostInterface.js'

export type MenuItem =
  | { type: 'separator' }
  | { label: string; role: 'about' | 'services' | 'hide' | 'hideOthers' | 'unhide' | 'quit' }
  | { label: string; accelerator: string; action: EditActionName }

export interface MenuModel {
  title: string
  items: MenuItem[]
}

const SEP: MenuItem = { type: 'separator' }

/** The macOS application menu: the application's own menu, then Edit whose items go to the page. */
export function appMenuModel(appName: string, locale: LocaleId): MenuModel[] {
  const t = menuLabels[locale]
  return [
    {
      title: appName,
      items: [
        { label: t.about, role: 'about' }, SEP, { label: t.services, role: 'services' }, SEP,
        { label: t.hide, role: 'hide' }, { label: t.hideOthers, role: 'hideOthers' }, { label: t.unhide, role: 'unhide' }, SEP,
        { label: t.quit, role: 'quit' },
      ],
    },
    {
      title: t.edit,
      items: [
        { label: t.undo, accelerator: 'Command+Z', action: 'undo' },
        { label: t.redo, accelerator: 'Shift+Command+Z', action: 'redo' },
        SEP,
        { label: t.cut, accelerator: 'Command+X', action: 'cut' },
        { label: t.copy, accelerator: 'Command+C', action: 'copy' },
        { label: t.paste, accelerator: 'Command+V', action: 'paste' },
        { label: t.selectAll, accelerator: 'Command+A', action: 'selectAll' },
      ],
    },
  ]
}

/** Where the built menu goes: the shell's menu bar. Windows and Linux run without one (null). */
export interface MenuHolder {
  setApplicationMenu(menu: MenuModel[] | null): void
}

/** Builds and installs the application menu; on failure the previous menu stays. */
export function buildAppMenu(opts: {
  platform: NodeJS.Platform
  appName: string
  holder: MenuHolder
  locale?: unknown
  resolveMenuLocale: () => LocaleId
}): void {
  try {
    if (opts.platform !== 'darwin') {
      opts.holder.setApplicationMenu(null)
      return
    }
    const locale = isLocaleId(opts.locale) ? opts.locale : opts.resolveMenuLocale()
    opts.holder.setApplicationMenu(appMenuModel(opts.appName, isLocaleId(locale) ? locale : 'en_US'))
  } catch (err) {
    log.warn('createApplicationMenu failed:', err)
  }
}
