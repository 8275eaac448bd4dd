// Wheel zoom, the drag tool, and the rest after a gesture.
import { Point, util, type Canvas, type FabricObject } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { differsFromFullDrawing } from '../../../../../test/support/canvasPixels.js'
import { designRect, frames, mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { DrawMode, eventBus } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { mouseWith, wheel } from '../../../../../test/support/realInput.js'
import { toolModeSettings } from './toolModes.js'
import { ViewGestures, WHEEL_REST_MS } from './viewGestures.js'

// The canvas is 1000 × 800: the page must show all of it for the pointer to reach it.
beforeAll(() => page.viewport(1100, 900))

let editor: TestEditor | undefined
let gestures: ViewGestures | undefined
afterEach(() => {
  gestures?.dispose()
  editor?.dispose()
  gestures = editor = undefined
})

const worldAt = (board: PainterBoard, x: number, y: number) =>
  util.transformPoint(new Point(x, y), util.invertTransform(board.canvas!.viewportTransform))
const rest = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A long rest time keeps the gesture running however slowly the input arrives on a loaded machine. */
function mount(restMs = 60_000): PainterBoard {
  editor = mountTestEditor({ print: [400, 300] })
  gestures = new ViewGestures(editor.board, { restMs })
  return editor.board
}

describe('wheel zoom', () => {
  it('a real wheel turn zooms in about the pointer; once it rests widths, rulers and events follow', async () => {
    const board = mount()
    const canvas = board.canvas!
    const rect = designRect('el1', 500, 400, 20, 20, { strokeWidth: 1 })
    canvas.add(rect)
    board.changeLineWidth(1 / canvas.getZoom())
    const before = canvas.getZoom()
    // The wheel lands at the middle of the canvas element.
    const under = worldAt(board, 500, 400)
    const zooms: number[] = []
    const off = eventBus.on('zoom-changed', (z) => { zooms.push(z) })
    await userEvent.wheel(canvas.upperCanvasEl, { delta: { y: -100 } })
    const zoom = canvas.getZoom()
    expect(zoom).toBeCloseTo(before * 0.999 ** -100, 9)
    const still = worldAt(board, 500, 400)
    expect([still.x, still.y]).toEqual([expect.closeTo(under.x, 6), expect.closeTo(under.y, 6)])
    expect(gestures!.inGesture).toBe(true)
    expect(rect.strokeWidth).toBeCloseTo(1 / before, 12)
    gestures!.rest(true)
    off()
    expect(gestures!.inGesture).toBe(false)
    expect(rect.strokeWidth).toBeCloseTo(1 / zoom, 12)
    expect(zooms).toEqual([zoom])
    const origin = util.transformPoint(new Point(board.originX, board.originY), canvas.viewportTransform)
    expect([board.horizontalX, board.verticalY]).toEqual([origin.x, origin.y])
  })

  it('while the gesture runs the frame is the still picture moved with the view, then the full drawing returns', async () => {
    const board = mount()
    const canvas = board.canvas!
    canvas.add(designRect('el1', 500, 400, 40, 40, { fill: '#ff0000' }))
    canvas.renderAll()
    const ctx = canvas.getContext()
    const red = (x: number, y: number) => { const [r, g] = ctx.getImageData(x, y, 1, 1).data; return r! > 200 && g! < 60 }
    // Half the square is 46 px wide at zoom 2.3, 62 px at 1.35 times that.
    expect([red(500, 400), red(554, 400)]).toEqual([true, false])
    await userEvent.wheel(canvas.upperCanvasEl, { delta: { y: -300 } })
    await frames()
    expect(gestures!.inGesture).toBe(true)
    expect([red(554, 400), red(570, 400)]).toEqual([true, false])
    gestures!.rest(true)
    await frames()
    expect(gestures!.inGesture).toBe(false)
    expect([red(554, 400), red(570, 400)]).toEqual([true, false])
  })

  it('a pan that ends while a wheel zoom waits for its rest brings widths and corners to the new zoom', async () => {
    const board = mount()
    const canvas = board.canvas!
    const selected = designRect('el1', 500, 400, 20, 20, { strokeWidth: 1 })
    const other = designRect('el2', 300, 300, 20, 20, { strokeWidth: 1 })
    canvas.add(selected, other)
    canvas.setActiveObject(selected)
    board.changeLineWidth(1 / canvas.getZoom())
    const el = canvas.upperCanvasEl
    const box = el.getBoundingClientRect()
    await userEvent.wheel(el, { delta: { y: -200 } })
    const zoom = canvas.getZoom()
    const at = (x: number, y: number, buttons: number) => ({ button: 1, buttons, clientX: box.left + x, clientY: box.top + y, bubbles: true })
    const [, , , , e0] = canvas.viewportTransform
    el.dispatchEvent(new MouseEvent('mousedown', at(800, 650, 4)))
    el.dispatchEvent(new MouseEvent('mousemove', at(820, 660, 4)))
    el.dispatchEvent(new MouseEvent('mouseup', at(820, 660, 0)))
    expect(canvas.viewportTransform[4] - e0).toBe(20)
    expect(gestures!.inGesture).toBe(false)
    expect([selected.strokeWidth, other.strokeWidth]).toEqual([expect.closeTo(1 / zoom, 12), expect.closeTo(1 / zoom, 12)])
    // Scene corners include the new width everywhere; the selection's controls sit where it is drawn now.
    expect(other.aCoords).toEqual(other.calcACoords())
    expect(selected.aCoords).toEqual(selected.calcACoords())
    expect(selected.oCoords).toEqual(selected.calcOCoords())
    expect(canvas.getActiveObject()).toBe(selected)
  })

  it('a wheel turn or a middle-button pan over an object tests no object under the pointer; a click there still picks it', async () => {
    const board = mount()
    const canvas = board.canvas!
    const under = worldAt(board, 500, 400)
    const rect = designRect('el1', under.x, under.y, 40, 40, { fill: '#f00' })
    canvas.add(rect)
    const tested: FabricObject[] = []
    const own = canvas as unknown as { _checkTarget: (o: FabricObject, p: Point) => boolean }
    const check = own._checkTarget.bind(canvas)
    own._checkTarget = (o, p) => { tested.push(o); return check(o, p) }
    const box = canvas.upperCanvasEl.getBoundingClientRect()
    const [x, y] = [box.left + 500, box.top + 400]
    // The pointer comes to rest over the object first: that move looks, as a hover should.
    await mouseWith('mouseMoved', x, y, 'none')
    expect(tested).toContain(rect)

    tested.length = 0
    const before = canvas.getZoom()
    await wheel(x, y, -100)
    await expect.poll(() => canvas.getZoom()).toBeGreaterThan(before)
    gestures!.rest(true)
    const [, , , , e0, f0] = canvas.viewportTransform
    await mouseWith('mousePressed', x, y, 'middle')
    await mouseWith('mouseMoved', x + 30, y + 20, 'middle')
    await mouseWith('mouseReleased', x + 30, y + 20, 'middle')
    const [, , , , e1, f1] = canvas.viewportTransform
    expect([e1 - e0, f1 - f0]).toEqual([30, 20])
    expect(tested).toEqual([])
    expect(gestures!.inGesture).toBe(false)

    const at = util.transformPoint(new Point(rect.left, rect.top), canvas.viewportTransform)
    await userEvent.click(canvas.upperCanvasEl, { position: { x: at.x, y: at.y } })
    expect(tested).toContain(rect)
    expect(canvas.getActiveObject()).toBe(rect)
  })

  it('the gesture ends by itself once the wheel rests', async () => {
    const board = mount(WHEEL_REST_MS)
    await userEvent.wheel(board.canvas!.upperCanvasEl, { delta: { y: -100 } })
    await expect.poll(() => gestures!.inGesture).toBe(false)
    expect(board.canvas!.getZoom()).toBeCloseTo(2.3 * 0.999 ** -100, 9)
  })
})

describe('drag tool', () => {
  it('clears the selection, makes elements unselectable, and a real drag across an element pans the view without moving it', async () => {
    const board = mount()
    const canvas = board.canvas!
    const rect = designRect('el1', 500, 400, 40, 40)
    const locked = withAttr(designRect('el2', 300, 300, 10, 10), { type: 'rectangle', id: 'el2', positionLocked: true })
    canvas.add(rect, locked)
    canvas.setActiveObject(rect)
    board.painterStore!.setDrawMode(DrawMode.DRAG)
    board.handleMode(DrawMode.DRAG)
    expect(canvas.getActiveObject()).toBeUndefined()
    expect([rect.selectable, locked.selectable, canvas.selection, canvas.defaultCursor]).toEqual([false, false, false, 'grab'])
    const [, , , , e0, f0] = canvas.viewportTransform
    await userEvent.dragAndDrop(canvas.upperCanvasEl, canvas.upperCanvasEl, {
      sourcePosition: { x: 500, y: 400 }, targetPosition: { x: 560, y: 430 },
    } as never)
    const [, , , , e1, f1] = canvas.viewportTransform
    expect([e1 - e0, f1 - f0]).toEqual([60, 30])
    expect([rect.left, rect.top]).toEqual([500, 400])
    expect(canvas.getActiveObject()).toBeUndefined()
    board.painterStore!.setDrawMode(DrawMode.SELECT)
    board.handleMode(DrawMode.SELECT)
    expect([rect.selectable, locked.selectable, canvas.selection]).toEqual([true, false, true])
  })

  it.each([
    ['select', true, false, 'default', 'pointer'],
    ['pen', false, true, 'crosshair', 'crosshair'],
    ['image', false, false, 'default', 'default'],
    ['node_editor', true, false, 'crosshair', 'crosshair'],
    ['something else', false, false, 'default', 'pointer'],
  ])('mode %s: box selection %s, free drawing %s, cursors %s / %s', (mode, selection, drawing, defaultCursor, hoverCursor) => {
    expect(toolModeSettings(mode)).toEqual({ selection, drawing, defaultCursor, hoverCursor })
    const board = mount()
    board.painterStore!.setCurrentColor?.({ name: 'red', color: '#ff0000' })
    board.handleMode(mode)
    expect([board.canvas!.selection, board.canvas!.isDrawingMode, board.canvas!.upperCanvasEl.style.cursor]).toEqual([selection, drawing, defaultCursor])
  })
})

describe('the rest after a gesture', () => {
  /** Many small squares over the bed, the view's work at rest spread over frames. */
  function crowded(board: PainterBoard, count: number): void {
    const side = Math.ceil(Math.sqrt(count))
    board.canvas!.add(...Array.from({ length: count }, (_, i) =>
      designRect(`el${i + 1}`, 310 + (i % side) * (380 / side), 260 + Math.floor(i / side) * (280 / side), 1, 1, { fill: '#36c', stroke: '#000', strokeWidth: 0.5 })))
  }
  const settled = () => expect.poll(() => gestures!.settling, { timeout: 20_000 }).toBe(false)
  /**
   * The editor with 4,000 squares and `marks` over them, drawn, then a real wheel turn of `delta`
   * (its rest still to come); `prepare` runs before the first drawing.
   */
  async function wheelOverCrowd(delta: number, marks: FabricObject[], prepare?: (board: PainterBoard) => void): Promise<Canvas> {
    const board = mount()
    const canvas = board.canvas!
    crowded(board, 4000)
    canvas.add(...marks)
    prepare?.(board)
    canvas.renderAll()
    await userEvent.wheel(canvas.upperCanvasEl, { delta: { y: delta } })
    return canvas
  }

  it('a small object is hit right after a real wheel zoom rests, with its width at the new zoom, and the view settles to the full drawing', async () => {
    const small = designRect('small', 420, 330, 3, 3, { fill: '#ff0000', strokeWidth: 1 })
    const canvas = await wheelOverCrowd(-400, [small], (b) => b.changeLineWidth(1 / b.canvas!.getZoom()))
    const zoom = canvas.getZoom()
    gestures!.rest(true)
    expect([gestures!.inGesture, gestures!.settling]).toEqual([false, true])
    expect(small.strokeWidth).toBeCloseTo(1 / zoom, 12)
    const at = util.transformPoint(new Point(420, 330), canvas.viewportTransform)
    await userEvent.click(canvas.upperCanvasEl, { position: { x: at.x, y: at.y } })
    expect(canvas.getActiveObject()).toBe(small)
    await settled()
    // The full drawing, the selection's controls included.
    expect(differsFromFullDrawing(canvas)).toBe(0)
  })

  it.each([0, 1, 2, 3, 4])('a selection made %i frames into the rest shows with its controls once the view settles', async (wait) => {
    const small = designRect('small', 420, 330, 3, 3, { fill: '#ff0000', strokeWidth: 1 })
    const canvas = await wheelOverCrowd(-400, [small])
    gestures!.rest(true)
    await frames(wait)
    canvas.setActiveObject(small)
    canvas.requestRenderAll()
    await settled()
    await frames(1)
    expect(differsFromFullDrawing(canvas)).toBe(0)
  })

  it('a change made while the view settles shows in the next frame', async () => {
    const changed = designRect('changed', 600, 450, 30, 30, { fill: '#3366cc' })
    const canvas = await wheelOverCrowd(-200, [changed])
    gestures!.rest(true)
    await frames(1)
    // The rest's own frame is up and the drawing still being made.
    expect(gestures!.settling).toBe(true)
    changed.set({ fill: '#ff0000' })
    canvas.requestRenderAll()
    await frames(1)
    const at = util.transformPoint(new Point(600, 450), canvas.viewportTransform)
    const [r, g] = canvas.getContext().getImageData(Math.round(at.x), Math.round(at.y), 1, 1).data
    expect([r! > 200, g! < 60]).toEqual([true, true])
    await settled()
    expect(differsFromFullDrawing(canvas)).toBe(0)
  })

  it('a picture exported while the view moves or settles is of the design as it is, not of the still picture', async () => {
    const mark = designRect('mark', 500, 400, 40, 40, { fill: '#ff0000' })
    const canvas = await wheelOverCrowd(-200, [mark])
    const exportedGreen = () => {
      const at = util.transformPoint(new Point(500, 400), canvas.viewportTransform)
      const [r, g] = canvas.toCanvasElement(1).getContext('2d')!.getImageData(Math.round(at.x), Math.round(at.y), 1, 1).data
      return r! < 60 && g! > 100
    }
    mark.set({ fill: '#00aa00' })
    expect([gestures!.inGesture, exportedGreen()]).toEqual([true, true])
    mark.set({ fill: '#ff0000' })
    gestures!.rest(true)
    await frames(1)
    mark.set({ fill: '#00aa00' })
    expect([gestures!.settling, exportedGreen()]).toEqual([true, true])
    canvas.requestRenderAll()
    await settled()
    expect(differsFromFullDrawing(canvas)).toBe(0)
  })

  it('a pan started while the view settles moves the picture on screen, and its own rest settles to the full drawing', async () => {
    const canvas = await wheelOverCrowd(-200, [designRect('mark', 500, 400, 40, 40, { fill: '#ff0000' })])
    gestures!.rest(true)
    await frames(1)
    const el = canvas.upperCanvasEl
    const box = el.getBoundingClientRect()
    const at = (x: number, y: number, buttons: number) => ({ button: 1, buttons, clientX: box.left + x, clientY: box.top + y, bubbles: true })
    expect(gestures!.settling).toBe(true)
    el.dispatchEvent(new MouseEvent('mousedown', at(500, 400, 4)))
    el.dispatchEvent(new MouseEvent('mousemove', at(600, 400, 4)))
    expect([gestures!.inGesture, gestures!.settling]).toEqual([true, false])
    await frames()
    const red = (x: number) => { const [r, g] = canvas.getContext().getImageData(x, 400, 1, 1).data; return r! > 200 && g! < 60 }
    // The mark, about 110 px wide at this zoom, followed the pointer 100 px to the right.
    expect([red(600), red(470)]).toEqual([true, false])
    el.dispatchEvent(new MouseEvent('mouseup', at(600, 400, 0)))
    await settled()
    expect(differsFromFullDrawing(canvas)).toBe(0)
    expect(red(600)).toBe(true)
  })
})
