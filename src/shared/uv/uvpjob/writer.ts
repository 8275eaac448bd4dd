// Writes a job document as JSON into a Blob built from pieces: the JSON text between the
// images, and each image base64-encoded in chunks, so no single string holds the whole file.
import { base64Chunks, bytesToBase64 } from '../../base64.js'
import type { UvpjobImage } from './types.js'

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,'

/** Text images at least this long leave the JSON skeleton as pieces of their own. */
const LONG_TEXT_IMAGE = 4096

export interface UvpjobFile {
  file: Blob
  /** Bytes of the file. */
  size: number
  /** Lower-case hexadecimal SHA-256 of the file's bytes. */
  checksum: string
}

export interface WriteOptions {
  /** 0: compact; 2: indented by 2 spaces. */
  indent?: 0 | 2
}

export { base64Chunks }

/** The data URL of PNG bytes as one text; for small images and tests. */
export function pngDataUrl(bytes: Uint8Array): string {
  return PNG_DATA_URL_PREFIX + bytesToBase64(bytes)
}

function randomToken(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return `uvpjob-image-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

interface Skeleton {
  text: string
  token: string
  images: UvpjobImage[]
}

/** JSON of the document with every image replaced by a numbered placeholder text. */
function skeletonOf(doc: unknown, indent: number): Skeleton {
  for (;;) {
    const token = randomToken()
    const images: UvpjobImage[] = []
    let clash = false
    const text = JSON.stringify(doc, (_key, value: unknown) => {
      if (value instanceof Uint8Array || (typeof value === 'string' && value.length >= LONG_TEXT_IMAGE)) {
        images.push(value)
        return `${token}:${images.length - 1}`
      }
      if (typeof value === 'string' && value.includes(token)) clash = true
      return value
    }, indent || undefined)
    if (text === undefined) throw new TypeError('the job document is not JSON data')
    if (!clash) return { text, token, images }
  }
}

/** A piece of the file: JSON text, or the Blob of one image. */
export type UvpjobPiece = string | Blob

function imagePart(image: UvpjobImage): UvpjobPiece {
  if (typeof image === 'string') return JSON.stringify(image)
  // One Blob per image: its chunk texts can go as soon as the Blob holds their bytes.
  return new Blob(['"', PNG_DATA_URL_PREFIX, ...base64Chunks(image), '"'])
}

/** The pieces of the file in order. */
export function uvpjobBlobParts(doc: unknown, options: WriteOptions = {}): UvpjobPiece[] {
  const { text, token, images } = skeletonOf(doc, options.indent ?? 0)
  const parts: UvpjobPiece[] = []
  const placeholder = new RegExp(`"${token}:(\\d+)"`, 'g')
  let from = 0
  for (const match of text.matchAll(placeholder)) {
    parts.push(text.slice(from, match.index))
    parts.push(imagePart(images[Number(match[1])]))
    from = match.index + match[0].length
  }
  parts.push(text.slice(from))
  return parts
}

export function writeUvpjobBlob(doc: unknown, options: WriteOptions = {}): Blob {
  return new Blob(uvpjobBlobParts(doc, options), { type: 'application/json' })
}

export async function sha256Hex(data: Blob | Uint8Array): Promise<string> {
  const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The compact file with its byte length and checksum. */
export async function writeUvpjobFile(doc: unknown): Promise<UvpjobFile> {
  const file = writeUvpjobBlob(doc)
  return { file, size: file.size, checksum: await sha256Hex(file) }
}
