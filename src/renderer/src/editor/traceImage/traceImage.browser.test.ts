/*
 * Checks turning a picture into a vector outline, first the fitting of a given SVG onto its
 * source, then the whole dialog with real input. The fitting tests call `buildTracedObject`
 * directly with handmade SVG and need no tracer. The dialog tests paint their own pictures, put
 * one on the board through `openDialog`, and follow the work through the dialog's data attributes,
 * such as `traceCount` and `loading`. Where those cannot tell which outline is drawn, the
 * preview's pixels are read instead.
 */
import { FabricImage, Group, Path, Rect } from 'fabric'
import { beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, MOD, press, pressKey, typeText, wheel } from '../../../../../test/support/realInput.js'
import { recordMessages } from '../../../../../test/support/shownMessages.js'
import { attrOf, painterBoard, usePainterStore } from '../../canvas/index.js'
import { installBridgeLayer } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { buildTracedObject, type TraceSource } from './tracedOutline.js'

// The dialog against the host's own tracer over the test bridge.
const editor = useEditorPage()

/**
 * The disc's radius is a third of the side, about 67 pixels at 200, which leaves white ground all
 * round it.
 */
function disc(size = 200): string {
  const c = document.createElement('canvas')
  c.width = size
  c.height = size
  const g = c.getContext('2d')!
  g.fillStyle = '#fff'
  g.fillRect(0, 0, size, size)
  g.fillStyle = '#000'
  g.beginPath()
  g.arc(size / 2, size / 2, size / 3, 0, Math.PI * 2)
  g.fill()
  return c.toDataURL('image/png')
}

/** White with a mid-grey square (level 160) and a black disc inside it: thresholds below 160 trace the disc, above it the square. */
function greyAndBlack(size = 200): string {
  const c = document.createElement('canvas')
  c.width = size
  c.height = size
  const g = c.getContext('2d')!
  g.fillStyle = '#fff'
  g.fillRect(0, 0, size, size)
  g.fillStyle = 'rgb(160,160,160)'
  // At 200 pixels the square is 160 wide and the disc about 67, so the boxes of their outlines
  // cannot be mistaken for one another.
  g.fillRect(size * 0.1, size * 0.1, size * 0.8, size * 0.8)
  g.fillStyle = '#000'
  g.beginPath()
  g.arc(size / 2, size / 2, size / 6, 0, Math.PI * 2)
  g.fill()
  return c.toDataURL('image/png')
}

/** A dark disc on light ground, its low six bits random so the PNG cannot shrink: about 2.25 bytes a pixel. */
function noisyDisc(size: number): string {
  const c = document.createElement('canvas')
  c.width = size
  c.height = size
  const g = c.getContext('2d')!
  const img = g.createImageData(size, size)
  // One row of numbers is drawn at a time: `getRandomValues` refuses more than 65,536 bytes per
  // call, and a row of 3400 takes 13,600.
  const noise = new Uint32Array(size)
  for (let y = 0; y < size; y++) {
    crypto.getRandomValues(noise)
    for (let x = 0; x < size; x++) {
      // The low six bits of both 0 and 192 are clear, so noise of 0 to 63 keeps the disc within 0
      // to 63 and the ground within 192 to 255, far apart for a threshold.
      const base = (x - size / 2) ** 2 + (y - size / 2) ** 2 < (size / 3) ** 2 ? 0 : 192
      const r = noise[x]!
      const i = (y * size + x) * 4
      img.data[i] = base | (r & 63)
      // Each channel takes its own six bits of the same number, 18 in all, so the three do not
      // repeat one another.
      img.data[i + 1] = base | ((r >> 6) & 63)
      img.data[i + 2] = base | ((r >> 12) & 63)
      img.data[i + 3] = 255
    }
  }
  g.putImageData(img, 0, 0)
  return c.toDataURL('image/png')
}

/** Where the preview shows the magenta outline: the box of its pixels, or null when none shows. */
function magentaBox(dialog: HTMLElement): { x0: number; y0: number; x1: number; y1: number } | null {
  const canvas = dialog.querySelector<HTMLCanvasElement>('.trace-image__preview canvas.lower-canvas')!
  const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
  let box: { x0: number; y0: number; x1: number; y1: number } | null = null
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      const i = (y * canvas.width + x) * 4
      // The limits are loose because a thin outline is blended with what lies beneath it. White
      // fails on green, black on red and blue.
      if (!(d[i]! > 150 && d[i + 1]! < 110 && d[i + 2]! > 150)) continue
      box = box ? { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) } : { x0: x, y0: y, x1: x, y1: y }
    }
  }
  return box
}

