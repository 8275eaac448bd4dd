// The matting session in Chromium: its two views on real surfaces, edited with real pointer,
// wheel and key input, and the pictures it exports read back byte by byte.
import { createPinia, setActivePinia } from 'pinia'
import { decode, encode } from 'fast-png'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { watchEffect, type WatchStopHandle } from 'vue'
import { keyEvent, mouseWith, typeText, wheel } from '../../../../../test/support/realInput.js'
import { usePainterStore } from '../../canvas/painterStore.js'
import { useBrushMatting, type BrushMattingSession, type SessionOptions } from './session.js'

/**
 * Builds a PNG data URL from a function giving the RGBA of each pixel, so every test states its
 * picture as a rule.
 */
function pngUrl(width: number, height: number, px: (x: number, y: number) => [number, number, number, number]): string {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(px(x, y), (y * width + x) * 4)
  const bytes = encode({ width, height, data, channels: 4, depth: 8 })
  let bin = ''
  // The bytes go over in pieces of 32768 because spreading a large array into one call can exceed
  // the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:image/png;base64,${btoa(bin)}`
}

function pngPixels(url: string): { width: number; height: number; data: Uint8Array } {
  const bin = atob(url.slice(url.indexOf(',') + 1))
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0))
  const img = decode(bytes)
  // The callers step through the data four bytes at a time, so a picture decoded without alpha
  // must fail here rather than shift every index.
  expect(img.channels).toBe(4)
  return { width: img.width, height: img.height, data: img.data as Uint8Array }
}

/**
 * Resolves in the n-th animation frame from now, which gives the session time to draw what the
 * input changed.
 */
const frames = (n = 2): Promise<void> => new Promise((resolve) => {
  const step = (): void => { if (--n <= 0) resolve(); else requestAnimationFrame(step) }
  requestAnimationFrame(step)
})

/**
 * Real input arrives some time after it is sent, so the tests poll once per frame and fail with
 * the given name after 10 seconds.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 10_000
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`)
    await frames(1)
  }
}

/**
 * Pixel numbers, y × width + x, of everything selected at any strength. Tests that compare these
 * sets ignore how strong the mask is.
 */
const selectedSet = (mask: Uint8ClampedArray): number[] => {
  const out: number[] = []
  for (let i = 0; i < mask.length; i += 4) if (mask[i]! > 0) out.push(i / 4)
  return out
}

interface Rig { s: BrushMattingSession; paintVp: HTMLElement; previewVp: HTMLElement; paint: HTMLCanvasElement; preview: HTMLCanvasElement; warnings: string[] }
let rig: Rig | null = null
/**
 * Filled by open() and viewportEl's callers, and emptied after each test so that no effect or
 * element carries over into the next one.
 */
const stops: WatchStopHandle[] = []
const hosts: HTMLElement[] = []

/**
 * The viewport clips, the stage sits at its centre, and the canvas fills the stage. The tabIndex
 * makes the viewport focusable.
 */
function viewportEl(width: number, height: number): { vp: HTMLElement; cv: HTMLCanvasElement; stage: HTMLElement } {
  const vp = document.createElement('div')
  vp.tabIndex = 0
  vp.style.cssText = `position:relative;overflow:hidden;width:${width}px;height:${height}px;display:inline-block;background:#333`
  const stage = document.createElement('div')
  stage.style.cssText = 'position:absolute;left:50%;top:50%;transform-origin:center center'
  const cv = document.createElement('canvas')
  cv.style.cssText = 'display:block;width:100%;height:100%'
  stage.append(cv)
  vp.append(stage)
  return { vp, cv, stage }
}

/**
 * Brings a session up in the order it needs: the four element refs, openSession, the picture and
 * mask, then attachDomCanvases, which must report success. The two frames at the end let the
 * layout settle before screenOf measures it.
 */
