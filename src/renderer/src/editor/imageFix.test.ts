/*
 * Checks which objects two functions accept for AI enhancement: isAiFixableRasterImage for a
 * canvas object and canAiFixImage for an entry of the low-resolution list. Both tables run on
 * small hand-made objects. In both the limit is a pixel count, with 2,096,704 accepted and one
 * more refused.
 */
import { describe, expect, it } from 'vitest'
import { canAiFixImage } from './bottomToolbar/lowDpiEntries.js'
import { isAiFixableRasterImage } from './imageFix.js'

/**
 * Width and height stay at 10, so a size refusal has to come from the natural or the stored size.
 * The attributes are spread last and can replace the type.
 */
const image = (attr: Record<string, unknown>, natural = { naturalWidth: 1000, naturalHeight: 1000 }) => ({
  _attr: { type: 'image', id: 'el1', ...attr },
  width: 10,
  height: 10,
  getElement: () => natural,
})

// A stored size decides over the natural 1000 × 1000: 419,341 × 5 is 2,096,705, one pixel too
// many.
describe('which images the AI fix takes', () => {
  it.each([
    ['a raster picture', image({}), true],
    ['exactly 1448 × 1448', image({}, { naturalWidth: 1448, naturalHeight: 1448 }), true],
    ['one column more', image({}, { naturalWidth: 1449, naturalHeight: 1448 }), false],
    ['a stored size of exactly 2,096,704 pixels', image({ sourcePixelSize: { width: 2_096_704, height: 1 } }), true],
    ['a stored size of 2,096,705 pixels', image({ sourcePixelSize: { width: 419_341, height: 5 } }), false],
    ['a stored source size above the limit', image({ sourcePixelSize: { width: 3000, height: 2000 } }), false],
    ['an SVG', image({ imageType: 'svg' }), false],
    ['a braille picture', image({ source: 'braille-translator' }), false],
    ['a QR code', image({ codeType: 'qrcode' }), false],
    ['an image already fixed', image({ hasFixedImage: true }), false],
    ['a text', image({ type: 'text' }), false],
    ['an object without attributes', { width: 10, height: 10 }, false],
  ])('%s: %s', (_name, object, fixable) => {
    expect(isAiFixableRasterImage(object)).toBe(fixable)
  })
})

describe('the low-resolution card offers AI HD', () => {
  // Here the size sits on the entry, beside the object.
  const info = (width: number, height: number, attr: Record<string, unknown> = {}) =>
    ({ object: { _attr: { id: 'el1', ...attr } }, dpi: 72, sourcePixelSize: { width, height } }) as unknown as Parameters<typeof canAiFixImage>[0]
  it.each([
    ['2,096,704 pixels', info(1448, 1448), true],
    ['2,096,705 pixels', info(419_341, 5), false],
    ['a picture already fixed', info(100, 100, { hasFixedImage: true }), false],
  ])('for %s: %s', (_name, entry, offered) => {
    expect(canAiFixImage(entry)).toBe(offered)
  })
})