/** The outline's box once the preview has drawn it: read from the next frame on, the same on two frames running. */
async function shownBox(dialog: HTMLElement): Promise<NonNullable<ReturnType<typeof magentaBox>>> {
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  // A render asked for now happens in the coming frame, after callbacks asked for earlier.
  await frame()
  // Boxes are compared as JSON text, since every reading makes a new object.
  let last = JSON.stringify(magentaBox(dialog))
  const end = Date.now() + 10_000
  for (;;) {
    await frame()
    const box = magentaBox(dialog)
    const now = JSON.stringify(box)
    // A steady null does not count: the loop goes on until an outline is there and has stopped
    // moving, or ten seconds have passed.
    if (box && now === last) return box
    if (Date.now() > end) throw new Error('the outline did not settle')
    last = now
  }
}

/**
 * An empty `sizes` gives an SVG without width and height, for the case where no size is known.
 */
const svgOf = (paths: string[], sizes = 'width="100" height="50"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${sizes}>${paths.map((d) => `<path d="${d}"/>`).join('')}</svg>`
/**
 * The data URL carries no picture; the fitting is checked from the sizes alone.
 */
const noMeta = (width: number, height: number): TraceSource => ({ dataUrl: 'data:image/png;base64,', width, height, traceMeta: null })

// Puts the test bridge in place before any dialog opens, as tracing goes through it.
beforeAll(() => installBridgeLayer(43))

describe('traced outline fitting', () => {
  it.each([
    { name: 'unrotated, one path element', angle: 0, paths: ['M0 0 L100 0 L100 50 Z'], type: 'path', count: 1 },
    { name: 'unrotated, three path elements (split)', angle: 0, paths: ['M0 0 L10 0 L10 10 Z', 'M20 0 L30 0 L30 10 Z', 'M40 0 L50 0 L50 10 Z'], type: 'group', count: 3 },
    { name: 'turned 30°, three path elements', angle: 30, paths: ['M0 0 L10 0 L10 10 Z', 'M20 0 L30 0 L30 10 Z', 'M0 0 L100 0 L100 50 L0 50 Z'], type: 'group', count: 1 },
  ])('$name', ({ angle, paths, type, count }) => {
    // Centred on 300, 200 and 100 × 50 in size, the unrotated picture has its top left corner at
    // 250, 175, the values expected below.
    const image = new Rect({ left: 300, top: 200, width: 100, height: 50, angle, originX: 'center', originY: 'center', strokeWidth: 0 })
    const out = buildTracedObject(svgOf(paths), image, { strokeWidth: 0, _attr: { type: 'svg' } }, noMeta(100, 50), { splitPaths: true })!
    expect(out.type).toBe(type)
    // Splitting gives three children for the unrotated picture. For the turned one the three paths
    // stay together as a single child, and the group carries the angle.
    expect(out instanceof Group ? out.getObjects().length : 1).toBe(count)
    expect(attrOf(out)).toEqual({ type: 'svg' })
    if (angle) {
      expect(out.angle).toBe(angle)
      // The full-frame path covers the picture: the outline's centre is the picture's centre.
      const c = out.getCenterPoint()
      expect([c.x, c.y].map((v) => Math.round(v))).toEqual([300, 200])
    } else {
      const box = out.getBoundingRect()
      expect(box.left).toBeCloseTo(250, 0)
      expect(box.top).toBeCloseTo(175, 0)
    }
  })

  it('a source turned 10° and scaled by -2 in x gets a box twice as wide; no sizes anywhere gives nothing', () => {
    const image = new Rect({ left: 0, top: 0, width: 100, height: 50, angle: 10, scaleX: -2, strokeWidth: 0 })
    const out = buildTracedObject(svgOf(['M0 0 L100 0 L100 50 L0 50 Z']), image, {}, noMeta(100, 50)) as Group
    const path = out.getObjects()[0] as Path
    // The mirrored scale of -2 counts by its size: 100 × 2 = 200 wide, while the height stays 50.
    expect(path.width).toBeCloseTo(200, 0)
    expect(path.height).toBeCloseTo(50, 0)
    // Neither the SVG nor the source gives a size here, so there is nothing to scale the outline
    // by.
    expect(buildTracedObject(svgOf(['M0 0 L1 1'], ''), new Rect({ width: 10, height: 10 }), {}, noMeta(0, 0))).toBeNull()
  })
})

describe('trace image dialog', () => {
  // Puts a picture on the board and opens the dialog on it, returning once the opening trace is
  // done. Later counts in the tests therefore start from 1.
  async function openDialog(src = disc()) {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const image = await FabricImage.fromURL(src)
    const c = painterBoard.getPrintAreaCenter()
    image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 0.5, scaleY: 0.5 })
    // The attributes are chosen to show what tracing keeps, such as the layer and the movement
    // lock, and what it drops or changes, such as the image processing and the relief print mode.
    Object.assign(image, { _attr: { id: 'pic1', type: 'image', layerId: 'L7', lockMovementX: true, imageProcessing: { invert: false }, printSettings: { printMode: 'RELIEF', inkMode: 'CMYK' } } })
    painterBoard.canvas!.add(image)
    painterBoard.canvas!.setActiveObject(image)
    // Records the picture before the dialog opens, so that one undo after Apply has this state to
    // return to.
    painterBoard.saveHistory()
    await click(q('[data-panel="applications"]')!)
    await click(await until(() => q('[data-application="trace_image"]')))
    const dialog = await until(() => q<HTMLElement>('[data-test="trace-image-dialog"]'))
    await until(() => dialog.dataset.traceCount === '1' && dialog.dataset.loading === 'false', 30_000)
    return { dialog, image }
  }

  it('traces on opening, sends one trace for three quick threshold steps, and Apply with Keep original off is one undo step', async () => {
    const { dialog } = await openDialog()
    await page.screenshot({ path: '../../../../../test-results/trace-image-dialog.png' })
    const handle = dialog.querySelector<HTMLElement>('[data-option="threshold"] .el-slider__button-wrapper')!
    handle.focus()
    // The time the key presses really took decides below how strict the count may be.
    const pressedAt = performance.now()
    for (let i = 0; i < 3; i++) await pressKey('ArrowRight')
    const spread = performance.now() - pressedAt
    await until(() => dialog.dataset.loading === 'false' && Number(dialog.dataset.traceCount) >= 2, 30_000)
    // No further trace follows the debounced one.
    await until(() => !q('.trace-image__preview .el-loading-mask:not([style*="display: none"])'))
    // Steps within the 300 ms wait make one trace; a loaded machine may deliver them further apart.
    if (spread < 250) expect(dialog.dataset.traceCount).toBe('2')
    else expect(Number(dialog.dataset.traceCount)).toBeLessThanOrEqual(4)
    // Three steps up from the default of 128.
    expect(dialog.querySelector<HTMLInputElement>('[data-option="threshold"] input')!.value).toBe('131')

    await click(dialog.querySelector('[data-test="trace-keep-orig"]')!)
    const painter = usePainterStore()
    const before = painter.historyIndex
    await click(dialog.querySelector('[data-test="trace-apply"]')!)
    // Holds both when the dialog has left the page and when it is merely hidden, as a hidden
    // element has no `offsetParent`.
    await until(() => !q('[data-test="trace-image-dialog"]')?.offsetParent)
    const elements = painterBoard.getElements()
    // With Keep original off, the outline takes the picture's place instead of joining it.
    expect(elements).toHaveLength(1)
    const traced = elements[0]!
    const attr = attrOf(traced) as Record<string, unknown>
    expect(attr.type).toBe('svg')
    expect(traced.stroke).toBe('#000000')
    expect(attr.layerId).toBe('L7')
    expect(attr.lockMovementX).toBe(true)
    expect(attr.imageProcessing).toBeUndefined()
    expect(attr.printSettings).toMatchObject({ printMode: 'FLAT', inkMode: 'CMYK' })
    // Removing the picture and adding the outline count as one step, so the single undo below must
    // bring the picture back.
    expect(painter.historyIndex).toBe(before + 1)
    await painterBoard.undo()
    await until(() => painterBoard.getElements().length === 1 && attrOf(painterBoard.getElements()[0]!)?.type === 'image')
  })

  it('the outline keeps 0.5 px on screen at any zoom; Reset restores the defaults', async () => {
    const { dialog } = await openDialog()
    const canvas = dialog.querySelector<HTMLCanvasElement>('.trace-image__preview canvas.upper-canvas')!
    const at = centreOf(canvas)
    expect(dialog.dataset.outlineWidth).toBe('0.5')
    // A loading mask still lying over the preview could take the wheel event meant for the canvas.
    await until(() => [...dialog.querySelectorAll<HTMLElement>('.el-loading-mask')].every((m) => m.style.display === 'none'))
    await wheel(at.x, at.y, -700)
    await until(() => Number(dialog.dataset.zoom) > 1.9)
    // The zoom multiplies by 0.999 to the power of the wheel distance: -700 gives about 2.01.
    expect(Number(dialog.dataset.zoom)).toBeCloseTo(0.999 ** -700, 2)
    expect(dialog.dataset.outlineWidth).toBe('0.5')
    await page.screenshot({ path: '../../../../../test-results/trace-image-zoomed.png' })
    // Moves the colour off its default, so that Reset has something to restore.
    await click(dialog.querySelector('[data-colour="#0000ff"]')!)
    await click(dialog.querySelector('[data-test="trace-reset"]')!)
    // The count reaches 2 through Reset alone: a new colour repaints the outline without another
    // trace.
    await until(() => dialog.dataset.loading === 'false' && dialog.dataset.traceCount === '2', 30_000)
    const values = [...dialog.querySelectorAll<HTMLInputElement>('.trace-image__option input')].map((i) => i.value)
    expect(values).toEqual(['128', '2', '0.2', '1'])
    expect(dialog.querySelector('.trace-image__swatch.is-current')!.getAttribute('data-colour')).toBe('#ff00ff')
  })

  it('an older trace answering after a newer one is dropped: the outline shown is the newer one', async () => {
    const { dialog } = await openDialog(greyAndBlack())
    // The preview is measured in screen pixels: the dialog first stands still.
    await until(() => document.getAnimations().length === 0)
    const api = (globalThis as unknown as { api: { potrace: { trace: (url: string, o: { threshold: number }) => Promise<unknown> } } }).api.potrace
    const real = api.trace
    // The host's own tracer answers; only the first answer is held back until the second has come.
    let releaseFirst = (): void => {}
    // The promise runs its callback at once, so `releaseFirst` is the real release before any
    // trace can start.
    const firstHeld = new Promise<void>((r) => { releaseFirst = r })
    const answered: number[] = []
    let calls = 0
    api.trace = async (url, o) => {
      const n = ++calls
      const answer = await real.call(api, url, o)
      // The wait comes after the real answer, so the first trace is finished and merely delivered
      // late.
      if (n === 1) await firstHeld
      // Noted on delivery, so the list shows the order in which the dialog gets its answers, not
      // the order of the calls.
      answered.push(o.threshold)
      return answer
    }
    try {
      const handle = dialog.querySelector<HTMLElement>('[data-option="threshold"] .el-slider__button-wrapper')!
      handle.focus()
      // Up past the grey square's level: this trace would take in the square too.
      await pressKey('End')
      // The first call must have begun before the new number is typed; otherwise the wait between
      // changes could merge both into one trace.
      await until(() => calls === 1, 10_000)
      // Back down to the black disc alone: the newer trace.
      const field = dialog.querySelector<HTMLInputElement>('[data-option="threshold"] input')!
      await click(field)
      await pressKey('a', MOD.ctrl)
      await typeText('100')
      await press('Enter')
      // On a slow machine the typing may trace a part of the number too ("10"): the newest is 100.
      await until(() => answered.at(-1) === 100 && answered.length === calls - 1 && dialog.dataset.loading === 'false', 30_000)
      const newer = await shownBox(dialog)
      releaseFirst()
      // The late answer has now been handed over; the outline is measured again only after that.
      await until(() => answered.length === calls)
      // The late answer is for the square: had it been drawn, the outline would be the square's.
      expect(answered.indexOf(255)).toBe(answered.length - 1)
      expect(await shownBox(dialog)).toEqual(newer)
    } finally {
      // Runs after a failure too: later tests get the real tracer back, and a held answer is let
      // go. Releasing twice has no effect, as a promise settles once.
      api.trace = real
      releaseFirst()
    }
  })

  it('a picture over 20 MiB warns that it is large and is traced', { timeout: 120_000 }, async () => {
    const big = noisyDisc(3400)
    // Base64 spends four characters on three bytes, hence 0.75. At about 2.25 bytes a pixel, 3400
    // × 3400 comes to some 26 million bytes, against a limit of 20,971,520.
    expect(big.length * 0.75).toBeGreaterThan(20 * 1_048_576)
    // The warning comes and goes while the trace still runs: it is watched for from the start.
    const messages = recordMessages()
    try {
      const { dialog } = await openDialog(big)
      await until(() => messages.entries().some((m) => m.kind === 'warning' && m.text.includes('Image data is large')))
      expect(dialog.dataset.traceCount).toBe('1')
      // The count shows that a trace ended; the magenta pixels show that it gave an outline.
      await until(() => magentaBox(dialog), 30_000)
    } finally {
      messages.stop()
    }
  })
})
