/*
 * Runs the photo filters and the scaled copies on real browser canvases and checks the pixels that
 * come back. `picture` paints and encodes an input, the code under test turns it into a blob or a
 * temporary URL, and `pixels` decodes the result for measuring. Expected colours are worked out
 * separately by `w3c`, so the browser's rendering is held against plain arithmetic. A test that is
 * handed object URLs owns them and revokes them in a `finally` block.
 */
import { describe, expect, it } from 'vitest'
import { rasterizeWithFilter, recommendPhotoFilter } from './filterRender.js'
import { filterPanelPicturesOf, makeFilterThumbUrl, normalizePickedImage } from './pickedImage.js'
import { filterCssOf, photoFilterNames, photoFilterPresets, recommendFromStats, scoreToneMatch, toneTargetsColour, type FilterOp } from './photoFilters.js'

// The W3C Filter Effects matrices, applied one operation after the other in sRGB, clamped between steps.
type RGB = [number, number, number]
const clamp = (v: number) => Math.min(1, Math.max(0, v))
/**
 * `m` is a 3 × 3 matrix stored row by row: output channel i is the dot product of row i with the
 * colour, then clamped.
 */
const mul = (m: number[], [r, g, b]: RGB): RGB => [0, 1, 2].map((i) => clamp(m[i * 3]! * r + m[i * 3 + 1]! * g + m[i * 3 + 2]! * b)) as RGB
/**
 * Applies one operation to one colour with channels from 0 to 1. `blur` falls through to the
 * default and leaves the colour alone; no preset uses it.
 */
function w3c([name, v]: FilterOp, c: RGB): RGB {
  switch (name) {
    case 'brightness': return c.map((x) => clamp(x * v)) as RGB
    // Contrast pivots on 0.5: with 0.9, a channel of 0.784 becomes 0.284 × 0.9 + 0.5 = 0.756.
    case 'contrast': return c.map((x) => clamp((x - 0.5) * v + 0.5)) as RGB
    // At 1 this is the identity matrix and at 0 the three rows are equal, which gives grey. Above
    // 1 the off-diagonal terms turn negative (0.715 - 0.715 × 1.3 = -0.2145), so `mul` has to
    // clamp.
    case 'saturate': return mul([0.213 + 0.787 * v, 0.715 - 0.715 * v, 0.072 - 0.072 * v, 0.213 - 0.213 * v, 0.715 + 0.285 * v, 0.072 - 0.072 * v, 0.213 - 0.213 * v, 0.715 - 0.715 * v, 0.072 + 0.928 * v], c)
    // `a` is the share of the original colour kept, so amounts over 1 act like 1. The preset value
    // 0.5 keeps half; 1 leaves three equal rows.
    case 'grayscale': { const a = 1 - Math.min(1, v); return mul([0.2126 + 0.7874 * a, 0.7152 - 0.7152 * a, 0.0722 - 0.0722 * a, 0.2126 - 0.2126 * a, 0.7152 + 0.2848 * a, 0.0722 - 0.0722 * a, 0.2126 - 0.2126 * a, 0.7152 - 0.7152 * a, 0.0722 + 0.9278 * a], c) }
    case 'sepia': { const a = 1 - Math.min(1, v); return mul([0.393 + 0.607 * a, 0.769 - 0.769 * a, 0.189 - 0.189 * a, 0.349 - 0.349 * a, 0.686 + 0.314 * a, 0.168 - 0.168 * a, 0.272 - 0.272 * a, 0.534 - 0.534 * a, 0.131 + 0.869 * a], c) }
    case 'hue-rotate': {
      // Degrees to radians; at 0 the cosine is 1 and the sine 0, and the matrix below is the
      // identity.
      const t = (v * Math.PI) / 180
      const cos = Math.cos(t)
      const sin = Math.sin(t)
      return mul([
        0.213 + cos * 0.787 - sin * 0.213, 0.715 - cos * 0.715 - sin * 0.715, 0.072 - cos * 0.072 + sin * 0.928,
        0.213 - cos * 0.213 + sin * 0.143, 0.715 + cos * 0.285 + sin * 0.14, 0.072 - cos * 0.072 - sin * 0.283,
        0.213 - cos * 0.213 - sin * 0.787, 0.715 - cos * 0.715 + sin * 0.715, 0.072 + cos * 0.928 + sin * 0.072,
      ], c)
    }
    default: return c
  }
}

