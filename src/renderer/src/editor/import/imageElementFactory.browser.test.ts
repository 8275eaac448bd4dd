/*
 * Draws SVG pictures in a real browser and checks the millimetre size of the element. Declared
 * units count as they are, pixels count at 72 dpi, an oversized picture shrinks in proportion, and
 * one without any size gives null.
 */
import { describe, expect, it } from 'vitest'
import { ImageElementFactory } from './imageElementFactory.js'
import { svgTextToDataUrl } from './svgData.js'

const env = { centre: () => ({ x: 0, y: 0 }) }
const url = (attrs: string) => svgTextToDataUrl(`<svg xmlns="http://www.w3.org/2000/svg" ${attrs}><rect width="100%" height="100%"/></svg>`)!

describe('an SVG picture as an image element', () => {
  it.each([
    ['its declared millimetres, not the pixels the browser draws it at', 'width="210mm" height="297mm"', 210, 297],
    ['its pixels at 72 dpi', 'width="144px" height="72px"', 50.8, 25.4],
    ['a viewBox written with commas as pixels', 'viewBox="0,0,144,72"', 50.8, 25.4],
  ])('takes %s', async (_n, attrs, w, h) => {
    // No area is passed and fitting is off, so the measured size is the picture's own: 144 px / 72
    // × 25.4 = 50.8 mm.
    const image = await new ImageElementFactory('e1', url(attrs)).draw(env, { autoFitToPlatform: false })
    expect(image!.getScaledWidth()).toBeCloseTo(w, 2)
    expect(image!.getScaledHeight()).toBeCloseTo(h, 2)
  })

  it('fits a declared size into the area without changing its shape', async () => {
    // Fitting is on by default. The factors are 200/400 and 200/200, and the smaller one, 0.5,
    // applies to both sides.
    const image = await new ImageElementFactory('e2', url('width="400mm" height="200mm"')).draw(env, { externalAxisWidth: 200, externalAxisHeight: 200 })
    expect([image!.getScaledWidth(), image!.getScaledHeight()].map((v) => Math.round(v * 100) / 100)).toEqual([200, 100])
  })

  it('is never made from an SVG with no size and no viewBox', async () => {
    const factory = new ImageElementFactory('e3', url(''))
    expect(factory.unsized).toBe(true)
    expect(await factory.draw(env)).toBeNull()
  })
})
