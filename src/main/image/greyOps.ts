// Grey conversion, background fill and negative of a picture, in 8 or 16 bits.
import sharp from './sharp.js'
import type { Sharp } from 'sharp'
import { optionsRecord, rgbArg, type Rgb } from './args.js'
import { flattenGrey16, grey16Of } from './flatten16.js'
import { encodeGrey16, encodeRaster, toGrey16Png, u16View } from './grey16.js'

const BLACK = { r: 0, g: 0, b: 0 }

// Grey images are converted in sRGB so that a fill colour is taken as a colour, not
// by its red part alone.
function inSrgb(bytes: Buffer): Sharp {
  return sharp(bytes).pipelineColourspace('srgb')
}

/** Grey conversion: 16-bit (alpha dropped), 8-bit with alpha kept, or 8-bit flattened onto black. */
export async function convertToGrey(bytes: Buffer, options: unknown): Promise<Buffer> {
  const o = optionsRecord(options)
  const invert = o.invert === true
  if (o.grey16 === true) {
    const lifted = await toGrey16Png(bytes)
    return invert ? encodeGrey16(sharp(lifted).negate()) : lifted
  }
  let image = o.preserveAlpha === true
    ? sharp(bytes).ensureAlpha().greyscale()
    : sharp(bytes).flatten({ background: BLACK }).greyscale()
  if (invert) image = image.negate({ alpha: false })
  return image.toColourspace('b-w').png().toBuffer()
}

/**
 * The 16-bit fill: an image with alpha is flattened onto the fill colour by its alpha
 * (at 16 bits) before it becomes a height map, so colours hidden under transparent
 * pixels never turn into relief. Images without alpha are only lifted; a 16-bit grey
 * PNG without alpha comes back as it is.
 */
async function fillGrey16(bytes: Buffer, colour: Rgb): Promise<Buffer> {
  const meta = await sharp(bytes).metadata()
  if (!meta.hasAlpha) return toGrey16Png(bytes)
  const fill = await grey16Of(colour)
  const { data, info } = await sharp(bytes).toColourspace('grey16').raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true })
  if (info.channels !== 2) throw new Error(`Unexpected image bands: ${info.channels}`)
  const flat = await flattenGrey16(u16View(data), info.width, info.height, fill)
  const density = meta.density !== undefined && meta.density >= 1 ? meta.density : undefined
  return encodeRaster(flat, density)
}

/** Flattened onto the colour and made grey (8-bit), or the 16-bit fill; the density stays. */
export function fillBackground(bytes: Buffer, colour: unknown, options: unknown): Promise<Buffer> {
  const c = rgbArg(colour)
  if (optionsRecord(options).png16 === true) return fillGrey16(bytes, c)
  // One band of grey: sharp writes it while it decodes in less time than decoding alone takes.
  return inSrgb(bytes).flatten({ background: c }).toColourspace('b-w').png().toBuffer()
}

export function greyNegative(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes).flatten({ background: BLACK }).greyscale().negate().toColourspace('b-w').png().toBuffer()
}
