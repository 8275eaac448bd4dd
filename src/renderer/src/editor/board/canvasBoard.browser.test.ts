// The canvas board after mount: edited texts, the platform and the canvas size.
import { ElMessage } from 'element-plus'
import { FabricImage, FabricObject, FabricText, IText, Line, Point, Rect, type Canvas } from 'fabric'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { commands, page } from 'vitest/browser'
import { createApp, nextTick, type App } from 'vue'
import { clickAt, mouse, mouseDragTo, wheel } from '../../../../../test/support/realInput.js'
import { nextElementId, painterBoard, provideDeviceStore, usePainterStore } from '../../canvas/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { i18n } from '../../locales/i18n.js'
import { eventBus } from '../../shell/index.js'
import { applyTightTextMetricsDeep } from '../../geometry/tightText/tightTextLayout.js'
import { CJK_FALLBACK_FONTS, hasTightTextMetrics, LATIN_FALLBACK_FONTS, pickAvailableFont } from '../../geometry/index.js'
import { currentBoardSession } from './boardAccess.js'
import type { BoardSession } from './boardSession.js'
import CanvasBoard from './CanvasBoard.vue'
import { HOVER_COLOR } from './canvasInput/hoverHighlight.js'
import type { ProjectDocument } from './projectDocument.js'
import { buildMaterialTestMatrix } from '../../laser/materialTest/buildMatrix.js'
import { defaultMaterialTestParams } from '../../laser/materialTest/matrixParams.js'
import { until } from '../../../../../test/support/pageWaits.js'

/**
 * Both strings are machine keys that a test writes to `currentMachineKey`. The board reads its
 * behaviour from that key: the first brings laser layers and a left ruler, the second a right
 * ruler and no layers.
 */
const LASER = 'Brivon Laser Vexa5'
const UV = 'Ostra'
let app: App | null = null
/**
 * Undo functions for whatever a test hooks up outside the board, such as bus listeners, a replaced
 * window function or an added font. A test pushes one when it makes the change, and `afterEach`
 * runs them even if the test fails halfway.
 */
const removers: (() => void)[] = []

// The page must be larger than the 900 by 700 board root, so that screen positions worked out from
// canvas points lie inside the viewport, where browser mouse input can reach them.
beforeAll(async () => { await page.viewport(1200, 900) })
beforeEach(() => { setActivePinia(createPinia()) })
// The app goes first, so the board takes down its own listeners while its canvas still exists. A
// test that unmounted the board itself sets `app` to null, which makes that step do nothing.
afterEach(async () => {
  app?.unmount()
  app = null
  // `splice(0)` hands over the functions and empties the shared array in one go, so none of them
  // runs a second time after a later test.
  for (const r of removers.splice(0)) r()
  ElMessage.closeAll()
  painterBoard.canvas?.dispose()
  painterBoard.canvas = null
  document.body.innerHTML = ''
  await new Promise((r) => setTimeout(r, 30))
})

/**
 * Resolves from inside the next animation frame, so callbacks queued for that frame before the
 * call have already run when the awaiting test goes on.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))

/**
 * Puts one board on the page and returns it ready for input. The machine and axis go into the
 * device store before the mount, so the board starts on them and needs no switch. The app gets no
 * Pinia plugin: the stores are found through the active Pinia set in `beforeEach`, which also
 * makes them fresh for each test.
 */
async function mountBoard(machine = UV, axis = ''): Promise<{ session: BoardSession; canvas: Canvas; device: ReturnType<typeof useDeviceStore> }> {
  const device = useDeviceStore()
  device.deviceInfo.currentMachineKey = machine
  device.deviceInfo.currentExternalAxis = axis
  provideDeviceStore(() => device)
  const root = document.createElement('div')
  // The size is fixed in pixels because an empty `div` has no height for a canvas to fill, and the
  // place at 0, 0 keeps the board within the viewport.
  root.style.cssText = 'position: fixed; left: 0; top: 0; width: 900px; height: 700px'
  document.body.append(root)
  app = createApp(CanvasBoard)
  app.use(i18n)
  app.mount(root)
  // Three waits follow each other: Vue's pending updates, 20 ms for timers, then one drawn frame.
  // The session and the canvas are checked after them, so a failed mount stops here and not in
  // some later assertion.
  await nextTick()
  await new Promise((r) => setTimeout(r, 20))
  await frame()
  const session = currentBoardSession()!
  expect(session).not.toBeNull()
  expect(painterBoard.canvas).not.toBeNull()
  return { session, canvas: painterBoard.canvas!, device }
}

/**
 * The returned array is live: it goes on filling as events arrive, in the order they are sent.
 * Call this before the action under test, since earlier events are not replayed.
 */
function heard(event: 'layer:hover' | 'layer:unhover'): string[] {
  const ids: string[] = []
  removers.push(eventBus.on(event, (id: string) => { ids.push(id) }))
  return ids
}

/**
 * Builds a rectangle that counts as a design element because it carries an `_attr` record with a
 * type and an id. It is not added to the canvas. `options` are spread last and so can override the
 * size, fill or stroke, but the record's `lineColor` still comes from `color`; pass the colour
 * there to keep the two equal.
 */
function designRect(color = '#ff0000', options: Record<string, unknown> = {}): Rect {
  const rect = new Rect({ width: 40, height: 30, fill: '', stroke: color, strokeWidth: 1, ...options })
  setAttr(rect, { type: 'rectangle', id: nextElementId(), lineColor: color, printSettings: { inkMode: 'cmyk', layers: 3 } })
  return rect
}

/**
 * Replaces the whole record and merges nothing, so values set earlier are lost. Its counterpart
 * `attr` creates an empty record when an object has none, which lets callers assign through it but
 * also means that reading can add a record.
 */
const setAttr = (o: unknown, value: Record<string, unknown>): void => { (o as { _attr?: unknown })._attr = value }
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const attr = (o: unknown): Record<string, any> => ((o as { _attr?: Record<string, unknown> })._attr ??= {})

/** Screen position of a canvas point. */
function screenOf(canvas: Canvas, x: number, y: number): { x: number; y: number } {
  // The viewport transform turns canvas units into pixels of the canvas element, and the element's
  // own page offset is added after that. With a zoom of 4 and a shift of 10 and 20, the point 5, 5
  // becomes 30, 40 before the offset.
  const p = new Point(x, y).transform(canvas.viewportTransform)
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  return { x: r.left + p.x, y: r.top + p.y }
}

/**
 * Reads the computed style, so hiding by a style sheet counts as well as inline hiding. The
 * element has to exist, and a hidden ancestor is not noticed, because just the element's own
 * `display` is looked at.
 */
const visible = (sel: string) => {
  const el = document.querySelector<HTMLElement>(sel)!
  return getComputedStyle(el).display !== 'none'
}