async function open(image: string, mask = '', options: SessionOptions = {}, size: [number, number] = [400, 300]): Promise<Rig> {
  const warnings: string[] = []
  const s = useBrushMatting({ warn: (k) => warnings.push(k) })
  const host = document.createElement('div')
  hosts.push(host)
  const a = viewportEl(...size)
  const b = viewportEl(...size)
  host.append(a.vp, b.vp)
  document.body.append(host)
  // Copies the session's stage style onto both stages each time it changes. Without this, zoom and
  // pan would never reach the layout that the pointer positions are computed from.
  for (const stage of [a.stage, b.stage]) stops.push(watchEffect(() => { stage.setAttribute('style', 'position:absolute;left:50%;top:50%;transform-origin:center center;' + Object.entries(s.stageStyle.value).map(([k, v]) => `${k}:${v}`).join(';')) }))
  s.paintViewportRef.value = a.vp
  s.previewViewportRef.value = b.vp
  s.paintCanvasRef.value = a.cv
  s.previewCanvasRef.value = b.cv
  s.openSession()
  await s.loadSessionFromImageDataUrl(image, mask, options)
  expect(s.attachDomCanvases()).toBe(true)
  await frames()
  rig = { s, paintVp: a.vp, previewVp: b.vp, paint: a.cv, preview: b.cv, warnings }
  return rig
}

/** Screen point of a working pixel in the paint view. */
function screenOf(r: Rig, x: number, y: number): { x: number; y: number } {
  // The measured rectangle already includes zoom and pan, so the same working pixel can be asked
  // for again after the view has moved. The half pixel aims at the pixel's centre, away from
  // rounding at its edge.
  const rect = r.paint.getBoundingClientRect()
  const { width, height } = r.s.workSize()
  return { x: rect.left + ((x + 0.5) * rect.width) / width, y: rect.top + ((y + 0.5) * rect.height) / height }
}

/**
 * Presses at the first point, moves in equal parts and releases at the last, so the session sees a
 * stroke of several segments instead of one jump.
 */
async function drag(r: Rig, from: [number, number], to: [number, number], button: 'left' | 'right' = 'left', steps = 6): Promise<void> {
  const a = screenOf(r, ...from)
  const b = screenOf(r, ...to)
  await mouseWith('mouseMoved', a.x, a.y, 'none')
  await mouseWith('mousePressed', a.x, a.y, button)
  for (let i = 1; i <= steps; i++) await mouseWith('mouseMoved', a.x + ((b.x - a.x) * i) / steps, a.y + ((b.y - a.y) * i) / steps, button)
  await mouseWith('mouseReleased', b.x, b.y, button)
  await frames()
}

async function clickPx(r: Rig, x: number, y: number): Promise<void> {
  const p = screenOf(r, x, y)
  await mouseWith('mouseMoved', p.x, p.y, 'none')
  await mouseWith('mousePressed', p.x, p.y, 'left')
  await mouseWith('mouseReleased', p.x, p.y, 'left')
  await frames()
}

beforeEach(() => { setActivePinia(createPinia()) })
afterEach(() => {
  // The session is destroyed while its elements are still in the page; the style effects and the
  // hosts go after it.
  rig?.s.destroySession()
  rig = null
  while (stops.length) stops.pop()!()
  while (hosts.length) hosts.pop()!.remove()
})

/**
 * The left half is an opaque red and the right half fully transparent. At 100 px wide, columns 0
 * to 49 can be selected with clipping and columns 50 to 99 cannot.
 */
const halfOpaque = (w: number, h: number): string => pngUrl(w, h, (x) => (x < w / 2 ? [200, 30, 30, 255] : [0, 0, 0, 0]))

