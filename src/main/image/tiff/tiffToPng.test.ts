/*
 * Writes small TIFFs into a temporary folder, converts them with convertTiffToPng and checks the
 * pixels and density of the decoded PNG. The usual base picture is one opaque grey, so a
 * transparent or coloured pixel in the result must have come from the Photoshop data. That data is
 * built in two steps: layerInfoOf cuts the layer information out of a complete Photoshop document,
 * and dataBlock wraps it as a TIFF stores it. The log labels gathered by decode show which source
 * supplied the transparency.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { writePsdUint8Array, type Layer } from 'ag-psd'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import UTIF from 'utif2'
import { afterAll, describe, expect, it } from 'vitest'
import { convertTiffToPng } from './tiffToPng.js'

// Fixtures are written by independent libraries: the TIFF by UTIF, the Photoshop data by ag-psd;
// the answers are decoded by pngjs.
const dir = mkdtempSync(join(tmpdir(), 'tiff-import-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const W = 16
const H = 8
// UTIF does not know the ImageSourceData tag; it is of type UNDEFINED.
;(UTIF as unknown as { _types: { basic: { rest: Record<number, number> } } })._types.basic.rest[37724] = 7

const rgba = (fill: (x: number, y: number) => [number, number, number, number]): Uint8ClampedArray => {
  const out = new Uint8ClampedArray(W * H * 4)
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) out.set(fill(x, y), (y * W + x) * 4)
  return out
}

/** A plain RGB (or RGBA) strip TIFF, optionally with Photoshop data and a density. */
function tiff(pixels: Uint8ClampedArray, opts: { alpha?: boolean; sourceData?: Uint8Array; dpi?: number } = {}): string {
  const spp = opts.alpha ? 4 : 3
  const strip = new Uint8Array(W * H * spp)
  for (let i = 0; i < W * H; i++) for (let k = 0; k < spp; k++) strip[i * spp + k] = pixels[i * 4 + k]
  // A function of the strip's offset, because that offset depends on the encoded length of this
  // very directory.
  const ifd = (offset: number): Record<string, unknown> => ({
    t256: [W], t257: [H], t258: Array(spp).fill(8), t259: [1], t262: [2], t273: [offset], t277: [spp], t278: [H],
    t279: [strip.length], t282: [[opts.dpi ?? 72, 1]], t283: [[opts.dpi ?? 72, 1]], t284: [1], t296: [2],
    ...(opts.alpha ? { t338: [2] } : {}),
    ...(opts.sourceData ? { t37724: Array.from(opts.sourceData) } : {}),
  })
  // Encoded once with offset 0 just to learn the length, then again with that length as the
  // offset. This works because another offset value does not change the encoded size, so the strip
  // appended to `prefix` lies where t273 says.
  const head = new Uint8Array(UTIF.encode([ifd(0)] as never))
  const prefix = new Uint8Array(UTIF.encode([ifd(head.length)] as never))
  const file = new Uint8Array(prefix.length + strip.length)
  file.set(prefix)
  file.set(strip, prefix.length)
  const path = join(dir, `f${Math.random().toString(36).slice(2)}.tif`)
  writeFileSync(path, file)
  return path
}

/** ag-psd's layer information, from its layer count on (what a TIFF's "Layr" block holds). */
function layerInfoOf(layers: Layer[]): Uint8Array {
  const psd = writePsdUint8Array({ width: W, height: H, children: layers }, { generateThumbnail: false, noBackground: true } as never)
  const view = new DataView(psd.buffer, psd.byteOffset, psd.byteLength)
  // The fixed header takes 26 bytes; behind it come sections that each start with their own 4-byte
  // length.
  let at = 26
  at += 4 + view.getUint32(at) // colour mode data
  at += 4 + view.getUint32(at) // image resources
  // Steps over the length field alone, since the layer information is the first thing inside this
  // section.
  at += 4 // layer and mask section length
  const length = view.getUint32(at)
  // Without its length field the result starts at the count. For a layer with top 0,
  // readLayerInfo's first try, 4 bytes in, reads a count of 0 and gives null, so its second try is
  // the one that succeeds.
  return psd.subarray(at + 4, at + 4 + length)
}

/** A TIFF Photoshop data block holding one 8BIM block of the given key. */
function dataBlock(key: string, body: Uint8Array): Uint8Array {
  const sig = new TextEncoder().encode('Adobe Photoshop Document Data Block\0')
  // The body is filled up to a multiple of 4 while the length field keeps the true size: 61 bytes
  // occupy 64 but are recorded as 61.
  const padded = Math.ceil(body.length / 4) * 4
  const out = new Uint8Array(sig.length + 12 + padded)
  out.set(sig)
  out.set(new TextEncoder().encode('8BIM' + key), sig.length)
  // DataView writes big-endian by default, which is the order the reader takes for an "8BIM" block
  // whatever the TIFF's own order.
  new DataView(out.buffer).setUint32(sig.length + 8, body.length)
  out.set(body, sig.length + 12)
  return out
}