describe('the board after mount', () => {
  it('sets the object defaults once and keeps attributes and ten fraction digits in records', async () => {
    await mountBoard()
    // `designRect` passes no origin, `strokeUniform` or `objectCaching`, so the four values
    // checked below are the defaults in force after the mount. The rectangle therefore has to be
    // created after the board.
    const rect = designRect()
    rect.set({ left: 1 / 3 })
    expect(rect.originX).toBe('center')
    expect(rect.originY).toBe('center')
    expect(rect.strokeUniform).toBe(true)
    expect(rect.objectCaching).toBe(false)
    const record = rect.toObject() as unknown as Record<string, unknown>
    expect(record._attr).toMatchObject({ type: 'rectangle' })
    // One third has no finite decimal form, so comparing the text of the number pins the rounding
    // to exactly ten digits; a numeric comparison with a tolerance would also pass with fewer.
    expect(String(record.left)).toBe('0.3333333333')
    // The hairline never widens the geometry.
    rect.set({ strokeWidth: 8 })
    // Fabric's own measure would count the stroke and give 40 + 8 = 48. Staying at 40 means that a
    // change of stroke width, which happens with each zoom, leaves the size of the design alone.
    expect(rect.getScaledWidth()).toBe(40)
  })

  it('lets a real click pick a level line, which has no height of its own, and not a point well beside it', async () => {
    const { canvas } = await mountBoard(LASER)
    const area = painterBoard.getPrintAreaBounds()
    const y = (area.top + area.bottom) / 2
    const x = (area.left + area.right) / 2
    // A level line has a bounding box of zero height, so a hit test on the bare box could hardly
    // succeed. The stroke is one screen pixel at the current zoom, which adds next to nothing to
    // aim at.
    const line = new Line([x - 30, y, x + 30, y], { stroke: '#ff0000', strokeWidth: 1 / canvas.getZoom() })
    setAttr(line, { type: 'line', id: nextElementId(), lineColor: '#ff0000' })
    canvas.add(line)
    line.setCoords()
    canvas.renderAll()
    expect(line.height).toBe(0)
    // Press and release are sent as separate browser events at the same point, after a move that
    // brings the pointer there. The closing frame gives the board time to react before the
    // selection is read.
    const click = async (at: { x: number; y: number }) => {
      await mouse('mouseMoved', at.x, at.y)
      await mouse('mousePressed', at.x, at.y)
      await mouse('mouseReleased', at.x, at.y)
      await frame()
    }
    const on = screenOf(canvas, x + 10, y)
    // One pixel below the line still selects it, while 12 pixels below misses. The second click
    // also clears the selection, so the undefined result shows both the miss and the normal click
    // on empty canvas.
    await click({ x: on.x, y: on.y + 1 })
    expect(canvas.getActiveObject()).toBe(line)
    await click({ x: on.x, y: on.y + 12 })
    expect(canvas.getActiveObject()).toBeUndefined()
  })

  it('shows right and bottom rulers with the origin bottom-right for a UV printer, left and bottom for a laser', async () => {
    const { device } = await mountBoard(UV)
    // A function and not a stored value, because the print area may differ after the machine
    // changes, and the second half of the test has to compare with the new bounds.
    const area = () => painterBoard.getPrintAreaBounds()
    expect([visible('[data-ruler="right"]'), visible('[data-ruler="left"]'), visible('[data-ruler="bottom"]')]).toEqual([true, false, true])
    expect(painterBoard.originX).toBeCloseTo(area().right)
    expect(painterBoard.originY).toBeCloseTo(area().bottom)
    // The ruler is drawn: some pixel of the right ruler is not blank.
    const right = document.querySelector<HTMLCanvasElement>('[data-ruler="right"]')!
    expect(right.height).toBe(painterBoard.canvas!.getHeight())

    device.deviceInfo.currentMachineKey = LASER
    // Nothing waits for Vue after the key changes, so the rulers are polled until they swap. The
    // order in the array is right, left, bottom; the bottom ruler stays and the other two trade
    // places.
    await expect.poll(() => [visible('[data-ruler="right"]'), visible('[data-ruler="left"]'), visible('[data-ruler="bottom"]')]).toEqual([false, true, true])
    expect(painterBoard.originX).toBeCloseTo(area().left)
    expect(painterBoard.originY).toBeCloseTo(area().bottom)
    const left = document.querySelector<HTMLCanvasElement>('[data-ruler="left"]')!
    const pixels = left.getContext('2d')!.getImageData(0, 0, left.width, left.height).data
    // Image data holds four bytes per pixel in the order red, green, blue, alpha, so an index with
    // remainder 3 is an alpha byte. One alpha above zero is enough to prove that something was
    // drawn.
    expect(pixels.some((v, i) => i % 4 === 3 && v > 0)).toBe(true)
  })
})

describe('an edited text', () => {
  /** Pixels of the upper canvas, where the cursor is drawn; `at` maps a text-local point there. */
  const upper = (canvas: Canvas) => {
    const el = canvas.upperCanvasEl
    const ctx = el.getContext('2d')!
    // The canvas may hold more pixels than it covers on the page, as on a high-density screen.
    // `getImageData` counts the stored ones, so page distances must be multiplied by this ratio
    // first.
    const ratio = el.width / el.getBoundingClientRect().width
    return {
      ctx, el,
      at: (text: FabricObject, x: number, y: number) => {
        // The order matters: the object's matrix takes the text-local point to canvas units, then
        // the viewport transform takes it to page pixels. The ratio is applied last and the result
        // rounded, because a pixel is read at whole coordinates.
        const p = new Point(x, y).transform(text.calcTransformMatrix()).transform(canvas.viewportTransform)
        return { x: Math.round(p.x * ratio), y: Math.round(p.y * ratio) }
      },
      alpha: (p: { x: number; y: number }) => ctx.getImageData(p.x, p.y, 1, 1).data[3]!,
      ratio,
    }
  }

  it('draws its cursor 1.5 units lower unless it says otherwise', async () => {
    const { canvas } = await mountBoard(UV)
    const area = painterBoard.getPrintAreaBounds()
    const text = new IText('Hg', { left: (area.left + area.right) / 2, top: (area.top + area.bottom) / 2, fontSize: 20, fill: '#000000', cursorColor: '#ff0000', cursorWidth: 3 })
    setAttr(text, { type: 'text', id: nextElementId() })
    canvas.add(text)
    canvas.setActiveObject(text)
    // Editing has to be on before the cursor is drawn, since Fabric draws no cursor or selection
    // for a text that is not being edited.
    text.enterEditing()
    const { ctx, el, ratio } = upper(canvas)
    // Draws the cursor with the given offset and returns the first row from the top that holds a
    // red pixel, or -1 if there is none. Equal selection start and end give a cursor and not a
    // selection, and the opacity is forced to 1 so that the result does not depend on the phase of
    // the blinking.
    const cursorTop = (offset: number | undefined): number => {
      Object.assign(text, { cursorOffsetY: offset, _currentCursorOpacity: 1, selectionStart: 1, selectionEnd: 1 })
      text.renderCursorOrSelection()
      const { data } = ctx.getImageData(0, 0, el.width, el.height)
      for (let y = 0; y < el.height; y++) {
        for (let x = 0; x < el.width; x++) {
          const i = (y * el.width + x) * 4
          // The limits accept slightly blended red at the cursor's edges. Black text cannot match,
          // as its red part is far below 200.
          if (data[i]! > 200 && data[i + 1]! < 60 && data[i + 2]! < 60 && data[i + 3]! > 200) return y
        }
      }
      return -1
    }
    // An offset of 0 gives the row the others are measured from. Asking for more than 0 also rules
    // out the -1 that stands for no cursor found.
    const level = cursorTop(0)
    expect(level).toBeGreaterThan(0)
    const unit = canvas.getZoom() * ratio
    // `toBeCloseTo` allows a difference below half of ten to the minus precision. With -0.3 that
    // is about 1.995 / 2, so just under one stored pixel, which leaves room for the cursor's top
    // falling between two rows.
    expect(cursorTop(undefined) - level).toBeCloseTo(1.5 * unit, -0.3)
    expect(cursorTop(10) - level).toBeCloseTo(10 * unit, -0.3)
    text.exitEditing()
  })

  it('clears the ink margins around a tight text, beyond its box', async () => {
    const { canvas } = await mountBoard(UV)
    const area = painterBoard.getPrintAreaBounds()
    const text = new IText('Lot', { left: (area.left + area.right) / 2, top: (area.top + area.bottom) / 2, fontSize: 20, fill: '#000000' })
    setAttr(text, { type: 'text', id: nextElementId() })
    canvas.add(text)
    applyTightTextMetricsDeep(text)
    canvas.setActiveObject(text)
    text.enterEditing()
    const { ctx, el, at, alpha } = upper(canvas)
    // Fills the whole upper canvas with opaque red, so that any pixel cleared later shows as alpha
    // 0. The transform is reset first because the fill is given in stored pixels, and `save` and
    // `restore` leave the context as the text expects it.
    const paintAll = () => {
      ctx.save()
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.fillStyle = '#ff0000'
      ctx.fillRect(0, 0, el.width, el.height)
      ctx.restore()
    }
    paintAll()
    text.clearContextTop()
    // Text-local coordinates start at the centre, so minus half the width is the left side, and 2
    // more is the strip the library clears by itself. The probes go 4 units further left and 7
    // further up, places that stay red without the wider clearing.
    const edge = -text.width / 2 - 2
    // Font size 20: 6 units beside, 9 above; the library alone clears only 2 beyond the box.
    expect(alpha(at(text, edge - 4, 0))).toBe(0)
    expect(alpha(at(text, 0, -text.height / 2 - 2 - 7))).toBe(0)
    // A point 15 units further out must keep its paint. Without this check, clearing the entire
    // upper canvas would pass too, and that would wipe marks that belong to something else.
    expect(alpha(at(text, edge - 15, 0))).toBe(255)
    text.exitEditing()
  })
})

