// One JSON settings file: changes written whole and in order, only the changed key laid
// out again, a corrupt file kept aside.
import { isRecord } from '../../shared/isRecord.js'
import { copyFileSync, readFileSync, statSync } from 'node:fs'
import { basename, dirname } from 'node:path'
import { removeStaleTempFilesSync, writeFileAtomic } from '../files/atomicFile.js'
import { backupStamp } from '../log/rotate.js'
import type { HostLogger } from '../log/mainLog.js'
import { MAX_STORE_BYTES, MAX_STORE_DEPTH, nestsDeeperThan } from './storeLimits.js'

type StoreLog = Pick<HostLogger, 'warn' | 'error'>

/** One key with its value and its lines of the file, so a change rewrites only what changed. */
interface Entry {
  value: unknown
  lines: Buffer
}

const OPEN = Buffer.from('{\n')
const BETWEEN = Buffer.from(',\n')
const CLOSE = Buffer.from('\n}\n')
const EMPTY = Buffer.from('{}\n')

/** The key's member of the whole document as `JSON.stringify(doc, null, 2)` lays it out. */
function entryOf(key: string, json: string): Entry {
  const value: unknown = JSON.parse(json)
  const nested = JSON.stringify(value, null, 2).replace(/\n/g, '\n  ')
  return { value, lines: Buffer.from(`  ${JSON.stringify(key)}: ${nested}`) }
}

/**
 * One JSON document in one file; its top-level members are the settings keys. Read
 * once at open. Every change is written off the event loop (temp file, flush, rename),
 * one change after another; memory changes only once the file holds the new document,
 * and a failed write rejects the change's promise with the store unchanged. A set of the
 * value the file already holds writes nothing.
 */
export class SettingsStore {
  private entries: Map<string, Entry>
  private queue: Promise<void> = Promise.resolve()

  private constructor(
    readonly filePath: string,
    entries: Map<string, Entry>,
  ) {
    this.entries = entries
  }

  /** A missing file starts empty; an unreadable or corrupt one too, the corrupt one kept aside. */
  static open(filePath: string, log: StoreLog): SettingsStore {
    // Temp files of a write that never finished: the store file still holds the last whole one.
    removeStaleTempFilesSync(dirname(filePath))
    return new SettingsStore(filePath, loadEntries(filePath, log))
  }

  get(key: string): unknown {
    // Values are JSON, so a clone is cheap and keeps callers from editing the store unseen.
    return this.entries.has(key) ? structuredClone(this.entries.get(key)!.value) : undefined
  }

  has(key: string): boolean {
    return this.entries.has(key)
  }

  keys(): string[] {
    return [...this.entries.keys()]
  }

  /** The whole store as one record. */
  store(): Record<string, unknown> {
    return Object.fromEntries([...this.entries].map(([key, entry]) => [key, structuredClone(entry.value)]))
  }

  /** Rejects when the value is not JSON or the file cannot be written; the store is then unchanged. */
  set(key: string, value: unknown): Promise<void> {
    let entry: Entry
    try {
      const json = JSON.stringify(value)
      if (json === undefined) throw new TypeError(`The value of "${key}" cannot be stored as JSON`)
      // The document nests the value one level deeper; the next start must be able to read it.
      if (nestsDeeperThan(json, MAX_STORE_DEPTH - 1)) throw new RangeError(`The value of "${key}" is nested too deeply to be stored`)
      // Taken now, so later edits of the caller's object do not reach the store.
      entry = entryOf(key, json)
    } catch (error) {
      return Promise.reject(error)
    }
    return this.change({ key, entry })
  }

  delete(key: string): Promise<void> {
    return this.change({ key, entry: null })
  }

  /** Every key gone but those `keep` names. */
  clear(keep: (key: string) => boolean = () => false): Promise<void> {
    return this.change({ keep })
  }

  /** Resolves once every change asked for so far is on disk (or has failed). */
  whenIdle(): Promise<void> {
    return this.queue
  }