describe('matting session', () => {
  it('works at most 2048 px on the long side and tells the painter store while open', async () => {
    const r = await open(pngUrl(4000, 1000, () => [10, 20, 30, 255]))
    // The scale is 2048 / 4000 = 0.512, which takes the height from 1000 to 512.
    expect(r.s.workSize()).toEqual({ width: 2048, height: 512 })
    expect(usePainterStore().isBmDlgOpen).toBe(true)
    // A second load into the same session replaces the size, and a picture below the limit is not
    // scaled up.
    await r.s.loadSessionFromImageDataUrl(pngUrl(300, 200, () => [10, 20, 30, 255]))
    expect(r.s.workSize()).toEqual({ width: 300, height: 200 })
    r.s.destroySession()
    expect(usePainterStore().isBmDlgOpen).toBe(false)
    // The URL is well formed but holds no readable PNG. The load has to reject, and no working
    // size may be left behind.
    await expect(r.s.loadSessionFromImageDataUrl('data:image/png;base64,AAAA')).rejects.toThrow('image load failed')
    expect(r.s.workSize()).toEqual({ width: 0, height: 0 })
  })

  it('with clipping, paint over transparent source selects nothing and adds no step; paint over the subject cuts it out', async () => {
    const r = await open(halfOpaque(100, 60))
    r.s.subTool.value = 'brush'
    // Columns 70 to 90 lie wholly in the transparent half, so the stroke is drawn but changes no
    // mask pixel and therefore adds no step.
    await drag(r, [70, 30], [90, 30])
    expect(r.s.hasMaskContent()).toBe(false)
    expect(r.s.canUndo.value).toBe(false)
    await drag(r, [10, 30], [40, 30])
    expect(r.s.hasMaskContent()).toBe(true)
    expect(r.s.canUndo.value).toBe(true)
    const out = pngPixels(r.s.exportMaskedDataURL())
    expect([out.width, out.height]).toEqual([100, 60])
    const alphaAt = (x: number, y: number): number => out.data[(y * 100 + x) * 4 + 3]!
    expect(alphaAt(25, 30)).toBe(255)
    // Three cases in one: the red of the painted subject is kept, (80, 30) is empty because the
    // source is, and (25, 2) is empty because it is opaque but was never painted.
    expect([out.data[(30 * 100 + 25) * 4], alphaAt(80, 30), alphaAt(25, 2)]).toEqual([200, 0, 0])
    // The preview shows the cut-out: source colour where painted, nothing elsewhere.
    const pv = r.preview.getContext('2d')!.getImageData(0, 0, 100, 60).data
    expect([pv[(30 * 100 + 25) * 4], pv[(30 * 100 + 25) * 4 + 3], pv[(2 * 100 + 25) * 4 + 3]]).toEqual([200, 255, 0])
  })

  it('clear on an empty mask adds no step, undo after a clear restores it, and inverting a soft mask twice is hard-edged', async () => {
    const r = await open(pngUrl(40, 30, () => [90, 90, 90, 255]), '', { clipToSrc: false })
    r.s.clearMask()
    expect(r.s.canUndo.value).toBe(false)
    // Loaded as the base, the mask adds no undo step. That is why canUndo is false again once the
    // clear alone has been undone.
    expect(await r.s.applyMaskUrl(pngUrl(40, 30, (x) => [255, 255, 255, x < 20 ? 100 : 0]), { asBase: true })).toBe(true)
    const soft = r.s.maskPixels()
    expect(soft[3]).toBe(100)
    r.s.clearMask()
    expect(r.s.hasMaskContent()).toBe(false)
    r.s.undo()
    expect(r.s.maskPixels()).toEqual(soft)
    expect(r.s.canUndo.value).toBe(false)
    r.s.invertMask()
    // Inversion knows only selected and not selected: 100 turns to 0 and then 255, while 0 turns
    // to 255 and then back to 0.
    r.s.invertMask()
    const twice = r.s.maskPixels()
    expect(twice[3]).toBe(255)
    expect(twice[(0 * 40 + 30) * 4 + 3]).toBe(0)
    expect(new Set(Array.from(twice.filter((_, i) => i % 4 === 3)))).toEqual(new Set([0, 255]))
    r.s.undo()
    r.s.undo()
    // Each inversion was its own step holding the old pixels, so two undos bring back the soft
    // value of 100 that inverting alone cannot.
    expect(r.s.maskPixels()).toEqual(soft)
  })

  it.each([
    ['a cut-out', {}, 128],
    ['a craft mask', { clipToSrc: false }, 255],
    ['a fluorescent pair', { clipToSrc: false, fluorDualMode: true }, 255],
  ] as const)('exports source alpha 128 under a full mask of %s (%o) as %i, and reads its export back as the same selection', async (_n, options, want) => {
    const src = pngUrl(32, 16, () => [40, 160, 220, 128])
    const full = pngUrl(32, 16, () => [255, 255, 255, 255])
    const r = await open(src, full, options)
    // A cut-out multiplies, so 128 × 255 / 255 stays 128. The other two kinds export the mask's
    // own strength, 255, wherever the source shows.
    expect(pngPixels(r.s.exportMaskedDataURL()).data[3]).toBe(want)
    // Holds strengths of 255, 200, 3 and 0. The 3 is the one that rounding on the way out and back
    // could lose, and the pixel sets compared below would show it.
    expect(await r.s.applyMaskUrl(pngUrl(32, 16, (x, y) => [255, 255, 255, x < 10 ? 255 : y < 8 ? 200 : x < 20 ? 3 : 0]), { asBase: true })).toBe(true)
    const before = selectedSet(r.s.maskPixels())
    const exported = r.s.exportMaskedDataURL()
    r.s.clearMask()
    expect(await r.s.applyMaskUrl(exported)).toBe(true)
    expect(selectedSet(r.s.maskPixels())).toEqual(before)
  })

  it('in dual mode an empty mask counts as content after reset until the next stroke; a colour switch without a mask starts empty', async () => {
    const red = pngUrl(50, 40, (x) => [255, 255, 255, x < 25 ? 255 : 0])
    const r = await open(pngUrl(50, 40, () => [0, 0, 0, 255]), red, {
      clipToSrc: false, fluorDualMode: true,
      otherMaskLayers: [{ maskUrl: red, overlay: 'rgba(255, 230, 0, 0.45)', colorKey: 'FLUORESCENT_YELLOW' }],
    })
    r.s.subTool.value = 'brush'
    await drag(r, [30, 20], [45, 20])
    expect(r.s.canUndo.value).toBe(true)
    // Reset empties the mask and drops the undo steps with it, including the stroke just made.
    r.s.resetMask()
    expect(selectedSet(r.s.maskPixels())).toEqual([])
    expect(r.s.canUndo.value).toBe(false)
    // The mask is empty, yet it counts as content, so clearing a colour can itself be confirmed as
    // a result.
    expect(r.s.hasMaskContent()).toBe(true)
    r.s.brushMode.value = 'erase'
    // Erasing on an empty mask changes no pixel, but the stroke alone is enough to end the state
    // left by the reset.
    await drag(r, [5, 5], [20, 5])
    expect(r.s.hasMaskContent()).toBe(false)
    expect(r.s.takeFluorReset()).toEqual({ fluorSessReset: true, fluorResetAll: false })
    // Reading the reset marks also clears them, so a second call reports false for both.
    expect(r.s.takeFluorReset()).toEqual({ fluorSessReset: false, fluorResetAll: false })
    expect(await r.s.applyMaskUrl(red)).toBe(true)
    // The red mask was loaded just before, so an empty selection here shows that the switch does
    // not carry it over to the new colour.
    await r.s.switchFluorCol({ fluorActiveCol: 'FLUORESCENT_YELLOW', overlay: 'rgba(255, 230, 0, 0.45)' })
    expect(selectedSet(r.s.maskPixels())).toEqual([])
    expect(r.s.canUndo.value).toBe(false)
  })
})