describe('platform and canvas size', () => {
  it('leaves the print area alone for its own size and keeps the view on a standard-size change', async () => {
    const { canvas, device } = await mountBoard(UV, 'standard')
    await new Promise((r) => setTimeout(r, 20))
    const areaObject = () => canvas.getObjects().find((o) => attr(o)?.type === 'painter-area')
    // The transform is copied into a new array, because the comparison would be worthless if the
    // canvas changed the same array in place. The area object is kept by reference: `toBe` then
    // fails even if it is replaced by an identical one.
    const before = { w: painterBoard.printWidthPx, h: painterBoard.printHeightPx, vpt: [...canvas.viewportTransform], obj: areaObject() }
    eventBus.emit('canvas-size-apply', before.w, before.h)
    expect(areaObject()).toBe(before.obj)
    expect([...canvas.viewportTransform]).toEqual(before.vpt)

    eventBus.emit('canvas-size-apply', before.w / 2, before.h / 2)
    expect(painterBoard.printWidthPx).toBe(before.w / 2)

    // A standard-size change re-applies the platform keeping the view: the platform's own size comes back, the view stays.
    canvas.setViewportTransform([1.5, 0, 0, 1.5, 33, 44])
    // The odd shift of 33 and 44 with a zoom of 1.5 is a view that no automatic fitting would be
    // likely to produce, so finding it again after the event shows that the view was kept and not
    // worked out anew.
    const vpt = [...canvas.viewportTransform]
    eventBus.emit('processing-platform-apply', { preserveViewport: true, resetViewport: false })
    await new Promise((r) => setTimeout(r, 30))
    expect(painterBoard.printWidthPx).toBe(before.w)
    expect([...canvas.viewportTransform]).toEqual(vpt)
    void device
  })

  it('a size the area already has keeps the user\'s zoom and selection; a change of one side alone resizes it', async () => {
    const { session, canvas } = await mountBoard(UV, 'standard')
    const c = painterBoard.getPrintAreaCenter()
    const rect = designRect('#ff0000', { left: c.x, top: c.y, width: 60, height: 60, fill: '#ff0000' })
    canvas.add(rect)
    canvas.renderAll()
    const at = screenOf(canvas, c.x, c.y)
    await clickAt(at.x, at.y)
    await until(() => canvas.getActiveObject() === rect)
    const fitted = canvas.getZoom()
    await wheel(at.x, at.y, -200)
    // The field is not part of the session's visible type, hence the cast. It tells when a wheel
    // gesture has ended; a view recorded in the middle of one could still change and spoil the
    // comparison below.
    const gestures = (session as unknown as { gestures: { inGesture: boolean } }).gestures
    await until(() => canvas.getZoom() > fitted && !gestures.inGesture)
    const zoomed = [...canvas.viewportTransform]
    // The size event takes millimetres while the board holds pixels, so the current size is
    // divided by `oneMmPx`. Sending it back must be recognised as no change, including after the
    // rounding of that division.
    const size = { w: painterBoard.printWidthPx / painterBoard.oneMmPx, h: painterBoard.printHeightPx / painterBoard.oneMmPx }

    eventBus.emit('canvas-size-apply', size.w, size.h)
    expect([...canvas.viewportTransform]).toEqual(zoomed)
    expect(canvas.getActiveObject()).toBe(rect)

    // The width stays the same and the height is halved. A test for equal sizes that looked at one
    // side alone would take this for no change and skip it.
    eventBus.emit('canvas-size-apply', size.w, size.h / 2)
    expect([painterBoard.printWidthPx, painterBoard.printHeightPx]).toEqual([size.w * painterBoard.oneMmPx, (size.h / 2) * painterBoard.oneMmPx])
    eventBus.emit('canvas-size-apply', size.w / 2, size.h / 2)
    expect(painterBoard.printWidthPx).toBe((size.w / 2) * painterBoard.oneMmPx)
    // A new size fits the view to it again.
    expect([...canvas.viewportTransform]).not.toEqual(zoomed)
  })

  it('stops a rotary application overtaken by an axis change; only the newer run completes', async () => {
    const { session, canvas, device } = await mountBoard(UV, 'rotray')
    await new Promise((r) => setTimeout(r, 50))
    // The promise is deliberately not awaited: the axis has to change while this run is still
    // under way. `apply` answers true for a run that finished and false for one that a later run
    // overtook.
    const first = session.platform.apply()
    device.deviceInfo.currentExternalAxis = 'mini'
    const second = session.platform.apply()
    expect(await first).toBe(false)
    expect(await second).toBe(true)
    await new Promise((r) => setTimeout(r, 50))
    // The filter matches by the start of the type, so it covers all objects whose type begins that
    // way. None may remain after the switch, even if the overtaken run had already started to add
    // them.
    const rotary = canvas.getObjects().filter((o) => String(attr(o)?.type ?? '').startsWith('rotray'))
    expect(rotary).toEqual([])
    // Both counters hold back drawing while they are above zero. A run that stops early must still
    // give back what it took, or the board would stay frozen after the switch.
    expect(painterBoard.batchRenderSuspendDepth + painterBoard.explicitRenderSuspendDepth).toBe(0)
  })
})

describe('hover highlight', () => {
  it('colours a rectangle under the real pointer one screen pixel wide and gives its stroke back on leave', async () => {
    const { canvas } = await mountBoard(UV)
    const hovered = heard('layer:hover')
    const left = heard('layer:unhover')
    const centre = painterBoard.getPrintAreaCenter()
    const rect = designRect('#ff0000', { left: centre.x, top: centre.y, width: 60, height: 60 })
    canvas.add(rect)
    canvas.renderAll()
    const zoom = canvas.getZoom()
    // The rectangle is 60 wide with its origin in the centre, so its left edge lies 30 units from
    // `centre.x`. It has no fill, and the pointer is put one screen pixel inside that edge.
    const edge = screenOf(canvas, centre.x - 30, centre.y)
    await mouse('mouseMoved', edge.x + 1, edge.y)
    await frame()
    expect(rect.stroke).toBe(HOVER_COLOR)
    expect(rect.strokeWidth).toBeCloseTo(1 / zoom)
    expect(hovered).toEqual([attr(rect).id])
    await mouse('mouseMoved', 5, 5)
    await frame()
    expect(rect.stroke).toBe('#ff0000')
    expect(rect.strokeWidth).toBeCloseTo(1 / zoom)
    // Comparing with the ids heard on entry checks that the object was left exactly once and that
    // both events name the same element.
    expect(left).toEqual(hovered)
  })

  it('frames an image twice as wide as a text, and shows nothing on the selected object', async () => {
    const { session, canvas } = await mountBoard(UV)
    const c = painterBoard.getPrintAreaCenter()
    const el = document.createElement('canvas')
    // A canvas element serves as the picture, so the image has its size at once and the test needs
    // no loading or waiting.
    el.width = 20
    el.height = 10
    const image = new FabricImage(el, { left: c.x - 40, top: c.y })
    setAttr(image, { type: 'image', id: nextElementId() })
    const text = new FabricText('Hi', { left: c.x + 40, top: c.y, fontSize: 20 })
    setAttr(text, { type: 'text', id: nextElementId() })
    canvas.add(image, text)
    const zoom = canvas.getZoom()
    eventBus.emit('highlight-rect:show', image)
    // The width is read before the next event, because image and text share one frame and showing
    // the text changes it. At a zoom of 4 the image would get 2 / 4 = 0.5 units and the text 1 / 4
    // = 0.25.
    const imageWidth = session.hover.frame!.strokeWidth
    expect(session.hover.frame!.visible).toBe(true)
    eventBus.emit('highlight-rect:show', text)
    const textWidth = session.hover.frame!.strokeWidth
    expect(imageWidth).toBeCloseTo(2 / zoom)
    expect(textWidth).toBeCloseTo(1 / zoom)
    eventBus.emit('highlight-rect:hide', text)
    expect(session.hover.frame!.visible).toBe(false)

    const rect = designRect('#00ff00')
    canvas.add(rect)
    canvas.setActiveObject(rect)
    // The rectangle is the active object at this point, so its own stroke must stay. A hover
    // colour here would hide the element's true colour while it is being edited.
    eventBus.emit('highlight-rect:show', rect)
    expect(rect.stroke).toBe('#00ff00')
  })
})

