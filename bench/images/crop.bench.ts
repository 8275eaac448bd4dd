// A 30-degree crop of a 30 MP picture turned 30 degrees on the board, carrying six craft masks
// (three foil and crystal masks, flowing sand, two fluorescent colours), beside the plainest way to
// cut the same seven images in the same run: each decoded, drawn as the board shows it (turned),
// the crop's region turned out of that into a canvas of the crop's size, and written as PNG,
// nothing else. That bare cut must give the crop's own picture, byte for byte. A cut with one turn
// (the two turns folded into one draw, other pixels) is printed beside it. Also prints the crop of
// the picture alone and the peak JS heap growth of each (pixel buffers live outside the JS heap, so
// the picture alone may show almost none). Fails when the crop with its masks takes more than GOAL
// times the bare cut of picture and masks.
import { FabricImage } from 'fabric'
import { expect, it } from 'vitest'
import { createDefaultPrintSettings } from '../../src/shared/uv/printSettings.js'
import { cropImage, setCropMaskWarp } from '../../src/renderer/src/canvas/image/index.js'
import { installCropMaskWarp } from '../../src/renderer/src/uv/craftMasks/index.js'
import { mountTestEditor } from '../../test/support/testEditor.js'

const MP = Number(import.meta.env.VITE_BENCH_MP ?? 30)
const ROUNDS = 3
const GOAL = 2
const heap = (): number => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

function canvasUrl(width: number, height: number, draw: (g: CanvasRenderingContext2D) => void): string {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  draw(c.getContext('2d')!)
  return c.toDataURL('image/png')
}

/** A smooth photo-like picture, so its PNG has a realistic size. */
const photo = (w: number, h: number, seed: number) => canvasUrl(w, h, (g) => {
  const grad = g.createLinearGradient(0, 0, w, h)
  grad.addColorStop(0, '#204080')
  grad.addColorStop(0.5, '#e0a040')
  grad.addColorStop(1, '#30c070')
  g.fillStyle = grad
  g.fillRect(0, 0, w, h)
  for (let i = 0; i < 200; i++) {
    g.fillStyle = `hsl(${(i * 37 + seed) % 360} 70% 50% / 0.5)`
    g.fillRect((i * 9973 + seed * 131) % w, (i * 7919 + seed * 71) % h, w / 20, h / 20)
  }
})

/** A craft mask as an editor stores it: white where the effect prints, at the picture's size. */
const mask = (w: number, h: number, part: number) => canvasUrl(w, h, (g) => {
  g.fillStyle = '#fff'
  g.beginPath()
  g.ellipse(w * (0.2 + part * 0.1), h / 2, w / 5, h / 3, 0, 0, Math.PI * 2)
  g.fill()
})

const masked = (m: string[]) => ({
  goldFoilSettings: { maskDataURL: m[0], previewThumbURL: null, sourceKey: 'old' },
  goldCrystalSettings: { maskDataURL: m[1], previewThumbURL: null, sourceKey: 'old' },
  metalCrystalSettings: { maskDataURL: m[2], previewThumbURL: null, sourceKey: 'old' },
  flowSandSettings: { maskDataURL: m[3], previewThumbURL: null, sourceKey: 'old' },
  fluorSettings: { masks: { FLUORESCENT_RED: m[4], FLUORESCENT_YELLOW: m[5] }, maskDataURL: m[4], previewURL: null, previewThumbURL: null, sourceKey: 'old', editCol: null },
})

const TURN = 30
const RAD = Math.PI / 180
const surface = (width: number, height: number): CanvasRenderingContext2D => {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  return c.getContext('2d', { willReadFrequently: true })!
}
const turnedBounds = (w: number, h: number) => ({
  width: w * Math.abs(Math.cos(TURN * RAD)) + h * Math.abs(Math.sin(TURN * RAD)),
  height: w * Math.abs(Math.sin(TURN * RAD)) + h * Math.abs(Math.cos(TURN * RAD)),
})

/** The seven images cut bare as the crop must: turned as shown, then the region turned out of that; the time and the first PNG. */
async function bareCut(sources: string[], w: number, h: number): Promise<{ ms: number; first: string }> {
  const t0 = performance.now()
  let first = ''
  for (const src of sources) {
    const img = await createImageBitmap(await (await fetch(src)).blob())
    const shown = turnedBounds(w, h)
    const visual = surface(Math.round(shown.width), Math.round(shown.height))
    visual.translate(visual.canvas.width / 2, visual.canvas.height / 2)
    visual.rotate(TURN * RAD)
    visual.drawImage(img, -w / 2, -h / 2, w, h)
    const turned = turnedBounds(visual.canvas.width, visual.canvas.height)
    const out = surface(Math.round(w * 0.8), Math.round(h * 0.8))
    out.translate(-w * 0.1, -h * 0.1)
    out.translate(turned.width / 2, turned.height / 2)
    out.rotate(TURN * RAD)
    out.drawImage(visual.canvas, -visual.canvas.width / 2, -visual.canvas.height / 2)
    const png = out.canvas.toDataURL('image/png')
    if (!png.startsWith('data:image/png')) throw new Error('no PNG')
    first ||= png
    img.close()
    visual.canvas.width = visual.canvas.height = out.canvas.width = out.canvas.height = 0
  }
  return { ms: performance.now() - t0, first }
}

