// The cup preview's record from real canvas objects in Chromium: the captured picture, its place
// on the unrolled wall, the ink refusals and the hand-over slot.
import { FabricImage, IText, Rect } from 'fabric'
import { describe, expect, it } from 'vitest'
import { paintedPicture as picture } from '../../../../../test/support/pictures.js'
import { buildCupPreviewParams, captureCupArtwork, captureMultiplier, stashCupPreviewParams, takeCupPreviewParams } from './index.js'
import type { CupPreviewParams } from '../../preview3d/index.js'
import { getObjectAbsoluteTransformInfo } from '../geometry/objectTransform.js'

/**
 * Stands in for the conversion to origin coordinates, so expected places can be computed straight
 * from left and top without a painter board.
 */
const same = (x: number, y: number) => ({ x, y })
const ROTARY = { topDiameter: 60, bottomDiameter: 60, height: 80 }

/**
 * The centre origin makes left and top the centre of the text. Font size 40 gives an underline
 * margin of 5 units, which the scale of 0.5 turns into 2.5 in the record.
 */
function text(underline: boolean, fontSize = 40): IText {
  const t = new IText('Cup', { left: 30, top: 20, fontSize, underline, fill: '#123456', originX: 'center', originY: 'center', scaleX: 0.5, scaleY: 0.5 })
  Object.assign(t, { _attr: { id: 't1', type: 'text', printSettings: { printMode: 'FLAT', inkMode: 'CMYK' } } })
  return t
}

/** Left half red, right half blue: shows a mirror. */
const halves = picture(40, 20, (g) => { g.fillStyle = '#f00'; g.fillRect(0, 0, 20, 20); g.fillStyle = '#00f'; g.fillRect(20, 0, 20, 20) })

/**
 * Overrides are spread after the defaults, so a test states just what differs. The picture is 40
 * by 20 and unscaled, which is where the expected sizes come from.
 */
async function image(over: Record<string, unknown> = {}, printSettings: Record<string, unknown> = {}) {
  const img = await FabricImage.fromURL(halves)
  img.set({ left: 50, top: 40, originX: 'center', originY: 'center', ...over })
  Object.assign(img, { _attr: { id: 'img-7', type: 'image', printSettings: { printMode: 'FLAT', inkMode: 'WHITE_CMYK', ...printSettings } } })
  return img
}

/**
 * Draws onto a fresh canvas because the artwork may be an image element or a canvas. It samples
 * one pixel in from the left edge at mid height, clear of the border.
 */
function leftPixel(p: CanvasImageSource & { width: number; height: number }): number[] {
  const c = document.createElement('canvas')
  c.width = p.width
  c.height = p.height
  const g = c.getContext('2d')!
  g.drawImage(p, 0, 0)
  return Array.from(g.getImageData(1, Math.floor(p.height / 2), 1, 1).data)
}

describe('the captured artwork', () => {
  it('keeps an underline: 5 px more above and below a 40-unit text, the place moving by the top margin', async () => {
    const plain = await captureCupArtwork(text(false), same)
    const lined = await captureCupArtwork(text(true), same)
    const t = text(true)
    const m = captureMultiplier(t)
    expect(plain.image.height).toBeGreaterThanOrEqual(t.height * m)
    // Five units at each end, times the multiplier: at 8 that is 40 rows above and 40 below, 80 in
    // all.
    expect(lined.image.height - plain.image.height).toBe(10 * m)
    const marginMm = 5 * t.scaleY
    expect(lined.heightMm - plain.heightMm).toBeCloseTo(2 * marginMm, 9)
    // The top rises by one margin while the height grows by two, so the centre of the text does
    // not move.
    expect(plain.yMm - lined.yMm).toBeCloseTo(marginMm, 9)
    expect(lined.widthMm).toBeCloseTo(plain.widthMm, 9)
    expect(plain.heightMm).toBeCloseTo(t.height * t.scaleY, 6)
    expect(plain.xMm).toBeCloseTo(30 - (t.width * t.scaleX) / 2, 6)
  })

  it('mirrors a picture flipped on x and turns its placed angle by 180°', async () => {
    const upright = await captureCupArtwork(await image({ angle: 30 }), same)
    // The flip is paired with an angle of 210 because the transform reader reports 30 for it, the
    // same as the upright picture.
    const mirror = await image({ angle: 210, flipX: true })
    // The mirror is undone in the picture, so the angle its placement reads is 30.
    expect(getObjectAbsoluteTransformInfo(mirror).angle).toBeCloseTo(30, 6)
    const flipped = await captureCupArtwork(mirror, same)
    expect(upright.rotationDeg).toBeCloseTo(30, 6)
    // The read angle 30 less 180 is -150, which normalizes to 210.
    expect(flipped.rotationDeg).toBeCloseTo(210, 6)
    expect(leftPixel(upright.image).slice(0, 3)).toEqual([255, 0, 0])
    // Blue on the left proves that the pixels themselves were mirrored, not just the angle
    // changed.
    expect(leftPixel(flipped.image).slice(0, 3)).toEqual([0, 0, 255])
    expect([flipped.widthMm, flipped.heightMm]).toEqual([40, 20])
  })

  // 4096 / 8192 is 0.5 and is raised to 1; 4096 / 100 is 40.96 and is capped at 8; 4096 / 2048 is
  // 2 as it stands. Zero and NaN give no side to divide by and fall back to 1.
  it.each([[8192, 1], [100, 8], [2048, 2], [0, 1], [Number.NaN, 1]])('an object %d wide is captured at multiplier %d', async (width, m) => {
    expect(captureMultiplier({ width, height: Math.min(width, 10) })).toBe(m)
  })

  it('renders a shape alone at its multiplier, even when hidden', async () => {
    // A stroke width of 0 keeps the render at exactly the rectangle's size times 8, so the pixel
    // counts can be compared for equality.
    const r = new Rect({ left: 0, top: 0, width: 100, height: 50, fill: '#0a0', strokeWidth: 0, visible: false })
    Object.assign(r, { _attr: { type: 'svg' } })
    const a = await captureCupArtwork(r, same)
    expect([a.image.width, a.image.height]).toEqual([800, 400])
    expect(leftPixel(a.image).slice(0, 3)).toEqual([0, 170, 0])
    // The object is shown just for the render, and its own hidden state has to come back
    // afterwards.
    expect(r.visible).toBe(false)
  })
})

