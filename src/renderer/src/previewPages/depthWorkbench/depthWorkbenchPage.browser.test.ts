// The depth workbench in Chromium over the host's real image services and with its real viewer:
// strokes with real pointer input, the write-back on every way out, the 3D sync's debounce, and a
// failed write-back that keeps the user and the edits on the page.
import { Box3, Vector3 } from 'three'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { page as testPage } from 'vitest/browser'
import { defineComponent, h, nextTick, shallowRef, type ShallowRef } from 'vue'
import { RouterView } from 'vue-router'
import { paintedPicture } from '../../../../../test/support/pictures.js'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, mouse, mouseDragTo, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { installBridgeLayer, pngHeader } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { usePainterStore } from '../../canvas/index.js'
import { greyHostOps, setGreyHostOps } from '../../canvas/grey/index.js'
import { dataUrlToBytes } from '../../shell/imageData/index.js'
import { useAppStore } from '../../shell/appStore.js'
import { registerPageLoader, router } from '../../shell/router/index.js'
import type { PreviewViewer } from '../../preview3d/index.js'
import type { DepthWorkbenchBrush } from './depthBrush.js'
import type { DepthWorkbenchHistory } from './depthHistory.js'
import DepthWorkbenchPage from './DepthWorkbenchPage.vue'

// The window size at which the dock once hid half of the relief.
const editor = useEditorPage({ width: 1400, height: 900 })
const shown = useShownMessages()
/**
 * The map is small enough to compare sample by sample, and its middle pixel, (48, 32), has index
 * 32 × 96 + 48 = 3120.
 */
const W = 96
const H = 64

interface Grey { baseDataURL?: string | null; dataURL?: string | null; originDataURL?: string | null; levels?: number[]; invert?: boolean; imgAdjust?: unknown }
interface Relief { isAITexture?: boolean; customGrey?: Grey | null; aiGrey?: Grey | null; whiteBaseLayer?: number; colorIntersectionLayerInterval?: number; supportLayer?: number }
interface El { _attr: { id: string; type: string; printSettings: { printMode: string; reliefSettings: Relief } }; getSrc: () => string }
/**
 * The part of the page's exposed interface that the tests reach through a component ref: the
 * viewer for the 3D checks, the brush for its live sample buffer.
 */
interface PageApi { getViewer(): PreviewViewer | null; brush: DepthWorkbenchBrush; history: DepthWorkbenchHistory }

const colour = paintedPicture(W, H, (g) => { g.fillStyle = '#c04020'; g.fillRect(0, 0, W, H) })
/**
 * Both this and the samples are filled in beforeAll, so a test table must not read them while it
 * is being built.
 */
let depth16 = ''
let samples = new Uint16Array(0)

/**
 * Looked up on each call rather than once at load, because the bridge is installed only in
 * beforeAll.
 */
const hostImage = () => (globalThis as unknown as { api: { image: Record<string, (...a: unknown[]) => Promise<unknown>> } }).api.image
async function readU16(url: string): Promise<{ w: number; h: number; u16: Uint16Array }> {
  const p = (await hostImage().urlToU16!(url)) as { w: number; h: number; bytes: Uint8Array }
  // The copy gets an ArrayBuffer of its own that starts at offset 0 and has exactly the right
  // length. Viewing p.bytes.buffer directly could take in neighbouring bytes if the host returns a
  // view into a larger buffer.
  const bytes = Uint8Array.from(p.bytes)
  return { w: p.w, h: p.h, u16: new Uint16Array(bytes.buffer) }
}

