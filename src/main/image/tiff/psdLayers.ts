// Photoshop layer information (records, then channel data) and the plain "normal" composite of
// its layers. Any inconsistency gives null, never an exception.
import { MAX_PSD_LAYERS, MAX_PSD_PIXELS } from '../../../shared/import/importFormats.js'
import { ByteReader, unpackBitsRow } from './byteReader.js'

export interface PsdLayer {
  top: number
  left: number
  width: number
  height: number
  opacity: number
  hidden: boolean
  /** Flag bits 8 and 16 together: pixel data irrelevant to the document's appearance. */
  irrelevant: boolean
  /** Channel id (0 red, 1 green, 2 blue, -1 transparency) to its width × height bytes. */
  channels: Map<number, Uint8Array>
}

/**
 * Pixels run row by row, four bytes each (red, green, blue, alpha), and the colours are not
 * multiplied by alpha.
 */
export interface Rgba {
  width: number
  height: number
  data: Uint8Array
}

/** Reads one channel's image data: raw or PackBits rows. */
export function readChannelPixels(r: ByteReader, width: number, height: number, compression: number): Uint8Array | null {
  const out = new Uint8Array(width * height)
  if (compression === 0) {
    out.set(r.take(width * height))
    return out
  }
  if (compression !== 1) return null
  const counts: number[] = []
  // The packed lengths of all rows come before the first packed row, so they need a loop of their
  // own: three rows mean 6 bytes of counts, then the data.
  for (let y = 0; y < height; y++) counts.push(r.u16())
  for (let y = 0; y < height; y++) unpackBitsRow(r.take(counts[y]), out.subarray(y * width, (y + 1) * width), width)
  return out
}

/**
 * What the first pass keeps of a layer. Pixel data starts after the last record, so the channel
 * lengths wait here for the second pass.
 */
interface LayerRecord extends Omit<PsdLayer, 'channels'> {
  channelInfo: { id: number; length: number }[]
}

/** Layer information beginning with its layer count at `at`. */
function readLayersAt(bytes: Uint8Array, at: number, little: boolean): PsdLayer[] | null {
  try {
    const r = new ByteReader(bytes, at, little)
    // The format allows a negative count, whose magnitude is still the number of layers: -3 means
    // three.
    const count = Math.abs(r.i16())
    if (count < 1 || count > MAX_PSD_LAYERS) return null
    const records: LayerRecord[] = []
    for (let i = 0; i < count; i++) {
      const top = r.i32()
      const left = r.i32()
      const bottom = r.i32()
      const right = r.i32()
      const width = right - left
      const height = bottom - top
      if (width < 0 || height < 0 || width * height > MAX_PSD_PIXELS) return null
      const channelCount = r.u16()
      if (channelCount < 1 || channelCount > 16) return null
      const channelInfo: { id: number; length: number }[] = []
      // The literal's fields are evaluated in written order, so `id` must stay before `length` to
      // match the bytes.
      for (let c = 0; c < channelCount; c++) channelInfo.push({ id: r.i16(), length: r.u32() })
      r.skip(8) // blend-mode signature and key
      const opacity = r.u8()
      r.skip(1) // clipping
      const flags = r.u8()
      r.skip(1)
      // The length is read first and the skip starts behind it: a length of 20 moves on 24 bytes
      // in all.
      r.skip(r.u32())
      records.push({
        top, left, width, height, opacity, channelInfo,
        hidden: (flags & 2) !== 0, irrelevant: (flags & 8) !== 0 && (flags & 16) !== 0,
      })
    }
    const layers: PsdLayer[] = []
    for (const rec of records) {
      const channels = new Map<number, Uint8Array>()
      for (const info of rec.channelInfo) {
        const start = r.pos
        // The length includes the 2-byte compression field, so 2 is the least. The end is checked
        // here because `subarray` would silently shorten a channel that runs past the data.
        if (info.length < 2 || start + info.length > bytes.length) return null
        const compression = r.u16()
        if (rec.width > 0 && rec.height > 0 && [0, 1, 2, -1].includes(info.id)) {
          const pixels = readChannelPixels(new ByteReader(bytes.subarray(start + 2, start + info.length), 0, little), rec.width, rec.height, compression)
          if (!pixels) return null
          channels.set(info.id, pixels)
        }
        // Going by the declared length puts the next channel right even when this one was left out
        // or not read to its end.
        r.pos = start + info.length
      }
      const drawn = rec.width > 0 && rec.height > 0 && !rec.hidden && !rec.irrelevant
      // compositeLayers takes these three planes unchecked for the layers it draws, which it picks
      // by the same conditions. Hidden, irrelevant or empty layers may lack them.
      if (drawn && ![0, 1, 2].every((id) => channels.has(id))) return null
      const { channelInfo: _unused, ...layer } = rec
      layers.push({ ...layer, channels })
    }
    return layers
  } catch {
    return null
  }
}

/** Layer information starting with its length field (count 4 bytes in), or, failing that, with the count. */
export function readLayerInfo(bytes: Uint8Array, at: number, little: boolean): PsdLayer[] | null {
  return readLayersAt(bytes, at + 4, little) ?? readLayersAt(bytes, at, little)
}

const round = (n: number): number => Math.floor(n + 0.5)

/** Draws the layers bottom first, each over the others; null when no layer was drawn. */
export function compositeLayers(layers: readonly PsdLayer[], width: number, height: number): Rgba | null {
  if (width < 1 || height < 1 || width * height > MAX_PSD_PIXELS) return null
  const data = new Uint8Array(width * height * 4)
  let drawn = false
  for (const layer of layers) {
    if (layer.width <= 0 || layer.height <= 0 || layer.hidden || layer.irrelevant) continue
    drawn = true
    const [red, green, blue] = [0, 1, 2].map((id) => layer.channels.get(id)!)
    const mask = layer.channels.get(-1)
    for (let ly = 0; ly < layer.height; ly++) {
      const y = layer.top + ly
      if (y < 0 || y >= height) continue
      for (let lx = 0; lx < layer.width; lx++) {
        const x = layer.left + lx
        if (x < 0 || x >= width) continue
        const li = ly * layer.width + lx
        // Without a transparency channel the layer's opacity stands alone. Mask 128 at opacity 128
        // gives 64.25, so 64.
        const a = round(((mask ? mask[li] : 255) * layer.opacity) / 255)
        if (a === 0) continue
        const ci = (y * width + x) * 4
        const o = data[ci + 3]
        // The new layer hides part of the old alpha and adds its own: 128 over 128 gives 128 +
        // round(63.75) = 192.
        const s = a + round((o * (255 - a)) / 255)
        if (s === 0) continue
        const src = [red[li], green[li], blue[li]]
        // Each colour is weighted by its share of the alpha, then divided by the new alpha to undo
        // the weighting. Red at 128 over opaque blue gives 128, 0, 127.
        for (let k = 0; k < 3; k++) data[ci + k] = round((src[k] * a + (data[ci + k] * o * (255 - a)) / 255) / s)
        data[ci + 3] = s
      }
    }
  }
  return drawn ? { width, height, data } : null
}

export function hasTransparency(image: Rgba): boolean {
  for (let i = 3; i < image.data.length; i += 4) if (image.data[i] < 255) return true
  return false
}
