// Element pictures drawn as shown, crop shapes and alpha transfer, compared pixel by pixel.
import { FabricImage } from 'fabric'
import pixelmatch from 'pixelmatch'
import { afterEach, describe, expect, it } from 'vitest'
import { mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { quadrantsCanvas } from '../../../../../test/support/pictures.js'
import {
  clipCanvasToCropShape, clipImageToCropShape, getTransformedImageSrc, getVisualSizeInfo, loadImage, pickImageMime,
  renderTransformedImage, surfaceHasVisiblePixels, transferAlphaMask, imageDataHasTransparency,
  cropRectToVisual, downscaleImageSrc, fitDepthMapToElement, renderCropPreview, renderCropRegion,
} from './index.js'

let editor: TestEditor | null = null
// Tests that mount an editor store it in `editor`, so it is disposed even when an assertion throws
// half-way. The reset to null keeps a later test that mounts none from disposing the same editor
// twice.
afterEach(() => {
  editor?.dispose()
  editor = null
})

/** Four quadrants of different colours, so any turn or mirror shows. */
const quadrants = (width: number, height: number): HTMLCanvasElement => quadrantsCanvas(width, height, ['#f00', '#0f0', '#00f', '#ff0'])

/**
 * Returns RGBA bytes row by row, four to a pixel, so the alpha of pixel (x, y) sits at (y * width
 * + x) * 4 + 3.
 */
function pixels(surface: HTMLCanvasElement): Uint8ClampedArray {
  return surface.getContext('2d')!.getImageData(0, 0, surface.width, surface.height).data
}

/**
 * Draws a data URL back onto a canvas of its natural size, so nothing is resampled and its pixels
 * can be compared with those of a canvas that was never encoded.
 */
async function surfaceOf(src: string): Promise<HTMLCanvasElement> {
  const img = await loadImage(src)
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  canvas.getContext('2d')!.drawImage(img, 0, 0)
  return canvas
}

/**
 * Counts the pixels that differ. The sizes are asserted first because pixelmatch throws on data of
 * unequal size, which would hide the real cause. The zero threshold counts even slight colour
 * differences, though by default pixelmatch leaves out pixels it takes for anti-aliasing.
 */
const differing = (a: HTMLCanvasElement, b: HTMLCanvasElement): number => {
  expect([a.width, a.height]).toEqual([b.width, b.height])
  return pixelmatch(pixels(a), pixels(b), undefined, a.width, a.height, { threshold: 0 })
}

const alphaAt = (surface: HTMLCanvasElement, x: number, y: number): number => surface.getContext('2d')!.getImageData(x, y, 1, 1).data[3]!

describe('rendering an element as shown', () => {
  const source = quadrants(100, 100)

  // Row 1: relative scales of 2 and 1 stretch 100 x 100 to 200 x 100. Row 2: the long side is
  // capped at the smaller of the source's 100 and maxSize 150, so the factor is 100 / 200 and
  // gives 100 x 50. Row 3: equal scales reduce to 1, so the source size stays. Row 4: outW and
  // outH set the size whatever the angle.
  it.each([
    [{ scaleX: 2, scaleY: 1 }, {}, [200, 100]],
    [{ scaleX: 2, scaleY: 1 }, { maxSize: 150 }, [100, 50]],
    [{ scaleX: 3, scaleY: 3 }, {}, [100, 100]],
    [{ scaleX: 1, scaleY: 1 }, { angle: 90, outW: 40, outH: 30 }, [40, 30]],
  ])('%o with %o renders %o px', (object, options, size) => {
    const out = renderTransformedImage(source, object, options)
    expect([out.width, out.height]).toEqual(size)
  })

  // A mirror flag and a negative scale cancel out: flipX true with scaleX 1 mirrors, no flag with
  // scaleX -1 mirrors, and flipX true with scaleX -1 does not.
  it('draws a mirror flag like a negative scale, and both together unmirrored', () => {
    const flagged = renderTransformedImage(source, { flipX: true, scaleX: 1, scaleY: 1, angle: 0 } as never, { angle: 0 })
    const negative = renderTransformedImage(source, { scaleX: -1, scaleY: 1 }, { angle: 0 })
    const both = renderTransformedImage(source, { flipX: true, scaleX: -1, scaleY: 1 } as never, { angle: 0 })
    const plain = renderTransformedImage(source, { scaleX: 1, scaleY: 1 }, { angle: 0 })
    expect(differing(flagged, negative)).toBe(0)
    expect(differing(both, plain)).toBe(0)
    // Without this check, a renderer that ignored mirroring altogether would pass the two
    // comparisons above.
    expect(differing(flagged, plain)).toBeGreaterThan(0)
    // The mirrored picture has the green quadrant top left.
    expect([...flagged.getContext('2d')!.getImageData(10, 10, 1, 1).data]).toEqual([0, 255, 0, 255])
  })

  it('measures a turned element in its visual space and passes an upright one through', async () => {
    const e = (editor = mountTestEditor())
    const src = quadrants(300, 100).toDataURL('image/png')
    const image = withAttr(await FabricImage.fromURL(src), { type: 'image', id: 'turned' })
    e.board.canvas!.add(image)
    image.set({ angle: 90 })
    // A 300 x 100 picture turned by 90 degrees covers 100 x 300. The cosine is not exactly zero in
    // floating point, and the rounding in getVisualSizeInfo removes the remainder.
    const info = getVisualSizeInfo(image)
    expect([info.width, info.height]).toEqual([100, 300])
    // A full turn reduces to 0 modulo 360, so the element counts as upright and its source string
    // comes back as it is, with no drawing and no new encoding.
    image.set({ angle: 360 })
    expect(await getTransformedImageSrc(image)).toBe(src)
    image.set({ angle: 90 })
    const turned = await surfaceOf(await getTransformedImageSrc(image))
    expect([turned.width, turned.height]).toEqual([100, 300])
  })

  // The prefix is compared in lower case and both JPEG spellings count. A WebP source is given
  // PNG, because JPEG is the one format kept.
  it.each([
    ['DATA:IMAGE/JPG;base64,AA', 'image/jpeg'],
    ['data:image/jpeg;base64,AA', 'image/jpeg'],
    ['data:image/webp;base64,AA', 'image/png'],
    ['', 'image/png'],
  ])('picks %s as %s', (src, mime) => {
    expect(pickImageMime(src)).toBe(mime)
    expect(pickImageMime(src, { forcePng: true })).toBe('image/png')
  })
})

describe('crop shapes and alpha transfer', () => {
  const wide = quadrants(200, 100)

  // The circle's box is the central 100 x 100 square. Pixel (3, 3) lies about 66 px from the
  // centre (50, 50), outside the radius of 50, so its alpha is 0.
  it('clips a circle to the central square and a heart at full size', () => {
    const circle = clipCanvasToCropShape(wide, 'circle')
    expect([circle.width, circle.height]).toEqual([100, 100])
    expect(alphaAt(circle, 50, 50)).toBe(255)
    expect(alphaAt(circle, 3, 3)).toBe(0)
    const heart = clipCanvasToCropShape(wide, 'heart')
    expect([heart.width, heart.height]).toEqual([200, 100])
    expect(alphaAt(heart, 100, 60)).toBe(255)
    expect(alphaAt(heart, 2, 2)).toBe(0)
    // The rectangle gives back the very same canvas, not a copy, so drawing on the result also
    // changes the source.
    expect(clipCanvasToCropShape(wide, 'rectangle')).toBe(wide)
  })

  it('gives an opaque result the shape when the mask has no transparency, else the mask alpha', async () => {
    const image = wide.toDataURL('image/png')
    const opaqueMask = quadrants(50, 50).toDataURL('image/png')
    const star = await surfaceOf(await transferAlphaMask(opaqueMask, image, { cropShape: 'star' }))
    // With a fully opaque mask and a crop shape given, the result has to match clipping the image
    // directly, pixel for pixel.
    expect(differing(star, await surfaceOf(await clipImageToCropShape(image, 'star')))).toBe(0)
    expect(alphaAt(star, 100, 60)).toBe(255)
    expect(alphaAt(star, 5, 95)).toBe(0)
    // With an opaque mask and no crop shape there is no alpha to carry over, so the image's data
    // URL comes back unchanged.
    expect(await transferAlphaMask(opaqueMask, image)).toBe(image)
    // A 20 x 10 mask, left half clear: stretched, it clears the left half of the 200 x 100 image.
    const mask = document.createElement('canvas')
    mask.width = 20
    mask.height = 10
    mask.getContext('2d')!.fillRect(10, 0, 10, 10)
    const moved = await surfaceOf(await transferAlphaMask(mask.toDataURL('image/png'), image))
    expect([moved.width, moved.height]).toEqual([200, 100])
    expect(alphaAt(moved, 40, 50)).toBe(0)
    // The mask was filled with black, yet this pixel keeps the green of the top right quadrant:
    // only alpha crosses over, not colour.
    expect([...moved.getContext('2d')!.getImageData(160, 20, 1, 1).data]).toEqual([0, 255, 0, 255])
  })

  // One pixel among 4096 has to be enough for a true answer, so a check that looks at a sample
  // alone cannot answer false.
  it('finds a lone visible or transparent pixel off the sampling grid', () => {
    const surface = document.createElement('canvas')
    surface.width = 64
    surface.height = 64
    expect(surfaceHasVisiblePixels(surface)).toBe(false)
    surface.getContext('2d')!.fillRect(33, 7, 1, 1)
    expect(surfaceHasVisiblePixels(surface)).toBe(true)
    const opaque = new Uint8ClampedArray(64 * 4).fill(255)
    expect(imageDataHasTransparency(opaque)).toBe(false)
    // Byte 23 is the alpha of the sixth pixel. A value of 254 already counts as transparency, so
    // only 255 is opaque.
    opaque[5 * 4 + 3] = 254
    expect(imageDataHasTransparency(opaque)).toBe(true)
    // getImageData throws on a zero width, so an empty surface has to yield false instead of an
    // error.
    expect(surfaceHasVisiblePixels(Object.assign(document.createElement('canvas'), { width: 0 }))).toBe(false)
  })
})

describe('previews and cut-outs of an element', () => {
  // Call this once per test: a second call would overwrite `editor`, and afterEach disposes only
  // the last one stored.
  async function element(width: number, height: number, props: Record<string, unknown> = {}) {
    const e = (editor = mountTestEditor())
    const image = withAttr(await FabricImage.fromURL(quadrants(width, height).toDataURL('image/png')), { type: 'image', id: 'p' })
    image.set(props)
    e.board.canvas!.add(image)
    return image
  }

  it('passes small sources through and caps large ones on the long side', async () => {
    const src = quadrants(300, 100).toDataURL('image/png')
    // A long side equal to the limit is not scaled, so the same string comes back. At 150 the
    // factor is one half, and 300 x 100 becomes 150 x 50.
    expect(await downscaleImageSrc(src, 300)).toBe(src)
    const small = await surfaceOf(await downscaleImageSrc(src, 150))
    expect([small.width, small.height]).toEqual([150, 50])
    // A source that does not decode comes back unchanged instead of making the call reject.
    expect(await downscaleImageSrc('data:image/png;base64,AAAA', 10)).toBe('data:image/png;base64,AAAA')
  })

  it('returns a depth map that already fits a uniform element untouched, and mirrors it for a mirrored one', async () => {
    const uniform = await element(64, 32, { scaleX: 2, scaleY: 2 })
    const depth = quadrants(64, 32).toDataURL('image/png')
    expect(await fitDepthMapToElement(depth, uniform)).toBe(depth)
    // The map's size still fits, but the mirror flag forces a redraw, which brings the green top
    // right quadrant to the top left.
    uniform.set({ flipX: true })
    const mirrored = await surfaceOf(await fitDepthMapToElement(depth, uniform))
    expect([mirrored.width, mirrored.height]).toEqual([64, 32])
    expect([...mirrored.getContext('2d')!.getImageData(4, 4, 1, 1).data]).toEqual([0, 255, 0, 255])
  })

  it('cuts a soft, turned and scaled overlay of the picture\'s size to the very pixels of the picture', async () => {
    // A picture with soft alpha, cut turned on a scaled and turned element, beside itself as the overlay.
    const soft = document.createElement('canvas')
    soft.width = 120
    soft.height = 90
    const g = soft.getContext('2d')!
    // The corners lie 75 px from the centre, beyond the outer radius of 60, so they are fully
    // clear and alpha falls gradually in between. Partly transparent pixels can lose precision
    // with each extra canvas pass, so a step done for only one of the two cuts would show.
    const grad = g.createRadialGradient(60, 45, 5, 60, 45, 60)
    grad.addColorStop(0, 'rgba(250, 20, 90, 1)')
    grad.addColorStop(0.6, 'rgba(30, 200, 120, 0.5)')
    grad.addColorStop(1, 'rgba(0, 0, 255, 0)')
    g.fillStyle = grad
    g.fillRect(0, 0, 120, 90)
    const src = soft.toDataURL('image/png')
    const e = (editor = mountTestEditor())
    const image = withAttr(await FabricImage.fromURL(src), { type: 'image', id: 'p' })
    image.set({ angle: 20, scaleX: 0.7, scaleY: 1.3 })
    e.board.canvas!.add(image)
    const rect = { left: 7, top: 5, width: 80, height: 70 }
    const picture = await renderCropRegion(image, rect, 30)
    const overlay = await renderCropRegion(image, rect, 30, src)
    // Raw bytes are compared here instead of using `differing`, because pixelmatch could pass over
    // soft edges as anti-aliasing.
    expect(Array.from(pixels(overlay))).toEqual(Array.from(pixels(picture)))
  })

  it('cuts an overlay with exactly the geometry of the picture, and maps preview rectangles to visual space', async () => {
    const image = await element(200, 100, { angle: 90, scaleX: 1, scaleY: 1 })
    const preview = await renderCropPreview(image, { maxSize: 150 })
    expect(preview.visualSize).toEqual({ width: 100, height: 200 })
    expect(preview.previewSize).toEqual({ width: 75, height: 150 })
    // The preview shows 200 px as 150, a scale of 0.75, so dividing by it turns 37.5 x 75 into 50
    // x 100, the top left quarter of the visual space.
    const rect = cropRectToVisual({ left: 0, top: 0, width: 37.5, height: 75 }, preview.previewScale)!
    expect(rect).toEqual({ left: 0, top: 0, width: 50, height: 100 })
    const picture = await renderCropRegion(image, rect)
    const overlay = await renderCropRegion(image, rect, 0, quadrants(200, 100).toDataURL('image/png'))
    expect(differing(picture, overlay)).toBe(0)
    // Turned by 90 degrees, the bottom-left (blue) quadrant comes to the top left.
    expect([...picture.getContext('2d')!.getImageData(10, 10, 1, 1).data]).toEqual([0, 0, 255, 255])
  })
})