beforeAll(async () => {
  installBridgeLayer(7)
  // A 16-bit ramp whose samples are no multiples of 257, so an 8-bit round trip would show.
  samples = new Uint16Array(W * H)
  // The largest sample is 3001 + 95 × 500 + 63 × 7 = 50942, so nothing wraps at 16 bits, and there
  // is room above for a lighten stroke to show.
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) samples[y * W + x] = 3001 + x * 500 + y * 7
  depth16 = (await hostImage().u16ToUrl!({ w: W, h: H, bytes: new Uint8Array(samples.buffer) })) as string
  registerPageLoader('home', () => Promise.resolve(defineComponent({ render: () => h('div', { 'data-test': 'home-page' }) })))
  registerPageLoader('depthMapEditor', () => Promise.resolve(DepthWorkbenchPage))
})
// Runs after a failed test too, so fake timers or a replaced host exporter do not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers()
  setGreyHostOps(null)
})

/**
 * Makes a relief element and selects it, which has to happen before openPage. Entries of `relief`
 * override single relief settings, including customGrey, while `over` replaces whole print
 * settings. The returned object is the one in the store call, so tests read the written result
 * from it after leaving.
 */
function select(grey: Grey, over: Partial<El['_attr']['printSettings']> = {}, relief: Partial<Relief> = {}): El {
  const element: El = {
    _attr: {
      id: 'relief-1', type: 'image',
      printSettings: { printMode: 'RELIEF', reliefSettings: { whiteBaseLayer: 0, colorIntersectionLayerInterval: 9, supportLayer: 60, customGrey: grey, ...relief }, ...over },
    },
    getSrc: () => colour,
  }
  usePainterStore().setSelectedObj(element)
  return element
}

async function openPage(): Promise<ShallowRef<PageApi | null>> {
  const page = shallowRef<PageApi | null>(null)
  // The ref is placed on whatever component the router shows, which gives the tests the page's
  // exposed interface. Until the lazily loaded page has arrived the slot has no component and
  // draws nothing.
  const Host = defineComponent({ setup: () => () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => (Component ? h(Component as never, { ref: page }) : null) }) })
  editor.mount(Host, undefined, true, (app) => app.use(router))
  await router.push({ name: 'depthMapEditor' })
  useAppStore().setIsEditor(false)
  // Ready means all three: a model in the viewer, a dock that is really visible (the option makes
  // visibility: hidden count as hidden) and no loading sign. Input sent earlier could miss the
  // brush canvas.
  await until(() => page.value?.getViewer()?.currentModel && q('[data-test="depth-wb-dock"]')?.checkVisibility({ visibilityProperty: true }) && !q('[data-test="preview-loading"]'), 30_000)
  // Software GL draws a frame in a fifth of a second; the light sweep would make every input wait for one.
  page.value!.getViewer()!.spotAnim.lightAnimOn = false
  return page
}

/** A stroke across the brush canvas's middle, as a mouse makes it. */
async function stroke(from = 0.3, to = 0.7): Promise<void> {
  // Measured for each stroke, since from and to are shares of the canvas's present width and the
  // pointer works in window coordinates.
  const r = q('[data-test="depth-wb-brush-canvas"]')!.getBoundingClientRect()
  const y = r.top + r.height / 2
  await mouse('mouseMoved', r.left + r.width * from, y)
  await mouse('mousePressed', r.left + r.width * from, y)
  // Six even steps make a drag rather than a jump: from 0.3 to 0.7 the third step lies at 0.5,
  // right over the middle pixel that several tests read.
  for (let i = 1; i <= 6; i++) await mouseDragTo(r.left + r.width * (from + ((to - from) * i) / 6), y)
  await mouse('mouseReleased', r.left + r.width * to, y)
}

/**
 * Waits for the route and the drawn page together, because the route name alone does not show that
 * the home page has been rendered.
 */
const home = () => until(() => router.currentRoute.value.name === 'home' && q('[data-test="home-page"]'), 20_000)
/**
 * Finds the button afresh on each call, so conditions polled by `until` see the current element
 * and its current disabled state.
 */
const btn = (name: string) => q<HTMLButtonElement>(`[data-test="depth-wb-${name}"]`)!

