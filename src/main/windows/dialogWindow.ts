// Opens the host's dialog windows (file dialogs, the open-API screen) on their own server
// and origin, out of the pages' reach, their navigation locked.
import type { BridgeServer } from '../bridge/bridgeServer.js'
import type { DialogWindow, DialogWindowRequest } from '../files/fileDialogs.js'
import { layerScript } from '../host/pageWindow.js'
import type { WindowManager } from '../platform/windowManager.js'
import { DIALOG_PAGE } from '../../shared/fileDialog.js'
import { lockNavigation } from './windowGuards.js'

export const dialogWindowSize = { width: 720, height: 540 } as const

/**
 * Where a development run's dialog page comes from: the development page server under the
 * other loopback name, so that it is never the pages' own origin.
 */
export function devDialogUrl(devServer: string): string {
  const url = new URL(devServer)
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost'
  url.pathname = `/${DIALOG_PAGE}`
  return url.href
}

export interface DialogWindowDeps {
  windows: WindowManager
  /** The dialog windows' own server: their origin and their bridge. */
  server: () => Promise<BridgeServer>
  token: () => string
  /** The dialog page's address; by default the dialog server's own page. */
  pageUrl?: (server: BridgeServer) => string
  /** The host-interface layer's source, read when a dialog first opens. */
  layerSource: () => string
  /** Start-up arguments of the pages (interface language and region). */
  argv: () => string[]
  nodeEnv: string
}

/**
 * Opens the dialog page for one ticket in a window of the host's own: its origin is the
 * dialog server's, its layer carries the dialog token, it cannot navigate elsewhere, and no
 * page of the studio holds a reference to it. It closes once the ticket is answered.
 */
export function dialogWindowOpener(deps: DialogWindowDeps): (request: DialogWindowRequest) => Promise<DialogWindow> {
  let source: string | null = null
  return async (request) => {
    const server = await deps.server()
    source ??= deps.layerSource()
    const page = new URL(deps.pageUrl?.(server) ?? `${server.origin}/${DIALOG_PAGE}`)
    if (request.kind && request.kind !== 'file') page.searchParams.set('kind', request.kind)
    const url = page.href
    const asking = deps.windows.fromId(request.askingWindowId)
    const over = asking ? await asking.getBounds().catch(() => null) : null
    const centred = over
      ? { x: over.x + (over.width - dialogWindowSize.width) / 2, y: over.y + (over.height - dialogWindowSize.height) / 2 }
      : {}
    const win = await deps.windows.createWindow({ ...dialogWindowSize, ...centred })
    let answered = false
    win.once('closed', () => {
      if (!answered) request.closed()
      // The user comes back to the window that asked.
      if (asking && !asking.isDestroyed()) void asking.focus().catch(() => undefined)
    })
    const handle: DialogWindow = {
      windowId: win.id,
      close: () => {
        answered = true
        void win.close()
      },
    }
    request.attach(handle)
    try {
      await win.addInitScript(layerScript(source, {
        url: server.url, token: deps.token(), pageOrigins: [new URL(url).origin], argv: deps.argv(), windowId: win.id, isDev: false, nodeEnv: deps.nodeEnv,
      }))
      await lockNavigation(win, () => url)
      await win.loadURL(url)
      await win.focus().catch(() => undefined)
    } catch (err) {
      answered = true
      void win.close()
      throw err
    }
    return handle
  }
}
