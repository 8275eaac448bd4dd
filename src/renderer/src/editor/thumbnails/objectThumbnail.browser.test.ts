// Thumbnails of real canvas pictures in Chromium, read back by decoding the data URLs.
import { FabricImage, Group, Rect } from 'fabric'
import { describe, expect, it } from 'vitest'
import { paintedPicture, urlPixels } from '../../../../../test/support/pictures.js'
import { renderObjectThumbnail } from './objectThumbnail.js'

async function image(w: number, h: number, attr: Record<string, unknown> = {}, paint?: (g: CanvasRenderingContext2D) => void) {
  const img = await FabricImage.fromURL(paintedPicture(w, h, paint ?? ((g) => { g.fillStyle = '#3a7'; g.fillRect(0, 0, w, h) })))
  Object.assign(img, { _attr: { type: 'image', id: 'i', ...attr } })
  return img
}

async function decode(url: string): Promise<{ type: string; w: number; h: number; px: Uint8ClampedArray }> {
  const p = await urlPixels(url)
  // The media type lies between the five characters of `data:` and the first semicolon.
  return { type: url.slice(5, url.indexOf(';')), w: p.width, h: p.height, px: p.data }
}

describe('object thumbnails', () => {
  // The limit is 262,144 pixels: 600 × 500 = 300,000 is above it, 512 × 511 = 261,632 just below.
  // Scaling 600 × 500 to a long side of 64 gives a height of 500 × 64 / 600, rounded to 53.
  it.each([
    ['a large photo is scaled from its bitmap as WebP', 600, 500, {}, { type: 'image/webp', w: 64, h: 53 }],
    ['a photo just under the size is rendered as PNG', 512, 511, {}, { type: 'image/png', w: 64 }],
    ['a braille picture stays PNG', 600, 500, { source: 'braille-translator' }, { type: 'image/png', w: 64, h: 53 }],
  ])('%s', async (_, w, h, attr, want) => {
    const got = await decode(renderObjectThumbnail(await image(w, h, attr), { maxSize: 64 }))
    expect({ type: got.type, w: got.w, h: got.h }).toMatchObject(want)
  })

  it('enlarges braille dots without smoothing them into greys', async () => {
    // Single black pixels on white are enlarged eight times, so smoothing would leave in-between
    // levels at their edges.
    const dots = await image(8, 8, { printSettings: { printMode: 'BRAILLE' } }, (g) => {
      g.fillStyle = '#fff'
      g.fillRect(0, 0, 8, 8)
      g.fillStyle = '#000'
      for (let i = 0; i < 8; i += 2) g.fillRect(i, i, 1, 1)
    })
    const got = await decode(renderObjectThumbnail(dots, { maxSize: 64 }))
    expect([got.type, got.w]).toEqual(['image/png', 64])
    const greys = new Set<number>()
    // The picture is black and white, so the red channel alone reveals any grey.
    for (let i = 0; i < got.px.length; i += 4) greys.add(got.px[i]!)
    expect([...greys].sort((a, b) => a - b)).toEqual([0, 255])
  })

  it('draws a hidden object inside a hidden group only when asked, and hides both again', async () => {
    // Both are hidden: showing the rectangle alone would not be enough, as its group would still
    // keep it from being drawn. The long side of 20 is scaled by 1.6 to reach 32.
    const r = new Rect({ width: 20, height: 10, fill: '#f00', visible: false })
    const g = new Group([r], { visible: false })
    expect(renderObjectThumbnail(r, { maxSize: 32 })).toBe('')
    const got = await decode(renderObjectThumbnail(r, { maxSize: 32, ignoreVisibility: true }))
    expect(got.w).toBe(32)
    expect([r.visible, g.visible]).toEqual([false, false])
  })
})
