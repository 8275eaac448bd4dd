// An image element's colour adjustments and its brush-matting record.
import convert from 'color-convert'
import { describe, expect, it } from 'vitest'
import { hasImageAdjustments, hslToRgb, readImageProcessing, rgbToHsl } from './adjustments.js'
import {
  clearBrushMatt, getBrushMatt, getPreferredMattSubTool, hasCloudMatting, mergeBrushMatt, pickAutoMaskUrl, resolveMattMaskUrl,
} from './brushMatt.js'
import { canAiFixImage, getSourcePixelSize, isLargeImage } from './pixelSize.js'
import { getImageSourceKey, getImageSourceText, isSourceKeyCurrent } from './sourceKey.js'

/**
 * Black, white and the mid grey have no saturation, the pure colours sit on the hue sector
 * borders, and (1, 2, 3) tests rounding close to black.
 */
const COLOURS: [number, number, number][] = [
  [0, 0, 0], [255, 255, 255], [255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 0], [0, 255, 255], [255, 0, 255],
  [128, 64, 32], [12, 200, 99], [250, 128, 114], [70, 130, 180], [128, 128, 128], [1, 2, 3], [200, 10, 240],
]

describe('hue, saturation and lightness', () => {
  it.each(COLOURS)('agrees with color-convert for rgb(%i, %i, %i), hue in radians', (r, g, b) => {
    const [h, s, l] = rgbToHsl(r, g, b)
    const [eh, es, el] = convert.rgb.hsl.raw([r, g, b])
    // A grey has no meaningful hue, so hue is compared only when the reference saturation is not
    // zero.
    if (es !== 0) expect((h * 180) / Math.PI).toBeCloseTo(eh, 6)
    expect(s * 100).toBeCloseTo(es, 6)
    expect(l * 100).toBeCloseTo(el, 6)
    // The way back must restore the exact integers, so the intermediate values may not be rounded.
    expect(hslToRgb(h, s, l)).toEqual([r, g, b])
    const [pr, pg, pb] = convert.hsl.rgb.raw([eh, es, el])
    // The reference's raw channels are not rounded, so a difference of up to 1 is allowed.
    hslToRgb((eh * Math.PI) / 180, es / 100, el / 100).forEach((c, i) => expect(Math.abs(c - [pr, pg, pb][i]!)).toBeLessThanOrEqual(1))
  })
})

describe('adjustment values', () => {
  // Each field shows one source: brightness 10 on the object beats the recorded 3, contrast -5
  // comes from the record, and saturation falls back to 0. Opacity is a fraction on the object but
  // a percentage in the result, so 0.456 becomes 46; the recorded 20 is used only when the object
  // has none.
  it('reads the object first, then the record, then the default; opacity from the object', () => {
    const element = { brightness: 10, opacity: 0.456, _attr: { imageProcessing: { brightness: 3, contrast: -5, invert: true, opacity: 20 } } }
    expect(readImageProcessing(element)).toEqual({
      brightness: 10, contrast: -5, saturation: 0, hue: 0, colorTemperature: 0, clarity: 0, grayscale: false, invert: true, opacity: 46,
    })
    expect(readImageProcessing({ _attr: { imageProcessing: { opacity: 20 } } }).opacity).toBe(20)
    expect(readImageProcessing({}).opacity).toBe(100)
  })

  // Opacity alone does not count as an adjustment, nor does a field that is present but holds its
  // neutral value.
  it.each([
    [{}, false], [{ opacity: 10 }, false], [{ hue: -1 }, true], [{ grayscale: true }, true], [{ invert: false, clarity: 0 }, false],
  ])('%o has adjustments: %s', (values, expected) => {
    expect(hasImageAdjustments(values)).toBe(expected)
  })
})

