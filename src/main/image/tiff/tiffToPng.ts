// TIFF to PNG for import: sRGB colours, the file's density, and transparency kept even when
// it lives only in the Photoshop data an image editor stored inside the TIFF.
import sharp from '../sharp.js'
import type { Metadata, Sharp } from 'sharp'
import { hasTransparency, type Rgba } from './psdLayers.js'
import { psdLayerImage, psdMergedImage, tiffLayerBlockImage } from './psdSources.js'
import { scanTiffIfd, type TiffScan } from './tiffScan.js'

export interface TiffLog {
  info(...args: unknown[]): void
}

/**
 * Tolerates damaged data, reads the first page alone and lifts sharp's pixel limit. Each call
 * starts a new pipeline, so one step's settings do not carry over to another.
 */
const open = (path: string): Sharp => sharp(path, { failOn: 'none', pages: 1, limitInputPixels: false })

/**
 * Five or more channels count as CMYK too, as four inks plus an extra channel would give; four
 * channels alone do not.
 */
const isCmyk = (meta: Metadata): boolean => meta.space === 'cmyk' || (meta.channels ?? 0) >= 5

/**
 * To sRGB: libvips converts CMYK itself; anything else goes through its embedded (or assumed)
 * profile to sRGB, and the result carries no profile.
 */
const toSrgb = (image: Sharp): Sharp => image.toColourspace('srgb')

/**
 * The buffer shares the image's memory, so offset and length must be passed in case `data` is a
 * view into a larger buffer.
 */
const rgbaPng = (image: Rgba): Sharp =>
  sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength), {
    raw: { width: image.width, height: image.height, channels: 4 },
  }).png()

function alphaFromPhotoshop(scan: TiffScan, meta: Metadata, log: TiffLog): Rgba | null {
  if (scan.photometric !== 2 || isCmyk(meta)) return null
  const width = meta.width || scan.width
  const height = meta.height || scan.height
  // Kept as functions so that a later source is read only when the earlier ones gave nothing
  // usable.
  const sources: [string, () => Rgba | null][] = [
    ['[tiff] psd alpha', () => (scan.psd ? psdMergedImage(scan.psd) : null)],
    ['[tiff] psd layers', () => (scan.psd ? psdLayerImage(scan.psd, width, height) : null)],
    ['[tiff] layr alpha', () => (scan.sourceData ? tiffLayerBlockImage(scan.sourceData, scan.littleEndian, width, height) : null)],
  ]
  for (const [label, read] of sources) {
    const image = read()
    // An opaque image is passed over: it would bring no transparency, and the next source may
    // still have some.
    if (image && hasTransparency(image)) {
      log.info(label, { width: image.width, height: image.height })
      return image
    }
  }
  return null
}

async function rawRgbaAlpha(path: string, scan: TiffScan, meta: Metadata, log: TiffLog): Promise<Rgba | null> {
  // For files with four RGB samples whose fourth is not reported as alpha; it counts as such only
  // if some value is below 255.
  if (isCmyk(meta) || meta.channels !== 4 || scan.photometric !== 2) return null
  const { data, info } = await open(path).raw().toBuffer({ resolveWithObject: true })
  if (info.channels !== 4) return null
  const image = { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) }
  if (!hasTransparency(image)) return null
  log.info('[tiff] rgb4 alpha', { width: info.width, height: info.height })
  return image
}

/** The PNG bytes of a TIFF; only a file libvips cannot read at all fails. */
export async function convertTiffToPng(path: string, log: TiffLog): Promise<Buffer> {
  const meta = await open(path).metadata()
  log.info('[tiff] convert', {
    space: meta.space, channels: meta.channels, hasAlpha: meta.hasAlpha, format: meta.depth, pages: meta.pages, density: meta.density,
  })
  let png: Sharp
  if (meta.hasAlpha) {
    // Alpha is the last channel, index 3 of 4. It is taken out raw so that the colour conversion
    // cannot touch it, and joined again afterwards.
    const alpha = await open(path).extractChannel(((meta.channels ?? 1) - 1) as 0).raw().toBuffer()
    const colour = await toSrgb(open(path).removeAlpha()).raw().toBuffer({ resolveWithObject: true })
    png = sharp(colour.data, { raw: { width: colour.info.width, height: colour.info.height, channels: colour.info.channels } })
      .joinChannel(alpha, { raw: { width: colour.info.width, height: colour.info.height, channels: 1 } })
      .png()
  } else {
    const scan = await scanTiffIfd(path)
    const found = (await rawRgbaAlpha(path, scan, meta, log)) ?? alphaFromPhotoshop(scan, meta, log)
    // A found image supplies the colours as well as the alpha; the file's own picture is used when
    // there is none.
    png = found ? rgbaPng(found) : toSrgb(open(path)).png()
  }
  const density = meta.density
  // withDensity throws on a value that is not a positive number, so a missing or zero density
  // leaves the PNG without this setting.
  if (typeof density === 'number' && Number.isFinite(density) && density > 0) png = png.withDensity(density)
  return png.toBuffer()
}
