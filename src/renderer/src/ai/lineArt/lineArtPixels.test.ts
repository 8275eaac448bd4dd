import { describe, expect, it } from 'vitest'
import { lineArtDefaults, lineArtInPlace, type LineArtConfig } from './lineArtPixels.js'

type Px = [number, number, number, number]
/** A w × h RGBA picture painted pixel by pixel. */
function picture(w: number, h: number, paint: (x: number, y: number) => Px): Uint8ClampedArray {
  const px = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(paint(x, y), (y * w + x) * 4)
  return px
}
function art(px: Uint8ClampedArray, w: number, h: number, cfg: Partial<LineArtConfig> = {}, band?: number) {
  const out = px.slice()
  lineArtInPlace(out, w, h, { ...lineArtDefaults, ...cfg }, band)
  return { px: out, at: (x: number, y: number) => Array.from(out.subarray((y * w + x) * 4, (y * w + x) * 4 + 4)) }
}
const white: Px = [255, 255, 255, 255]
const black: Px = [0, 0, 0, 255]
/** Black left of column 10, white from it. */
const edge = (x: number): Px => (x < 10 ? black : white)

describe('line art pixels', () => {
  it.each([
    ['white', white, {}, white],
    ['mid grey (the border rows read as the same grey beyond the edge)', [128, 128, 128, 255] as Px, {}, white],
    ['blue', [20, 40, 200, 255] as Px, {}, white],
    ['transparent, with transparent paper', [0, 0, 0, 0] as Px, { transparent: true }, [0, 0, 0, 0]],
  ])('gives a uniform %s picture no ink', (_what, colour, cfg, paper) => {
    const { px } = art(picture(12, 9, () => colour as Px), 12, 9, cfg)
    for (let i = 0; i < px.length; i += 4) expect(Array.from(px.subarray(i, i + 4))).toEqual(paper)
  })

  it('inks a sharp black-on-white edge at the darkest stroke, grey 190, and leaves the paper', () => {
    const { at } = art(picture(20, 8, edge), 20, 8)
    for (const y of [0, 4, 7]) {
      expect([at(9, y), at(10, y)]).toEqual([[190, 190, 190, 255], [190, 190, 190, 255]])
      expect([at(2, y), at(17, y)]).toEqual([white, white])
    }
  })

  it('takes a pixel below alpha 8 as background even on an edge; alpha 8 may carry ink', () => {
    for (const [alpha, inked] of [[7, false], [8, true]] as const) {
      const { at } = art(picture(20, 8, (x, y) => (x === 10 && y === 4 ? [255, 255, 255, alpha] : edge(x))), 20, 8)
      expect(at(10, 4)[0]! < 255).toBe(inked)
    }
  })

  it('removes a lone inked pixel, which minLink 0 keeps', () => {
    // Dark detail alone: one dark dot is darker than its surroundings, its neighbours are not.
    const dot = picture(15, 15, (x, y) => (x === 7 && y === 7 ? [60, 60, 60, 255] : white))
    const cfg = { smooth: 0, edgeGain: 0 }
    expect(art(dot, 15, 15, cfg).at(7, 7)).toEqual(white)
    expect(art(dot, 15, 15, { ...cfg, minLink: 0 }).at(7, 7)[0]).toBeLessThan(255)
  })

  it('measures edges unblurred with smooth 0, and finds no dark detail with baseBlur 0', () => {
    // A faint edge: 20 grey levels, sharp only before the blur.
    const faint = picture(20, 6, (x) => (x < 10 ? [235, 235, 235, 255] : white))
    expect(art(faint, 20, 6, { smooth: 0 }).at(10, 3)).toEqual([190, 190, 190, 255])
    expect(art(faint, 20, 6).at(10, 3)[0]).toBeGreaterThan(190)
    const dot = picture(15, 15, (x, y) => (x === 7 && y === 7 ? [60, 60, 60, 255] : white))
    expect(art(dot, 15, 15, { smooth: 0, edgeGain: 0, minLink: 0, baseBlur: 0 }).at(7, 7)).toEqual(white)
  })

  it('gives the same art worked in bands of rows as in one piece', () => {
    let seed = 7
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const noisy = picture(33, 71, () => [rnd() * 255, rnd() * 255, rnd() * 255, rnd() < 0.1 ? 0 : 255])
    const whole = art(noisy, 33, 71).px
    for (const band of [33 * 15, 33 * 24, 33 * 40]) expect(art(noisy, 33, 71, {}, band).px).toEqual(whole)
    expect(art(noisy, 33, 71, { baseBlur: 9, smooth: 3 }, 33 * 25).px).toEqual(art(noisy, 33, 71, { baseBlur: 9, smooth: 3 }).px)
  })

  it('keeps a faint stroke across a band edge as the whole picture has it, a dark bar three rows below it', () => {
    // Rows 9 and 10 hold a faint two-pixel stroke; the black bar on row 13 darkens the base blur of
    // row 10 just enough that row 10 takes no ink, so row 9's pixel has no link and goes. A band
    // ending at row 10 sees that bar only if its halo reaches one row past the blur's radius.
    const w = 9
    const h = 24
    const px = picture(w, h, (x, y) => {
      if (x === 4 && (y === 9 || y === 10)) return [200, 200, 200, 255]
      return y === 13 ? black : white
    })
    const cfg = { smooth: 0, edgeGain: 0, baseBlur: 3 }
    const whole = art(px, w, h, cfg)
    expect(whole.at(4, 9)).toEqual(white)
    // Without the bar the stroke is inked: the bar is what decides.
    expect(art(picture(w, h, (x, y) => (x === 4 && (y === 9 || y === 10) ? [200, 200, 200, 255] : white)), w, h, cfg).at(4, 9)[0]).toBeLessThan(255)
    for (let rows = 1; rows <= 20; rows++) expect(art(px, w, h, cfg, w * rows).px, `bands of ${rows} rows, halo included`).toEqual(whole.px)
  })
})