/**
 * Whatever `paint` leaves untouched stays transparent in a PNG. `toBlob` falls back to PNG for a
 * type the browser cannot encode, so a test that depends on the type has to check it.
 */
function picture(w: number, h: number, paint: (g: CanvasRenderingContext2D) => void, type = 'image/png'): Promise<Blob> {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  paint(c.getContext('2d')!)
  return new Promise((r) => c.toBlob((b) => r(b!), type, 1))
}
async function pixels(blob: Blob): Promise<{ w: number; h: number; at(x: number, y: number): number[] }> {
  const bmp = await createImageBitmap(blob)
  const c = new OffscreenCanvas(bmp.width, bmp.height)
  const g = c.getContext('2d')!
  g.drawImage(bmp, 0, 0)
  const d = g.getImageData(0, 0, bmp.width, bmp.height).data
  // Four bytes per pixel, row by row: at(35, 20) in a picture 40 wide starts at (20 × 40 + 35) × 4
  // = 3340 and returns red, green, blue and alpha.
  return { w: bmp.width, h: bmp.height, at: (x, y) => Array.from(d.subarray((y * bmp.width + x) * 4, (y * bmp.width + x) * 4 + 4)) }
}
/**
 * The same colour that the preset test below paints as rgb(200,120,60); the two must change
 * together.
 */
const SAMPLE: RGB = [200 / 255, 120 / 255, 60 / 255]

