// The inbox: files that outside programs push land in export/inbox under a cleaned name,
// never over a file already there.
import { closeSync, constants, fstatSync, mkdirSync, openSync, writeSync, readFileSync } from 'node:fs'
import { open, type FileHandle } from 'node:fs/promises'
import { extname, isAbsolute, join, normalize, relative, sep } from 'node:path'
import { pruneFolder, type FolderQuota } from './folderQuota.js'

export const MAX_PUSH_BYTES = 209_715_200
export const INBOX_EXTENSIONS: readonly string[] = ['.json', '.bvs', '.uvpjob', '.gcode', '.nc', '.png', '.jpg', '.jpeg', '.svg']
const STEM_MAX = 80
const DAY_MS = 86_400_000
export const INBOX_QUOTA: FolderQuota = { maxAgeMs: 30 * DAY_MS, maxBytes: 2 * 1024 * 1024 * 1024 }

export interface InboxWriteResult {
  path: string
  bytes: number
}

/** A failure whose message is what the client is told. */
export class InboxError extends Error {}

export interface StudioInboxOptions {
  exportDir: string
  now?: () => number
  quota?: FolderQuota
}

export class StudioInbox {
  private readonly now: () => number

  constructor(private readonly options: StudioInboxOptions) {
    this.now = options.now ?? Date.now
  }

  get dir(): string {
    return join(this.options.exportDir, 'inbox')
  }

  /** The name a file is stored under: its last component, plain characters, a listed lower-case extension. */
  sanitizeName(name: unknown): string {
    const last = String(name ?? '').split(/[\\/]/).pop() ?? ''
    const plain = last.replace(/[^A-Za-z0-9_.-]+/g, '_')
    const dot = plain.lastIndexOf('.')
    const ext = dot > 0 ? plain.slice(dot).toLowerCase() : ''
    if (!INBOX_EXTENSIONS.includes(ext)) throw new InboxError('ext not allowed')
    const stem = plain.slice(0, dot).slice(0, STEM_MAX) || `file_${this.now()}`
    return stem + ext
  }

  /** Stores `bytes`, or the parts that joined are the file. */
  write(name: unknown, bytes: Uint8Array | readonly Uint8Array[] | null | undefined): InboxWriteResult {
    const { parts, size, target } = this.placeOf(name, bytes)
    return this.stored(this.createExclusive(target, (fd) => { for (const part of parts) writeAll(fd, part) }), size)
  }

  /** `write` with the bytes written off the event loop: a print of hundreds of MB holds no other client up. */
  async writeAsync(name: unknown, bytes: Uint8Array | readonly Uint8Array[] | null | undefined): Promise<InboxWriteResult> {
    const { parts, size, target } = this.placeOf(name, bytes)
    const ext = extname(target)
    const stem = target.slice(0, target.length - ext.length)
    const stamp = this.now()
    for (let n = 0; ; n++) {
      const path = candidate(stem, ext, stamp, n)
      let file: FileHandle
      try {
        file = await open(path, 'wx', 0o600)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue
        throw err
      }
      try {
        for (const part of parts) {
          for (let at = 0; at < part.byteLength;) at += (await file.write(part, at)).bytesWritten
        }
      } finally {
        await file.close()
      }
      return this.stored(path, size)
    }
  }

