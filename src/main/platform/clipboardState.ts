// What the system clipboard holds and when it last changed, so that a page's paste can take
// whichever was copied last: the system clipboard or the page's own copy.
import { stat } from 'node:fs/promises'
import { isAbsolute, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { HandlerFamily, PageConnection } from '../bridge/registry.js'
import type { SystemClipboard } from './systemClipboard.js'
import { hasExtIn, OPENABLE_EXTS } from '../../shared/import/fileKinds.js'

export interface ClipboardSnapshot {
  paths: string[]
  at: number
  hasImage: boolean
  imageAt: number
}

export interface ClipboardImageResult {
  dataUrl: string
  over?: true
}

/** Larger PNG encodings are not handed to a page. */
export const CLIP_IMAGE_LIMIT = 157_286_400

export const READ_FILES_FAILED = '读取剪贴板文件失败'
export const READ_IMAGE_FAILED = '读取剪贴板图片失败'
export const READ_SEQUENCE_FAILED = '读取剪贴板序号失败'

/** The file paths of an X11/freedesktop file-list text: "copy"/"cut" lines, comments and non-file URLs dropped. */
export function pathsFromUriList(text: string): string[] {
  const out: string[] = []
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (line === '' || line === 'copy' || line === 'cut' || line.startsWith('#')) continue
    if (!line.startsWith('file:')) continue
    try {
      out.push(fileURLToPath(line))
    } catch {
      // Not a local file URL.
    }
  }
  return out
}

function isAbsoluteFor(path: string, platform: NodeJS.Platform): boolean {
  if (platform === 'win32') return /^[a-zA-Z]:[\\/]/.test(path) || path.startsWith('\\\\')
  return path.startsWith('/') && isAbsolute(path)
}

/** Absolute paths of existing regular files, normalised, each once, in their order. */
export async function filterClipPaths(paths: readonly string[], platform: NodeJS.Platform = process.platform): Promise<string[]> {
  const seen = new Set<string>()
  const out: string[] = []
  for (const p of paths) {
    if (typeof p !== 'string' || !isAbsoluteFor(p, platform)) continue
    const n = normalize(p)
    if (seen.has(n)) continue
    seen.add(n)
    const info = await stat(n).catch(() => null)
    if (info?.isFile()) out.push(n)
  }
  return out
}

/** PNG width and height from its header; null when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

export interface ClipboardStateDeps {
  clipboard: SystemClipboard
  now?: () => number
  platform?: NodeJS.Platform
  warn?: (message: string, detail?: unknown) => void
}

/** Process-wide memory of the clipboard's last content and stamps, shared by all pages. */
export class ClipboardState {
  private lastChange = 0
  private lastKey = ''
  private fileAt = 0
  private lastFingerprint = ''
  private imageStamp = 0
  /** What the last read that worked found: a failed read tells nothing new. */
  private lastSnapshot: ClipboardSnapshot = { paths: [], at: 0, hasImage: false, imageAt: 0 }
  private readonly now: () => number
  private readonly warn: (message: string, detail?: unknown) => void

  constructor(private readonly deps: ClipboardStateDeps) {
    this.now = deps.now ?? Date.now
    this.warn = deps.warn ?? (() => undefined)
  }

  private async image(): Promise<{ bytes: Buffer; width: number; height: number } | null> {
    const bytes = await this.deps.clipboard.imagePng()
    const size = bytes ? pngSize(bytes) : null
    return bytes && size && size.width > 0 && size.height > 0 ? { bytes, ...size } : null
  }

  async readClipPaths(): Promise<ClipboardSnapshot> {
    try {
      this.lastSnapshot = await this.readSnapshot()
    } catch (error) {
      // A clipboard owner too busy to answer has not changed the clipboard: keep what it held.
      this.warn(READ_FILES_FAILED, error)
    }
    return { ...this.lastSnapshot, paths: [...this.lastSnapshot.paths] }
  }

