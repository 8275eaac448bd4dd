// The host's file services as the studio wires them: pages on one bridge, the host's dialog
// windows on a bridge of their own. The user is whoever speaks on a dialog window's connection.
import { join } from 'node:path'
import { createFileDialogFamily, createFileFamily } from '../../src/main/files/fileFamily.js'
import { createFsFamily } from '../../src/main/files/fsFamily.js'
import { confinePagePaths } from '../../src/main/bridge/pagePaths.js'
import { HandlerRegistry } from '../../src/main/bridge/registry.js'
import { FileDialogs, type DialogWindowRequest } from '../../src/main/files/fileDialogs.js'
import { PathAccess } from '../../src/main/files/pathAccess.js'
import { isProjectFile, PickMemory } from '../../src/main/files/pickMemory.js'
import type { FileDialogRequest } from '../../src/shared/fileDialog.js'
import { DIALOG_CHANNELS } from '../../src/shared/hostInterface.js'
import type { HostApi } from '../../src/preload/api.js'
import { startPageOverBridge, type PageOverBridge } from './pageOverBridge.js'
import { recordedDialogWindows } from './recordedDialogWindows.js'

const quiet = { info() {}, warn() {}, error() {}, debug() {} }

export interface DialogHost {
  /** The studio's page, whose script is the attacker. */
  page: HostApi
  /** Waits for the host to open its next dialog window and answers it as the user. */
  userAnswers(picked: string[] | string | null): Promise<FileDialogRequest>
  /** Dialog windows the host opened so far, and whether it closed them. */
  windows: { request: DialogWindowRequest; windowId: number; closed: boolean }[]
  close(): Promise<void>
}

/**
 * A host whose studio folder is `studio`, keeping its own records in `studio/host`, its dialogs
 * starting in `home`. With `pageNeverLoads` a dialog window's page stays loading until the
 * window closes, and its opening then fails, as a real window closed under its load does.
 */
export async function startDialogHost(opts: { studio: string; home: string; pageNeverLoads?: boolean }): Promise<DialogHost> {
  const hostDir = join(opts.studio, 'host')
  const access = new PathAccess({
    roots: () => [{ dir: opts.studio, write: true }],
    hostOnly: () => [hostDir],
    isDocument: isProjectFile,
    remembered: new PickMemory(join(hostDir, 'picked-projects.json')),
  })
  const { windows, openWindow } = recordedDialogWindows(500, { pageNeverLoads: opts.pageNeverLoads })
  const dialogs = new FileDialogs({
    home: opts.home,
    grant: (page, path, mode) => access.grantUserPick(page, path, mode),
    openWindow,
  })
  const registry = new HandlerRegistry()
  registry.guardFamilies((family) => confinePagePaths(family, access))
  registry.register('fs', createFsFamily())
  registry.register('file', createFileFamily({ dialogs, log: quiet, openWithSystem: async () => {}, outsideUrl: async () => null }))
  const pages = await startPageOverBridge(registry, { onRelease: (page) => dialogs.release(page) })
  const dialogRegistry = new HandlerRegistry()
  dialogRegistry.register('fileDialog', createFileDialogFamily(dialogs))
  const dialogBridge: PageOverBridge = await startPageOverBridge(dialogRegistry, { channels: DIALOG_CHANNELS })
  let answered = 0
  return {
    page: pages.api,
    windows,
    async userAnswers(picked) {
      const end = Date.now() + 10_000
      while (windows.length <= answered) {
        if (Date.now() > end) throw new Error('the host opened no dialog window')
        await new Promise((r) => setTimeout(r, 10))
      }
      const win = windows[answered++]!
      const dialogPage = dialogBridge.openPage(win.windowId)
      try {
        const request = (await dialogPage.api.channel.invoke('fileDialogTicket')) as FileDialogRequest
        await dialogPage.api.channel.invoke('fileDialogAnswer', request.ticket, picked)
        return request
      } finally {
        dialogPage.leave()
      }
    },
    async close() {
      await pages.close()
      await dialogBridge.close()
    },
  }
}