describe('the cup record', () => {
  // SPOT is refused only for a layer that the ink mode really prints. A missing gloss mode becomes
  // FULL when there is a gloss layer, and any gloss mode becomes null when there is none.
  it.each([
    ['white SPOT without a white layer', { inkMode: 'CMYK_GLOSSVARNISH', whiteRipMode: 'SPOT' }, { whiteRipMode: 'SPOT', glossRipMode: 'FULL' }],
    ['gloss without a fill mode', { inkMode: 'WHITE_GLOSSVARNISH' }, { whiteRipMode: null, glossRipMode: 'FULL' }],
    ['no gloss layer', { inkMode: 'WHITE_CMYK', glossRipMode: 'SPOT' }, { glossRipMode: null }],
  ])('%s builds', async (_, ps, want) => {
    const p = await buildCupPreviewParams(await image({}, ps), ROTARY, same)
    expect(p).toMatchObject({ topDiameterMm: 60, bottomDiameterMm: 60, slantHeightMm: 80, ...want })
    expect(p.artwork?.widthMm).toBe(40)
  })

  // The last case sits on the limit: |80 - 60| / 2 is 10 and the slant is 10, which is refused
  // because it must be greater.
  it.each([
    ['white SPOT', { inkMode: 'WHITE_CMYK', whiteRipMode: 'SPOT' }, ROTARY, 'Spot color RIP is not supported in rotary body preview'],
    ['gloss SPOT', { inkMode: 'CMYK_GLOSSVARNISH', glossRipMode: 'SPOT' }, ROTARY, 'Spot color RIP is not supported in rotary body preview'],
    ['no rotary', {}, null, '3D Preview Initialization Failed'],
    ['a size that is no number', {}, { ...ROTARY, height: 'tall' }, '3D Preview Initialization Failed'],
    ['a slant not past the taper', {}, { topDiameter: 80, bottomDiameter: 60, height: 10 }, 'Slant height must be greater than |top diameter - bottom diameter| / 2.'],
  ])('%s is refused in words', async (_, ps, config, message) => {
    await expect(buildCupPreviewParams(await image({}, ps), config, same)).rejects.toThrow(message)
  })

  it('hands over once, and only to the page of its element', () => {
    // A partial record is enough, since the slot hands back the same object without reading it.
    const rec = { topDiameterMm: 1 } as CupPreviewParams
    stashCupPreviewParams(42, rec)
    // Ids are compared as text, so the number 42 matches '42'. A request for another id returns
    // null and leaves the slot filled for the next line.
    expect(takeCupPreviewParams('41')).toBeNull()
    expect(takeCupPreviewParams('42')).toBe(rec)
    expect(takeCupPreviewParams('42')).toBeNull()
    // A missing id is stored as the empty text, so a page that has no id either can still collect
    // the record.
    stashCupPreviewParams(undefined, rec)
    expect(takeCupPreviewParams('')).toBe(rec)
  })
})