const layer = (name: string, fill: (x: number, y: number) => [number, number, number, number], extra: Partial<Layer> = {}): Layer =>
  ({ name, left: 0, top: 0, right: W, bottom: H, imageData: { width: W, height: H, data: rgba(fill) } as never, ...extra })

const quiet = { info: () => undefined }

async function decode(path: string): Promise<{ png: PNG; density?: number; sources: string[] }> {
  const sources: string[] = []
  const bytes = await convertTiffToPng(path, { info: (label: unknown) => void sources.push(String(label)) })
  return { png: PNG.sync.read(bytes), density: (await sharp(bytes).metadata()).density, sources }
}
const alphaAt = (png: PNG, x: number, y: number): number => png.data[(y * png.width + x) * 4 + 3]
const rgbAt = (png: PNG, x: number, y: number): number[] => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)]

const grey = rgba(() => [200, 200, 200, 255])
/**
 * Columns 0 to 7 are transparent and 8 to 15 opaque red, so one pixel from each side is enough to
 * tell them apart.
 */
const halfTransparent = layer('art', (x) => (x < W / 2 ? [0, 0, 0, 0] : [255, 0, 0, 255]))

describe('TIFF import', () => {
  it('takes the transparency that lives only in the layer block, and the 300 dpi', async () => {
    const { png, density, sources } = await decode(tiff(grey, { sourceData: dataBlock('Layr', layerInfoOf([halfTransparent])), dpi: 300 }))
    // A source is logged when its image is accepted, so the exact list also shows that no embedded
    // document was used.
    expect(sources).toEqual(['[tiff] convert', '[tiff] layr alpha'])
    expect([png.width, png.height]).toEqual([W, H])
    expect(alphaAt(png, 1, 1)).toBe(0)
    expect(alphaAt(png, W - 1, 1)).toBe(255)
    expect(rgbAt(png, W - 1, 1)).toEqual([255, 0, 0])
    expect(density).toBeCloseTo(300, 0)
  })

  // In the last case dataBlock records the shortened size of 60, so the block itself is consistent
  // and it is the layer reading that gives up.
  it.each([
    ['without Photoshop data', undefined],
    ['with 16-bit layers', dataBlock('Lr16', layerInfoOf([halfTransparent]))],
    ['with a cut layer block', dataBlock('Layr', layerInfoOf([halfTransparent]).subarray(0, 60))],
  ])('is opaque %s', async (_l, sourceData) => {
    const { png } = await decode(tiff(grey, { sourceData }))
    expect(alphaAt(png, 1, 1)).toBe(255)
    expect(rgbAt(png, 1, 1)).toEqual([200, 200, 200])
  })

  it('skips a hidden layer and draws one of opacity 128 at alpha 128', async () => {
    // Drawn by mistake, the opaque yellow layer would raise the alpha to 255. ag-psd takes opacity
    // as a fraction, hence 128 / 255.
    const layers = [
      layer('half', () => [0, 0, 255, 255], { opacity: 128 / 255 }),
      layer('hidden', () => [255, 255, 0, 255], { hidden: true }),
    ]
    const { png } = await decode(tiff(grey, { sourceData: dataBlock('Layr', layerInfoOf(layers)) }))
    expect(alphaAt(png, 3, 3)).toBe(128)
    expect(rgbAt(png, 3, 3)).toEqual([0, 0, 255])
  })

  it('keeps a regular alpha channel and leaves the Photoshop data unread', async () => {
    // The file's alpha clears column 0 alone, while the layer is opaque everywhere in another
    // colour, so either check would fail if the layer were used.
    const own = rgba((x) => [10, 20, 30, x === 0 ? 0 : 255])
    const { png } = await decode(tiff(own, { alpha: true, sourceData: dataBlock('Layr', layerInfoOf([layer('all', () => [1, 2, 3, 255])])) }))
    expect(alphaAt(png, 0, 0)).toBe(0)
    expect(rgbAt(png, 5, 0)).toEqual([10, 20, 30])
  })

  it('reads the merged image of an embedded Photoshop document', async () => {
    const doc = writePsdUint8Array({ width: W, height: H, imageData: { width: W, height: H, data: rgba((x, y) => [0, 255, 0, y < 2 ? 0 : 255]) } as never },
      { generateThumbnail: false } as never)
    // The document is stored bare, without a data block header; the scan finds it by its "8BPS"
    // signature at the start of the data.
    const { png, sources } = await decode(tiff(grey, { sourceData: doc }))
    expect(sources).toContain('[tiff] psd alpha')
    expect(alphaAt(png, 4, 0)).toBe(0)
    expect(alphaAt(png, 4, 5)).toBe(255)
    expect(rgbAt(png, 4, 5)).toEqual([0, 255, 0])
  })

  it('fails only for a file that is no picture', async () => {
    const path = join(dir, 'junk.tif')
    writeFileSync(path, 'not a tiff')
    // The rejection comes from reading the metadata, the first step of the conversion, which
    // nothing there catches.
    await expect(convertTiffToPng(path, quiet)).rejects.toThrow()
  })
})
