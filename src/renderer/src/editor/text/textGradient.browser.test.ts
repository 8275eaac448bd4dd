import { Gradient, Rect, StaticCanvas } from 'fabric'
import { describe, expect, it } from 'vitest'
import { cssToCanvasGradient } from './textGradient.js'

/** Chromium's own CSS rendering of a background, drawn through an SVG foreign object. */
async function cssPixels(css: string, w: number, h: number): Promise<Uint8ClampedArray> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><foreignObject width="${w}" height="${h}">`
    + `<div xmlns="http://www.w3.org/1999/xhtml" style="width:${w}px;height:${h}px;background:${css}"></div></foreignObject></svg>`
  const img = new Image()
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
  await img.decode()
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const ctx = c.getContext('2d')!
  ctx.drawImage(img, 0, 0)
  return ctx.getImageData(0, 0, w, h).data
}

/** The same gradient converted for the canvas library and drawn on a box of that size. */
function canvasPixels(css: string, w: number, h: number): Uint8ClampedArray {
  const el = document.createElement('canvas')
  const canvas = new StaticCanvas(el, { width: w, height: h, enableRetinaScaling: false, renderOnAddRemove: false })
  const fill = cssToCanvasGradient(css, { Gradient: Gradient as never }, w, h)
  expect(fill).not.toBeNull()
  canvas.add(new Rect({ left: 0, top: 0, originX: 'left', originY: 'top', width: w, height: h, strokeWidth: 0, fill: fill as never }))
  canvas.renderAll()
  const data = el.getContext('2d')!.getImageData(0, 0, w, h).data
  canvas.dispose()
  return data
}

function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): { max: number; mean: number } {
  let max = 0
  let sum = 0
  for (let i = 0; i < a.length; i++) {
    if (i % 4 === 3) continue
    const d = Math.abs(a[i]! - b[i]!)
    max = Math.max(max, d)
    sum += d
  }
  return { max, mean: sum / ((a.length / 4) * 3) }
}

describe('text gradients match Chromium\'s CSS rendering', () => {
  const boxes: [number, number][] = [[120, 120], [200, 60], [50, 160]]
  const angles = [0, 45, 90, 135]
  it.each(angles.flatMap((a) => boxes.map(([w, h]) => [a, w, h] as const)))('%i deg on %ix%i', async (angle, w, h) => {
    const css = `linear-gradient(${angle}deg, #ff0000 0%, #00ff00 40%, #0000ff 100%)`
    const reference = await cssPixels(css, w, h)
    // The reference really is the opaque gradient: red and blue both near full somewhere.
    const reds = reference.filter((_, i) => i % 4 === 0)
    const blues = reference.filter((_, i) => i % 4 === 2)
    expect(Math.max(...reds)).toBeGreaterThan(200)
    expect(Math.max(...blues)).toBeGreaterThan(200)
    expect(reference[3]).toBe(255)
    const d = difference(reference, canvasPixels(css, w, h))
    // Rounding of the two rasterisers only: a gradient line of the wrong length or direction is off by tens.
    expect(d.max).toBeLessThanOrEqual(6)
    expect(d.mean).toBeLessThan(1.5)
  })

  it('also for `to <corner>`, signed angles and a missing direction on a non-square box', async () => {
    for (const dir of ['to top right, ', 'to bottom left, ', '-30deg, ', '']) {
      const css = `linear-gradient(${dir}#102030 0%, #f0e0d0 100%)`
      const d = difference(await cssPixels(css, 180, 70), canvasPixels(css, 180, 70))
      expect(d.max, dir).toBeLessThanOrEqual(6)
    }
  })

  it('the comparison catches the shortcut a half-diagonal line length would be', async () => {
    // Half the diagonal instead of |w sin a| + |h cos a| on a wide box at 45deg: visibly different.
    const css = 'linear-gradient(45deg, #000000 0%, #ffffff 100%)'
    const w = 200
    const h = 40
    const el = document.createElement('canvas')
    el.width = w
    el.height = h
    const ctx = el.getContext('2d')!
    const half = Math.hypot(w, h) / 2
    const s = Math.SQRT1_2
    const g = ctx.createLinearGradient(w / 2 - s * half, h / 2 + s * half, w / 2 + s * half, h / 2 - s * half)
    g.addColorStop(0, '#000000')
    g.addColorStop(1, '#ffffff')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, w, h)
    const wrong = difference(await cssPixels(css, w, h), ctx.getImageData(0, 0, w, h).data)
    expect(wrong.max).toBeGreaterThan(20)
  })
})