describe('matting frames', () => {
  // The bytes of both views as they stand on screen, paint view first, without asking the session
  // to redraw.
  const views = (r: Rig): Uint8ClampedArray[] => [r.paint, r.preview].map((c) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data)
  const yellowHalf = pngUrl(100, 60, (_x, y) => [255, 255, 255, y < 30 ? 255 : 0])

  it.each([
    ['a cut-out', {}, 'brush'],
    ['a craft mask beside another mask', { clipToSrc: false, otherMaskLayers: [{ maskUrl: yellowHalf, overlay: 'rgba(0, 200, 0, 0.5)' }] }, 'brush'],
    ['a fluorescent pair', { clipToSrc: false, fluorDualMode: true, otherMaskLayers: [{ maskUrl: yellowHalf, overlay: 'rgba(255, 230, 0, 0.45)', colorKey: 'FLUORESCENT_YELLOW' }] }, 'brush'],
    ['a cut-out with a lasso being drawn', {}, 'region'],
  ] as const)('in %s, a frame redraws only what the pointer changed, and both views then equal a whole redraw', async (_n, options, tool) => {
    const r = await open(halfOpaque(100, 60), '', options as SessionOptions)
    r.s.subTool.value = tool
    // A mark far from the edit: a frame that redrew everything would paint over it.
    for (const c of [r.paint, r.preview]) { const g = c.getContext('2d')!; g.fillStyle = '#f0f'; g.fillRect(0, 0, 2, 2) }
    const path: [number, number][] = [[30, 30], [45, 45], [70, 40], [60, 20]]
    const a = screenOf(r, ...path[0]!)
    await mouseWith('mouseMoved', a.x, a.y, 'none')
    await mouseWith('mousePressed', a.x, a.y, 'left')
    // The button stays down while the frames are compared, so the lasso case is checked with its
    // outline still on screen.
    for (const q of path.slice(1)) { const p = screenOf(r, ...q); await mouseWith('mouseMoved', p.x, p.y, 'left') }
    await frames()
    const byFrames = views(r)
    // An unfinished lasso has not filled anything yet, so only the brush cases can be checked for
    // painted pixels.
    if (tool === 'brush') expect(selectedSet(r.s.maskPixels()).length).toBeGreaterThan(100)
    // The mark survived, which proves that the frames so far left this corner alone.
    for (const px of byFrames) expect(Array.from(px.subarray(0, 4))).toEqual([255, 0, 255, 255])
    // A full redraw wipes the mark and gives the picture that the partial frames should have
    // reached.
    r.s.renderNow()
    const whole = views(r)
    for (const [i, px] of byFrames.entries()) {
      // The mark is the only allowed difference, so its four pixels are copied over before
      // counting. In a view 100 px wide a row takes 400 bytes, so bytes 0 to 7 are its first row
      // and 400 to 407 its second.
      px.set(whole[i]!.subarray(0, 4), 0)
      px.set(whole[i]!.subarray(400, 408), 400)
      px.set(whole[i]!.subarray(4, 8), 4)
      let differing = 0
      for (let k = 0; k < px.length; k++) if (px[k] !== whole[i]![k]) differing++
      expect(differing).toBe(0)
    }
    // Ends the gesture so that no pressed button is left over for the next case.
    await mouseWith('mouseReleased', a.x, a.y, 'left')
    await frames()
  })
})

