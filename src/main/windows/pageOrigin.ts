// The one origin the built pages load from, whatever port serves them, so their browser
// storage lasts.
import { join } from 'node:path'

/**
 * The built pages always load from this origin, whatever loopback port serves them on
 * this start, so what they keep in browser storage lasts. Names under `localhost` are
 * secure contexts and never leave the machine; the studio's browser maps this one to
 * the page server.
 */
export const PAGE_HOST = 'brivon-studio.localhost'
export const PAGE_ORIGIN = `http://${PAGE_HOST}`
/** The main window's page, as a path of that origin. */
export const MAIN_PAGE_PATH = '/index.html'

/** Folder of the built pages beside the host's code. */
export function builtPagesDir(appDir: string): string {
  return join(appDir, 'out', 'renderer')
}
