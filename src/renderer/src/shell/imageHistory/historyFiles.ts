// The image-history files: pictures and thumbnails in the host's image-history folder.
import { hostApi } from '../../hostAccess/hostApi.js'
import { loadPictureElement } from '../imageData/index.js'

export const HISTORY_ID_RULE = /^[a-zA-Z0-9-]+$/
export const THUMB_SIDE = 256

type Call = (...args: unknown[]) => Promise<unknown>
export interface HistoryFileOps {
  dir: Call
  join: Call
  writeBin: Call
  readBin: Call
  unlink: Call
}

/** The host's image-history family, or null where it offers none (web mode). */
export function historyFileOps(): HistoryFileOps | null {
  const ops = (hostApi() as { imageHistory?: Partial<HistoryFileOps> } | null)?.imageHistory
  return ops && typeof ops.dir === 'function' && typeof ops.writeBin === 'function' ? (ops as HistoryFileOps) : null
}

const BASE64_URL = /^data:([^;,]*)((?:;[^;,]*)*?);base64,(.*)$/is

/** MIME type and body of a base64 data URL; null for anything else. A missing type counts as PNG. */
export function parseBase64DataUrl(url: unknown): { mime: string; body: string } | null {
  if (typeof url !== 'string') return null
  const m = BASE64_URL.exec(url)
  if (!m) return null
  return { mime: (m[1] || 'image/png').toLowerCase(), body: m[3] }
}

const EXT_OF_MIME: Readonly<Record<string, string>> = {
  'image/png': '.png', 'image/jpeg': '.jpg', 'image/jpg': '.jpg', 'image/webp': '.webp', 'image/bmp': '.bmp',
  'image/svg+xml': '.svg', 'image/gif': '.gif', 'image/avif': '.avif', 'image/tiff': '.tif',
}
const MIME_OF_EXT: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', bmp: 'image/bmp', svg: 'image/svg+xml',
  gif: 'image/gif', avif: 'image/avif', tif: 'image/tiff', tiff: 'image/tiff',
}

/** The picture file's extension: the file keeps its real type, so the bytes match the name. */
export const extOfMime = (mime: string): string => EXT_OF_MIME[mime] ?? '.png'
export function mimeOfPath(path: string): string {
  const ext = /\.([^./\\]+)$/.exec(path)?.[1]?.toLowerCase() ?? ''
  return MIME_OF_EXT[ext] ?? 'image/png'
}

/** Writes `<id>-orig<ext>` and `<id>-thumb.png`; null when anything fails. */
export async function writeImageHistoryFiles(ops: HistoryFileOps, id: string, picture: string, thumb: string): Promise<{ filePath: string; thumbPath: string } | null> {
  const pic = parseBase64DataUrl(picture)
  const th = parseBase64DataUrl(thumb)
  if (!pic || !th) return null
  try {
    const folder = await ops.dir()
    if (typeof folder !== 'string' || folder === '') return null
    const filePath = String(await ops.join(folder, `${id}-orig${extOfMime(pic.mime)}`))
    const thumbPath = String(await ops.join(folder, `${id}-thumb.png`))
    await ops.writeBin(filePath, pic.body)
    await ops.writeBin(thumbPath, th.body)
    return { filePath, thumbPath }
  } catch {
    return null
  }
}

/** The file as a data URL; "" when missing, refused or unreadable. */
export async function readImageHistoryFile(ops: HistoryFileOps | null, path: string | null): Promise<string> {
  if (!ops || !path) return ''
  try {
    // A missing file fails the read itself: no separate round trip to ask first.
    const body = await ops.readBin(path)
    return typeof body === 'string' && body ? `data:${mimeOfPath(path)};base64,${body}` : ''
  } catch {
    return ''
  }
}

export async function unlinkQuietly(ops: HistoryFileOps | null, path: string | null): Promise<void> {
  if (!ops || !path) return
  await ops.unlink(path).catch(() => undefined)
}

/** A PNG whose long side is 256 px (small pictures grow to it); "" when the picture cannot be decoded. */
export async function makeHistoryThumbnail(url: string): Promise<string> {
  if (!parseBase64DataUrl(url)) return ''
  try {
    const img = await loadPictureElement(url)
    const w = img.naturalWidth
    const h = img.naturalHeight
    if (!(w > 0 && h > 0)) return ''
    const r = THUMB_SIDE / Math.max(w, h)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(w * r))
    canvas.height = Math.max(1, Math.round(h * r))
    const ctx = canvas.getContext('2d')
    if (!ctx) return ''
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    return canvas.toDataURL('image/png')
  } catch {
    return ''
  }
}
