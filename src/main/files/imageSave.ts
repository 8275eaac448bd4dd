// Writes an exported picture: PNG and JPEG get the chosen density in their header.
import sharp from '../image/sharp.js'
import { extname } from 'node:path'
import { writeFileAtomic } from './atomicFile.js'

/** The bytes of a base64 text; a data-URL header in front is tolerated. */
export function base64Bytes(text: string): Buffer {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1
  return Buffer.from(comma >= 0 ? text.slice(comma + 1) : text, 'base64')
}

function densityOf(options: unknown): number | null {
  const dpi = Number((options as { dpi?: unknown } | null | undefined)?.dpi)
  return Number.isFinite(dpi) && dpi > 0 ? dpi : null
}

/**
 * The file content for an exported picture: PNG and JPEG get the density in their header
 * (JPEG flattened on white, at full quality); anything else is written as given.
 */
export async function imageFileBytes(path: string, base64: string, options?: unknown): Promise<Buffer> {
  const bytes = base64Bytes(base64)
  const dpi = densityOf(options)
  const ext = extname(path).toLowerCase()
  if (dpi === null) return bytes
  if (ext === '.png') return sharp(bytes).withDensity(dpi).png().toBuffer()
  if (ext === '.jpg' || ext === '.jpeg') {
    return sharp(bytes).flatten({ background: { r: 255, g: 255, b: 255 } }).withDensity(dpi).jpeg({ quality: 100 }).toBuffer()
  }
  return bytes
}

export async function saveImageFile(path: string, base64: string, options?: unknown): Promise<void> {
  await writeFileAtomic(path, await imageFileBytes(path, base64, options), { createFolder: false })
}