describe('photo filter presets', () => {
  it('names, filter texts and the recommendation scores', () => {
    const names = photoFilterNames()
    // The unfiltered entry plus the 25 presets.
    expect(names).toHaveLength(26)
    expect(names.slice(0, 4)).toEqual(['original', '1977', 'aden', 'inkwell'])
    expect(names.slice(-2)).toEqual(['stinson', 'amaro'])
    expect(filterCssOf('aden')).toBe('hue-rotate(-20deg) contrast(0.9) brightness(1.2) saturate(0.85)')
    expect(filterCssOf('xpro2')).toBe('sepia(0.3)')
    // 'toString' exists on every plain object by inheritance, so it checks that only a preset's
    // own key counts.
    expect([filterCssOf('original'), filterCssOf('nope'), filterCssOf('toString'), filterCssOf(undefined)]).toEqual(['', '', '', ''])
    // These are exactly inkwell's target values. The distance is 0 and the score its negation, and
    // `toEqual` tells -0 from 0.
    expect(recommendFromStats({ brightness: 0.5, saturation: 0.05, contrast: 0.4, warmth: 0 })).toEqual({ name: 'inkwell', score: -0 })
    const defaults = { brightness: 0.5, saturation: 0.4, contrast: 0.4, warmth: 0 }
    expect(recommendFromStats(defaults).name).toBe('mayfair')
    const score = (n: string) => scoreToneMatch(defaults, toneTargetsColour.find((t) => t[0] === n)!)
    // Only saturation and contrast differ from the target, each by 0.04: 1.45 × 0.0016 + 1.1 ×
    // 0.0016 = 0.00408.
    expect(score('mayfair')).toBeCloseTo(-0.00408, 5)
    expect(score('earlybird')).toBeCloseTo(-0.01605, 5)
  })

  it('a transparent picture is recommended mayfair; a grey one only a monochrome preset', async () => {
    // No pixel reaches the alpha limit, so the default statistics decide, and they score best with
    // mayfair.
    expect(await recommendPhotoFilter(await picture(50, 50, () => {}))).toBe('mayfair')
    // Two greys have saturation 0, which selects the monochrome table; which of its entries wins
    // is left open.
    const grey = await picture(60, 60, (g) => { g.fillStyle = '#808080'; g.fillRect(0, 0, 60, 60); g.fillStyle = '#303030'; g.fillRect(0, 0, 30, 60) })
    expect(['moon', 'inkwell', 'willow']).toContain(await recommendPhotoFilter(grey))
  })

  it.each(Object.keys(photoFilterPresets))('%s renders as the W3C matrices say', async (name) => {
    const src = await picture(4, 4, (g) => { g.fillStyle = 'rgb(200,120,60)'; g.fillRect(0, 0, 4, 4) })
    const out = await pixels(await rasterizeWithFilter(src, { filter: name }))
    // The operations are folded in list order, as the CSS filter applies them; another order can
    // give another colour because of the clamping between steps.
    const want = photoFilterPresets[name]!.reduce((c, op) => w3c(op, c), SAMPLE).map((v) => Math.round(v * 255))
    const got = out.at(1, 1).slice(0, 3)
    // Three levels of 255 leave room for rounding inside the browser's own filter steps.
    for (let i = 0; i < 3; i++) expect(Math.abs(got[i]! - want[i]!)).toBeLessThanOrEqual(3)
  })

  it('PNG stays PNG with its alpha; JPEG comes out as JPEG on white; a ring with a hollow centre renders', async () => {
    // Paints the left 20 of 40 columns, so x = 35 is transparent while the centre block still
    // holds painted pixels.
    const half = (g: CanvasRenderingContext2D) => { g.fillStyle = 'rgb(10,200,10)'; g.fillRect(0, 0, 20, 40) }
    const png = await rasterizeWithFilter(await picture(40, 40, half), { filter: 'xpro2' })
    expect(png.type).toBe('image/png')
    expect((await pixels(png)).at(35, 20)[3]).toBe(0)
    // A picture with transparent parts handed in as JPEG: the output is a JPEG with those parts white.
    const jpeg = await rasterizeWithFilter(new Blob([await picture(40, 40, half)], { type: 'image/jpeg' }))
    expect(jpeg.type).toBe('image/jpeg')
    // Above 245 rather than exactly 255, as JPEG is lossy.
    expect((await pixels(jpeg)).at(35, 20).slice(0, 3).every((v) => v > 245)).toBe(true)
    // The stroke covers radii 20 to 28, so the centre block is empty in the source too. Without
    // the look at the source, each attempt would be taken for a failed draw and the call would
    // throw.
    const ring = await picture(60, 60, (g) => { g.strokeStyle = '#c03030'; g.lineWidth = 8; g.beginPath(); g.arc(30, 30, 24, 0, Math.PI * 2); g.stroke() })
    const out = await pixels(await rasterizeWithFilter(ring, { filter: 'lark' }))
    expect([out.w, out.h]).toEqual([60, 60])
    expect(out.at(30, 30)[3]).toBe(0)
    expect(out.at(30, 6)[3]).toBeGreaterThan(200)
  })
})

describe('the working copy of an upload', () => {
  const fill = (g: CanvasRenderingContext2D) => { g.fillStyle = 'rgb(40,120,200)'; g.fillRect(0, 0, 2000, 2000) }
  // `same` means the very same Blob object comes back, not an equal copy. The limit is inclusive:
  // 1440 passes and 1441 is scaled. 600 × 1800 shrinks by 0.8 to 480 × 1440. The WebP is
  // re-encoded at its own size because its header yields none.
  it.each([
    ['a PNG of 1440 px', 1440, 12, 'image/png', true, 'image/png', [1440, 12]],
    ['a JPEG of 900 px', 900, 600, 'image/jpeg', true, 'image/jpeg', [900, 600]],
    ['a PNG of 1441 px', 1441, 20, 'image/png', false, 'image/png', [1440, 20]],
    ['a JPEG of 1800 px', 600, 1800, 'image/jpeg', false, 'image/jpeg', [480, 1440]],
    ['a small WebP, whose size no header read gives', 30, 20, 'image/webp', false, 'image/png', [30, 20]],
  ])('%s', async (_case, w, h, type, same, outType, size) => {
    const upload = await picture(w, h, fill, type)
    // Makes sure the browser really encoded the type the case is about.
    expect(upload.type).toBe(type)
    const copy = await normalizePickedImage(upload, 1440)
    expect(copy === upload).toBe(same)
    expect(copy.type).toBe(outType)
    const out = await pixels(copy)
    expect([out.w, out.h]).toEqual(size)
  })
})