describe('matting tools under real pointer input', () => {
  // Three bands: red | blue | red, and a red pixel touching the middle band only at a corner.
  const bands = pngUrl(60, 30, (x, y) => (x === 41 && y === 0 ? [255, 0, 0, 255] : x >= 20 && x < 40 ? [0, 0, 255, 255] : x === 40 && y === 1 ? [0, 0, 254, 255] : [255, 0, 0, 255]))

  it('the wand takes the clicked band only, a second fill adds no step, and 100 in erase takes the whole mask', async () => {
    const r = await open(bands, '', { clipToSrc: false })
    r.s.subTool.value = 'wand'
    // With tolerance 0 the pixel at (40, 1), whose blue is 254 instead of 255, must stay out
    // although it touches the band. That leaves exactly 20 × 30 pixels.
    r.s.wandTolerance.value = 0
    await clickPx(r, 30, 15)
    const sel = selectedSet(r.s.maskPixels())
    expect(sel).toHaveLength(20 * 30)
    expect(sel.every((i) => i % 60 >= 20 && i % 60 < 40)).toBe(true)
    expect(r.s.undoDepth()).toBe(1)
    // Filling what is already full changes nothing, so the depth stays at 1.
    await clickPx(r, 30, 15)
    expect(r.s.undoDepth()).toBe(1)
    r.s.brushMode.value = 'erase'
    r.s.wandTolerance.value = 100
    // The click lands in the left red band, outside the mask. At 100 the erase must still take all
    // of it, and as a single step that undo can restore.
    await clickPx(r, 5, 5)
    expect(selectedSet(r.s.maskPixels())).toEqual([])
    r.s.undo()
    expect(selectedSet(r.s.maskPixels())).toEqual(sel)
  })

  it('a lasso too small warns and changes nothing, a short scribble is silent, a real loop fills and is one step', async () => {
    const r = await open(bands, '', { clipToSrc: false })
    r.s.subTool.value = 'region'
    // A path of about 2 px is under the minimum length of 8, so it is dropped without a warning.
    await drag(r, [10, 10], [12, 10], 'left', 2)
    expect(r.warnings).toEqual([])
    const a = screenOf(r, 5, 5)
    // A 6 × 6 loop is long enough to count as intended, but its area of 36 is below 64, so it
    // warns.
    const corners: [number, number][] = [[5, 5], [11, 5], [11, 11], [5, 11]]
    await mouseWith('mouseMoved', a.x, a.y, 'none')
    await mouseWith('mousePressed', a.x, a.y, 'left')
    for (const c of corners.slice(1)) { const p = screenOf(r, ...c); await mouseWith('mouseMoved', p.x, p.y, 'left') }
    await mouseWith('mouseReleased', a.x, a.y, 'left')
    await frames()
    expect(r.warnings).toEqual(['brush_matting_region_small'])
    expect(r.s.canUndo.value).toBe(false)
    const loop: [number, number][] = [[5, 5], [35, 5], [35, 25], [5, 25]]
    const s0 = screenOf(r, ...loop[0]!)
    await mouseWith('mouseMoved', s0.x, s0.y, 'none')
    await mouseWith('mousePressed', s0.x, s0.y, 'left')
    for (const c of loop.slice(1)) { const p = screenOf(r, ...c); await mouseWith('mouseMoved', p.x, p.y, 'left') }
    await mouseWith('mouseReleased', s0.x, s0.y, 'left')
    await frames()
    const sel = selectedSet(r.s.maskPixels())
    // Working pixel (20, 15) is inside the loop of columns 5 to 35, and (50, 15) in the next line
    // is outside it.
    expect(sel).toContain(15 * 60 + 20)
    expect(sel).not.toContain(15 * 60 + 50)
    expect(r.s.undoDepth()).toBe(1)
  })

  it('creditAi ignores a drag, a right button paints nothing, a pointer cancel restores the mask', async () => {
    const r = await open(bands, '', { clipToSrc: false })
    r.s.subTool.value = 'creditAi'
    // Neither this drag nor the right-button one below may leave a mask pixel or an undo step;
    // both are checked together afterwards.
    await drag(r, [5, 5], [50, 20])
    r.s.subTool.value = 'brush'
    await drag(r, [5, 5], [50, 20], 'right')
    expect(selectedSet(r.s.maskPixels())).toEqual([])
    expect(r.s.canUndo.value).toBe(false)
    // The browser cancels a pointer mid-stroke (it does so natively for touch and pen only).
    const a = screenOf(r, 10, 10)
    const b = screenOf(r, 40, 10)
    await mouseWith('mouseMoved', a.x, a.y, 'none')
    await mouseWith('mousePressed', a.x, a.y, 'left')
    await mouseWith('mouseMoved', b.x, b.y, 'left')
    // The stroke must have painted before it is cancelled, or the empty mask at the end would
    // prove nothing.
    await until(() => selectedSet(r.s.maskPixels()).length > 0, 'the stroke to paint')
    // In Chromium the mouse has pointer id 1, so the event names the same pointer that is drawing.
    r.paintVp.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, bubbles: true }))
    // The release still arrives after the cancel and must not commit the stroke that was just
    // taken back.
    await mouseWith('mouseReleased', b.x, b.y, 'left')
    await until(() => selectedSet(r.s.maskPixels()).length === 0, 'the cancelled stroke to be undone')
    expect(r.s.canUndo.value).toBe(false)
  })
})

