// The gold-foil and oil-gloss channel maps of the UV craft effects, made from the
// source's alpha (and, for oil gloss, its pure white).
import sharp from './sharp.js'
import { imageBytesOf, type ImageExchange } from './imageExchange.js'
import { PNG_COMPRESSION } from './grey16.js'
import { forEachSlice } from './slices.js'

type PixelRule = (r: number, g: number, b: number, a: number, out: Uint8Array, at: number) => void

const gold: PixelRule = (_r, _g, _b, a, out, at) => {
  out[at] = 255 - a
  out[at + 1] = a === 0 ? 0 : 255
}

const oilGloss: PixelRule = (r, g, b, a, out, at) => {
  if (a === 0) {
    out[at] = 255
    out[at + 1] = 0
    return
  }
  out[at] = r === 255 && g === 255 && b === 255 ? 255 : 255 - a
  out[at + 1] = 255
}

/** The source's bytes, after the checks that give the map's own messages. */
function readSource(label: string, source: unknown, io: ImageExchange): Promise<Buffer> {
  const given = imageBytesOf(source)
  if (given !== null) {
    if (given.length === 0) throw new Error(`${label} input missing`)
  } else {
    if (typeof source !== 'string' || source.length === 0) throw new Error(`${label} input missing`)
    const comma = source.indexOf(',')
    if (comma >= 0 && comma === source.length - 1) throw new Error(`${label} invalid dataURL`)
  }
  return io.read(source)
}

async function channelMap(label: string, source: unknown, rule: PixelRule, io: ImageExchange): Promise<Buffer> {
  const bytes = await readSource(label, source, io)
  const meta = await sharp(bytes).metadata()
  const bands = meta.channels + (meta.hasAlpha ? 0 : 1)
  if (!meta.width || !meta.height || bands < 4) throw new Error(`${label} invalid size`)
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  if (info.channels !== 4) throw new Error(`${label} invalid size`)
  const out = new Uint8Array(info.width * info.height * 2)
  await forEachSlice(info.width * info.height, (start, end) => {
    for (let i = start; i < end; i++) rule(data[4 * i], data[4 * i + 1], data[4 * i + 2], data[4 * i + 3], out, 2 * i)
  })
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 2 } })
    .toColourspace('b-w')
    .png({ compressionLevel: PNG_COMPRESSION })
    .toBuffer()
}

export function goldBinGrey(source: unknown, io: ImageExchange): Promise<Buffer> {
  return channelMap('gold bin grey', source, gold, io)
}

export function oilGlossGrey(source: unknown, io: ImageExchange): Promise<Buffer> {
  return channelMap('oil gloss grey', source, oilGloss, io)
}
