// Reads and writes a picture's density (dpi), lifting it to 16-bit grey when asked; a
// plain PNG takes its new density without being encoded again.
import sharp from './sharp.js'
import { looseFlag, optionsRecord } from './args.js'
import { decodeDataUrl } from './dataUrl.js'
import { alphaPlane, encodeRaster, inSourceSpace, liftedRaster } from './grey16.js'
import { writeGrey16AlphaPng } from './grey16Png.js'
import { imageBytesOf } from './imageExchange.js'
import { isPlainGrey16Png, withPngDensity } from './pngDensity.js'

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
    // 16-bit grey already: lifting it would give the same samples back, so only the header changes.
    const direct = isPlainGrey16Png(bytes) ? withPngDensity(bytes, d) : null
    if (direct) return direct
    const meta = await sharp(bytes).metadata()
    const grey = await liftedRaster(bytes)
    if (!meta.hasAlpha) return encodeRaster(grey, d)
    const alpha = await alphaPlane(bytes, grey.width, grey.height, meta)
    return writeGrey16AlphaPng(grey.width, grey.height, grey.samples, alpha, d)
  }
  const keep = keepColour === undefined ? true : looseFlag(keepColour)
  // Kept colours: a plain PNG takes its density in its bytes, without a new encode.
  const direct = keep ? withPngDensity(bytes, d) : null
  if (direct) return direct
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

/** The density of the image of a Base64 data URL or of image bytes, or null; never fails. */
export async function readDensityFromDataUrl(source: unknown, log: DensityLog): Promise<number | null> {
  const given = imageBytesOf(source)
  if (given === null && !isBase64DataUrl(source)) return null
  try {
    const bytes = given ?? (await decodeDataUrl(source))
    if (bytes.length < 8) return null
    return densityFrom(await sharp(bytes).metadata())
  } catch (err) {
    const what = given === null ? 'a data URL' : 'image bytes'
    log.warn(`[Image] could not read the density of ${what}:`, err instanceof Error ? err.message : String(err))
    return null
  }
}

function isBase64DataUrl(text: unknown): text is string {
  if (typeof text !== 'string' || !text.startsWith('data:')) return false
  const comma = text.indexOf(',')
  return comma >= 0 && text.slice(0, comma).toLowerCase().includes(';base64')
}
