// The levels editor under real pointer and key input, its pictures and histogram made by the host.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, dragFromTo, mouse, mouseDragTo, pressKey } from '../../../../../test/support/realInput.js'
import { greyHostOps, setGreyHostOps, type GreyHostOps } from '../../canvas/grey/index.js'
import { dataUrlToBytes, sourceBlob } from '../../shell/imageData/index.js'
import { decodePng, installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import GreyImageEditor from './GreyImageEditor.vue'
import TripleControlsSlider from './TripleControlsSlider.vue'

type Call = (...args: unknown[]) => Promise<unknown>
interface LevelCall { low: number; high: number; preview: boolean; result: Promise<unknown> }
/**
 * Every levels request in the order it was made, previews and full pictures alike. The array is
 * emptied in place before each test, since the wrapper below keeps pushing to this same one.
 */
const levelCalls: LevelCall[] = []
/**
 * Lets a test delay chosen answers: a returned promise holds the call back until it settles, while
 * null lets it through at once.
 */
let gate: ((call: LevelCall) => Promise<void> | null) | null = null
let real: GreyHostOps

// The bridge layer has to be installed before the host operations are read, or there would be
// nothing to wrap. One function is replaced by a recording version that still calls the real one;
// sessions and the remaining image operations pass through unchanged.
beforeAll(() => {
  installBridgeLayer()
  real = greyHostOps()!
  const apply = real.image.applyGreyImageLevelsBySession as Call
  setGreyHostOps({
    imageSession: real.imageSession,
    image: {
      ...real.image,
      applyGreyImageLevelsBySession: async (id, low, high, options) => {
        const o = options as { maxWidth?: number }
        // The real work starts here, before the gate, so a test can await the result of a call
        // that is still being held. A maxWidth marks a preview; the full picture made on saving
        // has none.
        const call: LevelCall = { low: low as number, high: high as number, preview: o.maxWidth !== undefined, result: apply(id, low, high, options) }
        // Recorded before any waiting, so tests can see a request as soon as it is made, even one
        // that is held.
        levelCalls.push(call)
        await gate?.(call)
        return call.result
      },
    },
  })
})
afterAll(() => setGreyHostOps(null))
beforeEach(() => { levelCalls.length = 0; gate = null })

const editor = useEditorPage()
// 100 pixels: 80 of grey 128, 20 of grey 0.
const BASE = picture(10, 10, (g) => { g.fillStyle = 'rgb(128,128,128)'; g.fillRect(0, 0, 10, 10); g.fillStyle = '#000'; g.fillRect(0, 0, 10, 2) })

interface Emitted { dataURL: string; levels: [number, number]; invert: boolean; keepOpen?: boolean }
/**
 * Mounts the editor and returns a live record of what it emits. The props come before the
 * handlers, so a test can replace the picture or levels but not the recording.
 */
function open(props: Record<string, unknown> = {}) {
  const seen: { updates: Emitted[]; closed: number } = { updates: [], closed: 0 }
  editor.mount(GreyImageEditor, {
    baseDataURL: BASE, levels: [0, 255], ...props,
    onUpdateGreyImage: (dataURL: string, levels: [number, number], _m: unknown, invert: boolean, keepOpen?: boolean) => seen.updates.push({ dataURL, levels, invert, keepOpen }),
    onClose: () => { seen.closed++ },
  })
  return seen
}
const thumb = (i: number) => q(`[data-thumb="${i}"]`)!
const shown = () => [Number(q('[data-testid="grey-low"]')!.textContent), Number(q('[data-testid="grey-high"]')!.textContent)]
/**
 * Gives null when no button has exactly this text, which the tests use to check that Save and
 * Reset are hidden.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) ?? null
/**
 * Both conditions are needed: an image without a source also counts as complete, so a host call
 * must have been seen as well.
 */
const ready = () => until(() => q<HTMLImageElement>('[data-testid="grey-preview"]')?.complete && levelCalls.length > 0)
/**
 * The page x of a level, with 0..255 spread evenly over the track. On a track 510 pixels wide,
 * level 50 lies 100 pixels from its left edge.
 */
const trackX = (value: number) => {
  const r = q('.tcs')!.getBoundingClientRect()
  return r.left + (r.width * value) / 255
}

/**
 * Fetches the bytes behind the shown image, so a preview can be matched exactly to one host result
 * instead of by its look.
 */
async function shownBytes(): Promise<Uint8Array> {
  const img = q<HTMLImageElement>('[data-testid="grey-preview"]')!
  return new Uint8Array(await (await sourceBlob(img.src)).arrayBuffer())
}

/** Polls until the preview shows these PNG bytes. */
async function shownEquals(want: Uint8Array, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    const got = await shownBytes()
    if (got.length === want.length && got.every((v, i) => v === want[i])) return
    if (Date.now() > end) throw new Error('the preview never showed the newest result')
    await new Promise((r) => requestAnimationFrame(r))
  }
}

