// Imports by link (deep links, phone imports, community cases): local copies where the item
// names an existing file, downloads into the temp folder otherwise, then the import pipeline.

export interface UrlImportItem {
  url: string
  suggestedFileName?: string
  filePath?: string
}

export interface UrlImportDeps {
  exists(path: string): Promise<boolean>
  download(url: string, name: string): Promise<{ success?: boolean; filePath?: string | null } | null>
  overlay(on: boolean): void
  error(key: string): void
  warn(key: string, values?: Record<string, unknown>): void
  importFiles(paths: string[]): Promise<void>
  log(message: string, detail?: unknown): void
}

/** The name an item is saved and planned under. */
export function itemName(item: UrlImportItem): string {
  const given = typeof item.suggestedFileName === 'string' ? item.suggestedFileName.trim() : ''
  if (given) return given
  const path = (() => {
    try {
      return new URL(item.url).pathname
    } catch {
      return item.url
    }
  })()
  return path.split('/').pop() || 'download'
}

export function importItems(raw: unknown): UrlImportItem[] {
  if (!Array.isArray(raw)) return []
  return raw.filter((i): i is UrlImportItem => typeof i === 'object' && i !== null && typeof (i as UrlImportItem).url === 'string' && (i as UrlImportItem).url !== '')
}

export async function importFromUrls(raw: unknown, deps: UrlImportDeps): Promise<void> {
  const items = importItems(raw)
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
  if (failed > 0 && local.length === 0) deps.error('import_case_download_failed')
  else if (failed > 0) deps.warn('import_case_download_partial_failed', { count: failed })
  if (local.length === 0) return
  await deps.importFiles(local)
}