describe('the depth workbench page', () => {
  // The records are made by functions because the table is built before beforeAll runs, when
  // depth16 is still an empty string.
  it.each([
    ['a plain record', (): Grey => ({ baseDataURL: depth16, dataURL: depth16 })],
    ['a record with invert on and levels', (): Grey => ({ baseDataURL: depth16, dataURL: depth16, invert: true, levels: [10, 240] })],
  ])('leaving %s without a change goes home and writes nothing', async (_n, made) => {
    const grey = made()
    const element = select(grey)
    const before = JSON.stringify(element._attr.printSettings.reliefSettings.customGrey)
    await openPage()
    await click(btn('back'))
    await home()
    expect(useAppStore().isEditor).toBe(true)
    const after = element._attr.printSettings.reliefSettings.customGrey as Grey
    // Comparing inside booleans keeps long data URLs out of a failure message. A missing invert
    // and a false one count as the same.
    expect({ base: after.baseDataURL === depth16, data: after.dataURL === depth16, invert: after.invert === true }).toEqual({ base: true, data: true, invert: grey.invert === true })
    // The JSON round trip strips any reactive wrapper, and a record without levels gives undefined
    // on both sides.
    expect(JSON.parse(JSON.stringify(after)).levels).toEqual(JSON.parse(before).levels)
    expect(usePainterStore().hasUnsavedChanges).toBe(false)
  })

  it.each([
    ['the back button', () => click(btn('back'))],
    ['another road (the router, as the top bar and the command search take it)', () => router.push({ name: 'home' })],
  ])('a stroke, an undo and leaving by %s write a 16-bit PNG equal to the stored map', async (_n, leave) => {
    const element = select({ baseDataURL: depth16, dataURL: depth16 })
    const real = greyHostOps()!
    let exports = 0
    // Only the exporter is wrapped, and it still calls the real one; the count shows how many
    // times leaving the page writes the map.
    setGreyHostOps({ ...real, image: { ...real.image, u16ToUrl: (...a: unknown[]) => { exports++; return real.image.u16ToUrl!(...a) } } })
    const page = await openPage()
    await stroke()
    await until(() => !btn('undo').disabled)
    // Proves that the stroke did change the buffer. Without this, the equality after the undo
    // would also hold for a stroke that never landed.
    expect(page.value!.brush.buffer()!.u16).not.toEqual(samples)
    await click(btn('undo'))
    // Undo disabled and redo enabled together mean that the single stroke has been taken back, not
    // that the history is still empty.
    await until(() => btn('undo').disabled && !btn('redo').disabled)
    await leave()
    await home()
    const grey = element._attr.printSettings.reliefSettings.customGrey!
    // The buffer itself was written out, once, and reads back sample for sample.
    expect(exports).toBe(1)
    expect(grey.dataURL).toBe(grey.baseDataURL)
    // Colour type 0 is plain greyscale in PNG, so this asks for one 16-bit channel and would catch
    // an 8-bit or RGBA export.
    expect(pngHeader(dataUrlToBytes(grey.baseDataURL!))).toMatchObject({ width: W, height: H, depth: 16, colorType: 0 })
    expect((await readU16(grey.baseDataURL!)).u16).toEqual(samples)
    // Unlike leaving an untouched page, this counts as a change even though the samples are the
    // same as before.
    expect(usePainterStore().hasUnsavedChanges).toBe(true)
  })

  it('at 1400 × 900 the whole relief is drawn beside the brush canvas and the panel, none of it behind them', async () => {
    select({ baseDataURL: depth16, dataURL: depth16 })
    const page = await openPage()
    const viewer = page.value!.getViewer()!
    const gl = q('[data-test="depth-wb-3d"] canvas')!
    const card = q('[data-test="depth-wb-canvas"]')!.parentElement!.getBoundingClientRect()
    const panel = q('[data-test="depth-wb-panel"]')!.getBoundingClientRect()
    // The drawing follows its box once the dock stands beside it.
    await until(() => Math.abs(gl.getBoundingClientRect().width - q('[data-test="depth-wb-3d"]')!.clientWidth) < 1 && Math.abs(viewer.camera!.aspect - gl.clientWidth / gl.clientHeight) < 1e-6)
    const view = gl.getBoundingClientRect()
    // The 3D view must start to the right of whichever reaches further, the canvas card or the
    // panel.
    expect(view.left).toBeGreaterThanOrEqual(Math.max(card.right, panel.right))
    expect(view.width).toBeGreaterThan(400)
    // Every corner of the model's box projects inside the drawing (the camera's matrices as of now,
    // whether or not a frame has been drawn since).
    viewer.camera!.updateMatrixWorld()
    const box = new Box3().setFromObject(viewer.currentModel!)
    // The eight combinations of least and greatest x, y and z are the corners of the model's
    // bounding box.
    for (const x of [box.min.x, box.max.x]) for (const y of [box.min.y, box.max.y]) for (const z of [box.min.z, box.max.z]) {
      const p = new Vector3(x, y, z).project(viewer.camera!)
      // After projection the visible area runs from -1 to 1 on both axes. Depth is left out, as
      // only the framing matters here.
      expect([Math.abs(p.x) <= 1, Math.abs(p.y) <= 1], `corner ${x}, ${y}, ${z}`).toEqual([true, true])
    }
  })

  it('draws the histogram on the counts\' own scale: a level of a quarter of the map stands a third as tall as one of three quarters', async () => {
    // Three quarters of the map at 20000 (level 78), a quarter at 50000 (level 195).
    const two = new Uint16Array(W * H)
    // Columns 0 to 71 get 20000 and the other 24 get 50000: 4608 pixels against 1536, a ratio of
    // three to one. The high bytes of the two values are 78 and 195.
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) two[y * W + x] = x < (3 * W) / 4 ? 20000 : 50000
    const map = (await hostImage().u16ToUrl!({ w: W, h: H, bytes: new Uint8Array(two.buffer) })) as string
    select({ baseDataURL: map, dataURL: map })
    await openPage()
    const hist = q<HTMLCanvasElement>('[data-test="depth-wb-histogram"]')!
    const g = hist.getContext('2d', { willReadFrequently: true })!
    /** The white bar's height in the middle of the bin's slot. */
    const bar = (bin: number): number => {
      // Adding half a bin aims at the middle of the slot, away from edges shared with a neighbour.
      // On a canvas 512 wide, bin 78 would be read at column 157.
      const x = Math.floor(((bin + 0.5) * hist.width) / 256)
      const column = g.getImageData(x, 0, 1, hist.height).data
      let white = 0
      for (let i = 0; i < column.length; i += 4) if (column[i]! > 200) white++
      return white
    }
    await until(() => bar(78) > 0)
    // The fullest bin sets the scale and fills the canvas. The other should reach a third, give or
    // take one pixel of rounding, whereas a square-root scale would put it at about 58 %.
    expect(bar(78)).toBe(hist.height)
    expect(Math.abs(bar(195) - hist.height / 3)).toBeLessThanOrEqual(1)
    expect(bar(130)).toBe(0)
  })

  it('a lighten stroke is kept through leaving: the written map is brighter along the stroke only', async () => {
    const element = select({ baseDataURL: depth16, dataURL: depth16 })
    await openPage()
    // A short stroke around the middle, so that the first and last samples, in opposite corners,
    // lie outside the brush and must come back unchanged.
    await stroke(0.4, 0.6)
    await until(() => !btn('undo').disabled)
    await click(btn('back'))
    await home()
    const out = await readU16(element._attr.printSettings.reliefSettings.customGrey!.baseDataURL!)
    const mid = (H / 2) * W + W / 2
    expect(out.u16[mid]).toBeGreaterThan(samples[mid]!)
    expect([out.u16[0], out.u16[W * H - 1]]).toEqual([samples[0], samples[W * H - 1]])
  })

  it('with invert on, Lighten lightens what the view shows: the stored depth under the stroke goes down', async () => {
    const element = select({ baseDataURL: depth16, dataURL: depth16, invert: true })
    const page = await openPage()
    await stroke(0.4, 0.6)
    await until(() => !btn('undo').disabled)
    await testPage.screenshot({ path: '../../../../../test-results/depth-workbench.png' })
    const mid = (H / 2) * W + W / 2
    // Checked on the live buffer first and again on the written map below, so a failure tells
    // whether the brush or the write-back turned the direction round.
    expect(page.value!.brush.buffer()!.u16[mid]).toBeLessThan(samples[mid]!)
    await click(btn('back'))
    await home()
    const grey = element._attr.printSettings.reliefSettings.customGrey!
    expect(grey.invert).toBe(true)
    expect((await readU16(grey.baseDataURL!)).u16[mid]).toBeLessThan(samples[mid]!)
  })

  it('clear edits keeps invert on and counts it as a change against a record without invert', async () => {
    const element = select({ baseDataURL: depth16, dataURL: depth16 })
    const page = await openPage()
    await click(q('[data-test="depth-wb-invert"]')!)
    await stroke()
    await until(() => !btn('undo').disabled)
    await click(btn('clear'))
    // Clearing empties both directions of the history and brings back every sample, so it cannot
    // itself be undone.
    await until(() => btn('undo').disabled && btn('redo').disabled && page.value!.brush.buffer()!.u16.every((v, i) => v === samples[i]))
    expect(q('[data-test="depth-wb-invert"]')!.classList.contains('is-checked')).toBe(true)
    await click(btn('back'))
    await home()
    const grey = element._attr.printSettings.reliefSettings.customGrey!
    expect(grey.invert).toBe(true)
    // The samples are the stored ones again, so invert is the only difference left for the
    // write-back to carry.
    expect((await readU16(grey.baseDataURL!)).u16).toEqual(samples)
  })

  it('a failed write-back shows its message, stays on the page and keeps the edits', async () => {
    const element = select({ baseDataURL: depth16, dataURL: depth16 })
    const page = await openPage()
    await stroke()
    await until(() => !btn('undo').disabled)
    // A copy, because dabs write into the buffer in place and a plain reference would follow any
    // later change and always compare equal.
    const edited = Uint16Array.from(page.value!.brush.buffer()!.u16)
    const real = greyHostOps()!
    // Only the export fails; the other image operations stay real, so the page itself keeps
    // working.
    setGreyHostOps({ ...real, image: { ...real.image, u16ToUrl: () => Promise.reject(new Error('disk full')) } })
    await click(btn('back'))
    await until(() => shown.seen('error', 'Failed to apply grey levels') === 1, 10_000)
    // Still on the workbench route, still outside the editor, and undo still enabled, so the
    // history has survived along with the samples.
    expect([router.currentRoute.value.name, useAppStore().isEditor, btn('undo').disabled]).toEqual(['depthMapEditor', false, false])
    expect(page.value!.brush.buffer()!.u16).toEqual(edited)
    // The element must keep its old map after the failure, not a half-finished or empty one.
    expect(element._attr.printSettings.reliefSettings.customGrey!.baseDataURL).toBe(depth16)
    // Once the host writes again, the same edits go out.
    setGreyHostOps(null)
    await click(btn('back'))
    await home()
    expect((await readU16(element._attr.printSettings.reliefSettings.customGrey!.baseDataURL!)).u16).toEqual(edited)
  })

  it('a new layer count is written into the relief at once', async () => {
    const element = select({ baseDataURL: depth16, dataURL: depth16 })
    await openPage()
    const input = q<HTMLInputElement>('[data-test="depth-wb-layers"] input')!
    expect(input.value).toBe('68')
    await click(input)
    // Selects the old number so that typing replaces it; otherwise the digits could be added to
    // the 68.
    input.select()
    await typeText('40')
    await pressKey('Enter')
    await until(() => element._attr.printSettings.reliefSettings.supportLayer !== 60)
    expect(element._attr.printSettings.reliefSettings).toMatchObject({ layerCount: 40 })
    // The page is still open, so the settings were written by the input itself and not by the
    // write-back on leaving.
    expect(router.currentRoute.value.name).toBe('depthMapEditor')
  })

  it('an AI wood texture has no layer slider and takes the fixed layer preset', async () => {
    // The null customGrey overrides the empty record passed first, which leaves aiGrey as the only
    // map the page can open.
    const element = select({}, { printMode: 'WOODEN_TEXTURE' }, { isAITexture: true, customGrey: null, aiGrey: { baseDataURL: depth16, dataURL: depth16 }, supportLayer: 40 })
    await openPage()
    expect(q('[data-test="depth-wb-layers"]')).toBeNull()
    expect(element._attr.printSettings.reliefSettings).toMatchObject({ whiteBaseLayer: 0, colorIntersectionLayerInterval: 0, supportLayer: 13 })
  })

  it('two quick changes give one 3D sync, 280 ms after the second', async () => {
    select({ baseDataURL: depth16, dataURL: depth16 })
    const page = await openPage()
    const viewer = page.value!.getViewer()!
    // Both viewer calls are watched because a sync may end in either one. The spies still run the
    // real methods.
    const hot = vi.spyOn(viewer, 'updateDepthMapHot')
    const full = vi.spyOn(viewer, 'convert2DTo3DWithCustomDepth')
    const syncs = () => hot.mock.calls.length + full.mock.calls.length
    const frames = async (n = 10) => { for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r)) }
    // Only the timeouts are faked. Animation frames and promises stay real, so `frames` can let
    // pending work finish while the debounce clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const invert = q('[data-test="depth-wb-invert"]')!
    await click(invert)
    vi.advanceTimersByTime(200)
    await click(invert)
    // By now 479 ms have passed since the first click, so a delay that the second click did not
    // restart would already have fired.
    vi.advanceTimersByTime(279)
    await frames()
    expect(syncs()).toBe(0)
    vi.advanceTimersByTime(1)
    // The timer has fired, but the sync awaits the depth image before it touches the viewer, so
    // the call can come some frames later.
    for (let i = 0; i < 200 && syncs() === 0; i++) await frames(1)
    // A further second shows that the first click left no sync of its own behind.
    vi.advanceTimersByTime(1000)
    await frames()
    expect(syncs()).toBe(1)
  })

  it('reset to origin, then a restore stroke pulls a lightened area back to the origin at its size', async () => {
    // The origin is flat and half the map's size each way, so the change of buffer size shows when
    // the reset has taken effect.
    const origin = await hostImage().u16ToUrl!({ w: 48, h: 32, bytes: new Uint8Array(new Uint16Array(48 * 32).fill(10000).buffer) }) as string
    const element = select({ baseDataURL: depth16, dataURL: depth16, originDataURL: origin })
    const page = await openPage()
    await click(btn('reset-origin'))
    await until(() => page.value!.brush.buffer()?.w === 48)
    expect(element._attr.printSettings.reliefSettings.customGrey).toMatchObject({ baseDataURL: origin, dataURL: origin, invert: false })
    await stroke(0.3, 0.7)
    // The middle of the 48 × 32 buffer: 16 × 48 + 24 = 792.
    const mid = 16 * 48 + 24
    await until(() => page.value!.brush.buffer()!.u16[mid]! > 10000)
    const lit = page.value!.brush.buffer()!.u16[mid]!
    await click(btn('brush-restore'))
    await nextTick()
    await stroke(0.3, 0.7)
    await until(() => page.value!.brush.buffer()!.u16[mid]! < lit)
    // Restoring mixes the old value with the origin, so it can approach 10000 from above but not
    // pass below it.
    expect(page.value!.brush.buffer()!.u16[mid]!).toBeGreaterThanOrEqual(10000)
  })
})
