/*
 * Mounts the G-code preview in a real browser page and judges it by the pixels on its canvas.
 * `open` mounts the component with a program text and waits until it is drawn, `dark` turns the
 * canvas into a list of dark points, and the tests compare the extents of such lists before and
 * after real mouse input. Each mounted app is recorded in `apps` so that `afterEach` can unmount
 * it.
 */
import 'element-plus/dist/index.css'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, h, type App } from 'vue'
import { mouse, mouseDragTo, wheel } from '../../../../../test/support/realInput.js'
import { i18n } from '../../locales/i18n.js'
import GcodePreview from './GcodePreview.vue'
import { until } from '../../../../../test/support/pageWaits.js'

let pinia: Pinia
let apps: App[] = []
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its apps, so none is unmounted a second time
  // after the next test.
  for (const app of apps.splice(0)) app.unmount()
  document.body.innerHTML = ''
})

/**
 * Waits for `n` animation frames, giving drawing that was scheduled for a frame the time to happen
 * before pixels are read.
 */
const frames = async (n = 2) => { for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(null))) }

async function open(program: string): Promise<{ canvas: HTMLCanvasElement; closes: () => number }> {
  let closes = 0
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({ render: () => h(GcodePreview, { filePath: '/jobs/a.gc', read: async () => program, onClose: () => { closes++ } }) })
  app.use(pinia).use(i18n)
  app.mount(root)
  apps.push(app)
  // The canvas alone is not enough: the loading mark must be gone too, or the pixels could be read
  // before the program is shown.
  await until(() => document.querySelector('[data-test="gcode-preview-canvas"]') !== null && document.querySelector('[data-test="gcode-preview-loading"]') === null)
  await frames()
  return { canvas: document.querySelector<HTMLCanvasElement>('[data-test="gcode-preview-canvas"]')!, closes: () => closes }
}

/** Dark pixels of the canvas, as columns and rows. */
function dark(canvas: HTMLCanvasElement): { x: number; y: number }[] {
  // The data holds four bytes per pixel and only the red one is tested. A transparent pixel reads
  // as 0 and would count as dark, so the background has to be painted. At width 300, byte 2408 is
  // pixel 602, that is x 2 and y 2.
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
  const out: { x: number; y: number }[] = []
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) out.push({ x: (i / 4) % canvas.width, y: Math.floor(i / 4 / canvas.width) })
  return out
}

/**
 * Gives the leftmost and rightmost column. An empty list yields Infinity and -Infinity, so callers
 * need at least one dark point.
 */
const spanX = (pts: { x: number }[]) => [Math.min(...pts.map((p) => p.x)), Math.max(...pts.map((p) => p.x))]

describe('G-code file preview', () => {
  it('shows the empty work area for a file of comments only, with its title and tip', async () => {
    const { canvas } = await open('; made by hand\n; nothing to burn\n')
    expect(canvas.width).toBeGreaterThan(200)
    expect(dark(canvas)).toEqual([])
    expect(document.querySelector('.studio-modal__title')!.textContent).toBe('G-code preview')
    expect(document.body.textContent).toContain('Import it into the machine to engrave it.')
  })

  it('draws only the powered steps of a cluster line', async () => {
    // The relative move of 40 is split into four steps of 10 with powers 500, 0, 0 and 500, so
    // only the first and last quarters burn.
    const { canvas } = await open('G90\nG0X10Y50\nG91\nG1X40S500:0:0:500\n')
    const pts = dark(canvas)
    const [left, right] = spanX(pts)
    const w = right! - left!
    // Four equal steps over the fitted 80 % of the width: the middle half stays white.
    expect(w).toBeGreaterThan(canvas.width * 0.75)
    // The unpowered part runs from 25 % to 75 % of the width. Looking only between 30 % and 70 %
    // leaves room for line width and smoothing at the edges.
    const inMiddle = pts.filter((p) => p.x > left! + w * 0.3 && p.x < left! + w * 0.7)
    expect(inMiddle).toEqual([])
    expect(pts.filter((p) => p.x < left! + w * 0.2).length).toBeGreaterThan(10)
    expect(pts.filter((p) => p.x > left! + w * 0.8).length).toBeGreaterThan(10)
  })

  it('zooms about the pointer with the wheel and pans with a drag', async () => {
    const { canvas } = await open('G90\nG0X40Y50\nG1X60S500\nG1Y60\n')
    const before = dark(canvas)
    // The two strokes meet at X60 Y50. Machine y points up and canvas y down, so this corner has
    // both the largest column and the largest row.
    const corner = { x: Math.max(...before.map((p) => p.x)), y: Math.max(...before.map((p) => p.y)) }
    const r = canvas.getBoundingClientRect()
    // The pointer on the corner of the L: it stays where it is while the rest shrinks toward it.
    const at = { x: r.left + corner.x + 0.5, y: r.top + corner.y + 0.5 }
    await wheel(at.x, at.y, 100)
    await wheel(at.x, at.y, 100)
    // The wheel rests: the CSS scale goes and the drawing follows.
    await until(() => canvas.style.transform === '')
    await frames()
    const after = dark(canvas)
    const [l0, r0] = spanX(before)
    const [l1, r1] = spanX(after)
    // Two wheel steps shrink by 0.9 each, and 0.9 × 0.9 = 0.81. One decimal of precision allows
    // for whole-pixel extents.
    expect((r1! - l1!) / (r0! - l0!)).toBeCloseTo(0.81, 1)
    expect(Math.abs(Math.max(...after.map((p) => p.x)) - corner.x)).toBeLessThanOrEqual(2)
    expect(Math.abs(Math.max(...after.map((p) => p.y)) - corner.y)).toBeLessThanOrEqual(2)

    // The drag starts near the top left corner of the canvas and moves by 30 and 15 pixels. The
    // drawing must follow by exactly that much, without any scaling.
    const start = { x: r.left + 20, y: r.top + 20 }
    await mouse('mouseMoved', start.x, start.y)
    await mouse('mousePressed', start.x, start.y)
    await mouseDragTo(start.x + 30, start.y + 15)
    await mouse('mouseReleased', start.x + 30, start.y + 15)
    await frames(3)
    const moved = dark(canvas)
    expect(spanX(moved)[0]).toBe(l1! + 30)
    expect(Math.max(...moved.map((p) => p.y))).toBe(Math.max(...after.map((p) => p.y)) + 15)
  })
})
