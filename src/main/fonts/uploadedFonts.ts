// The fonts the user uploaded: files in the fonts folder, their families in the settings
// store, uploads and deletes one at a time.
import { existsSync, mkdirSync } from 'node:fs'
import { access, readFile, unlink, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import type { LogSink } from '../bridge/logSink.js'
import { isRecord } from '../../shared/isRecord.js'
import { familyFileName, fontExtensionOf, freeFontFileName, isFontExtension, uploadFileName } from './fontFileNames.js'
import { readFontFamilyNames } from './fontFamilyNames.js'

export const FONTS_FOLDER = 'fonts'
/**
 * Lists already saved are found under this key, so changing it would make earlier uploads
 * disappear from the list.
 */
export const UPLOADED_FONTS_KEY = 'uploadedFonts'

/**
 * The family identifies an entry. Several entries may carry the same fileName, because the
 * families of one collection share a file.
 */
export interface UploadedFont {
  family: string
  fileName: string
  ext: string
}

/**
 * A stored collection leaves out family and lists its new entries in fonts. The error is either a
 * fixed code such as duplicate or the message of a caught exception.
 */
export type UploadFontResult =
  | { ok: true; family?: string; fileName: string; added: number; skipped: number; fonts: UploadedFont[] }
  | { ok: false; error: string; family?: string; added?: number; skipped?: number; fonts?: UploadedFont[] }

export type DeleteFontResult = { ok: true; family: string } | { ok: false; error: string }

/** The part of a settings store the fonts need. */
export interface FontListStore {
  get(key: string): unknown
  set(key: string, value: unknown): Promise<void>
}

export interface UploadedFontsDeps {
  userDataDir: string
  store: FontListStore
  log: Pick<LogSink, 'info' | 'warn' | 'error'>
  now?: () => number
}

/**
 * The store hands back unknown values, so each entry is checked before its fields are used.
 */
function isUploadedFont(v: unknown): v is UploadedFont {
  return isRecord(v) && typeof v.family === 'string' && typeof v.fileName === 'string' && typeof v.ext === 'string'
}

/**
 * Never rejects: a failure of access, whatever its cause, counts as absent.
 */
function exists(path: string): Promise<boolean> {
  return access(path).then(() => true, () => false)
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/** The fonts the user uploaded: files in the fonts folder, their families in the settings store. */
export class UploadedFonts {
  readonly folder: string
  /**
   * The tail of the chain of changes. It must never stay rejected, which serial sees to.
   */
  private queue: Promise<unknown> = Promise.resolve()
  private readonly now: () => number

  constructor(private readonly deps: UploadedFontsDeps) {
    this.folder = join(deps.userDataDir, FONTS_FOLDER)
    // Made synchronously, so later writes can rely on the folder; recursive also makes an existing
    // folder no error.
    mkdirSync(this.folder, { recursive: true })
    this.now = deps.now ?? Date.now
  }

  /** Uploads and deletes run one after another, so no change of the list is lost. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    // The caller receives run with its real outcome, while the queue keeps a copy whose rejection
    // is swallowed. One failed change therefore neither blocks the next nor hides its error from
    // its own caller.
    const run = this.queue.then(work, work)
    this.queue = run.catch(() => undefined)
    return run
  }

  private entries(): UploadedFont[] {
    const list = this.deps.store.get(UPLOADED_FONTS_KEY)
    // Filtering builds a new array, so storeSingle may change it without touching the array the
    // store returned. Invalid entries are left out here and disappear from the store at the next
    // saved change.
    return Array.isArray(list) ? list.filter(isUploadedFont) : []
  }

  /** A stored name is only ever used as a name inside the fonts folder. */
  private pathOf(fileName: string): string {
    return join(this.folder, basename(fileName))
  }

  async list(): Promise<UploadedFont[]> {
    const entries = this.entries()
    // Promise.all keeps the order of its input, so present[i] belongs to entries[i]. An entry
    // without a file is hidden from the answer but stays in the store.
    const present = await Promise.all(entries.map((e) => exists(this.pathOf(e.fileName))))
    return entries.filter((_, i) => present[i])
  }

  /** The stored file of an uploaded family; null when there is none. */
  async fileFor(family: string): Promise<string | null> {
    const entry = this.entries().find((e) => e.family === family)
    if (!entry) return null
    const path = this.pathOf(entry.fileName)
    return (await exists(path)) ? path : null
  }

  async loadBuffer(fileName: unknown): Promise<Uint8Array | null> {
    if (typeof fileName !== 'string' || fileName === '') return null
    // On POSIX basename does not split at backslashes, so they become slashes first:
    // ..\fonts\a.ttf gives a.ttf.
    const name = basename(fileName.replace(/\\/g, '/'))
    // These names would lead to the folder itself or its parent instead of a file in it.
    if (name === '' || name === '.' || name === '..') return null
    const path = join(this.folder, name)
    try {
      if (!(await exists(path))) return null
      const buf = await readFile(path)
      // A view of the bytes just read, without a copy. Offset and length are needed because a
      // Buffer may cover only part of its ArrayBuffer.
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength)
    } catch (err) {
      this.deps.log.error('[fontManager] could not read font file', name, messageOf(err))
      return null
    }
  }

  upload(bytes: unknown, uploadedName: unknown, replace: unknown = false): Promise<UploadFontResult> {
    return this.serial(async () => {
      try {
        // The await keeps a rejection inside this try, so callers get an error result instead of a
        // rejected promise. Only a literal true replaces; other truthy values do not.
        return await this.uploadNow(bytes, uploadedName, replace === true)
      } catch (err) {
        this.deps.log.error('[fontManager] upload failed:', messageOf(err))
        return { ok: false, error: messageOf(err) }
      }
    })
  }

  private async uploadNow(bytes: unknown, uploadedName: unknown, replace: boolean): Promise<UploadFontResult> {
    if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0 || typeof uploadedName !== 'string' || uploadedName === '') {
      return { ok: false, error: 'invalid_params' }
    }
    const ext = fontExtensionOf(uploadedName)
    if (!isFontExtension(ext)) return { ok: false, error: 'unsupported_type' }
    let families: string[]
    try {
      families = readFontFamilyNames(bytes)
    } catch (err) {
      this.deps.log.warn('[fontManager] could not read font names of', uploadedName, messageOf(err))
      // An unreadable font and one without names end the same way, as parse_failed below.
      families = []
    }
    if (families.length === 0) return { ok: false, error: 'parse_failed' }
    // Only a collection registers all its families; other files use the first name alone. The
    // replace flag has no effect on collections.
    return ext === '.ttc'
      ? this.storeCollection(bytes, uploadedName, ext, families)
      : this.storeSingle(bytes, ext, families[0]!, replace)
  }

  private async storeSingle(bytes: Uint8Array, ext: string, family: string, replace: boolean): Promise<UploadFontResult> {
    const entries = this.entries()
    const index = entries.findIndex((e) => e.family === family)
    if (index >= 0 && !replace) return { ok: false, error: 'duplicate', family: entries[index]!.family }
    // The family's own entry must not count as a user of the name, or a replacement could never
    // keep it. With no entry the index is -1 and nothing is left out.
    const others = entries.filter((_, i) => i !== index)
    // Another family whose name makes the same file name keeps its file.
    const fileName = freeFontFileName(
      familyFileName(family, ext),
      (name) => others.some((e) => e.fileName === name),
      (name) => this.existsSync(name),
      this.now,
    )
    // The file is written before the list is saved, so a failed write leaves the list as it was.
    await writeFile(this.pathOf(fileName), bytes)
    const entry: UploadedFont = { family, fileName, ext }
    const previous = index >= 0 ? entries[index]! : null
    // Overwriting the slot keeps the family's place in the list.
    if (previous) entries[index] = entry
    else entries.push(entry)
    await this.deps.store.set(UPLOADED_FONTS_KEY, entries)
    // The names differ, for example, when the new upload has another extension or the family came
    // from a collection. The old file goes only after the new list is saved, and only if no entry
    // in it still uses that file.
    if (previous && previous.fileName !== fileName) await this.dropUnusedFile(previous.fileName, entries)
    this.deps.log.info('[fontManager] font stored:', family, fileName)
    return { ok: true, family, fileName, added: 1, skipped: 0, fonts: [entry] }
  }

  private async storeCollection(bytes: Uint8Array, uploadedName: string, ext: string, families: string[]): Promise<UploadFontResult> {
    const entries = this.entries()
    // With three families in the file and one already listed, fresh holds two and skipped is 1.
    // The listed family keeps its entry and its earlier file.
    const fresh = families.filter((f) => !entries.some((e) => e.family === f))
    const skipped = families.length - fresh.length
    if (fresh.length === 0) return { ok: false, error: 'all_duplicate', skipped, added: 0, fonts: [] }
    const fileName = freeFontFileName(
      uploadFileName(uploadedName, ext),
      (name) => entries.some((e) => e.fileName === name),
      (name) => this.existsSync(name),
      this.now,
    )
    await writeFile(this.pathOf(fileName), bytes)
    // The new entries all point to the one file just written, which is why deletion has to check
    // for other users.
    const added = fresh.map((family): UploadedFont => ({ family, fileName, ext }))
    await this.deps.store.set(UPLOADED_FONTS_KEY, [...entries, ...added])
    this.deps.log.info('[fontManager] font collection stored:', fileName, 'added', added.length, 'skipped', skipped)
    return { ok: true, fileName, added: added.length, skipped, fonts: added }
  }

  /**
   * Synchronous because freeFontFileName returns its name directly and cannot wait for a promise.
   */
  private existsSync(name: string): boolean {
    return existsSync(this.pathOf(name))
  }

  /**
   * Runs in the same queue as uploads, so the list it reads already contains the changes requested
   * before it.
   */
  delete(family: unknown): Promise<DeleteFontResult> {
    return this.serial(async () => {
      if (typeof family !== 'string' || family === '') return { ok: false, error: 'invalid_params' }
      try {
        const entries = this.entries()
        const entry = entries.find((e) => e.family === family)
        if (!entry) return { ok: false, error: 'not_found' }
        // Compares by identity, so exactly the entry found above is removed.
        const rest = entries.filter((e) => e !== entry)
        // The list is saved first; if that fails, the file is still there for the entry that
        // remains.
        await this.deps.store.set(UPLOADED_FONTS_KEY, rest)
        await this.dropUnusedFile(entry.fileName, rest)
        this.deps.log.info('[fontManager] font deleted:', family)
        return { ok: true, family }
      } catch (err) {
        this.deps.log.error('[fontManager] delete failed:', messageOf(err))
        return { ok: false, error: messageOf(err) }
      }
    })
  }

  /** A collection's file stays while another of its families uses it. */
  private async dropUnusedFile(fileName: string, rest: UploadedFont[]): Promise<void> {
    // The list passed in must already be without the old entry, otherwise the file would count as
    // used and never be removed.
    if (rest.some((e) => e.fileName === fileName)) return
    const path = this.pathOf(fileName)
    // A file that is already gone is no error, so an entry whose file went missing can still be
    // deleted.
    if (await exists(path)) await unlink(path)
  }
}