describe('the grey levels editor', () => {
  it('keeps the thumbs two apart as the left one is dragged onto the right, and saves the host\'s picture', async () => {
    const seen = open({ levels: [10, 200], showInvert: true, tipKey: 'grey_image_ink_tip' })
    await ready()
    await page.screenshot({ path: '../../../../../test-results/grey-levels-editor.png' })
    expect(thumb(0).getAttribute('aria-label')).toBe('Left control point')
    expect(thumb(1).getAttribute('aria-label')).toBe('Right control point')
    // Aimed at 250, beyond the right thumb at 200. With a gap of two the left thumb has to stop at
    // 198.
    await dragFromTo(centreOf(thumb(0)), { x: trackX(250), y: centreOf(thumb(0)).y }, 8)
    await until(() => shown()[0] === 198)
    expect(shown()).toEqual([198, 200])
    // The rule must hold for every preview asked for during the drag, not just for where it ended:
    // whole numbers, at least two apart.
    expect(levelCalls.filter((c) => c.preview).every((c) => Number.isInteger(c.low) && c.high - c.low >= 2)).toBe(true)
    await click(button('Save')!)
    await until(() => seen.closed === 1)
    expect(seen.updates).toHaveLength(1)
    expect(seen.updates[0]!.levels).toEqual([198, 200])
    // The last call is the one Save made. It must be a full picture with the final levels, and the
    // emitted data URL must hold exactly its bytes.
    const full = levelCalls.at(-1)!
    expect([full.preview, full.low, full.high]).toEqual([false, 198, 200])
    expect(dataUrlToBytes(seen.updates[0]!.dataURL)).toEqual(new Uint8Array(await full.result as Uint8Array))
  })

  it('shows the newest preview when an older one finishes last', async () => {
    open()
    await ready()
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    // Holds back the preview for a left level of 100, so that the later one for 50 overtakes it.
    gate = (call) => (call.preview && call.low === 100 ? held : null)
    const at = centreOf(thumb(0))
    await mouse('mouseMoved', at.x, at.y)
    await mouse('mousePressed', at.x, at.y)
    // The button stays down between the two moves, so 100 and 50 are two stops of the same drag
    // and each asks for its own preview.
    await mouseDragTo(trackX(100), at.y)
    await until(() => levelCalls.some((c) => c.low === 100))
    await mouseDragTo(trackX(50), at.y)
    await mouse('mouseReleased', trackX(50), at.y)
    const newest = await until(() => levelCalls.find((c) => c.low === 50))
    const want = new Uint8Array(await newest.result as Uint8Array)
    await shownEquals(want)
    // Released after the newer picture is on screen, which makes the older request the last to
    // finish. An editor that simply showed each answer as it came would now go back to 100.
    release()
    await levelCalls.find((c) => c.low === 100)!.result
    // The held preview has had its turn; the newer one stays.
    // Give a wrongly kept older result the time to land: its own decode, then two frames.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    await levelCalls.find((c) => c.low === 100)!.result
    expect(await shownBytes()).toEqual(want)
    expect(shown()).toEqual([50, 255])
  })

  it('previews oil W1 with the gain and hands back the levels as the user set them', async () => {
    const seen = open({ levels: [30, 225], useOilW1Comp: true })
    await ready()
    // The host is asked for 32 and 236 where the user set 30 and 225: the gain applies to what is
    // sent, not to the user's own values.
    expect(levelCalls.filter((c) => c.preview).map((c) => [c.low, c.high])[0]).toEqual([32, 236])
    thumb(1).focus()
    await pressKey('ArrowLeft')
    await until(() => shown()[1] === 224)
    // One key press takes the right level from 225 to 224, which the host receives as 235. Waiting
    // for that preview before saving keeps it from being taken for the call made by Save.
    await until(() => levelCalls.some((c) => c.high === 235))
    await click(button('Save')!)
    await until(() => seen.closed === 1)
    // The emitted levels are the unscaled ones. Handing back 32 and 235 would apply the gain again
    // the next time the editor opened with them.
    expect(seen.updates[0]!.levels).toEqual([30, 224])
    expect([levelCalls.at(-1)!.low, levelCalls.at(-1)!.high, levelCalls.at(-1)!.preview]).toEqual([32, 235, false])
  })

  it('on the 16-bit road saves the source itself without asking the host', async () => {
    const seen = open({ levels: [0, 255], savePng16: true })
    await ready()
    thumb(0).focus()
    await pressKey('ArrowRight')
    await until(() => button('Save'))
    await until(() => levelCalls.some((c) => c.low === 1))
    // Counted once the preview for the new level has been requested, so any further call would
    // have to come from saving.
    const before = levelCalls.length
    await click(button('Save')!)
    await until(() => seen.closed === 1)
    // The picture is the untouched source string and the changed level travels beside it, so
    // whoever receives the update still has to apply 1..255.
    expect(seen.updates).toEqual([{ dataURL: BASE, levels: [1, 255], invert: false, keepOpen: undefined }])
    expect(levelCalls.length).toBe(before)
  })

  it('resets to the saved levels, not to 0..255, and hides its buttons', async () => {
    // Starts from levels other than 0..255, otherwise a reset to the full range would look the
    // same as a reset to the saved ones.
    open({ levels: [20, 230] })
    await ready()
    expect(button('Save')).toBeNull()
    thumb(1).focus()
    await pressKey('ArrowLeft')
    await until(() => button('Reset'))
    await click(button('Reset')!)
    await until(() => button('Reset') === null)
    expect(shown()).toEqual([20, 230])
    expect(button('Save')).toBeNull()
  })

  it('draws the host\'s bins: bar heights follow the square roots of the counts', async () => {
    open()
    await ready()
    const canvas = q<HTMLCanvasElement>('[data-testid="grey-histogram"]')!
    // Every fourth byte is a red value. The histogram's background has red 69, so a 255 means that
    // the bars have been drawn.
    await until(() => canvas.getContext('2d')!.getImageData(0, 0, 282, 144).data.some((v, i) => i % 4 === 0 && v === 255))
    const g = canvas.getContext('2d')!
    const barHeight = (bin: number) => {
      // The pixel column through the middle of the bin's slot. A slot is 282 / 256, about 1.1
      // pixels wide, so bin 128 is read at floor(128.5 × 1.1016) = 141.
      const x = Math.floor((bin + 0.5) * (282 / 256))
      let h = 0
      // Counts bright pixels in the column. The limit of 200 lies between the background's 69 and
      // the bars' 255, so a faintly blended edge is not counted.
      for (let y = 143; y >= 0; y--) if (g.getImageData(x, y, 1, 1).data[0]! > 200) h++
      return h
    }
    // 80 pixels of 128 make the tallest bar; 20 of 0 one of sqrt(20 / 80) = 0.5.
    expect(barHeight(128)).toBe(144)
    // Half of the 144 pixel height is 72, with one pixel allowed for rounding at the top of the
    // bar.
    expect(Math.abs(barHeight(0) - 72)).toBeLessThanOrEqual(1)
    expect(barHeight(64)).toBe(0)
  })
})

