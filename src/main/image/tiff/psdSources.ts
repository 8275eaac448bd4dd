// Where a TIFF may keep its transparency besides a regular alpha channel: an embedded Photoshop
// document (merged image or layers) or the layer block of the TIFF's own Photoshop data.
import { ByteReader } from './byteReader.js'
import { MAX_PSD_PIXELS } from '../../../shared/import/importFormats.js'
import { compositeLayers, readChannelPixels, readLayerInfo, type Rgba } from './psdLayers.js'

interface PsdDocument {
  channels: number
  width: number
  height: number
  /** Offset of the layer and mask section's content. */
  layerSection: number
  /** Offset of the merged image data. */
  merged: number
}

function readPsdHeader(psd: Uint8Array): PsdDocument | null {
  try {
    const r = new ByteReader(psd)
    if (r.text(4) !== '8BPS' || r.u16() !== 1) return null
    r.skip(6)
    const channels = r.u16()
    const height = r.u32()
    const width = r.u32()
    const depth = r.u16()
    const mode = r.u16()
    if (channels < 3 || height < 1 || width < 1 || depth !== 8 || mode !== 3 || width * height > MAX_PSD_PIXELS) return null
    r.skip(r.u32()) // colour mode data
    r.skip(r.u32()) // image resources
    const layerLength = r.u32()
    const layerSection = r.pos
    r.skip(layerLength)
    return { channels, width, height, layerSection, merged: r.pos }
  } catch {
    return null
  }
}

/** The embedded document's merged image. */
export function psdMergedImage(psd: Uint8Array): Rgba | null {
  const doc = readPsdHeader(psd)
  if (!doc) return null
  try {
    const r = new ByteReader(psd, doc.merged)
    const compression = r.u16()
    const { width, height } = doc
    const planes: Uint8Array[] = []
    const used = Math.min(doc.channels, 4)
    if (compression === 0) {
      for (let c = 0; c < used; c++) planes.push(readChannelPixels(r, width, height, 0)!)
    } else if (compression === 1) {
      const counts: number[] = []
      for (let i = 0; i < doc.channels * height; i++) counts.push(r.u16())
      for (let c = 0; c < used; c++) {
        const rows = counts.slice(c * height, (c + 1) * height)
        const packed = new Uint8Array(rows.reduce((a, b) => a + b, 0) + rows.length * 2)
        // Re-use the row reader: row counts first, then the packed rows of this channel.
        const w = new DataView(packed.buffer)
        rows.forEach((n, y) => w.setUint16(y * 2, n))
        packed.set(r.take(packed.length - rows.length * 2), rows.length * 2)
        planes.push(readChannelPixels(new ByteReader(packed), width, height, 1)!)
      }
    } else {
      return null
    }
    const data = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) {
      data[i * 4] = planes[0][i]
      data[i * 4 + 1] = planes[1][i]
      data[i * 4 + 2] = planes[2][i]
      data[i * 4 + 3] = planes.length > 3 ? planes[3][i] : 255
    }
    return { width, height, data }
  } catch {
    return null
  }
}

/** The embedded document's layers, composited at the TIFF's size. */
export function psdLayerImage(psd: Uint8Array, width: number, height: number): Rgba | null {
  const doc = readPsdHeader(psd)
  if (!doc) return null
  const layers = readLayerInfo(psd, doc.layerSection, false)
  return layers ? compositeLayers(layers, width, height) : null
}

const BLOCK_HEADERS = [
  { signature: 'Adobe Photoshop Document Data Block\0', wide: false },
  { signature: 'Adobe Photoshop Document Data V0002\0', wide: true },
] as const
const MAX_BLOCKS = 64

/** The "Layr" block of the TIFF's own Photoshop data, composited at the TIFF's size. */
export function tiffLayerBlockImage(data: Uint8Array, tiffLittle: boolean, width: number, height: number): Rgba | null {
  if (data.length < 40) return null
  const head = String.fromCharCode(...data.subarray(0, 36))
  const header = BLOCK_HEADERS.find((h) => h.signature === head)
  if (!header) return null
  let pos = 36
  for (let n = 0; n < MAX_BLOCKS && pos + 12 <= data.length; n++) {
    const signature = String.fromCharCode(...data.subarray(pos, pos + 4))
    const little = signature === 'MIB8' ? true : signature === '8BIM' ? false : tiffLittle
    const key = String.fromCharCode(...data.subarray(pos + 4, pos + 8))
    const r = new ByteReader(data, pos + 8, little)
    let length: number
    try {
      if (header.wide) {
        r.pos = pos + (little ? 8 : 12)
        length = r.u32()
      } else {
        length = r.u32()
      }
    } catch {
      return null
    }
    const body = pos + (header.wide ? 16 : 12)
    if (key === 'Lr16' || key === '61rL') return null
    if (key === 'Layr' || key === 'ryaL') {
      if (body + length > data.length) return null
      const block = data.subarray(body, body + length)
      const layers = readLayerInfo(block, 0, little) ?? readLayerInfo(block, 0, !little)
      const fromOrder = layers ? compositeLayers(layers, width, height) : null
      return fromOrder
    }
    pos = body + Math.ceil(length / 4) * 4
  }
  return null
}

