// The host's reading of each picture format of the import table, keyed by the row's id: the PNG
// it makes for a page when the browser cannot decode the file, and where its density is read.
// A picture row without its reader here fails its test, so a new format cannot lose its dpi.
import { formatOfPath, IMPORT_FORMATS } from '../../shared/import/importFormats.js'
import { open } from 'node:fs/promises'
import { readDensityFromPath, type DensityLog } from './densityOps.js'
import { exifDensity } from './exifDensity.js'
import sharp from './sharp.js'
import { convertTiffToPng, type TiffLog } from './tiff/tiffToPng.js'

export interface HostPictureReader {
  /** The density in dpi, or null; never fails. */
  density(path: string, log: DensityLog): Promise<number | null>
  /** The file as PNG bytes, for rows the host decodes. */
  toPng?(path: string, log: TiffLog): Promise<Buffer>
}

/** libvips reads the density from the file's own header. */
const libvips: HostPictureReader = { density: readDensityFromPath }

const INCH_M = 0.0254

/**
 * libvips does not read BMP: its density is the info header's horizontal pixels per metre
 * (none in the old 12-byte core header).
 */
async function bmpDensity(path: string, log: DensityLog): Promise<number | null> {
  try {
    const file = await open(path, 'r')
    try {
      const head = Buffer.alloc(46)
      const { bytesRead } = await file.read(head, 0, head.length, 0)
      if (bytesRead < 46 || head.toString('latin1', 0, 2) !== 'BM' || head.readUInt32LE(14) < 40) return null
      const perMetre = head.readInt32LE(38)
      return perMetre > 0 ? Math.round(perMetre * INCH_M * 100) / 100 : null
    } finally {
      await file.close()
    }
  } catch (err) {
    log.warn(`[Image] could not read the density of ${path}:`, err instanceof Error ? err.message : String(err))
    return null
  }
}

/** A WebP states its density only in its EXIF block. */
async function webpDensity(path: string, log: DensityLog): Promise<number | null> {
  try {
    return exifDensity((await sharp(path, { failOn: 'none' }).metadata()).exif)
  } catch (err) {
    log.warn(`[Image] could not read the density of ${path}:`, err instanceof Error ? err.message : String(err))
    return null
  }
}

export const HOST_PICTURE_READERS: Readonly<Record<string, HostPictureReader>> = {
  png: libvips,
  jpeg: libvips,
  bmp: { density: bmpDensity },
  webp: { density: webpDensity },
  tiff: { ...libvips, toPng: convertTiffToPng },
}

/** The picture rows of the table, for the checks that every one has its readers. */
export const PICTURE_FORMAT_IDS = IMPORT_FORMATS.filter((f) => f.kind === 'picture').map((f) => f.id)

function readerOf(path: string): HostPictureReader | null {
  const row = formatOfPath(path)
  return row?.kind === 'picture' ? HOST_PICTURE_READERS[row.id] ?? null : null
}

/** The density of a picture file by its format's reader; null for a file that is no picture. */
export async function pictureDensity(path: unknown, log: DensityLog): Promise<number | null> {
  if (typeof path !== 'string' || path.length === 0) return null
  const reader = readerOf(path)
  return reader ? reader.density(path, log) : null
}

/** A picture the host decodes, as PNG bytes; a file of another format is refused. */
export async function picturePng(path: unknown, log: TiffLog): Promise<Buffer> {
  if (typeof path !== 'string' || path.length === 0) throw new Error('invalid path')
  const toPng = readerOf(path)?.toPng
  if (!toPng) throw new Error('not a picture the host decodes')
  return toPng(path, log)
}
