// Tools that draw a picture themselves, given one large enough to load as a bitmap: they read
// the same pixels and size an <img> of it gives, and fail with their own messages.
import { beforeAll, describe, expect, it } from 'vitest'
import { LARGE_SOURCE_CHARS, loadsAsBitmap, sourceBlob } from '../../shell/imageData/index.js'
import { rasterizeWithFilter } from '../../shell/photoFilters/index.js'
import { loadImageAsPngDataUrl } from '../../geometry/index.js'
import { composeFlowCutout } from '../../uv/flowSand/flowCutout.js'
import { greyImgAdj } from '../grey/greyImgAdj.js'
import { renderMatteMosaicFromUrl } from '../mosaic/mosaicRender.js'
import { pngBase64Of } from './downloadImageAsPng.js'
import { blocksPicture, urlPixels, type Pixels } from '../../../../../test/support/pictures.js'

/**
 * 1300 by 1000 pixels with three random bytes each come to about 3.9 million bytes, or roughly 5.2
 * million base64 characters.
 */
const WIDTH = 1300
const HEIGHT = 1000

/** Opaque random pixels: their PNG hardly compresses, so its data URL is over the bitmap bound. */
function noiseCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = HEIGHT
  const g = canvas.getContext('2d')!
  const data = g.createImageData(WIDTH, HEIGHT)
  let seed = 12345
  for (let i = 0; i < data.data.length; i += 4) {
    // Math.imul keeps the low 32 bits of the product and the shift makes the sum unsigned. The
    // fixed start value gives the same picture on every run.
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
    // Red, green and blue take the top three bytes of the seed. The lowest byte is left out, as
    // the low bits of such a generator repeat after short cycles.
    data.data[i] = seed >>> 24
    data.data[i + 1] = (seed >>> 16) & 255
    data.data[i + 2] = (seed >>> 8) & 255
    // Full opacity keeps the colours exact, since a canvas stores them multiplied by alpha and
    // partial alpha would round them.
    data.data[i + 3] = 255
  }
  g.putImageData(data, 0, 0)
  return canvas
}

function maxDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let max = 0
  // The loop runs over the first array and needs the second to be as long: a missing value would
  // turn the result into NaN. The tests compare the sizes first.
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i]! - b[i]!))
  return max
}

let png = ''
let webp = ''
let reference: Pixels
const whiteDot = blocksPicture(1, 1, '#fff')

beforeAll(async () => {
  const canvas = noiseCanvas()
  png = canvas.toDataURL('image/png')
  webp = canvas.toDataURL('image/webp', 1)
  // The reference comes from the PNG, which is lossless, so it holds the noise itself.
  reference = await urlPixels(png)
})

describe('large picture sources in the drawing tools', () => {
  it('are large enough to take the bitmap road', () => {
    expect(png.length).toBeGreaterThan(LARGE_SOURCE_CHARS)
    expect(loadsAsBitmap(png)).toBe(true)
  })

  // Each tool's output, decoded by a plain <img>, against what the <img> road gives for the source.
  const tools: [string, () => Promise<string>, (pixels: Uint8ClampedArray) => Uint8ClampedArray][] = [
    ['the flowing-sand cut-out under an opaque mask', () => composeFlowCutout(png, whiteDot), (p) => p],
    ['the grey adjustment, inverted', () => greyImgAdj(png, { invert: true }), (p) => p.map((v, i) => (i % 4 === 3 ? v : 255 - p[i - (i % 4)]!))],
    ['the photo filter, unfiltered', async () => URL.createObjectURL(await rasterizeWithFilter(await sourceBlob(png))), (p) => p],
  ]

  it.each(tools)('%s reads the pixels an <img> gives', async (_name, run, expected) => {
    // The picture is read only when run is called. While the table of tools is being built, png is
    // still an empty string, because beforeAll has not run yet.
    const out = await urlPixels(await run())
    expect([out.width, out.height]).toEqual([WIDTH, HEIGHT])
    // One step of rounding per channel is allowed. For the inverted grey row, index 6 is the blue
    // of the second pixel and expects 255 minus index 4, that pixel's red; alpha is left alone.
    expect(maxDifference(out.data, expected(reference.data))).toBeLessThanOrEqual(1)
  })

  it('a non-PNG picture saved as PNG and a PNG given to the tracer keep the size and pixels', async () => {
    const webpBase64 = webp.slice(webp.indexOf(',') + 1)
    // Bytes of this size decode as a bitmap.
    expect(webpBase64.length).toBeGreaterThanOrEqual(LARGE_SOURCE_CHARS)
    const saved = await urlPixels(`data:image/png;base64,${await pngBase64Of(webpBase64)}`)
    // The saved PNG is compared with the WebP as decoded, not with the noise, so any loss in the
    // WebP encoding does not count.
    const shown = await urlPixels(webp)
    expect([saved.width, saved.height]).toEqual([WIDTH, HEIGHT])
    expect(maxDifference(saved.data, shown.data)).toBeLessThanOrEqual(1)
    // The same string is expected back, so a PNG source must not be encoded again on this road.
    expect(await loadImageAsPngDataUrl(png)).toEqual({ dataUrl: png, width: WIDTH, height: HEIGHT })
  })

  it('a large source that does not decode fails with each tool\'s own message', async () => {
    // The padding brings the body up to the bound and the prefix adds 22 characters more, so the
    // source counts as large although it holds no picture.
    const broken = `data:image/png;base64,${btoa('not a picture').padEnd(LARGE_SOURCE_CHARS, 'A')}`
    expect(loadsAsBitmap(broken)).toBe(true)
    // The mask is a good picture, so the failure can come only from the source.
    await expect(composeFlowCutout(broken, whiteDot)).rejects.toThrow('flow image load failed')
    await expect(greyImgAdj(broken, { invert: true })).rejects.toThrow('greyImgAdj: image load failed')
    await expect(renderMatteMosaicFromUrl(broken, {})).rejects.toThrow('matte mosaic source load failed')
    await expect(loadImageAsPngDataUrl(broken)).rejects.toThrow('image_load_failed_tip')
  })
})