  /** One key set (or deleted, entry null), or the store cleared but for the keys `keep` names. */
  private change(edit: { key: string; entry: Entry | null } | { keep: (key: string) => boolean }): Promise<void> {
    const run = this.queue.then(async () => {
      if ('key' in edit && !edit.entry && !this.entries.has(edit.key)) return
      // The file already holds this value (memory follows the file): nothing to write.
      if ('key' in edit && edit.entry && this.entries.get(edit.key)?.lines.equals(edit.entry.lines)) return
      // The document is laid out from the current entries with the edit in place; the
      // entries themselves change only once it is on disk. A one-key edit copies no map: on
      // a large store that copy was most of the write's time on the event loop.
      const next = 'keep' in edit ? new Map([...this.entries].filter(([key]) => edit.keep(key))) : null
      const { pieces, bytes } = next ? documentOf(next) : documentOf(this.entries, edit as { key: string; entry: Entry | null })
      if (bytes > MAX_STORE_BYTES) throw new RangeError(`The settings file would grow past ${MAX_STORE_BYTES} bytes`)
      await writeFileAtomic(this.filePath, pieces)
      if (next) this.entries = next
      else if ('key' in edit && edit.entry) this.entries.set(edit.key, edit.entry)
      else if ('key' in edit) this.entries.delete(edit.key)
    })
    this.queue = run.catch(() => undefined)
    return run
  }
}

/** The file's pieces and their size: `entries` with one key set (or deleted, entry null) in its place, or added last. */
function documentOf(entries: Map<string, Entry>, edit?: { key: string; entry: Entry | null }): { pieces: Buffer[]; bytes: number } {
  const pieces: Buffer[] = [OPEN]
  let bytes = OPEN.byteLength + CLOSE.byteLength
  const add = (lines: Buffer): void => {
    if (pieces.length > 1) {
      pieces.push(BETWEEN)
      bytes += BETWEEN.byteLength
    }
    pieces.push(lines)
    bytes += lines.byteLength
  }
  for (const [key, e] of entries) {
    if (edit?.key !== key) add(e.lines)
    else if (edit.entry) add(edit.entry.lines)
  }
  if (edit?.entry && !entries.has(edit.key)) add(edit.entry.lines)
  if (pieces.length === 1) return { pieces: [EMPTY], bytes: EMPTY.byteLength }
  pieces.push(CLOSE)
  return { pieces, bytes }
}

function loadEntries(filePath: string, log: StoreLog): Map<string, Entry> {
  let text: string
  try {
    const size = statSync(filePath).size
    if (size > MAX_STORE_BYTES) {
      keepCorruptCopy(filePath, log, `${size} bytes`)
      return new Map()
    }
    text = readFileSync(filePath, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.error(`[Settings] Failed to read the settings file: ${filePath}`, error)
    return new Map()
  }
  // Editors on Windows like to start a UTF-8 file with a byte-order mark.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1)
  if (text.trim() === '') return new Map()
  if (nestsDeeperThan(text, MAX_STORE_DEPTH)) {
    keepCorruptCopy(filePath, log, 'nested too deeply')
    return new Map()
  }
  try {
    const doc: unknown = JSON.parse(text)
    if (isRecord(doc)) return new Map(Object.entries(doc).map(([key, value]) => [key, entryOf(key, JSON.stringify(value))]))
  } catch {
    // damaged: kept aside below
  }
  keepCorruptCopy(filePath, log, 'not a JSON object')
  return new Map()
}

/** The next write would replace the damaged file; keep it so its content is not lost. */
function keepCorruptCopy(filePath: string, log: StoreLog, why: string): void {
  const copy = `${filePath}.corrupt-${backupStamp(new Date())}`
  try {
    copyFileSync(filePath, copy)
    log.warn(`[Settings] Settings file is damaged (${why}), starting empty; the original was saved as: ${basename(copy)}`)
  } catch (error) {
    log.error(`[Settings] Settings file is damaged and no copy could be saved: ${filePath}`, error)
  }
}
