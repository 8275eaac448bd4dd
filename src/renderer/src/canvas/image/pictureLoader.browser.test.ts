// Pictures loaded through the shared loader: large sources as bitmaps, small ones as images, both
// keeping their source and drawing the same pixels, new and revived from saved records.
import { FabricImage, StaticCanvas, filters } from 'fabric'
import { beforeAll, describe, expect, it } from 'vitest'
import { isPictureBitmap, LARGE_SOURCE_CHARS, loadsAsBitmap, readPictureSize } from '../../shell/imageData/index.js'
import { installPictureLoader } from './pictureLoader.js'
import { renderImageThumbnailWebp } from './elementPictures.js'

/** Opaque gradients under noise: a photo-like picture whose PNG does not shrink much. */
function noise(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  const data = ctx.createImageData(width, height)
  // The fixed seed makes each run draw the same picture, so source lengths and pixel comparisons
  // do not vary between runs.
  let seed = 7
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
      // rounding above 2^53, and the shift by 0 makes the result unsigned. From seed 7 the first
      // value is 3429651764.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
      // The top four bits give 0 to 15, so the noise runs from -8 to 7; the first value above
      // gives 12 - 8 = 4. Sums outside 0 to 255 are clamped by the byte array.
      const n = (seed >>> 28) - 8
      const i = (y * width + x) * 4
      data.data[i] = (x * 255) / width + n
      data.data[i + 1] = (y * 255) / height + n
      data.data[i + 2] = 128 + 100 * Math.sin(x / 40) * Math.cos(y / 30)
      // Full opacity lets the colours pass through canvas and PNG unchanged, which the
      // byte-for-byte comparisons depend on.
      data.data[i + 3] = 255
    }
  }
  ctx.putImageData(data, 0, 0)
  return canvas
}

const pixelsOf = (canvas: HTMLCanvasElement): Uint8ClampedArray => canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data

/** The picture as the design canvas shows it, turned, at `scale`. */
function rendered(image: FabricImage, scale: number): Uint8ClampedArray {
  // Retina scaling is off so that the surface stays 300 x 200 on any display, and drawing on add
  // is off so that only renderAll draws.
  const board = new StaticCanvas(undefined, { width: 300, height: 200, enableRetinaScaling: false, renderOnAddRemove: false })
  image.set({ left: 150, top: 100, originX: 'center', originY: 'center', scaleX: scale, scaleY: scale, angle: 15 })
  board.add(image)
  board.renderAll()
  const out = pixelsOf(board.lowerCanvasEl)
  // Disposing a canvas also disposes the objects on it. Taking the image off first keeps it
  // usable, since the tests render the same image more than once.
  board.remove(image)
  void board.dispose()
  return out
}

/** The same source the way the canvas library loads it on its own. */
async function asPlainImage(src: string): Promise<FabricImage> {
  // Calling the constructor directly bypasses the replaced FabricImage.fromURL. Waiting for decode
  // makes the natural size available before FabricImage reads it.
  const img = new Image()
  img.src = src
  await img.decode()
  return new FabricImage(img)
}

/** The mean difference per channel, in levels. */
function meanDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!)
  return sum / a.length
}

