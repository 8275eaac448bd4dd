/*
 * Drives makeFitSrc and applyLightPaintShadow with pictures drawn on the spot, then decodes their
 * output again through sizeOf, so the sizes come from the finished image and not from a value the
 * code reports.
 */
import { describe, expect, it } from 'vitest'
import { urlPixels } from '../../../../../test/support/pictures.js'
import { picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { applyLightPaintShadow } from '../../uv/lightPaint/index.js'
import { makeFitSrc } from './fitPicture.js'

const sizeOf = async (src: string): Promise<[number, number]> => { const p = await urlPixels(src); return [p.width, p.height] }

describe('light painting view pictures', () => {
  it.each([
    [4000, 2000, [1400, 700]],
    [2000, 4000, [700, 1400]],
    [1200, 900, [1200, 900]],
  ])('a %i x %i picture is shown at %o', async (w, h, shown) => {
    // For 4000 x 2000 the factor is 1400 / 4000 = 0.35, which gives 1400 x 700; 1200 x 900 is
    // under the limit and must come back as the same string, not encoded anew.
    const src = picture(w, h, (g) => { g.fillStyle = '#c84'; g.fillRect(0, 0, w, h) })
    const fitted = await makeFitSrc(src)
    expect(await sizeOf(fitted)).toEqual(shown)
    if (w <= 1400 && h <= 1400) expect(fitted).toBe(src)
  })

  it('a JPEG stays a JPEG; the shadow of a picture is a PNG of the same size, and an unreadable one fails', async () => {
    const c = document.createElement('canvas')
    c.width = 3000
    c.height = 1000
    c.getContext('2d')!.fillRect(0, 0, 3000, 1000)
    // At 3000 px wide the picture is really redrawn, so the JPEG prefix comes from the encoder and
    // not from an untouched source.
    expect((await makeFitSrc(c.toDataURL('image/jpeg'))).startsWith('data:image/jpeg')).toBe(true)
    const src = picture(30, 20, (g) => { g.fillStyle = 'rgb(200,100,50)'; g.fillRect(0, 0, 30, 20) })
    const out = await applyLightPaintShadow(src, 1)
    expect(out.startsWith('data:image/png')).toBe(true)
    expect(out).not.toBe(src)
    expect(await sizeOf(out)).toEqual([30, 20])
    await expect(applyLightPaintShadow('data:image/png;base64,AAAA', 50)).rejects.toThrow('image_load_failed')
  })
})
