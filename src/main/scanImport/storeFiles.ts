// Pictures from the phone written into the server's private folder under names the host makes.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { relative, resolve, isAbsolute } from 'node:path'
import { pathToFileURL } from 'node:url'
import { PHONE_UPLOAD_EXTS } from '../../shared/import/fileKinds.js'

export const MAX_FILES = 9
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024
const EXTENSIONS: ReadonlySet<string> = new Set(PHONE_UPLOAD_EXTS)

export interface StoredItem { url: string; filePath: string; suggestedFileName: string }

/** The last path part, with every run of other characters than letters, digits, `_.-` and CJK made one `_`. */
export function sanitiseName(name: unknown): string {
  const base = (typeof name === 'string' ? name : 'image.png').split(/[\\/]/).pop() ?? ''
  const clean = base.replace(/[^A-Za-z0-9_.\-\u4e00-\u9fff]+/g, '_')
  return clean || 'image.png'
}

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

function decode(dataURL: unknown): Buffer | null {
  if (typeof dataURL !== 'string' || !dataURL.startsWith('data:image/')) return null
  const comma = dataURL.indexOf(',')
  if (comma < 0) return null
  // Base64 of more than the limit is skipped before it is decoded.
  if (Math.floor((dataURL.length - comma - 1) * 3 / 4) > MAX_IMAGE_BYTES + 2) return null
  const bytes = Buffer.from(dataURL.slice(comma + 1), 'base64')
  return bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES ? null : bytes
}

/** Stores the usable ones of the first nine entries; each gets its own file, never an existing one. */
export async function storeScanImportFiles(folder: string, files: readonly unknown[]): Promise<StoredItem[]> {
  await mkdir(folder, { recursive: true, mode: 0o700 })
  const stored: StoredItem[] = []
  for (const entry of files.slice(0, MAX_FILES)) {
    const { name, dataURL } = (typeof entry === 'object' && entry !== null ? entry : {}) as { name?: unknown; dataURL?: unknown }
    const bytes = decode(dataURL)
    if (!bytes) continue
    const clean = sanitiseName(name)
    if (!EXTENSIONS.has(extensionOf(clean))) continue
    const path = resolve(folder, `${Date.now()}_${randomBytes(4).toString('hex')}_${clean}`)
    const rel = relative(resolve(folder), path)
    if (!rel || rel.startsWith('..') || isAbsolute(rel)) continue
    await writeFile(path, bytes, { flag: 'wx', mode: 0o600 })
    stored.push({ url: pathToFileURL(path).href, filePath: path, suggestedFileName: clean })
  }
  return stored
}

/** The folder under the user's private root that holds each server's pictures. */
export const PICTURE_FOLDER = 'scan-import'
