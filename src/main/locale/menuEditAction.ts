// The application menu's edit items hand their action to the page of the window the user works in.
import { HostEvents, type EditActionName } from '../../shared/hostInterface.js'

export interface MenuWindow {
  readonly id: number
  isDestroyed(): boolean
  /** Whether the window's page has the system's focus. */
  isFocused(): Promise<boolean>
}

export interface MenuPage {
  send(event: string, ...args: unknown[]): void
}

export interface MenuTargets {
  /** The windows in the order they were opened. */
  windows(): readonly MenuWindow[]
  pagesIn(windowId: number): Promise<readonly MenuPage[]>
  /** The user chose the action for this window in the host's own menu. */
  chosen?(windowId: number, name: EditActionName): void
}

/** The focused window's pages get the action, else the first window's; false when no page was there. */
export async function sendMenuEditAction(targets: MenuTargets, name: EditActionName): Promise<boolean> {
  const live = targets.windows().filter((w) => !w.isDestroyed())
  let target: MenuWindow | undefined
  for (const win of live) {
    if (await win.isFocused().catch(() => false)) {
      target = win
      break
    }
  }
  target ??= live[0]
  if (!target) return false
  targets.chosen?.(target.id, name)
  const pages = await targets.pagesIn(target.id)
  for (const page of pages) page.send(HostEvents.menuEditAction, name)
  return pages.length > 0
}