describe('the thumbnail copy', () => {
  const fill = (g: CanvasRenderingContext2D) => { g.fillStyle = 'rgb(200,60,40)'; g.fillRect(0, 0, 2000, 2000) }
  // 177 × 40 gives 40 × 176 / 177 = 39.8, rounded to 40; 600 × 900 gives 117.3, rounded to 117.
  it.each([
    ['a PNG of 176 px: none', 176, 40, 'image/png', null],
    ['a PNG of 177 px', 177, 40, 'image/png', [176, 40]],
    ['a JPEG of 900 px', 600, 900, 'image/jpeg', [117, 176]],
  ] as const)('%s', async (_case, w, h, type, size) => {
    const url = await makeFilterThumbUrl(await picture(w, h, fill, type), 176)
    if (!size) return expect(url).toBeNull()
    try {
      const copy = await (await fetch(url!)).blob()
      expect(copy.type).toBe(type)
      const out = await pixels(copy)
      expect([out.w, out.h]).toEqual(size)
      expect(out.at(5, 5)[0]).toBeGreaterThan(180)
    } finally {
      URL.revokeObjectURL(url!)
    }
  })
})

describe("the filter panel's pictures, from one decode", () => {
  const sides = { workingSide: 1440, thumbSide: 176 }
  // Blue is painted over the left third of the orange, so a copy that is blank, mirrored or
  // cropped shows up in the two samples below.
  const warm = (w: number, h: number) => (g: CanvasRenderingContext2D) => { g.fillStyle = 'rgb(220,140,60)'; g.fillRect(0, 0, w, h); g.fillStyle = 'rgb(40,60,200)'; g.fillRect(0, 0, w / 3, h) }
  // The last two columns are the expected working and thumbnail sizes; null means no copy is made
  // because the picture is within that side. 900 × 300 needs only a thumbnail, with 58.7 rounded
  // to 59.
  it.each([
    ['a JPEG larger than the working side', 3000, 2000, 'image/jpeg', [1440, 960], [176, 117]],
    ['a PNG between the two sides', 900, 300, 'image/png', null, [176, 59]],
    ['a JPEG within the thumbnail', 160, 120, 'image/jpeg', null, null],
  ] as const)('%s', async (_case, w, h, type, working, thumb) => {
    const blob = await picture(w, h, warm(w, h), type)
    const got = await filterPanelPicturesOf(blob, sides)
    try {
      // The suggestion is the one read from the picture by itself.
      expect(got.suggested).toBe(await recommendPhotoFilter(blob))
      for (const [url, size] of [[got.workingUrl, working], [got.thumbUrl, thumb]] as const) {
        if (!size) { expect(url).toBeNull(); continue }
        const copy = await (await fetch(url!)).blob()
        expect(copy.type).toBe(type)
        const out = await pixels(copy)
        expect([out.w, out.h]).toEqual(size)
        // Drawn from the picture: its blue third on the left, its orange on the right.
        expect(out.at(1, Math.floor(out.h / 2))[2]).toBeGreaterThan(150)
        expect(out.at(out.w - 2, Math.floor(out.h / 2))[0]).toBeGreaterThan(180)
      }
    } finally {
      for (const url of [got.workingUrl, got.thumbUrl]) if (url) URL.revokeObjectURL(url)
    }
  })

  // The decode error is swallowed and reported as three nulls, so the caller has nothing to catch
  // and no URL to revoke.
  it('bytes that decode to nothing give no copies and no suggestion', async () => {
    expect(await filterPanelPicturesOf(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0, 1, 2])], { type: 'image/jpeg' }), sides)).toEqual({ workingUrl: null, thumbUrl: null, suggested: null })
  })
})