/** The seven images cut with one turn: decoded, drawn turned into a crop-sized canvas, written as PNG. */
async function oneTurnCut(sources: string[], w: number, h: number): Promise<number> {
  const t0 = performance.now()
  for (const src of sources) {
    const img = new Image()
    img.src = src
    await img.decode()
    const c = document.createElement('canvas')
    c.width = Math.round(w * 0.8)
    c.height = Math.round(h * 0.8)
    const g = c.getContext('2d')!
    g.translate(c.width / 2, c.height / 2)
    g.rotate((30 * Math.PI) / 180)
    g.drawImage(img, -w / 2, -h / 2, w, h)
    if (!c.toDataURL('image/png').startsWith('data:image/png')) throw new Error('no PNG')
    c.width = c.height = 0
  }
  return performance.now() - t0
}

/** One crop, timed, with the highest JS heap seen while it ran. */
async function measure(src: string, printSettings: Record<string, unknown>): Promise<{ ms: number; peak: number; masksCut: boolean; picture: string }> {
  const editor = mountTestEditor()
  try {
    const el = await FabricImage.fromURL(src)
    Object.assign(el, { _attr: { id: 'bench', type: 'image', printSettings: { ...createDefaultPrintSettings(), ...printSettings } } })
    el.set({ angle: TURN })
    editor.board.canvas!.add(el)
    const w = el.width
    const h = el.height
    const start = heap()
    let peak = start
    const sampler = setInterval(() => { peak = Math.max(peak, heap()) }, 5)
    const t0 = performance.now()
    const outcome = await cropImage(el, {
      rect: { left: w * 0.1, top: h * 0.1, width: w * 0.8, height: h * 0.8 }, angle: TURN, shape: 'rectangle', mask: null, size: null, relation: null,
    }, { board: editor.board })
    const ms = performance.now() - t0
    clearInterval(sampler)
    peak = Math.max(peak, heap())
    expect(outcome).toBe('done')
    const ps = (el as unknown as { _attr: { printSettings: Record<string, { sourceKey?: string }> } })._attr.printSettings
    return { ms, peak: peak - start, picture: el.getSrc(), masksCut: ps.goldFoilSettings?.sourceKey !== undefined && ps.goldFoilSettings.sourceKey !== 'old' }
  } finally {
    editor.dispose()
  }
}

it(`crops a ${MP} MP picture with six craft masks beside a bare cut of picture and masks`, async () => {
  installCropMaskWarp()
  try {
    const w = Math.round(Math.sqrt(MP * 1e6 * 1.5))
    const h = Math.round(w / 1.5)
    const picture = photo(w, h, 1)
    const masks = Array.from({ length: 6 }, (_, i) => mask(w, h, i))
    const alone: { ms: number; peak: number }[] = []
    const withMasks: { ms: number; peak: number }[] = []
    const bare: number[] = []
    const oneTurn: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      const cut = await bareCut([picture, ...masks], w, h)
      bare.push(cut.ms)
      oneTurn.push(await oneTurnCut([picture, ...masks], w, h))
      const a = await measure(picture, {})
      // The floor does the crop's own work: its picture is the crop's.
      expect(cut.first === a.picture).toBe(true)
      alone.push(a)
      const m = await measure(picture, masked(masks))
      // The masks really went through the crop: keyed to the cropped picture.
      expect(m.masksCut).toBe(true)
      withMasks.push(m)
    }
    const mb = (n: number) => (n / 2 ** 20).toFixed(0)
    const [tb, ta, tm] = [median(bare), median(alone.map((x) => x.ms)), median(withMasks.map((x) => x.ms))]
    const [pa, pm] = [median(alone.map((x) => x.peak)), median(withMasks.map((x) => x.peak))]
    const timeRatio = tm / tb
    console.log(`${w} x ${h} picture, 30-degree crop: bare cut of picture and six masks ${tb.toFixed(0)} ms; `
      + `picture alone ${ta.toFixed(0)} ms, peak heap +${mb(pa)} MiB; with six masks ${tm.toFixed(0)} ms, peak heap +${mb(pm)} MiB; `
      + `with masks / bare ${timeRatio.toFixed(2)} (goal ≤ ${GOAL}), rounds ${withMasks.map((x, i) => (x.ms / bare[i]!).toFixed(2)).join(', ')}; `
      + `one-turn cut ${median(oneTurn).toFixed(0)} ms, with masks / one-turn cut ${(tm / median(oneTurn)).toFixed(2)}`)
    expect(timeRatio).toBeLessThanOrEqual(GOAL)
  } finally {
    setCropMaskWarp(null)
  }
})
