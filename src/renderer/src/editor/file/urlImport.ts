// Imports by link (deep links, phone imports, community cases): the item names are planned as a
// drop's paths would be, so nothing the import would refuse is downloaded; then local copies where
// the item names an existing file, downloads into the temp folder otherwise, then the import pipeline.
import { warnSkippedImports, type ImportMessages } from '../import/importFeedback.js'
import { planImport } from '../import/importPlan.js'
import type { ImportRequest } from './importHandoff.js'

/** Pause between the files of one import by link, so each is placed before the next arrives. */
export const LINK_IMPORT_GAP_MS = 300

export interface UrlImportItem {
  url: string
  suggestedFileName?: string
  filePath?: string
}

export interface UrlImportDeps {
  exists(path: string): Promise<boolean>
  download(url: string, name: string): Promise<{ success?: boolean; filePath?: string | null } | null>
  overlay(on: boolean): void
  messages: ImportMessages
  isLaser(): boolean
  importFiles(request: ImportRequest): Promise<void>
  log(message: string, detail?: unknown): void
}

const baseName = (name: string): string => (name.split(/[\\/]/).pop() ?? '').trim()

/** The plain file name an item is saved and planned under: the suggested one, the local file's, the link's. */
export function itemName(item: UrlImportItem): string {
  const given = typeof item.suggestedFileName === 'string' ? baseName(item.suggestedFileName) : ''
  if (given && !/^\.*$/.test(given)) return given
  const local = typeof item.filePath === 'string' ? item.filePath.split(/[\\/]/).pop() ?? '' : ''
  if (local) return local
  const path = (() => {
    try {
      return new URL(item.url).pathname
    } catch {
      return item.url
    }
  })()
  return path.split('/').pop() || 'download'
}

const fromWeb = (item: UrlImportItem): boolean => !(typeof item.filePath === 'string' && item.filePath)

/** The hosts and names of the files an import would download, or null when it downloads none. */
export function downloadSources(items: readonly UrlImportItem[]): { hosts: string[]; names: string[] } | null {
  const web = items.filter(fromWeb)
  if (web.length === 0) return null
  const hostOf = (url: string): string => {
    try {
      return new URL(url).host
    } catch {
      return url
    }
  }
  return { hosts: [...new Set(web.map((i) => hostOf(i.url)))], names: web.map(itemName) }
}

export function importItems(raw: unknown): UrlImportItem[] {
  if (!Array.isArray(raw)) return []
  return raw.filter((i): i is UrlImportItem => typeof i === 'object' && i !== null && typeof (i as UrlImportItem).url === 'string' && (i as UrlImportItem).url !== '')
}

export async function importFromUrls(raw: unknown, deps: UrlImportDeps): Promise<void> {
  const items = plannedItems(importItems(raw), deps)
  if (items.length === 0) return
  deps.overlay(true)
  let files: (string | null)[]
  try {
    files = await Promise.all(items.map(async (item) => {
      if (typeof item.filePath === 'string' && item.filePath && (await deps.exists(item.filePath).catch(() => false))) return item.filePath
      const got = await deps.download(item.url, itemName(item)).catch((err: unknown) => {
        deps.log('[Import] download failed', err)
        return null
      })
      return got?.success && typeof got.filePath === 'string' ? got.filePath : null
    }))
  } finally {
    deps.overlay(false)
  }
  const local = files.filter((f): f is string => f !== null)
  const failed = files.length - local.length
  const m = deps.messages
  if (failed > 0 && local.length === 0) m.error(m.t('import_case_download_failed'))
  else if (failed > 0) m.warning(m.t('import_case_download_partial_failed', { count: failed }))
  if (local.length === 0) return
  await deps.importFiles({ paths: local, batchIdPrefix: 'case-import', delayBetweenMs: LINK_IMPORT_GAP_MS })
}

const GCODE_NAME = /\.(gc|gcode|nc)$/i

/**
 * The items a drop of their names would import; a refused set or skipped names are told at once.
 * A machine program from the web is never taken: it would run on the machine as it came.
 */
function plannedItems(items: UrlImportItem[], deps: UrlImportDeps): UrlImportItem[] {
  if (items.length === 0) return []
  const m = deps.messages
  const plan = planImport(items.map(itemName), { isLaserDevice: deps.isLaser() })
  if (!plan.ok) {
    if (plan.rejectKey) m.warning(m.t(plan.rejectKey))
    return []
  }
  const programs = items.filter((i) => fromWeb(i) && GCODE_NAME.test(itemName(i))).map(itemName)
  const skipped = new Set([...plan.skipped.unsupported, ...plan.skipped.gcode, ...programs])
  if (skipped.size > 0) warnSkippedImports({ ...plan.skipped, gcode: [...new Set([...plan.skipped.gcode, ...programs])] }, m)
  return items.filter((item) => !skipped.has(itemName(item)))
}
