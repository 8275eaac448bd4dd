// The last 100 pictures brought into designs, kept across restarts: one record per picture in the
// `imageHistory` settings store, the picture and its thumbnail as files where the host offers them.
import { StoreName } from '../../../../shared/storeNames.js'
import { eventBus } from '../eventBus.js'
import { logger } from '../logger.js'
import { settingsStore } from '../settingsStore.js'
import {
  HISTORY_ID_RULE, historyFileOps, makeHistoryThumbnail, readImageHistoryFile, unlinkQuietly, writeImageHistoryFiles,
} from './historyFiles.js'

export const IMAGE_HISTORY_LIMIT = 100
/** A picture kept inside its record is capped, so the settings file stays small (2 MiB of text). */
export const URL_FORM_LIMIT = 2 * 1024 * 1024

export type HistoryContext = { source: string } | null

export interface NormalizedHistoryEntry {
  url: string
  filePath: string | null
  thumbPath: string | null
  importContext: HistoryContext
  addedAt: number | null
}

export interface ImageHistoryListItem {
  id: string
  url: string
  filePath: string | null
  importContext: HistoryContext
}

type StoredValue = unknown
type Index = Record<string, StoredValue>

let index: Index | null = null
let loading: Promise<Index> | null = null
let folderKnown = false

const STORE = StoreName.IMAGE_HISTORY

/** Only a non-empty `source` of an import context is kept. */
export function reduceImportContext(ctx: unknown): HistoryContext {
  const source = (ctx as { source?: unknown } | null | undefined)?.source
  return typeof source === 'string' && source !== '' ? { source } : null
}

export function normalizeImageHistoryEntry(value: unknown): NormalizedHistoryEntry | null {
  if (typeof value === 'string') return { url: value, filePath: null, thumbPath: null, importContext: null, addedAt: null }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const importContext = (v.importContext ?? null) as HistoryContext
  const addedAt = typeof v.addedAt === 'number' && Number.isFinite(v.addedAt) ? v.addedAt : null
  if (typeof v.filePath === 'string' && v.filePath !== '') {
    return { url: typeof v.url === 'string' ? v.url : '', filePath: v.filePath, thumbPath: typeof v.thumbPath === 'string' ? v.thumbPath : null, importContext, addedAt }
  }
  if (typeof v.url === 'string') return { url: v.url, filePath: null, thumbPath: null, importContext, addedAt }
  if (addedAt !== null || importContext !== null) return { url: '', filePath: null, thumbPath: null, importContext, addedAt }
  return null
}

export async function loadImageHistoryIndex(): Promise<Index> {
  if (!index) {
    loading ??= settingsStore.store(STORE).then(
      (all) => (all !== null && typeof all === 'object' && !Array.isArray(all) ? { ...all } : {}),
      () => ({}),
    )
    const read = await loading
    index ??= read
  }
  const ops = historyFileOps()
  if (ops && !folderKnown) {
    // Asking for the folder also tells the host which folder the file calls are confined to.
    const dir = await ops.dir().catch(() => null)
    if (typeof dir === 'string' && dir !== '') folderKnown = true
  }
  return index
}

/** Forgets the loaded index (a page reload does the same). */
export function resetImageHistoryIndex(): void {
  index = null
  loading = null
  folderKnown = false
}

function withoutThumb(value: StoredValue): StoredValue {
  if (value === null || typeof value !== 'object') return value
  const { _thumb: _drop, ...rest } = value as Record<string, unknown>
  return rest
}

const timeOf = (v: StoredValue): number => normalizeImageHistoryEntry(v)?.addedAt ?? 0

async function removeFromIndex(idx: Index, id: string): Promise<void> {
  const entry = normalizeImageHistoryEntry(idx[id])
  const ops = historyFileOps()
  await unlinkQuietly(ops, entry?.filePath ?? null)
  await unlinkQuietly(ops, entry?.thumbPath ?? null)
  delete idx[id]
}

async function trimImageHistory(idx: Index): Promise<string[]> {
  const ids = Object.keys(idx)
  if (ids.length <= IMAGE_HISTORY_LIMIT) return []
  const oldest = ids.map((id, at) => ({ id, at, t: timeOf(idx[id]) })).sort((a, b) => a.t - b.t || a.at - b.at)
  const gone = oldest.slice(0, ids.length - IMAGE_HISTORY_LIMIT).map((e) => e.id)
  for (const id of gone) {
    await removeFromIndex(idx, id)
    await settingsStore.delete(id, STORE).catch((err) => logger.warn('[ImageHistory] trim delete failed', '', err))
  }
  return gone
}

