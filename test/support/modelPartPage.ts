// A page over the real bridge whose `file` family confines its paths to a user-data folder as the
// host does, and whose picks the test names: for the model-part read's tests.
import { confinePagePaths, grantAnsweredPick } from '../../src/main/bridge/pagePaths.js'
import { HandlerRegistry } from '../../src/main/bridge/registry.js'
import { createFileFamily } from '../../src/main/files/fileFamily.js'
import type { FileDialogs } from '../../src/main/files/fileDialogs.js'
import { PathAccess } from '../../src/main/files/pathAccess.js'
import { hostOwnedPaths } from '../../src/main/platform/userData.js'
import { startPageOverBridge, type PageOverBridge } from './pageOverBridge.js'

const quiet = { info() {}, warn() {}, error() {}, debug() {} }

export interface ModelPartPage {
  page: PageOverBridge
  /** The page (or another of the same host, `on`) picks `path` as the user would, by a drop the host answers with its path. */
  pick(path: string, on?: Pick<PageOverBridge, 'api'>): Promise<void>
}

/** The page, with `studio` as the studio's own user-data folder. */
export async function startModelPartPage(studio: string): Promise<ModelPartPage> {
  let nextPick = ''
  const access = new PathAccess({ roots: () => [{ dir: studio, write: true }], hostOnly: () => hostOwnedPaths(studio) })
  const registry = new HandlerRegistry()
  registry.guardFamilies((f) => confinePagePaths(grantAnsweredPick(f, 'file.getPathForFile', access), access))
  registry.register('file', {
    ...createFileFamily({ dialogs: {} as FileDialogs, log: quiet, openWithSystem: async () => {}, outsideUrl: async () => null }),
    'file.getPathForFile': async () => nextPick,
  })
  const page = await startPageOverBridge(registry)
  return {
    page,
    pick: async (path, on = page) => {
      nextPick = path
      await on.api.file.getPathForFile({ name: 'x' } as unknown as File)
    },
  }
}