function sameBytes(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

let large: { src: string; pixels: Uint8ClampedArray; width: number; height: number }
let small: { src: string; pixels: Uint8ClampedArray; width: number; height: number }

// The loader has to be installed before the first fromURL or fromObject call. The pictures are
// built once because the large one has over four million pixels.
beforeAll(() => {
  installPictureLoader()
  const big = noise(2400, 1800)
  large = { src: big.toDataURL('image/png'), pixels: pixelsOf(big), width: 2400, height: 1800 }
  const little = noise(40, 30)
  small = { src: little.toDataURL('image/png'), pixels: pixelsOf(little), width: 40, height: 30 }
})

describe('the shared picture loader', () => {
  it('takes only large base64 raster sources as bitmaps', () => {
    // Guards the fixture: were the large source below the limit, the bitmap cases would no longer
    // exercise the bitmap path.
    expect(large.src.length).toBeGreaterThan(LARGE_SOURCE_CHARS)
    // The padding alone is as long as the limit and each prefix adds to it, so the false answers
    // come from the format or the encoding, not from the length.
    const padding = 'A'.repeat(LARGE_SOURCE_CHARS)
    expect([
      loadsAsBitmap(large.src),
      loadsAsBitmap(small.src),
      loadsAsBitmap(`data:image/jpeg;base64,${padding}`),
      loadsAsBitmap(`data:image/svg+xml;base64,${padding}`),
      loadsAsBitmap(`data:image/gif;base64,${padding}`),
      loadsAsBitmap(`data:image/png,${padding}`),
      loadsAsBitmap(`blob:http://localhost/${padding}`),
    ]).toEqual([true, false, true, false, false, false, false])
  })

  // The fixtures are passed as functions because this table is built while tests are collected,
  // before beforeAll has filled `large` and `small`.
  it.each([['large', () => large, true], ['small', () => small, false]] as const)(
    'loads a %s picture with its source, size and pixels as they were',
    async (_name, fixture, bitmap) => {
      const { src, pixels, width, height } = fixture()
      const image = await FabricImage.fromURL(src)
      const element = image.getElement()
      expect(isPictureBitmap(element)).toBe(bitmap)
      expect(element instanceof HTMLImageElement).toBe(!bitmap)
      expect(image.getSrc()).toBe(src)
      expect([image.width, image.height]).toEqual([width, height])
      expect(image.toObject().src).toBe(src)

      const copy = document.createElement('canvas')
      copy.width = width
      copy.height = height
      copy.getContext('2d')!.drawImage(element, 0, 0)
      expect(sameBytes(pixelsOf(copy), pixels)).toBe(true)
      const plain = await asPlainImage(src)
      // At full scale the turned picture has to match byte for byte, so the choice of loading path
      // may not show on the design canvas.
      expect(sameBytes(rendered(image, 1), rendered(plain, 1))).toBe(true)
      // Zoomed out, an <img> is sampled from a smaller copy the browser keeps (the copy that
      // outlives the picture); a bitmap is sampled at full size, within a level or two.
      expect(meanDifference(rendered(image, 0.5), rendered(plain, 0.5))).toBeLessThan(2)
      expect(renderImageThumbnailWebp(image as never, { maxSize: 64 })).toMatch(/^data:image\/webp;base64,/)
    },
  )

  it('revives a large picture from its record with its crop, filters and pixels', async () => {
    const image = await FabricImage.fromURL(large.src)
    image.set({ cropX: 100, cropY: 50, width: 900, height: 700, flipX: true })
    image.filters = [new filters.Grayscale()]
    image.applyFilters()
    const record = image.toObject()

    const revived = await FabricImage.fromObject(record)
    // Applying filters replaces the displayed element with a filtered canvas, and the loaded
    // bitmap then stays in `_originalElement`, so either place may hold it.
    expect(isPictureBitmap(revived.getElement()) || isPictureBitmap((revived as unknown as { _originalElement: unknown })._originalElement)).toBe(true)
    expect(revived.getSrc()).toBe(large.src)
    expect([revived.cropX, revived.cropY, revived.width, revived.height, revived.flipX]).toEqual([100, 50, 900, 700, true])
    expect(revived.filters.map((f) => f.type)).toEqual(['Grayscale'])
    // Saving the revived picture has to give the same record again, or repeated saving and loading
    // would slowly change a design.
    expect(revived.toObject()).toEqual(record)
    expect(sameBytes(rendered(revived, 0.3), rendered(image, 0.3))).toBe(true)
  })

  it('rejects a large source that does not decode, and reads sizes without decoding', async () => {
    // The padding takes the source past the limit, so it goes down the bitmap path, where both
    // loading and reading the size have to reject with the same message.
    const broken = `data:image/png;base64,${btoa('not a picture').padEnd(LARGE_SOURCE_CHARS, 'A')}`
    await expect(FabricImage.fromURL(broken)).rejects.toThrow('image load failed')
    expect(await readPictureSize(large.src)).toEqual({ width: large.width, height: large.height })
    expect(await readPictureSize(small.src)).toEqual({ width: small.width, height: small.height })
    await expect(readPictureSize(broken)).rejects.toThrow('image load failed')
  })
})