async function persistImageHistoryEntry(idx: Index, id: string): Promise<boolean> {
  const written = await settingsStore.set(id, withoutThumb(idx[id]), STORE)
  if (!written) logger.error(`[ImageHistory] could not store entry ${id}`)
  const gone = await trimImageHistory(idx)
  if (gone.length) eventBus.emit('image-history-trimmed', { ids: gone })
  return written
}

/** Adds the picture; true once its record is written. */
export async function addImageHistory(url: string, id: string = String(Date.now()), importContext: HistoryContext = null): Promise<boolean> {
  const idx = await loadImageHistoryIndex()
  const addedAt = Date.now()
  idx[id] = { importContext, addedAt }
  eventBus.emit('image-history-added', { id, url: '', importContext, filePath: null })
  const ops = historyFileOps()
  if (ops && HISTORY_ID_RULE.test(id)) {
    const thumb = await makeHistoryThumbnail(url)
    const files = thumb ? await writeImageHistoryFiles(ops, id, url, thumb) : null
    if (files) {
      idx[id] = { ...files, importContext, addedAt, _thumb: thumb }
      eventBus.emit('image-history-added', { id, url: thumb, importContext, filePath: files.filePath })
      return persistImageHistoryEntry(idx, id)
    }
  }
  if (url.length > URL_FORM_LIMIT) {
    // Too large to keep inside the settings file: the entry is not kept.
    delete idx[id]
    logger.warn(`[ImageHistory] picture too large to keep without files (${url.length} chars)`)
    eventBus.emit('image-history-trimmed', { ids: [id] })
    return false
  }
  idx[id] = { url, importContext, addedAt }
  eventBus.emit('image-history-added', { id, url, importContext, filePath: null })
  return persistImageHistoryEntry(idx, id)
}

export async function listImageHistory(): Promise<ImageHistoryListItem[]> {
  const idx = await loadImageHistoryIndex()
  const ops = historyFileOps()
  // Every entry's thumbnail is asked for at once: one after the other, a hundred host round trips
  // made the first list after a restart wait many times the reads themselves.
  const read = async (id: string, value: unknown, at: number): Promise<(ImageHistoryListItem & { t: number; at: number }) | null> => {
    const entry = normalizeImageHistoryEntry(value)
    if (!entry) return null
    let url = (value as { _thumb?: unknown } | null)?._thumb
    if (typeof url !== 'string' || !url) {
      url = await readImageHistoryFile(ops, entry.thumbPath)
      if (url && idx[id] && typeof idx[id] === 'object') (idx[id] as Record<string, unknown>)._thumb = url
    }
    if (!url) url = await readImageHistoryFile(ops, entry.filePath)
    if (!url) url = entry.url
    return { id, url: url as string, filePath: entry.filePath, importContext: entry.importContext, t: entry.addedAt ?? 0, at }
  }
  const readings = await Promise.all(Object.entries(idx).map(([id, value], at) => read(id, value, at)))
  const items = readings.filter((item) => item !== null)
  items.sort((a, b) => b.t - a.t || a.at - b.at)
  return items.map(({ id, url, filePath, importContext }) => ({ id, url, filePath, importContext }))
}

/** Removes one entry and its files; passes on the store's answer or failure. */
export async function removeImageHistoryEntry(id: string): Promise<boolean | undefined> {
  const idx = await loadImageHistoryIndex()
  await removeFromIndex(idx, id)
  return settingsStore.delete(id, STORE)
}

async function deleteKeys(ids: readonly string[]): Promise<string[]> {
  const answers = await Promise.all(ids.map((id) => settingsStore.delete(id, STORE).then((ok) => ok !== false, () => false)))
  return ids.filter((_, i) => !answers[i])
}

/** Deletes several entries; the store deletions that fail twice are reported back. */
export async function deleteImageHistory(ids: readonly unknown[]): Promise<{ failedIds: string[] }> {
  const unique = [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))]
  if (unique.length === 0) return { failedIds: [] }
  const idx = await loadImageHistoryIndex()
  for (const id of unique) await removeFromIndex(idx, id)
  const failed = await deleteKeys(unique)
  return { failedIds: failed.length ? await deleteKeys(failed) : [] }
}