describe('laser layers of new objects', () => {
  it('puts two red rectangles on one Line layer, a red image on a Fill layer and a material test on none', async () => {
    const { session, canvas } = await mountBoard(LASER)
    const painter = usePainterStore()
    const a = designRect('#ff0000')
    const b = designRect('#ff0000')
    const el = document.createElement('canvas')
    const image = new FabricImage(el)
    // The image has the same colour as the rectangles but another type, which is what must
    // separate it from them: colour alone does not decide the layer.
    setAttr(image, { type: 'image', id: nextElementId(), lineColor: '#ff0000' })
    const test = designRect('#ff0000')
    ;attr(test).type = 'MaterialTestMatrix'
    canvas.add(a, b, image, test)
    for (const o of [a, b, image, test]) session.assignLaserLayersToObject(o)
    const idOf = (o: FabricObject) => attr(o).layerId as string | undefined
    expect(idOf(a)).toBeTruthy()
    expect(idOf(b)).toBe(idOf(a))
    expect(idOf(image)).not.toBe(idOf(a))
    expect(idOf(test)).toBeUndefined()
    const layerOf = (o: FabricObject) => painter.layerList.find((l) => l.id === idOf(o))!
    expect(layerOf(a)).toMatchObject({ type: 'Line', mode: 'Line', color: '#ff0000' })
    expect(layerOf(image)).toMatchObject({ type: 'Image', mode: 'Fill' })
    // Four objects end up on two layers: one shared by both rectangles and one for the image. The
    // material test adds none, which a stray third layer would reveal.
    expect(painter.layerList).toHaveLength(2)
  })
  it('leaves a built material-test matrix and all its parts on the matrix\'s own layer, even when the list has lost it', async () => {
    const { session, canvas } = await mountBoard(LASER)
    const painter = usePainterStore()
    const design = designRect('#ff0000')
    canvas.add(design)
    session.assignLaserLayersToObject(design)
    const source = designRect('#0000ff')
    canvas.add(source)
    canvas.setActiveObject(source)
    const params = defaultMaterialTestParams()
    // Two columns and two rows keep the matrix small while it still has several nested parts to
    // check.
    params.power.cols = 2
    params.speed.rows = 2
    const { group, layer } = (await buildMaterialTestMatrix(params, painter, { board: painterBoard }))!
    // Lists an object followed by all its descendants, depth first. An object without `getObjects`
    // contributes just itself, which ends the recursion. The same order on each call is what lets
    // `marks` be compared before and after.
    const parts = (o: FabricObject): FabricObject[] => [o, ...((o as { getObjects?: () => FabricObject[] }).getObjects?.() ?? []).flatMap(parts)]
    const marks = () => parts(group).map((o) => [attr(o).type, attr(o).layerId])
    const before = marks()
    // A set with a single id proves that the group and each of its parts point to the matrix's
    // layer. A part with no layer id would add `undefined` to the set and fail the check.
    expect(new Set(before.map(([, id]) => id))).toEqual(new Set([layer.id]))
    const layers = painter.layerList.map((l) => l.id)

    session.assignLaserLayersToObject(group)
    expect(marks()).toEqual(before)
    expect(painter.layerList.map((l) => l.id)).toEqual(layers)

    // A layer list without the matrix's layer (another machine's, an older file's) makes no design layer of it.
    painter.setLayerList(painter.layerList.filter((l) => l.id !== layer.id))
    session.assignLaserLayersToObject(group)
    expect(marks()).toEqual(before)
    // The filter took the matrix's layer out, and the assignment must not bring in a new one in
    // its place. What remains is the layer of the plain red rectangle, so the matrix keeps an id
    // that the list does not know.
    expect(painter.layerList.map((l) => l.id)).toEqual([attr(design).layerId])
  })
})

