// Fitting the view to the bed and one-pixel widths at every zoom.
import { Circle, IText, Line, Point, Rect, util, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, laserDevice, mountTestEditor, uvDevice, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { eventBus } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'

/**
 * Shared by the tests below: a test mounts its own editor here, and the hook disposes of it even
 * when an expectation failed halfway. Clearing the variable keeps a later test whose mount throws
 * from disposing of the same editor twice.
 */
let editor: TestEditor | undefined
afterEach(() => { editor?.dispose(); editor = undefined })

/**
 * Maps a design point to canvas pixels through the transform in force at the moment of the call,
 * so it must be called again after a view change.
 */
const screenOf = (board: PainterBoard, x: number, y: number) => util.transformPoint(new Point(x, y), board.canvas!.viewportTransform)
const guide = (direction: 'horizontal' | 'vertical', id: string) =>
  withAttr(new Line([0, 0, 1, 1], { stroke: '#0af' }), { type: 'user-guide-line', direction, id })
/**
 * The element around the library's own wrapper; the tests change its style to stand for a resized
 * window and hand it to the viewport methods.
 */
const container = (board: PainterBoard) => board.canvas!.wrapperEl.parentElement!

describe('fitting the view to the bed', () => {
  // With 40 px kept free on each side, 920 × 720 px remain: 920 / 400 = 2.3 across and 720 / 400 =
  // 1.8 down, and the smaller ratio wins.
  it('fits a 400 × 400 laser bed into 1000 × 800 at zoom 1.8, centred, with the ruler zero on the drawn origin', () => {
    editor = mountTestEditor({ print: [300, 200] })
    const board = editor.board
    const zooms: number[] = []
    const off = eventBus.on('zoom-changed', (z) => { zooms.push(z) })
    board.setPrintAreaSize(400, 400)
    board.resetCanvas(container(board))
    off?.()
    expect(board.canvas!.getZoom()).toBeCloseTo(1.8, 12)
    const centre = board.getPrintAreaCenter()
    expect(screenOf(board, centre.x, centre.y)).toMatchObject({ x: expect.closeTo(500, 9), y: expect.closeTo(400, 9) })
    const origin = screenOf(board, board.originX, board.originY)
    // Compared exactly, not closely: the rulers have to take their zero from the same transform as
    // the drawing. The next two lines pin where that is, 360 px left of and below the view's
    // middle, so (140, 760).
    expect([board.horizontalX, board.verticalY]).toEqual([origin.x, origin.y])
    expect(board.horizontalX).toBeCloseTo(500 - 400 * 1.8 / 2, 9)
    expect(board.verticalY).toBeCloseTo(400 + 400 * 1.8 / 2, 9)
    expect(zooms.at(-1)).toBeCloseTo(1.8, 12)
    // The white print area lies exactly under the bed.
    const area = board.painterStore!.otherElements['painter-area'] as Rect
    // The store's entry must be the very object on the canvas, since a stale one left in the store
    // could still have the right size.
    expect(board.canvas!.getObjects()).toContain(area)
    expect([area.width, area.height, area.getCenterPoint().x, area.getCenterPoint().y]).toEqual([400, 400, centre.x, centre.y])
  })

  it('on the UV standard platform keeps 240 px at the sides, 64 above and 40 below, and fits the whole platform, offsets applied', () => {
    editor = mountTestEditor({ device: uvDevice('standard'), print: [310, 420] })
    const board = editor.board
    board.painterStore!.platOffEnabled = true
    board.painterStore!.platOffX = 10
    board.painterStore!.platOffY = 5
    // The height is both margins together, 64 + 40 = 104, and `above` is what the top has over the
    // bottom, 64 − 40 = 24.
    expect(board.getCanvasFitMarginPx()).toEqual({ width: 240, height: 104, above: 24 })
    const target = board.getCanvasFitTarget()
    // The offsets come off the print size: 310 − 10 = 300 and 420 − 5 = 415.
    expect([target.width, target.height]).toEqual([300, 415])
    board.resetCanvas(container(board))
    // The margins leave 760 × 696 px. The height decides here, about 1.68 against 2.53, which is
    // why the platform's top and bottom edges land exactly on the margins checked below.
    const zoom = Math.min(760 / 300, 696 / 415)
    expect(board.canvas!.getZoom()).toBeCloseTo(zoom, 12)
    // Room for the object bar above the platform: its top edge 64 px down, its bottom 40 px up.
    expect(screenOf(board, target.centerX, target.centerY - target.height / 2).y).toBeCloseTo(64, 6)
    expect(screenOf(board, target.centerX, target.centerY + target.height / 2).y).toBeCloseTo(800 - 40, 6)
    const origin = screenOf(board, board.originX, board.originY)
    expect(board.horizontalX).toBeCloseTo(origin.x, 9)
    expect(board.verticalY).toBeCloseTo(origin.y, 9)
  })

  it('with a UV platform offset, fitting and centring use the print area as its bounds say', () => {
    editor = mountTestEditor({ device: uvDevice('mini'), print: [310, 75] })
    const board = editor.board
    Object.assign(board.painterStore!, { platOffEnabled: true, platOffX: 12, platOffY: 6 })
    const b = board.getPrintAreaBounds()
    // 310 − 12 = 298 and 75 − 6 = 69, with the centre taken from the bounds, so the fit and the
    // bounds cannot drift apart when an offset is set.
    expect(board.getCanvasFitTarget()).toEqual({
      width: 298, height: 69, centerX: (b.left + b.right) / 2, centerY: (b.top + b.bottom) / 2,
    })
    board.resetCanvas(container(board))
    expect(board.canvas!.getZoom()).toBeCloseTo(920 / 298, 9)
    const middle = screenOf(board, (b.left + b.right) / 2, (b.top + b.bottom) / 2)
    expect([middle.x, middle.y]).toEqual([expect.closeTo(500, 9), expect.closeTo(400, 9)])
    // A second way of setting the zoom has to agree with the fit on where the middle is, offset
    // included.
    board.setZoomCenteredOnPrintBed(3)
    expect(screenOf(board, (b.left + b.right) / 2, (b.top + b.bottom) / 2).x).toBeCloseTo(500, 9)
  })

  it('on the rotary platform the fit target is the circumference and 20.5 taller', () => {
    editor = mountTestEditor({ device: uvDevice('rotray'), print: [125.66, 80] })
    const board = editor.board
    board.resetCanvas(container(board))
    const zoom = board.canvas!.getZoom()
    // π × 40 is the 125.66 given as print width, and 80 + 20.5 = 100.5 is the height. The height
    // decides, about 7.16 against 7.32. The extra 20.5 lies wholly below the bed, so the target's
    // centre drops by half of it, 10.25.
    expect(zoom).toBeCloseTo(Math.min(920 / (Math.PI * 40), 720 / 100.5), 9)
    // The target centre, 10.25 below the bed centre, is in the middle of the view.
    expect(screenOf(board, board.canvasCenterX, board.canvasCenterY + 10.25).y).toBeCloseTo(400, 9)
  })

  // Unclamped, the fits would be 720 / 2 = 360 and 720 / 40000 = 0.018, so the first two rows hit
  // the limits. These limits differ from those of the wheel zoom, 0.25 to 100.
  it.each([
    ['a tiny area is not zoomed beyond 20', 2, 2, 20],
    ['a huge area is not zoomed below 0.05', 40000, 40000, 0.05],
    ['an ordinary area is fitted exactly', 400, 400, 1.8],
  ])('setPrintAreaSize: %s', (_name, width, height, zoom) => {
    editor = mountTestEditor()
    editor.board.setPrintAreaSize(width, height)
    expect(editor.board.canvas!.getZoom()).toBeCloseTo(zoom, 9)
  })

  it('setPrintAreaSize keeps elements at their offset from the bed centre and guide lines at their ruler reading', () => {
    editor = mountTestEditor({ print: [300, 200] })
    const board = editor.board
    const rect = designRect('el1', 0, 0, 10, 10)
    const c0 = board.getPrintAreaCenter()
    rect.set({ left: c0.x + 30, top: c0.y - 20 })
    const h = guide('horizontal', 'g1')
    const v = guide('vertical', 'g2')
    // The objects must be on the canvas before the size changes, and the guides get their reading
    // after that, measured from the old origin.
    board.canvas!.add(rect, h, v)
    board.setGuideLineDisplayPosition(h, 50)
    // Four decimals on purpose: the reading comes back as 12.346, which shows the rounding to
    // three.
    board.setGuideLineDisplayPosition(v, 12.3456)
    board.setPrintAreaSize(400, 400)
    const c1 = board.getPrintAreaCenter()
    expect([rect.left - c1.x, rect.top - c1.y]).toEqual([30, -20])
    expect(board.getGuideLineDisplayPosition(h)).toBeCloseTo(50, 9)
    expect(board.getGuideLineDisplayPosition(v)).toBeCloseTo(12.346, 9)
    // Stored with three decimals.
    expect((v as Line).x1).toBe(Math.round(((v as Line).x1) * 1000) / 1000)
  })

  it('preserveViewport keeps zoom and pan and still moves the ruler zero to the new origin', () => {
    editor = mountTestEditor()
    const board = editor.board
    // Copied, so that a transform changed in place could not make the comparison pass by itself.
    const before = [...board.canvas!.viewportTransform]
    board.setPrintAreaSize(200, 100, { preserveViewport: true })
    expect([...board.canvas!.viewportTransform]).toEqual(before)
    expect(board.horizontalX).toBeCloseTo(screenOf(board, board.originX, board.originY).x, 9)
  })

  it('switching from a laser to a UV printer moves no element; the rulers count from the bottom-right corner', () => {
    const device = laserDevice()
    editor = mountTestEditor({ device })
    const board = editor.board
    const rect = designRect('el1', 480, 390, 10, 10)
    board.canvas!.add(rect)
    // Overwrites the device object the editor was mounted with, so the model changes under a
    // running board; the call after it makes the board take up the new origin.
    Object.assign(device, uvDevice('mini'))
    board.applyRulerAndOriginMode()
    expect([rect.left, rect.top]).toEqual([480, 390])
    expect(board.originX).toBe(board.canvasCenterX + 200)
    expect(board.horizontalX).toBeCloseTo(screenOf(board, board.originX, board.originY).x, 9)
  })

  it('resetCanvas at the size the canvas has fits again and keeps its bitmap; at a new size the canvas takes it', () => {
    editor = mountTestEditor({ print: [300, 200] })
    const board = editor.board
    const el = board.canvas!.lowerCanvasEl
    // The callback stays empty because the records are fetched synchronously with takeRecords.
    // Writing a canvas's width or height clears its bitmap even when the value is the same, and
    // such a write is recorded too, so an empty list proves the picture was kept.
    const sizeWrites = new MutationObserver(() => undefined)
    sizeWrites.observe(el, { attributes: true, attributeFilter: ['width', 'height'] })
    board.setPrintAreaSize(400, 400)
    board.resetCanvas(container(board))
    expect(sizeWrites.takeRecords()).toEqual([])
    expect(board.canvas!.getZoom()).toBeCloseTo(1.8, 12)
    const box = container(board)
    box.style.width = '600px'
    box.style.height = '500px'
    board.resetCanvas(box)
    expect(sizeWrites.takeRecords().length).toBeGreaterThan(0)
    sizeWrites.disconnect()
    // The bitmap is larger than the CSS size on dense screens: at a ratio of 2, 600 × 500 gives
    // 1200 × 1000.
    const scale = Math.max(1, board.canvas!.getRetinaScaling())
    expect([board.canvas!.getWidth(), board.canvas!.getHeight(), el.width, el.height]).toEqual([600, 500, 600 * scale, 500 * scale])
    const centre = board.getPrintAreaCenter()
    expect(screenOf(board, centre.x, centre.y)).toMatchObject({ x: expect.closeTo(300, 9), y: expect.closeTo(250, 9) })
  })

  it('resizeViewport: the same size changes nothing; a new size keeps the zoom and the world point in the middle', () => {
    editor = mountTestEditor()
    const board = editor.board
    const box = container(board)
    expect(board.resizeViewport(box)).toBe(false)
    const zoom = board.canvas!.getZoom()
    // The inverse transform turns the middle of the 1000 × 800 view into a design point, which
    // must then sit at (300, 250), the middle of the smaller view.
    const mid = util.transformPoint(new Point(500, 400), util.invertTransform(board.canvas!.viewportTransform))
    box.style.width = '600px'
    box.style.height = '500px'
    expect(board.resizeViewport(box)).toBe(true)
    expect(board.canvas!.getZoom()).toBe(zoom)
    const now = screenOf(board, mid.x, mid.y)
    expect([now.x, now.y]).toEqual([expect.closeTo(300, 9), expect.closeTo(250, 9)])
    // A container without width, as when it is hidden, must leave the view alone; the
    // ResizeObserver in ViewGestures can report such a size.
    box.style.width = '0px'
    expect(board.resizeViewport(box)).toBe(false)
  })

  // The view's height decides for a square: 800 × 0.85 = 680 px, so size 100 gives 6.8, while 1
  // would give 680 and 10000 would give 0.068 without the limits.
  it.each([
    ['a tiny selection is not zoomed beyond 20', 1, 20],
    ['a huge selection is not zoomed below 0.25', 10000, 0.25],
    ['an ordinary one fills 85 %', 100, 800 * 0.85 / 100],
  ])('zoomToSelected: %s', (_name, size, zoom) => {
    editor = mountTestEditor()
    const board = editor.board
    const rect = designRect('el1', 123, 77, size, size)
    board.canvas!.add(rect)
    board.painterStore!.setSelectedObj(rect)
    board.zoomToSelected()
    expect(board.canvas!.getZoom()).toBeCloseTo(zoom, 9)
    // The rectangle's own position ends up in the middle at every size, so that position is its
    // centre, not a corner.
    expect(screenOf(board, 123, 77)).toMatchObject({ x: expect.closeTo(500, 6), y: expect.closeTo(400, 6) })
  })
})

describe('one-pixel widths', () => {
  // Sizes on screen stay fixed by dividing by the zoom: radius 5 / 4 = 1.25, side 7 / 4 = 1.75,
  // dash 5 / 4 = 1.25. The text also divides by its own scale, 1 / (4 × 2) = 0.125.
  it('at zoom 4 outlines, guides and grid are 0.25 wide, node handles 1.25 and 1.75, a text scaled ×2 0.125', () => {
    editor = mountTestEditor()
    const board = editor.board
    const rect = designRect('el1', 0, 0, 10, 10, { strokeWidth: 1 })
    const text = withAttr(new IText('ab', { scaleX: 2, scaleY: 2 }), { type: 'text', id: 'el2' })
    const node = withAttr(new Circle({ radius: 5 }), { type: 'curve-node' })
    const control = withAttr(new Rect({ width: 7, height: 7 }), { type: 'curve-control1' })
    const h = guide('horizontal', 'g1')
    const divider = withAttr(new Line([0, 0, 0, 10], { strokeWidth: 0.25 }), { type: 'rotray-print-bed-devider' })
    board.canvas!.add(rect, text, node, control, h, divider)
    board.setZoomCenteredOnPrintBed(4)
    expect(rect.strokeWidth).toBe(0.25)
    expect(text.strokeWidth).toBe(0.125)
    expect((node as Circle).radius).toBe(1.25)
    expect([control.width, control.height]).toEqual([1.75, 1.75])
    expect([h.strokeWidth, h.strokeDashArray]).toEqual([0.25, [1.25, 1.25]])
    expect(divider.strokeWidth).toBe(0.25)
    board.setZoomCenteredOnPrintBed(0.5)
    // The second zoom tells the two apart: the outline follows to 1 / 0.5 = 2, while the divider's
    // 0.25, which matched at zoom 4 anyway, proves to be a fixed width.
    expect([rect.strokeWidth, divider.strokeWidth]).toEqual([2, 0.25])
    expect((board.painterStore!.otherElements['painter-area'] as Rect).strokeWidth).toBe(0)
  })
})
