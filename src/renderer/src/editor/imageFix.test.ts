import { describe, expect, it } from 'vitest'
import { isAiFixableRasterImage } from './imageFix.js'

const image = (attr: Record<string, unknown>, natural = { naturalWidth: 1000, naturalHeight: 1000 }) => ({
  _attr: { type: 'image', id: 'el1', ...attr },
  width: 10,
  height: 10,
  getElement: () => natural,
})

describe('which images the AI fix takes', () => {
  it.each([
    ['a raster picture', image({}), true],
    ['exactly 1448 × 1448', image({}, { naturalWidth: 1448, naturalHeight: 1448 }), true],
    ['one pixel more', image({}, { naturalWidth: 1449, naturalHeight: 1448 }), false],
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