describe('matting viewport', () => {
  it('zooms ten steps about the pointer in both views and stops at the limits without moving', async () => {
    const r = await open(pngUrl(200, 100, () => [120, 120, 120, 255]))
    const fit = r.s.dispScale()
    // The 400 × 300 view keeps 16 px free in each direction, so the fit is the smaller of 384 /
    // 200 = 1.92 and 284 / 100 = 2.84.
    expect(fit).toBeCloseTo(Math.min(384 / 200, 284 / 100))
    const target = screenOf(r, 150, 70)
    // Where the browser put the pointer (input coordinates are rounded on the way in).
    let pointer = { x: 0, y: 0 }
    r.paintVp.addEventListener('wheel', (e) => { pointer = { x: e.clientX, y: e.clientY } })
    const imagePointAt = (p: { x: number; y: number }, cv: HTMLCanvasElement) => {
      const c = cv.getBoundingClientRect()
      return { x: ((p.x - c.left) * 200) / c.width, y: ((p.y - c.top) * 100) / c.height }
    }
    const offset = (cv: HTMLCanvasElement, vp: HTMLElement) => {
      const c = cv.getBoundingClientRect()
      const v = vp.getBoundingClientRect()
      return { x: c.left - v.left, y: c.top - v.top, w: c.width }
    }
    // This first step only reveals the rounded pointer position. The zoom is then reset so that
    // the ten counted steps start from the fit.
    await wheel(target.x, target.y, -100)
    await until(() => pointer.x !== 0, 'the first wheel step')
    r.s.resetZoom()
    await frames()
    // The image point under the pointer before zooming; it must still be under it after ten steps.
    const under = imagePointAt(pointer, r.paint)
    for (let i = 0; i < 10; i++) await wheel(target.x, target.y, -100)
    // Each step multiplies the zoom by 1.1, which makes about 2.59 after ten.
    await until(() => Math.abs(r.s.zoom.value - 1.1 ** 10) < 1e-9, 'ten wheel steps')
    await frames()
    const after = imagePointAt(pointer, r.paint)
    expect(after.x).toBeCloseTo(under.x, 3)
    expect(after.y).toBeCloseTo(under.y, 3)
    const pv = offset(r.preview, r.previewVp)
    const pt = offset(r.paint, r.paintVp)
    // Both views must show the same part at the same size, although only the paint view got the
    // wheel.
    for (const k of ['x', 'y', 'w'] as const) expect(pv[k]).toBeCloseTo(pt[k], 3)
    // Forty steps would multiply to about 45, so the zoom has to stop at 8 on the way.
    for (let i = 0; i < 30; i++) await wheel(target.x, target.y, -100)
    await until(() => r.s.zoom.value === 8, 'the upper limit')
    const pan = r.s.getPan()
    // The pointer is 50 px further left here: at the limit the zoom cannot change, so the pan must
    // not follow the new position either.
    await wheel(target.x - 50, target.y, -100)
    await frames()
    expect(r.s.getPan()).toEqual(pan)
    // Sixty steps down from 8 would end near 0.03, far below the lower limit of 0.25.
    for (let i = 0; i < 60; i++) await wheel(target.x, target.y, 100)
    await until(() => r.s.zoom.value === 0.25, 'the lower limit')
  })

  it('pans only with Space and a button, ends on Space release, and leaves a space typed into a field alone', async () => {
    const r = await open(pngUrl(200, 100, () => [120, 120, 120, 255]))
    const c = screenOf(r, 100, 50)
    await keyEvent('down', ' ')
    await until(() => r.s.isSpacePressed.value, 'Space held')
    // Space is held but no button is pressed, so this movement must leave the pan at zero.
    await mouseWith('mouseMoved', c.x + 30, c.y + 10, 'none')
    await frames()
    expect(r.s.getPan()).toEqual({ x: 0, y: 0 })
    await mouseWith('mousePressed', c.x, c.y, 'right')
    await mouseWith('mouseMoved', c.x + 40, c.y + 15, 'right')
    await until(() => r.s.getPan().x > 30, 'the pan')
    const panned = r.s.getPan()
    // The pan follows the pointer in screen pixels; precision 0 allows less than half a pixel for
    // rounded input.
    expect(panned.x).toBeCloseTo(40, 0)
    expect(panned.y).toBeCloseTo(15, 0)
    expect(selectedSet(r.s.maskPixels())).toEqual([])
    // The button is still down when Space is released. The pan has to end here, and the movement
    // that follows must not change it.
    await keyEvent('up', ' ')
    await until(() => !r.s.isPanning.value, 'the pan to end')
    await mouseWith('mouseMoved', c.x + 80, c.y, 'right')
    await mouseWith('mouseReleased', c.x + 80, c.y, 'right')
    await frames()
    expect(r.s.getPan()).toEqual(panned)

    const field = document.createElement('input')
    // The field goes into the test's host, so it is removed with it after the test.
    hosts[0]!.append(field)
    field.focus()
    await typeText('a b')
    await until(() => field.value === 'a b', 'the typed text')
    // The space reached the field as text and was not taken as the start of a pan.
    expect(r.s.isSpacePressed.value).toBe(false)
  })

  it('keeps the whole image visible at zoom 1 when the views are resized', async () => {
    const r = await open(pngUrl(200, 100, () => [120, 120, 120, 255]))
    for (const vp of [r.paintVp, r.previewVp]) { vp.style.width = '150px'; vp.style.height = '120px' }
    // The width decides now: 134 / 200 = 0.67 against 104 / 100 = 1.04 for the height. Waiting for
    // this value shows that the session noticed the resize by itself.
    await until(() => Math.abs(r.s.dispScale() - (150 - 16) / 200) < 1e-9, 'the new fit scale')
    await frames()
    const c = r.paint.getBoundingClientRect()
    const v = r.paintVp.getBoundingClientRect()
    expect(c.left).toBeGreaterThanOrEqual(v.left)
    expect(c.right).toBeLessThanOrEqual(v.right)
    expect(c.top).toBeGreaterThanOrEqual(v.top)
    expect(c.bottom).toBeLessThanOrEqual(v.bottom)
  })
})