  /** The checked parts, their size and the path they are stored under. */
  private placeOf(name: unknown, bytes: Uint8Array | readonly Uint8Array[] | null | undefined): { parts: readonly Uint8Array[]; size: number; target: string } {
    const parts = bytes instanceof Uint8Array ? [bytes] : bytes ?? []
    const size = parts.reduce((n, p) => n + p.byteLength, 0)
    if (size === 0) throw new InboxError('empty file')
    if (size > MAX_PUSH_BYTES) throw new InboxError('file too large')
    mkdirSync(this.dir, { recursive: true })
    const stored = this.sanitizeName(name)
    const target = normalize(join(this.dir, stored))
    const rel = relative(this.dir, target)
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || rel.includes(sep)) throw new InboxError('bad name')
    return { parts, size, target }
  }

  private stored(path: string, size: number): InboxWriteResult {
    pruneFolder(this.dir, this.options.quota ?? INBOX_QUOTA, this.now(), () => true, path)
    return { path, bytes: size }
  }

  /** `studio.pushJson`'s body: JSON text as sent, or an object as compact JSON, under a .json name. */
  pushJson(name: unknown, json: unknown): InboxWriteResult {
    let text: string
    if (typeof json === 'string') {
      JSON.parse(json)
      text = json
    } else if (json !== null && typeof json === 'object' && !Array.isArray(json)) text = JSON.stringify(json)
    else throw new InboxError('json required')
    return this.write(jsonName(name), Buffer.from(text, 'utf8'))
  }

  /** `pushJson` of the JSON text's bytes, written off the event loop. */
  pushJsonBytes(name: unknown, bytes: Buffer): Promise<InboxWriteResult> {
    return this.writeAsync(jsonName(name), bytes)
  }

  /** Taken whole: "file.json" first, then "file_<ms>.json", then "file_<ms>_2.json" and on, each created only when new. */
  private createExclusive(target: string, fill: (fd: number) => void): string {
    const ext = extname(target)
    const stem = target.slice(0, target.length - ext.length)
    const stamp = this.now()
    for (let n = 0; ; n++) {
      const path = candidate(stem, ext, stamp, n)
      let fd: number
      try {
        // Pushed files are this user's alone, as the folder they land in is.
        fd = openSync(path, 'wx', 0o600)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue
        throw err
      }
      try {
        fill(fd)
      } finally {
        closeSync(fd)
      }
      return path
    }
  }
}

/** The name tried the `n`th time a stored name is taken. */
function candidate(stem: string, ext: string, stamp: number, n: number): string {
  return n === 0 ? `${stem}${ext}` : n === 1 ? `${stem}_${stamp}${ext}` : `${stem}_${stamp}_${n}${ext}`
}

function writeAll(fd: number, bytes: Uint8Array): void {
  for (let at = 0; at < bytes.byteLength;) at += writeSync(fd, bytes, at)
}

/**
 * A local file a client names by path: absolute, no parent steps, a regular file of at most
 * 200 MB, and no link: it is opened without following one (a link named .png would hand over
 * whatever it points to), and what is read is what was opened.
 */
export function readPushSourceFile(path: unknown): Buffer {
  const normal = pushSourcePath(path)
  let fd: number
  try {
    // Non-blocking, so a named pipe in its place cannot hold the call.
    fd = openSync(normal, PUSH_SOURCE_FLAGS)
  } catch {
    throw new InboxError('bad path')
  }
  try {
    const st = fstatSync(fd)
    if (!st.isFile()) throw new InboxError('bad path')
    if (st.size > MAX_PUSH_BYTES) throw new InboxError('file too large')
    return readFileSync(fd)
  } finally {
    closeSync(fd)
  }
}

/** `readPushSourceFile` read off the event loop. */
export async function readPushSource(path: unknown): Promise<Buffer> {
  const normal = pushSourcePath(path)
  let file: FileHandle
  try {
    file = await open(normal, PUSH_SOURCE_FLAGS)
  } catch {
    throw new InboxError('bad path')
  }
  try {
    const st = await file.stat()
    if (!st.isFile()) throw new InboxError('bad path')
    if (st.size > MAX_PUSH_BYTES) throw new InboxError('file too large')
    return await file.readFile()
  } finally {
    await file.close()
  }
}

const PUSH_SOURCE_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK

function pushSourcePath(path: unknown): string {
  const text = String(path ?? '')
  if (!isAbsolute(text)) throw new InboxError('path must be absolute')
  const normal = normalize(text)
  if (text.includes('..') || normal.includes('..')) throw new InboxError('bad path')
  return normal
}

/** A pushed JSON's name in the inbox. */
function jsonName(name: unknown): string {
  const given = typeof name === 'string' && name !== '' ? name : 'inbox'
  return /\.json$/i.test(given) ? given : `${given}.json`
}
