/*
 * Pins the darkening to exact numbers, from the shadow value through the level cut to the bytes of
 * single pixels. The pixel cases need no canvas: they pass small RGBA arrays and read them back
 * after the change in place.
 */
import { describe, expect, it } from 'vitest'
import { applyLightPaintShadow, lightPaintShadowCut, shadowPixels } from './shadow.js'

describe('light painting shadow', () => {
  // Shadow 50 gives (0.175 + 0.1625) * 200 = 67.5, which rounds up to 68.
  it.each([
    [0, 0], [-5, 0], [1, 1], [10, 8], [25, 26], [50, 68], [75, 126], [100, 200],
  ])('shadow %i cuts %i levels', (shadow, cut) => {
    expect(lightPaintShadowCut(shadow, 100)).toBe(cut)
  })

  it('darkens a 4-pixel fixture at shadow 50: near-black turns grey, a transparent pixel stays, half-transparent red is put over white and keeps its hue', () => {
    const data = new Uint8ClampedArray([
      0, 0, 4, 255,
      200, 100, 50, 255,
      10, 20, 30, 0,
      255, 0, 0, 128,
    ])
    // The second pixel has luminance 124.2, which cut 68 takes to about 76.6; each channel is
    // scaled by that ratio, 0.617, so 200 becomes 123.
    shadowPixels(data, lightPaintShadowCut(50))
    expect([...data]).toEqual([
      0, 0, 0, 255,
      123, 62, 31, 255,
      10, 20, 30, 0,
      205, 102, 102, 255,
    ])
  })

  it.each([
    // pure blue at each alpha → over white, darkened at shadow 50, made opaque
    [1, [254, 254, 255, 255]],
    [64, [171, 171, 228, 255]],
    [127, [91, 91, 182, 255]],
    [192, [17, 17, 69, 255]],
    [254, [0, 0, 51, 255]],
  ])('darkens blue at alpha %i as put over white first', (alpha, want) => {
    const data = new Uint8ClampedArray([0, 0, 255, alpha])
    shadowPixels(data, lightPaintShadowCut(50))
    expect([...data]).toEqual(want)
  })

  it('at 100 every level up to 200 falls to its 20 % floor and white stays white', () => {
    // Cut 200 maps level 200 to 0 and 255 to 255, so the floor alone decides the first two pixels.
    const data = new Uint8ClampedArray([100, 100, 100, 255, 200, 100, 50, 255, 255, 255, 255, 255])
    shadowPixels(data, lightPaintShadowCut(100))
    expect([...data]).toEqual([20, 20, 20, 255, 40, 20, 10, 255, 255, 255, 255, 255])
  })

  it('shadow 0 answers the given picture without loading it', async () => {
    // Not a picture at all: a load would fail.
    await expect(applyLightPaintShadow('not-a-picture', 0)).resolves.toBe('not-a-picture')
    await expect(applyLightPaintShadow('not-a-picture', -3)).resolves.toBe('not-a-picture')
  })
})