describe('the project document', () => {
  const elementsOf = () => painterBoard.getElements()
  // Gives an object's offset from the centre of the print area, which stays the same when the area
  // grows. Rounding to six decimals removes floating-point noise, so the offsets can be compared
  // with `toEqual`.
  const rel = (o: FabricObject) => {
    const c = painterBoard.getPrintAreaCenter()
    const p = o.getCenterPoint()
    return { x: +(p.x - c.x).toFixed(6), y: +(p.y - c.y).toFixed(6) }
  }

  it('reopens on a bed of another size around its centre with the print settings, and ids go on after the highest', async () => {
    const { canvas } = await mountBoard(UV)
    const c = painterBoard.getPrintAreaCenter()
    const a = designRect('#ff0000', { left: c.x - 20, top: c.y + 10 })
    const b = designRect('#0000ff', { left: c.x + 30, top: c.y - 15, angle: 30 })
    ;attr(b).id = 'el57'
    canvas.add(a, b)
    const before = [rel(a), rel(b)]
    const doc = await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument
    // Comparing the key list as an array fixes the order as well as the names. There is no
    // `layerList` among them because the board is on a UV printer.
    expect(Object.keys(doc)).toEqual(['documentKind', 'machineKey', 'machineDisplayName', 'savedAt', 'thumbnail',
      'elementsRelativeData', 'background', 'processingSettings'])
    expect(doc.thumbnail.startsWith('data:image/jpeg')).toBe(true)
    // The document goes through text and back, as a saved file does. Anything that JSON cannot
    // carry, such as an undefined value or a live object, would be lost here and show up after the
    // load.
    const text = JSON.stringify(doc, null, 2)

    // Doubling the width and adding half to the height moves the centre of the area, so absolute
    // coordinates would no longer fit. Offsets of -20, 10 and 30, -15 from the centre must still
    // come out the same.
    painterBoard.setPrintAreaSize(painterBoard.printWidthPx * 2, painterBoard.printHeightPx * 1.5)
    // An extra rectangle on the board before the load shows that loading replaces the design: two
    // elements are expected afterwards, not three.
    canvas.add(designRect('#000000'))
    expect(await eventBus.emitWithCallback('loadCanvasFromData', JSON.parse(text))).toBe(true)
    const loaded = elementsOf()
    expect(loaded).toHaveLength(2)
    expect(loaded.map(rel)).toEqual(before)
    expect(attr(loaded[0]).printSettings).toEqual({ inkMode: 'cmyk', layers: 3 })
    // The highest loaded id is `el57`, so the next one has to be `el58`. Counting on from the
    // number of elements could hand out an id that is already in use.
    expect(nextElementId()).toBe('el58')
    expect(usePainterStore().hasUnsavedChanges).toBe(false)
  })

  // A design from elsewhere may carry settings its print mode does not allow; they open as they print.
  it.each([
    ['a gold crystal in a three-layer ink', { printMode: 'GOLD_FOIL_CRYSTAL', inkMode: 'CMYK_WHITE_CMYK', glossRipMode: 'NON_TRANSPARENT_FULL' },
      { printMode: 'GOLD_FOIL_CRYSTAL', inkMode: 'WHITE_CMYK_GLOSSVARNISH', glossRipMode: 'SPOT' }],
    ['a gold crystal in an ink it allows', { printMode: 'GOLD_FOIL_CRYSTAL', inkMode: 'WHITE_GLOSSVARNISH', whiteTimes: 3 },
      { printMode: 'GOLD_FOIL_CRYSTAL', inkMode: 'WHITE_GLOSSVARNISH', whiteTimes: 3 }],
    ['a gold foil with an unknown foil', { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'CMYK', goldFoilType: 'bronze' },
      { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'WHITE_CMYK_GLOSSVARNISH', goldFoilType: 'GOLD' }],
    ['a relief in plain colour', { printMode: 'RELIEF', inkMode: 'CMYK', whiteRipMode: 'FULL' }, { inkMode: 'WHITE_CMYK', whiteRipMode: 'SPOT', glossRipMode: null }],
    ['a flat print with a made-up fill', { printMode: 'FLAT', inkMode: 'WHITE_CMYK', whiteRipMode: 'SOMETIMES' }, { inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL' }],
  ])('opens %s as it prints', async (_name, saved, opened) => {
    const { canvas } = await mountBoard(UV)
    const rect = designRect()
    // The settings are put on the object as they are, and the check comes after a save and a load.
    // In the row with an allowed ink nothing may change, so `whiteTimes: 3` has to survive; in the
    // others the listed fields must come back corrected.
    attr(rect).printSettings = { ...saved }
    canvas.add(rect)
    const doc = await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument
    expect(await eventBus.emitWithCallback('loadCanvasFromData', JSON.parse(JSON.stringify(doc)))).toBe(true)
    // `toMatchObject` compares just the fields named in the table row, so the load may fill in
    // further settings without breaking the test.
    expect(attr(elementsOf()[0]).printSettings).toMatchObject(opened)
  })

  it('gives a multi-selection the same placements as the whole design and keeps the selection', async () => {
    const { canvas } = await mountBoard(UV)
    const c = painterBoard.getPrintAreaCenter()
    const a = designRect('#ff0000', { left: c.x - 20, top: c.y + 10 })
    const b = designRect('#00ff00', { left: c.x + 30, top: c.y - 15 })
    const other = designRect('#0000ff', { left: c.x, top: c.y + 40 })
    canvas.add(a, b, other)
    const whole = await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument
    // While several objects are selected, Fabric holds their positions relative to the selection.
    // Here its centre is 5, -2.5 from that of the area, so `a` at -20, 10 is held as -25, 12.5.
    // The document must convert this back, or a saved selection would land elsewhere.
    painterBoard.setActiveObjects([a, b])
    const active = canvas.getActiveObject()
    const part = await eventBus.emitWithCallback('getCanvasJson', null, { selectedOnly: true }) as ProjectDocument
    // `a` and `b` were added first, so they are the first two entries of the whole design and can
    // be compared with the selected part one by one.
    expect(part.elementsRelativeData.map((e) => e.relativePosition)).toEqual(whole.elementsRelativeData.slice(0, 2).map((e) => e.relativePosition))
    const now = canvas.getActiveObjects()
    expect(now).toHaveLength(2)
    // Saving may have to take the selection apart to measure its members. Afterwards the same two
    // objects must be selected again, in whatever order.
    expect(now).toEqual(expect.arrayContaining([a, b]))
    expect(active).toBeTruthy()
  })

  // Outline texts belong to a laser: a UV printer's load gives texts their printed, filled look.
  it('reopens an outline text on a laser one screen pixel wide', async () => {
    const { canvas } = await mountBoard(LASER)
    const outline = new FabricText('Cup', { fontSize: 16, fill: 'transparent', stroke: '#ff0000', strokeWidth: 1 / canvas.getZoom(), top: 40 })
    setAttr(outline, { type: 'text', id: nextElementId(), lineColor: '#ff0000' })
    canvas.add(outline)
    const text = JSON.stringify(await eventBus.emitWithCallback('getCanvasJson', null), null, 2)
    // The zoom changes between saving and loading, so the stroke width stored in the document no
    // longer means one screen pixel. The load has to work it out again from the zoom in force.
    eventBus.emit('update-zoom-value', 4)
    expect(await eventBus.emitWithCallback('loadCanvasFromData', JSON.parse(text))).toBe(true)
    const [line] = elementsOf()
    // At a zoom of 1 the expected width would be 1 as well, and a fixed width of 1 would pass
    // unnoticed. This check makes sure that the next comparison means something.
    expect(canvas.getZoom()).not.toBe(1)
    expect(line!.fill).toBe('transparent')
    expect(line!.strokeWidth).toBeCloseTo(1 / canvas.getZoom(), 9)
  })

  // A busy page (a software display, a running animation) may never give idle time.
  it.each([5, 6, 11])('is built whole, in order, from %i elements on a page that never goes idle', async (count) => {
    const { canvas } = await mountBoard(LASER)
    // This local `page` is the window and hides the imported `page` inside the test. The cast
    // narrows it to the one function that is replaced.
    const page = window as { requestIdleCallback: typeof window.requestIdleCallback }
    const own = page.requestIdleCallback
    let asked = 0
    // Counts the request and returns the count as the handle, but does not call the callback, as
    // on a page without idle time. A save that relied on the callback alone would hang here until
    // the test timed out.
    page.requestIdleCallback = () => ++asked
    removers.push(() => { page.requestIdleCallback = own })
    const made = Array.from({ length: count }, (_, i) => designRect('#ff0000', { left: 10 + 3 * i, top: 20 }))
    canvas.add(...made)
    const doc = await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument
    // The ids are compared in the order the rectangles were added, so elements built in separate
    // groups must still come out in sequence, with none dropped or doubled at a group's edge.
    expect(doc.elementsRelativeData.map((e) => e.id)).toEqual(made.map((o) => attr(o).id))
    // Past five elements the build did ask for idle time, and went on without it.
    expect(asked).toBe(Math.ceil(count / 5) - 1)
  })

  it('fails a document with a broken element whole: the previous design stays and the user is told', async () => {
    const { canvas } = await mountBoard(LASER)
    const mine = designRect('#ff0000')
    canvas.add(mine)
    const painter = usePainterStore()
    const layersBefore = JSON.stringify(painter.layerList)
    // A valid element is taken from an actual save, so that the broken copy differs from it in its
    // id and its shape type alone, and the failure can come from nothing else.
    const good = (await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument).elementsRelativeData[0]!
    const broken = { ...good, id: 'el9', objectData: { ...good.objectData, type: 'NoSuchShape' } }
    // The valid element stands first. A load that put elements on the board as it read them would
    // already have added it when the second one fails, so the checks below would catch a
    // half-loaded design.
    const doc = { elementsRelativeData: [good, broken] }
    expect(await eventBus.emitWithCallback('loadCanvasFromData', doc)).toBe(false)
    expect(elementsOf()).toEqual([mine])
    expect(JSON.stringify(painter.layerList)).toBe(layersBefore)
    await expect.poll(() => document.querySelector('.el-message--error')?.textContent).toContain(i18n.global.t('load_canvas_from_json_error'))
    // vue-i18n returns the key itself when a translation is missing, and then the message check
    // above would pass with a bare key on the screen. This line makes sure that there is a real
    // sentence.
    expect(i18n.global.t('load_canvas_from_json_error')).toContain('could not be opened')
  })
})

describe('following the zoom and the tool', () => {
  it('re-sizes strokes and frame after a zoom, and a pen takes every mark away with an unhover for each', async () => {
    const { session, canvas } = await mountBoard(UV)
    const left = heard('layer:unhover')
    const a = designRect('#ff0000')
    const b = designRect('#00ff00')
    const text = new FabricText('Hi', { fontSize: 20 })
    setAttr(text, { type: 'text', id: nextElementId() })
    canvas.add(a, b, text)
    // The two rectangles are marked by their own strokes and the text by the shared frame, so all
    // three marks can stand at the same time and the zoom has to update both kinds.
    session.hover.hoverHighlight(a)
    session.hover.hoverHighlight(b)
    session.hover.hoverHighlight(text)
    eventBus.emit('update-zoom-value', 4)
    // One screen pixel at a zoom of 4 is 1 / 4 = 0.25 canvas units. These exact values hold for
    // the marked strokes as well as for the frame.
    expect([a.strokeWidth, b.strokeWidth, session.hover.frame!.strokeWidth]).toEqual([0.25, 0.25, 0.25])
    canvas.remove(text)
    // The text has just left the canvas, but the frame still points to it. The next zoom must
    // notice this and drop the target; otherwise the frame would be drawn around nothing.
    eventBus.emit('update-zoom-value', 2)
    expect(session.hover.frame!.visible).toBe(false)
    expect(session.hover.frameTarget).toBeNull()

    usePainterStore().setDrawMode('pen')
    await nextTick()
    expect([a.stroke, b.stroke]).toEqual(['#ff0000', '#00ff00'])
    // The order of the events is left open, so both lists are sorted. The text is not among them:
    // its frame had already gone before the pen was chosen.
    expect(left.sort()).toEqual([attr(a).id, attr(b).id].sort())
  })

  it('gives a design element added at any zoom that zoom\'s one-pixel width, and marks the design as having content', async () => {
    const { canvas } = await mountBoard(UV)
    eventBus.emit('update-zoom-value', 4)
    const zoom = canvas.getZoom()
    const painter = usePainterStore()
    // Set to false first, so that the true found below must come from adding the elements and not
    // from an earlier state.
    painter.hasCanvasContent = false
    const rect = designRect('#ff0000')
    const text = new FabricText('Hi', { fontSize: 20, scaleX: 2, scaleY: 2 })
    setAttr(text, { type: 'text', id: nextElementId() })
    canvas.add(rect, text)
    expect(rect.strokeWidth).toBeCloseTo(1 / zoom, 9)
    // The text is drawn at twice its size, and its stroke grows with it, so it gets half the
    // width. At a zoom of 4 that is 0.125, and 0.125 × 2 × 4 = 1 screen pixel.
    expect(text.strokeWidth).toBeCloseTo(1 / zoom / 2, 9)
    expect(painter.hasCanvasContent).toBe(true)
    // Not a design element: left as it is.
    const mark = new Rect({ width: 5, height: 5, strokeWidth: 1 })
    canvas.add(mark)
    // The rectangle has no `_attr` type, which is how helpers differ from design elements.
    // Changing their strokes would alter guides and marks that set their own widths.
    expect(mark.strokeWidth).toBe(1)
  })
})

describe('workspace switch', () => {
  it('gives every element a layer when a laser is chosen and reports the switch; a switch back before the next tick converts nothing', async () => {
    const { canvas, device } = await mountBoard(UV)
    const refreshes: number[] = []
    removers.push(eventBus.on('low-dpi:refresh-all', () => { refreshes.push(1) }))
    const a = designRect('#ff0000')
    const b = designRect('#0000ff')
    canvas.add(a, b)
    device.deviceInfo.currentMachineKey = LASER
    await nextTick()
    // The key goes back after one tick, and 20 ms later the element still has no layer. Work that
    // is due for the laser must therefore look at the machine again when it runs, and not trust
    // the key it was started with.
    device.deviceInfo.currentMachineKey = UV
    await nextTick()
    await new Promise((r) => setTimeout(r, 20))
    expect(attr(a).layerId).toBeUndefined()

    device.deviceInfo.currentMachineKey = LASER
    const painter = usePainterStore()
    // Both lists are sorted because the order of the layers is not the point here. As text,
    // `#0000ff` comes before `#ff0000`.
    await expect.poll(() => painter.layerList.map((l) => l.color).sort()).toEqual(['#0000ff', '#ff0000'])
    expect(attr(a).layerId).toBe(painter.layerList.find((l) => l.color === '#ff0000')!.id)
    // A lower bound is used since the number of refreshes depends on how many of the quick changes
    // are reported separately.
    expect(refreshes.length).toBeGreaterThanOrEqual(2)
  })

  it('an undo on a laser gives the restored elements their layers again', async () => {
    const { canvas } = await mountBoard(LASER)
    const painter = usePainterStore()
    const a = designRect('#ff0000')
    canvas.add(a)
    // A history step is saved after each element, so one undo goes from two rectangles back to the
    // first one alone.
    painterBoard.saveHistory()
    const b = designRect('#00ff00')
    canvas.add(b)
    painterBoard.saveHistory()
    // The layer list and the element's layer id are both taken away before the undo. The restored
    // element can then get a layer only if the undo assigns one again by its colour.
    painter.setLayerList([])
    attr(a).layerId = undefined
    expect(await painterBoard.undo()).toBe(true)
    const restored = painterBoard.getElements()
    expect(restored).toHaveLength(1)
    // The layer is looked up through the restored element and not through `a`, because an undo may
    // put a new object in its place.
    const layer = painter.layerList.find((l) => l.id === attr(restored[0]).layerId)
    expect(layer).toMatchObject({ color: '#ff0000', type: 'Line' })
  })

  it('an undo draws what it brought back as its layer engraves it, and keeps the objects it did not touch', async () => {
    const { canvas } = await mountBoard(LASER)
    const painter = usePainterStore()
    // The layer's `type` says Line and its `mode` says Fill. The expected result is a filled
    // shape, so `mode` is what decides how an object is drawn.
    const fill = { ...painter.layerList[0], id: 'fill-1', color: '#3366ff', type: 'Line', mode: 'Fill' }
    painter.setLayerList([fill as (typeof painter.layerList)[number]])
    // Saved drawn as outlines, though their layer fills.
    const [a, b] = [designRect('#3366ff', { fill: 'transparent' }), designRect('#3366ff', { fill: 'transparent', left: 300 })]
    for (const o of [a, b]) attr(o).layerId = 'fill-1'
    canvas.add(a, b)
    painterBoard.saveHistory()
    // Just `a` differs between the two history steps. Undo therefore has to rebuild `a`, while `b`
    // is equal in both and must remain the very same object, as the two identity checks below
    // require.
    a.set({ left: a.left + 5 })
    painterBoard.saveHistory()
    expect(await painterBoard.undo()).toBe(true)
    const [back, kept] = painterBoard.getElements()
    expect(back).not.toBe(a)
    expect(kept).toBe(b)
    expect([back!.fill, back!.stroke]).toEqual(['#3366ff', '#3366ff'])
  })

  it('shows texts and shapes as their layers engrave them on a laser, and gives texts their printed look back on a UV printer, also after an undo', async () => {
    const { canvas, device } = await mountBoard(UV)
    const painter = usePainterStore()
    const text = new FabricText('Lot', { left: 100, top: 100, fontSize: 20, fill: '#00aa00', underline: true })
    setAttr(text, { type: 'text', id: nextElementId(), lineColor: '#00aa00' })
    const rect = designRect('#ff0000', { fill: '#ff0000' })
    canvas.add(text, rect)
    // Collects what makes up a text's printed look. The snapshot belongs to the laser form and
    // must be gone once the text is printed again; a leftover one could later bring back an
    // outdated style.
    const uvLook = (t: FabricText) => ({ fill: t.fill, underline: t.underline, snapshot: attr(t).uvTextStyleSnapshot })
    // Changes the machine and waits for the text to follow, as one tick may not be enough for the
    // conversion. Going to the laser counts as done when the text has a layer and is transparent,
    // going back when it has a fill again. It watches the original `text`, so it is of no use once
    // an undo has replaced that object.
    const laserOn = async (on: boolean) => {
      device.deviceInfo.currentMachineKey = on ? LASER : UV
      await nextTick()
      await until(() => (on ? attr(text).layerId !== undefined && text.fill === 'transparent' : text.fill !== 'transparent'))
    }

    await laserOn(true)
    // Both are on Line layers: drawn as outlines in the layer colour, the text without its underline.
    expect(painter.layerList.map((l) => [l.color, l.mode]).sort()).toEqual([['#00aa00', 'Line'], ['#ff0000', 'Line']])
    expect([rect.fill, rect.stroke]).toEqual(['transparent', '#ff0000'])
    expect([text.fill, text.stroke, text.underline]).toEqual(['transparent', '#00aa00', false])
    // This step stores the text in its laser form. The blue rectangle added next makes a second
    // step, so that a later undo has something to take back and returns to this one.
    painterBoard.saveHistory()
    canvas.add(designRect('#0000ff'))
    painterBoard.saveHistory()

    await laserOn(false)
    expect(uvLook(text)).toEqual({ fill: '#00aa00', underline: true, snapshot: undefined })
    // The step before holds the text in its laser form; on a UV printer it comes back printed.
    expect(await painterBoard.undo()).toBe(true)
    // The text is searched for by its type, because the undo may have built a new object and the
    // old `text` would then show nothing about the result.
    const restored = painterBoard.getElements().find((e) => attr(e).type === 'text') as FabricText
    expect(uvLook(restored)).toEqual({ fill: '#00aa00', underline: true, snapshot: undefined })
  })

  it('draws an object whose layer fills as filled in the layer colour, when added and after a load on a laser', async () => {
    const { canvas, session } = await mountBoard(LASER)
    const painter = usePainterStore()
    const fill = { ...painter.layerList[0], id: 'fill-1', color: '#3366ff', type: 'Line', mode: 'Fill' }
    painter.setLayerList([fill as (typeof painter.layerList)[number]])
    const rect = designRect('#3366ff')
    attr(rect).layerId = 'fill-1'
    // Assigned before it is added, as the text tool does.
    session.assignLaserLayersToObject(rect)
    expect(rect.fill).toBe('#3366ff')
    canvas.add(rect)
    // A document whose element was saved unfilled: the load draws it as its layer engraves.
    rect.set({ fill: 'transparent' })
    const doc = await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument
    expect(await eventBus.emitWithCallback('loadCanvasFromData', doc)).toBe(true)
    const loaded = painterBoard.getElements()[0]!
    expect(attr(loaded).layerId).toBe('fill-1')
    expect([loaded.fill, loaded.stroke]).toEqual(['#3366ff', '#3366ff'])
  })

  it('lets go of every bus listener when the board goes', async () => {
    await mountBoard(UV)
    const names = ['getCanvasJson', 'loadCanvasFromData', 'newFile', 'highlight-rect:show', 'canvas-size-apply'] as const
    // One listener for each name also shows that a single mount does not subscribe twice, which
    // would save or load everything two times.
    expect(names.map((n) => eventBus.listenerCount(n))).toEqual([1, 1, 1, 1, 1])
    app!.unmount()
    // The app is already unmounted, and `afterEach` would otherwise unmount it a second time.
    app = null
    expect(names.map((n) => eventBus.listenerCount(n))).toEqual([0, 0, 0, 0, 0])
  })
})

describe('texts after a load', () => {
  const textsOf = () => painterBoard.getElements().filter((e): e is IText => e instanceof IText)

  /** A text drawn on its own at 4×: its box and how far its ink stays from each edge, in canvas units. */
  function inkOf(t: FabricObject) {
    const c = t.toCanvasElement({ multiplier: 4 })
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    // The minimums start past the picture and the maximums at -1, so the first inked pixel
    // replaces all four. They keep these values if no pixel has ink.
    let [minX, minY, maxX, maxY] = [c.width, c.height, -1, -1]
    for (let y = 0; y < c.height; y++) {
      for (let x = 0; x < c.width; x++) {
        // Faint pixels with an alpha below 40 are skipped, as soft glyph edges would otherwise
        // shift the measured ink by a pixel from one drawing to the next.
        if (d[(y * c.width + x) * 4 + 3]! < 40) continue
        minX = Math.min(minX, x); maxX = Math.max(maxX, x); minY = Math.min(minY, y); maxY = Math.max(maxY, y)
      }
    }
    // Pixel counts are divided by 4 to return to canvas units. If the picture is 400 wide and the
    // last inked column is 379, the right margin is (400 - 1 - 379) / 4 = 5.
    return { left: minX / 4, top: minY / 4, right: (c.width - 1 - maxX) / 4, bottom: (c.height - 1 - maxY) / 4 }
  }

  // Makes a text in the middle of the print area with tight metrics already applied. `extra` goes
  // into the `_attr` record and not into the text's own options. The metrics come last because
  // they measure the finished text with its font.
  function designText(content: string, fontFamily: string, extra: Record<string, unknown> = {}): IText {
    const c = painterBoard.getPrintAreaCenter()
    const t = new IText(content, { fontSize: 24, fontFamily, fill: '#000000', originX: 'center', originY: 'center', left: c.x, top: c.y })
    setAttr(t, { type: 'text', id: nextElementId(), lineColor: '#000000', ...extra })
    applyTightTextMetricsDeep(t)
    return t
  }

  it('lays a reopened text out tight again: same box, same place, its ink inside the box as before', async () => {
    const { canvas } = await mountBoard(UV)
    const text = designText('Jg Wy', 'DejaVu Serif')
    canvas.add(text)
    // A font that arrives late changes the width of the glyphs. Waiting for it and laying the text
    // out once more makes sure that the values in `before` are measured with the same font as
    // those after the load.
    await document.fonts.ready
    applyTightTextMetricsDeep(text, { preservePosition: true })
    const before = { w: text.width, h: text.height, centre: text.getCenterPoint(), ink: inkOf(text) }
    const doc = await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument
    expect(await eventBus.emitWithCallback('loadCanvasFromData', doc)).toBe(true)
    const [back] = textsOf()
    expect(back).not.toBe(text)
    expect(hasTightTextMetrics(back)).toBe(true)
    expect(back!.width).toBeCloseTo(before.w, 2)
    expect(back!.height).toBeCloseTo(before.h, 2)
    expect(back!.getCenterPoint().x).toBeCloseTo(before.centre.x, 2)
    expect(back!.getCenterPoint().y).toBeCloseTo(before.centre.y, 2)
    const ink = inkOf(back!)
    // Each margin may differ by less than one canvas unit. The side is passed as the message, so a
    // failure says which edge moved.
    for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(ink[side] - before.ink[side]), side).toBeLessThan(1)
  })

  it('gives a text in a missing family a fallback on load, a Chinese one its own, and leaves a cloud font alone', async () => {
    // A real font file under one of the Chinese fallback names stands for the installed family.
    const bytes = Uint8Array.from(atob(await commands.readSystemFont('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf')), (c) => c.charCodeAt(0))
    const face = new FontFace('Heiti SC', bytes)
    document.fonts.add(await face.load())
    // Fonts added to the document outlast the board, so without this later tests would find the
    // family available and choose other fallbacks.
    removers.push(() => { document.fonts.delete(face) })
    const { canvas } = await mountBoard(UV)
    // The Latin fallback depends on the fonts installed on the machine that runs the test, so it
    // is looked up with the same function and list and not written out as a name.
    const latin = pickAvailableFont(LATIN_FALLBACK_FONTS, 'Arial')
    expect(pickAvailableFont(CJK_FALLBACK_FONTS, latin)).toBe('Heiti SC')
    const cases = [
      { content: '汉字测试', family: 'No Such Family CJK', extra: {}, expected: 'Heiti SC' },
      { content: 'Plain', family: 'No Such Family Latin', extra: {}, expected: latin },
      { content: '云字体', family: 'Cloud Only Family', extra: { fontSource: { type: 'cloud' } }, expected: 'Cloud Only Family' },
    ]
    for (const c of cases) canvas.add(designText(c.content, c.family, c.extra))
    const doc = await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument
    expect(await eventBus.emitWithCallback('loadCanvasFromData', doc)).toBe(true)
    // The third family is missing as well, and its text is Chinese, yet it must keep its name: the
    // `cloud` source in its record takes precedence over both fallbacks.
    expect(textsOf().map((t) => [t.text, t.fontFamily])).toEqual(cases.map((c) => [c.content, c.expected]))
    expect(textsOf().every((t) => hasTightTextMetrics(t))).toBe(true)
  })
})

describe('documents across workspaces', () => {
  it('writes no layer list on a UV printer; on a laser the same document gets layers from its colours', async () => {
    const { canvas, device } = await mountBoard(UV)
    canvas.add(designRect('#ff0000'), designRect('#ff0000'))
    const doc = await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument
    // `in` asks for the key itself, so a `layerList` that is present but undefined would also
    // fail.
    expect('layerList' in doc).toBe(false)
    device.deviceInfo.currentMachineKey = LASER
    // The switch needs a tick to reach the board. Loading straight away could still treat the
    // document as one for a UV printer and assign no layers.
    await nextTick()
    expect(await eventBus.emitWithCallback('loadCanvasFromData', doc)).toBe(true)
    const painter = usePainterStore()
    expect(painter.layerList).toHaveLength(1)
    // Both elements have the same colour and so share the single layer made for it during the
    // load.
    expect(painterBoard.getElements().map((e) => attr(e).layerId)).toEqual([painter.layerList[0]!.id, painter.layerList[0]!.id])
    const laserDoc = await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument
    expect(laserDoc.layerList).toHaveLength(1)
  })

  it('loads with kept history as one undo step, skips background pictures, and a new file empties the board', async () => {
    const { canvas } = await mountBoard(UV)
    const mine = designRect('#ff0000')
    canvas.add(mine)
    // Makes the board with one rectangle the starting point of the history, so the undo further
    // down has that state to return to.
    painterBoard.clearHistory()
    const doc = await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument
    const picture = { ...doc.elementsRelativeData[0]!, id: 'bg', type: 'background-image' }
    // Three entries go in: the same element twice and a picture of type `background-image`. Two
    // elements are expected on the board, so the picture is left out and the repeated element is
    // not merged.
    const two = { ...doc, elementsRelativeData: [doc.elementsRelativeData[0]!, doc.elementsRelativeData[0]!, picture] }
    expect(await eventBus.emitWithCallback('loadCanvasFromData', two, { keepHistory: true })).toBe(true)
    expect(painterBoard.getElements()).toHaveLength(2)
    // With `keepHistory` the load is a step of its own. A single undo takes both loaded elements
    // away and brings back the one rectangle from before.
    expect(await painterBoard.undo()).toBe(true)
    expect(painterBoard.getElements()).toHaveLength(1)

    await eventBus.emitWithCallback('newFile')
    expect(painterBoard.getElements()).toEqual([])
    // The counter starts over with an empty board, since no element is left whose id could clash.
    expect(nextElementId()).toBe('el1')
    const empty = await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument
    expect(empty.elementsRelativeData).toEqual([])
    expect(empty.thumbnail.startsWith('data:image/jpeg')).toBe(true)
  })
})

describe('batch-fill copies', () => {
  it('places one copy per position from the print area edges with new ids and layers; a refill replaces them in one step', async () => {
    const { canvas } = await mountBoard(LASER)
    const painter = usePainterStore()
    const source = designRect('#ff0000')
    canvas.add(source)
    painterBoard.clearHistory()
    // Batch filling reads its input from the store: `rawObj` is the object to copy, and each
    // matrix gives one copy its centre and rotation. Both have to be set before the event is sent.
    painter.selectedObjFill = { rawObj: source }
    painter.setTransformationMatrices([{ center: { cx: 10, cy: 20 }, rotation: 0 }, { center: { cx: 60, cy: 20 }, rotation: 90 }])
    // With `true` the source leaves the board and just the copies remain. With `false`, as further
    // down, the source stays next to the new copies.
    eventBus.emit('batch-fill:translate', true)
    // Waits for both effects together, as two elements alone could also be reached while the
    // source is still there.
    await expect.poll(() => { const now = painterBoard.getElements(); return now.length === 2 && !now.includes(source) }).toBe(true)
    const area = painterBoard.getPrintAreaBounds()
    const copies = painterBoard.getElements()
    expect(copies).toHaveLength(2)
    // Centres are given from the top left corner of the print area, so its bounds are subtracted
    // before comparing. The angle is compared as well, because the second copy is turned by 90
    // degrees.
    expect(copies.map((c) => { const p = c.getCenterPoint(); return [+(p.x - area.left).toFixed(6), +(p.y - area.top).toFixed(6), c.angle] }))
      .toEqual([[10, 20, 0], [60, 20, 90]])
    const ids = copies.map((c) => attr(c).id)
    expect(new Set([...ids, attr(source).id]).size).toBe(3)
    expect(copies.every((c) => attr(c).layerId === painter.layerList[0]!.id)).toBe(true)

    painter.setTransformationMatrices([{ center: { cx: 30, cy: 30 }, rotation: 0 }])
    // The first fill took the source off the board, so it is put back here, as the refill with
    // `false` is expected to leave it in place.
    canvas.add(source)
    eventBus.emit('batch-fill:translate', false)
    await expect.poll(() => painterBoard.getElements().some((o) => ids.includes(attr(o).id))).toBe(false)
    // One new copy and the source make two. The copies of the first fill must have gone, which the
    // poll before this one waits for.
    await expect.poll(() => painterBoard.getElements().length).toBe(2)
    expect(painterBoard.getElements()).toContain(source)
    // One undo brings back the first fill as it was.
    expect(await painterBoard.undo()).toBe(true)
    // The ids are compared in order, so the undo must restore the earlier copies themselves and
    // not make new ones. The source, added after the first fill, disappears with the same step.
    expect(painterBoard.getElements().map((c) => attr(c).id)).toEqual(ids)
  })
})

describe('batch-fill copies of a variable text', () => {
  it('numbers six positions fresh from 1 row by row from the bottom, then a refill goes on with 7 to 12', async () => {
    const { canvas } = await mountBoard(LASER)
    const painter = usePainterStore()
    const source = Object.assign(new FabricText('1', { left: 50, top: 50, fontSize: 5 }), {
      _attr: {
        type: 'text', id: nextElementId(), isVariableText: true,
        variableText: { type: 'number', stepValue: 1, stepUnit: '', direction: 'increment', position: 'after', StaticText: '', DynamicText: 1 },
      },
    })
    canvas.add(source)
    painter.selectedObjFill = { rawObj: source }
    // Given top row first and out of order; the bottom row (larger cy) is numbered first.
    const positions = [[30, 10], [10, 10], [20, 10], [20, 40], [10, 40], [30, 40]]
    painter.setTransformationMatrices(positions.map(([cx, cy]) => ({ center: { cx: cx!, cy: cy! }, rotation: 0 })))
    // Reads the copies in the order they should be numbered: rows from the bottom up, since y
    // grows downwards, and from left to right within a row. The source is left out because it
    // keeps its own text.
    const texts = () => {
      const area = painterBoard.getPrintAreaBounds()
      return painterBoard.getElements().filter((o) => o !== source)
        .map((o) => { const p = o.getCenterPoint(); return [Math.round(p.x - area.left), Math.round(p.y - area.top), (o as FabricText).text] })
        .sort((a, b) => (b[1] as number) - (a[1] as number) || (a[0] as number) - (b[0] as number))
    }
    eventBus.emit('batch-fill:translate', true)
    await expect.poll(texts).toEqual([[10, 40, '1'], [20, 40, '2'], [30, 40, '3'], [10, 10, '4'], [20, 10, '5'], [30, 10, '6']])
    expect(painterBoard.getElements()).not.toContain(source)

    canvas.add(source)
    // The source still says 1, so a count that began from its text would repeat 1 to 6. Going on
    // with 7 shows that the refill starts after the last number given out.
    eventBus.emit('batch-fill:translate', false)
    await expect.poll(() => texts().map((t) => t[2])).toEqual(['7', '8', '9', '10', '11', '12'])
    const ids = painterBoard.getElements().map((o) => attr(o).id)
    // Six copies and the source are on the board now, and the set is as large as the list only if
    // no id occurs twice.
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('another laser chosen', () => {
  it('fits the layers to its modules and top speed on the next tick, and records that once', async () => {
    const { canvas, device } = await mountBoard(LASER)
    const painter = usePainterStore()
    const rect = designRect('#ff0000')
    canvas.add(rect)
    currentBoardSession()!.assignLaserLayersToObject(rect)
    // Gives the layers a module and a speed that the next machine must change, so the switch has
    // visible work to do.
    painter.setLayerList(painter.layerList.map((l) => ({ ...l, laserType: '40W 450nm', laserSpeed: 24000 })))
    painterBoard.saveHistory()
    const saves = painterBoard.history!.stack.length
    device.deviceInfo.currentMachineKey = 'VEXA5mini'
    // The expected length is one more than before: module and speed are both corrected, but they
    // have to go into the history as a single step.
    await expect.poll(() => painterBoard.history!.stack.length).toBe(saves + 1)
    const spec = painterBoard.currentMachineSpec()!
    // The module becomes the first one in the new machine's specification, and the speed comes
    // down from 24000 to 12000. The specification is read after the switch, so it belongs to the
    // new machine.
    expect(painter.layerList[0]).toMatchObject({ laserType: spec.laserType![0], laserSpeed: 12000 })
  })
})

describe('handles of a selected object', () => {
  it('drags the object by its centre dot and turns it by the picture beyond its top edge', async () => {
    const { canvas } = await mountBoard(UV)
    const c = painterBoard.getPrintAreaCenter()
    const rect = designRect('#ff0000', { left: c.x, top: c.y, width: 60, height: 40, fill: '#ffeeee' })
    canvas.add(rect)
    canvas.setActiveObject(rect)
    canvas.renderAll()
    // Brings the handle positions up to date. Without it `oCoords` could still describe an earlier
    // place, and the pointer would miss the handle.
    rect.setCoords()
    // Handle positions already include zoom and shift, so just the element's page offset is added.
    // Using `screenOf` here would apply the viewport transform twice.
    const toScreen = (p: { x: number; y: number }) => {
      const r = canvas.upperCanvasEl.getBoundingClientRect()
      return { x: r.left + p.x, y: r.top + p.y }
    }
    // The rotate picture sits 24 screen pixels beyond the top edge's middle.
    const top = toScreen(rect.oCoords.mt!)
    const turn = toScreen(rect.oCoords.mtr!)
    expect(turn.x).toBeCloseTo(top.x, 0)
    expect(top.y - turn.y).toBeCloseTo(24, 0)

    const zoom = canvas.getZoom()
    const centre = toScreen(rect.oCoords.mc!)
    await mouse('mouseMoved', centre.x, centre.y)
    await mouse('mousePressed', centre.x, centre.y)
    await mouseDragTo(centre.x + 30, centre.y + 10)
    await mouseDragTo(centre.x + 50, centre.y + 20)
    await mouse('mouseReleased', centre.x + 50, centre.y + 20)
    // The pointer moved 50 and 20 screen pixels, which are 50 / zoom and 20 / zoom in canvas
    // units. The object must follow by exactly that, without a jump to the pointer at the start.
    expect(rect.left).toBeCloseTo(c.x + 50 / zoom, 1)
    expect(rect.top).toBeCloseTo(c.y + 20 / zoom, 1)

    rect.setCoords()
    const handle = toScreen(rect.oCoords.mtr!)
    const middle = toScreen(rect.oCoords.mc!)
    await mouse('mouseMoved', handle.x, handle.y)
    await mouse('mousePressed', handle.x, handle.y)
    await mouseDragTo(middle.x + 60, middle.y - 30)
    // The rotate handle sits straight above the centre at 0 degrees. Ending level with the centre
    // and to its right is a quarter turn clockwise, hence the angle of 90; the distance of 80
    // pixels has no influence on it.
    await mouseDragTo(middle.x + 80, middle.y)
    await mouse('mouseReleased', middle.x + 80, middle.y)
    expect(rect.angle).toBeCloseTo(90, 0)
  })
})
