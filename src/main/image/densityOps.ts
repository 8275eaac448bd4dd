import sharp from 'sharp'
import { looseFlag, optionsRecord } from './args.js'
import { decodeDataUrl } from './dataUrl.js'
import { alphaPlane, encodeRaster, inSourceSpace, liftedRaster } from './grey16.js'
import { writeGrey16AlphaPng } from './grey16Png.js'

export interface DensityLog {
  warn(...args: unknown[]): void
}

function dpiArg(dpi: unknown): number {
  const n = Number(dpi)
  if (!Number.isFinite(n) || n <= 0) throw new Error('Invalid dpi')
  return n
}

/**
 * Sets the density. With `png16` the image is lifted to 16-bit grey (alpha, where there
 * is one, joined again at 8-bit precision); with keepColour the pixels stay as they are;
 * without it they become grey, alpha kept.
 */
export async function writeDpi(bytes: Buffer, dpi: unknown, keepColour: unknown, options: unknown): Promise<Buffer> {
  const d = dpiArg(dpi)
  if (optionsRecord(options).png16 === true) {
    const meta = await sharp(bytes).metadata()
    const grey = await liftedRaster(bytes)
    if (!meta.hasAlpha) return encodeRaster(grey, d)
    const alpha = await alphaPlane(bytes, grey.width, grey.height, meta)
    return writeGrey16AlphaPng(grey.width, grey.height, grey.samples, alpha, d)
  }
  const keep = keepColour === undefined ? true : looseFlag(keepColour)
  const image = keep ? inSourceSpace(sharp(bytes), await sharp(bytes).metadata()) : sharp(bytes).toColourspace('b-w')
  return image.withDensity(d).png().toBuffer()
}

function densityFrom(meta: { density?: number }): number | null {
  const d = meta.density
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : null
}

/** The file's density in dpi, or null; never fails. */
export async function readDensityFromPath(path: unknown, log: DensityLog): Promise<number | null> {
  if (typeof path !== 'string' || path.length === 0) return null
  try {
    return densityFrom(await sharp(path, { failOn: 'none', unlimited: true }).metadata())
  } catch (err) {
    log.warn(`[Image] could not read the density of ${path}:`, err instanceof Error ? err.message : String(err))
    return null
  }
}

/** The density of a Base64 data URL's image, or null; never fails. */
export async function readDensityFromDataUrl(text: unknown, log: DensityLog): Promise<number | null> {
  if (typeof text !== 'string' || !text.startsWith('data:')) return null
  const comma = text.indexOf(',')
  if (comma < 0 || !text.slice(0, comma).toLowerCase().includes(';base64')) return null
  try {
    const bytes = await decodeDataUrl(text)
    if (bytes.length < 8) return null
    return densityFrom(await sharp(bytes).metadata())
  } catch (err) {
    log.warn('[Image] could not read the density of a data URL:', err instanceof Error ? err.message : String(err))
    return null
  }
}
