// The `app` members of the studio's own update: download with progress to the asking page,
// the installer check and start.
import { HostEvents } from '../../shared/hostInterface.js'
import type { HandlerFamily } from '../bridge/registry.js'
import type { AppUpdater } from './appUpdate.js'

/** Quitting waits this long after an installer started, so the page hears the answer. */
export const QUIT_AFTER_INSTALL_MS = 800

export function createAppUpdateFamily(updater: AppUpdater, quit: () => void): HandlerFamily {
  return {
    'app.dlAppUpdate': (ctx, url: unknown, sha256: unknown, size: unknown, version: unknown) =>
      updater.download(url, sha256, size, version, (percent) => ctx.page.send(HostEvents.appDlProgress, { percent })),
    'app.hasAppUpdFile': (_ctx, path: unknown) => updater.hasFile(path),
    'app.dropAppUpdFile': (_ctx, path: unknown) => updater.dropFile(path),
    // Whatever version the page names, the host holds the installer to the one it recorded.
    'app.runAppInstall': (_ctx, path: unknown, sha256: unknown) =>
      updater.install(path, sha256, () => setTimeout(quit, QUIT_AFTER_INSTALL_MS)),
  }
}
