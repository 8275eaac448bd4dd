// The page's two operations on the phone-import server, and where its pictures go.
import { join } from 'node:path'
import { HostEvents } from '../../shared/hostInterface.js'
import type { LogSink } from '../bridge/logSink.js'
import type { HandlerFamily, PageConnection } from '../bridge/registry.js'
import { ScanImportService } from './scanImportServer.js'
import type { StoredItem } from './storeFiles.js'

export const SCAN_IMPORT_PAGE = join('src', 'main', 'scanImport', 'scanImportPage.html')

export interface ScanImportHostDeps {
  /** The main window's connected pages. */
  pages(): Promise<readonly PageConnection[]>
  /** Lets the pages read a stored picture. */
  allow(path: string): Promise<void>
  /** Brings the window forward once its page has the pictures. */
  focusWindow(): Promise<void>
  /** Folders the page template may be under, in order (working folder, unpacked resources, the application's). */
  roots: readonly string[]
  /** From `hostLanAddress`. */
  lanAddress(): string | null
  /** The user's private folder for passing files (`privateRoot`). */
  storeRoot: string
  log: LogSink
}

/** The service as the studio runs it: the system's interfaces and the user's private folder. */
export function createScanImportService(deps: ScanImportHostDeps): ScanImportService {
  return new ScanImportService({
    lanAddress: deps.lanAddress,
    storeRoot: () => deps.storeRoot,
    pageFiles: () => deps.roots.map((root) => join(root, SCAN_IMPORT_PAGE)),
    deliver: (items) => deliverToPage(deps, items),
    log: deps.log,
  })
}

export async function deliverToPage(deps: ScanImportHostDeps, items: StoredItem[]): Promise<boolean> {
  const page = (await deps.pages()).find((p) => !p.closed)
  if (!page) {
    deps.log.warn('[ScanImport] no window for import')
    return false
  }
  for (const item of items) await deps.allow(item.filePath)
  page.send(HostEvents.openImport, { items })
  await deps.focusWindow().catch(() => undefined)
  return true
}

export function createScanImportFamily(service: Pick<ScanImportService, 'start' | 'stop'>): HandlerFamily {
  return {
    'scanImport.start': (_ctx, options) => service.start(options),
    'scanImport.stop': async () => {
      await service.stop()
      return { ok: true }
    },
  }
}