describe('the two-thumb slider', () => {
  it('emits no change for a drag that ends where it began, and one for a real move', async () => {
    const changes: number[][] = []
    const updates: number[][] = []
    editor.mount(TripleControlsSlider, {
      modelValue: [40, 60], controlPoints: 2, minValue: 0, maxValue: 100, step: 1, minGap: 2,
      onChange: (v: number[]) => changes.push(v), 'onUpdate:modelValue': (v: number[]) => updates.push(v),
    }, false)
    const start = centreOf(thumb(0))
    await mouse('mouseMoved', start.x, start.y)
    await mouse('mousePressed', start.x, start.y)
    await mouseDragTo(start.x + 40, start.y)
    await mouseDragTo(start.x, start.y)
    await mouse('mouseReleased', start.x, start.y)
    // Proves that the drag really moved the thumb. Without it the empty list of changes could just
    // mean that the pointer missed.
    await until(() => updates.length >= 2)
    expect(changes).toEqual([])
    const frame = q('.tcs')!.getBoundingClientRect()
    // The track runs from 0 to 100, so a fifth of its width is the value 20. The drag passes
    // through several positions but must report one change, made up of both thumbs' values.
    await dragFromTo(start, { x: frame.left + frame.width * 0.2, y: start.y })
    await until(() => changes.length === 1)
    expect(changes).toEqual([[20, 60]])
  })
})