describe('the brush-matting record', () => {
  // `extra` lands beside brushMatt in `_attr`, where the preference and the background-removal
  // mark are kept.
  const element = (brushMatt: unknown, extra: Record<string, unknown> = {}) => ({ _attr: { brushMatt, ...extra } as Record<string, unknown> })

  // The unknown sub-tool 'eraser' turns into 'ai', the number 5 into an empty string, and the
  // missing mask slots are filled in. An empty maskUrl voids the whole record, even with a cached
  // automatic mask.
  it('reads a valid record normalised and refuses one without both pictures', () => {
    expect(getBrushMatt(element({ baseUrl: 'b', maskUrl: 'm', lastSubTool: 'eraser', autoMask: { ai: 5 } }))).toEqual({
      baseUrl: 'b', maskUrl: 'm', autoMask: { ai: '', creditAi: '', lineArt: '' }, lastSubTool: 'ai',
    })
    expect(getBrushMatt(element({ baseUrl: 'b', maskUrl: '', autoMask: { ai: 'x' } }))).toBeNull()
    expect(getBrushMatt({ _attr: {} })).toBeNull()
  })

  it('picks cached masks by the preferred sub-tool, then the first cached one', () => {
    // No mask is cached for 'brush', so the search moves on to the line-art one.
    expect(pickAutoMaskUrl(element({ autoMask: { lineArt: 'L' } }, { mattSubPref: 'brush' }))).toBe('L')
    expect(pickAutoMaskUrl(element({ autoMask: { ai: 'A', lineArt: 'L' } }, { mattSubPref: 'lineArt' }))).toBe('L')
    expect(pickAutoMaskUrl(element({ maskUrl: 'M' }))).toBe('M')
    // Here the order is the other way round: the record's own mask wins over a cached one, and an
    // explicitly given address wins over both.
    expect(resolveMattMaskUrl(element({ baseUrl: 'b', maskUrl: 'M', autoMask: { ai: 'A' } }))).toBe('M')
    expect(resolveMattMaskUrl(element({ baseUrl: 'b', maskUrl: 'M' }), 'given')).toBe('given')
  })

  // The merge changes the record in place and ignores the incoming lastSubTool, yet accepts an
  // empty maskUrl. Clearing removes the record, but its last sub-tool lives on as the preference.
  it('keeps the last sub-tool through a merge and as the preference after a clear', () => {
    const record: Record<string, unknown> = { baseUrl: 'b', maskUrl: 'm', lastSubTool: 'wand' }
    mergeBrushMatt(record, { lastSubTool: 'ai', maskUrl: '' })
    expect(record).toEqual({ baseUrl: 'b', maskUrl: '', lastSubTool: 'wand' })
    const e = element({ baseUrl: 'b', maskUrl: 'm', lastSubTool: 'region' })
    clearBrushMatt(e)
    expect(e._attr.brushMatt).toBeUndefined()
    expect(getPreferredMattSubTool(e)).toBe('region')
  })

  it('knows cloud matting from any of its three marks', () => {
    expect(hasCloudMatting(element(undefined, { hasRemovedBackground: true }))).toBe(true)
    expect(hasCloudMatting(element({ lastSubTool: 'creditAi' }))).toBe(true)
    expect(hasCloudMatting(element({ autoMask: { creditAi: 'c' } }))).toBe(true)
    // A cached 'ai' mask is not a mark of cloud matting; only the 'creditAi' slot is.
    expect(hasCloudMatting(element({ autoMask: { ai: 'a' } }))).toBe(false)
    expect(hasCloudMatting(null)).toBe(false)
  })
})

describe('source pixel size', () => {
  // The loaded picture reports 10 × 10, unlike the recorded sizes, so a test that read the wrong
  // source would fail.
  const picture = (width: number, height: number, extra: Record<string, unknown> = {}) => ({
    _attr: { type: 'image', sourcePixelSize: { width, height }, ...extra },
    getElement: () => ({ naturalWidth: 10, naturalHeight: 10 }),
  })

  // One more pixel row beyond 1448 × 1448 both ends repair and makes the image large. An image
  // already fixed is refused even at 10 × 10.
  it('limits repair at 1448 x 1448 and prefers the recorded size', () => {
    expect(canAiFixImage(picture(1448, 1448))).toBe(true)
    expect(canAiFixImage(picture(1448, 1449))).toBe(false)
    expect(isLargeImage(picture(1448, 1449))).toBe(true)
    expect(canAiFixImage(picture(10, 10, { hasFixedImage: true }))).toBe(false)
    expect(getSourcePixelSize(picture(30, 40))).toEqual({ width: 30, height: 40 })
  })

  // An unreadable size does not block repair, but the element must still be marked as an image.
  it('counts an element whose size cannot be read as repairable', () => {
    expect(canAiFixImage({ _attr: { type: 'image' }, getElement: () => null })).toBe(true)
    expect(canAiFixImage({})).toBe(false)
  })
})

describe('element source keys', () => {
  it('key the unadjusted source with the crop shape and notice any edit of it', () => {
    const long = `data:image/png;base64,${'A'.repeat(4000)}`
    const e = { _attr: { originImage: long, cropMask: { shape: 'star' } } as Record<string, unknown>, getSrc: () => 'shown' }
    expect(getImageSourceText(e)).toBe(long)
    const key = getImageSourceKey(e)
    expect(isSourceKeyCurrent(key, e)).toBe(true)
    // Swaps a single character deep in the payload and keeps the length, so a key built from the
    // length or the opening characters alone would miss the edit.
    e._attr.originImage = long.slice(0, 30) + 'B' + long.slice(31)
    expect(isSourceKeyCurrent(key, e)).toBe(false)
    const edited = getImageSourceKey(e)
    e._attr.cropMask = undefined
    expect(getImageSourceKey(e)).not.toBe(edited)
    // A key cut at its first dot, with only the shape appended, must not pass as current.
    expect(isSourceKeyCurrent(`${key.split('.')[0]}:star`, e)).toBe(false)
  })

  // The stored and the computed key are both empty here, so plain equality would wrongly report a
  // match. An empty originImage counts as absent, and the shown source is used.
  it('give an element without a source the empty key, current for nothing', () => {
    const e = { _attr: {}, getSrc: () => '' }
    expect(getImageSourceKey(e)).toBe('')
    expect(isSourceKeyCurrent('', e)).toBe(false)
    expect(getImageSourceText({ _attr: { originImage: '' }, getSrc: () => 'shown' })).toBe('shown')
  })
})