  private async readSnapshot(): Promise<ClipboardSnapshot> {
    let change = 0
    try {
      change = await this.deps.clipboard.changeNumber()
    } catch (error) {
      this.warn(READ_SEQUENCE_FAILED, error)
    }
    const paths = await filterClipPaths(pathsFromUriList(await this.deps.clipboard.fileListText()), this.deps.platform)
    // Every read is done before a stamp moves: a read that fails leaves them as they were.
    const image = paths.length > 0 ? null : await this.image()
    const known = change > 0
    const changed = known && change !== this.lastChange
    if (known) this.lastChange = change
    if (paths.length > 0) {
      const key = paths.join('\0')
      if (changed || key !== this.lastKey) {
        this.lastKey = key
        this.fileAt = this.now()
      }
      this.lastFingerprint = ''
      this.imageStamp = 0
      return { paths, at: this.fileAt, hasImage: false, imageAt: 0 }
    }
    this.lastKey = ''
    this.fileAt = 0
    if (!image) {
      this.lastFingerprint = ''
      this.imageStamp = 0
      return { paths: [], at: 0, hasImage: false, imageAt: 0 }
    }
    if (known) {
      if (changed || this.imageStamp === 0) this.imageStamp = this.now()
    } else {
      const b = image.bytes
      const fingerprint = `${image.width}x${image.height}:${b.length}:${b.subarray(0, 32).toString('hex')}:${b.subarray(-32).toString('hex')}`
      if (fingerprint !== this.lastFingerprint) {
        this.lastFingerprint = fingerprint
        this.imageStamp = this.now()
      }
    }
    return { paths: [], at: 0, hasImage: true, imageAt: this.imageStamp }
  }

  async readClipImage(): Promise<ClipboardImageResult> {
    try {
      const image = await this.image()
      if (!image) return { dataUrl: '' }
      if (image.bytes.length > CLIP_IMAGE_LIMIT) return { dataUrl: '', over: true }
      return { dataUrl: `data:image/png;base64,${image.bytes.toString('base64')}` }
    } catch (error) {
      this.warn(READ_IMAGE_FAILED, error)
      return { dataUrl: '' }
    }
  }

  /** A time later than both stamps of what the clipboard holds now. */
  async stampElem(): Promise<{ at: number }> {
    const snap = await this.readClipPaths()
    const newest = Math.max(snap.at, snap.imageAt)
    const now = this.now()
    return { at: newest > 0 && now <= newest ? newest + 1 : now }
  }
}

export interface ClipboardFamilyDeps {
  /** Makes a pasted file readable by the page, as a dropped one is. */
  grant(page: PageConnection, path: string): Promise<void>
  /** True once for `use` right after the user pasted in the page's window. */
  pasted(page: PageConnection, use: 'paths' | 'image'): Promise<boolean>
}

/** What a paste takes in: pictures and designs, as the import does. */
const isPastable = (path: string): boolean => hasExtIn(OPENABLE_EXTS, path)

/**
 * The `file` members the page's paste asks. The clipboard's files and picture reach the page
 * only inside a paste the user made (Ctrl+V or the host's menu), once each: a file copied in a
 * file manager is no page's to take. Files then become readable to the page, as dropped ones do.
 */
export function createClipboardFamily(state: ClipboardState, deps: ClipboardFamilyDeps): HandlerFamily {
  return {
    'file.readClipPaths': async (ctx) => {
      // Asked first, so that the paste is spent whatever the clipboard holds.
      const pasted = await deps.pasted(ctx.page, 'paths')
      const snap = await state.readClipPaths()
      const paths = pasted ? snap.paths.filter(isPastable) : []
      for (const path of paths) await deps.grant(ctx.page, path).catch(() => undefined)
      return { ...snap, paths }
    },
    'file.readClipImage': async (ctx) => ((await deps.pasted(ctx.page, 'image')) ? state.readClipImage() : { dataUrl: '' }),
    'file.stampElem': () => state.stampElem(),
  }
}
