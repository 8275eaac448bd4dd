// The canvas editor's set-up, its answers before a canvas exists, and the verbs it forwards.
import { Group, Rect, util, type FabricObject } from 'fabric'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMachineCatalogue } from '../../../shared/machines/catalogue.js'
import type { CanvasSetupSteps, HistoryWorkflowManager } from './companions.js'
import type { BoardDeviceStore } from './deviceSource.js'
import { getElements } from './elementQueries.js'
import { moveObjectByCanvasDelta } from './moveByDelta.js'
import { PainterBoard, type PainterBoardDeps } from './painterBoard.js'
import { usePainterStore } from './painterStore.js'

/**
 * Shared by the tests in this file, so no test may change it.
 */
const catalogue = createMachineCatalogue()

/**
 * The fields are writable because some tests change the device under a board that already exists.
 */
interface FakeDevice extends BoardDeviceStore {
  deviceInfo: { currentMachineKey: string; currentExternalAxis: string }
  isLaserDevice: boolean
  uvStdSizeKey: string
}

const laser = (): FakeDevice => ({
  deviceInfo: { currentMachineKey: 'Brivon Laser Vexa5', currentExternalAxis: 'flat' }, isLaserDevice: true, uvStdSizeKey: 'l',
})
/**
 * The size key matters to the tests on the 'standard' axis, where 'm' and 'l' give different print
 * areas.
 */
const uv = (axis = 'mini', uvStdSizeKey = 'l'): FakeDevice => ({
  deviceInfo: { currentMachineKey: 'Ostra', currentExternalAxis: axis }, isLaserDevice: false, uvStdSizeKey,
})

/**
 * The container of the latest mount. A further mount overwrites it, so afterEach removes only that
 * last one.
 */
let host: HTMLDivElement

/**
 * The elements go into the document because a detached element has no layout size, and the canvas
 * is expected to take the container's width and height.
 */
function mount(width = 1000, height = 800) {
  host = document.createElement('div')
  host.style.cssText = `width:${width}px;height:${height}px;position:relative`
  const element = document.createElement('canvas')
  host.append(element)
  document.body.append(host)
  return { container: host, element }
}

/**
 * Builds a board whose setup steps are stubs. Each one notes its name in calls, which gives the
 * order, and some store in seen what they find on the board at that moment. Entries in extra
 * override the defaults because they are spread last.
 */
function makeBoard(device: FakeDevice | null, extra: PainterBoardDeps = {}) {
  const calls: string[] = []
  const seen: Record<string, unknown> = {}
  const steps: CanvasSetupSteps<PainterBoard> = {
    bindSelectionLifecycleHandlers: () => { calls.push('selection') },
    bindMovingOpacityHandlers: () => { calls.push('opacity') },
    // Reads the origin while the step runs; checking it after initCanvas would not show that it
    // was set before the drawing.
    drawPrintArea: (b) => { calls.push('printArea'); seen.originAtPrintArea = [b.originX, b.originY] },
    drawRuler: (b) => { calls.push('ruler'); seen.rulerZero = [b.horizontalX, b.verticalY] },
    drawRotaryBed: () => { calls.push('rotary') },
    initAlignGuidelines: () => { calls.push('guides') },
    changeLineWidth: (_b, w) => { calls.push('lineWidth'); seen.lineWidth = w },
  }
  const workflow: HistoryWorkflowManager = {
    initHistory: () => { calls.push('history') },
    saveHistory: () => undefined,
    clearHistory: () => { calls.push('clearHistory') },
    undo: async () => true,
    redo: async () => true,
  }
  // The board gets the device through a function that returns the same object each time, so a test
  // can switch size or printer by changing that object.
  const board = new PainterBoard({
    deviceStore: () => device,
    catalogue: () => catalogue,
    setup: steps,
    companions: { historyWorkflowManager: () => workflow },
    ...extra,
  })
  return { board, calls, seen }
}

// A new Pinia for each test keeps platform offsets and stored decorations from leaking into the
// next one.
beforeEach(() => setActivePinia(createPinia()))
// The optional call covers tests that run before anything has been mounted.
afterEach(() => host?.remove())

describe('initCanvas', () => {
  it('fits a 400 × 300 laser area into 1000 × 800 at zoom 2.3, origin bottom-left, rulers from (40, 745)', () => {
    const { container, element } = mount()
    const { board, seen } = makeBoard(laser())
    board.initCanvas(container, element, null, null, 400, 300)
    const canvas = board.canvas!
    expect([canvas.getWidth(), canvas.getHeight()]).toEqual([1000, 800])
    // The width is the tighter side: 400 × 2.3 = 920 leaves 40 px left and right, while 300 × 2.3
    // = 690 leaves 55 px above and below.
    expect(canvas.getZoom()).toBeCloseTo(2.3, 12)
    expect([board.canvasCenterX, board.canvasCenterY]).toEqual([500, 400])
    // The area is centred on (500, 400), so its bottom-left corner is 500 - 400 / 2 = 300 and 400
    // + 300 / 2 = 550.
    expect([board.originX, board.originY, board.originIsLaserDevice]).toEqual([300, 550, true])
    expect(board.getPrintAreaBounds()).toEqual({ left: 300, top: 250, right: 700, bottom: 550 })
    expect(board.horizontalX).toBeCloseTo(40, 9)
    expect(board.verticalY).toBeCloseTo(745, 9)
    // The print area stays centred in the element.
    const centre = util.transformPoint({ x: 500, y: 400 } as never, canvas.viewportTransform)
    expect(centre.x).toBeCloseTo(500, 9)
    expect(centre.y).toBeCloseTo(400, 9)
    // A width of 1 / zoom is drawn as one screen pixel.
    expect(seen.lineWidth).toBeCloseTo(1 / 2.3, 12)
  })

  it('sets the canvas up as the editor needs it', () => {
    const { container, element } = mount()
    const { board } = makeBoard(laser())
    board.initCanvas(container, element, null, null, 400, 300)
    // Several of these change what a click or drag does in fabric: perPixelTargetFind ignores
    // transparent parts of an object, targetFindTolerance widens the hit by 3 pixels,
    // selectionFullyContained makes the drag box enclose an object to select it, and
    // preserveObjectStacking keeps a selected object at its own depth.
    expect(board.canvas).toMatchObject({
      isDrawingMode: false, backgroundColor: 'rgb(240, 240, 240)', selection: true, selectionColor: 'rgba(64,0169,255,0.3)',
      fireRightClick: true, stopContextMenu: true, preserveObjectStacking: true, selectionKey: 'ctrlKey',
      perPixelTargetFind: true, targetFindTolerance: 3, selectionFullyContained: true, skipOffscreen: true, enableRetinaScaling: true,
    })
    // The board must share the page's store instance, or layers and offsets set elsewhere would
    // not reach it.
    expect(board.painterStore).toBe(usePainterStore())
  })

  it('runs the setup steps in order, with origin and ruler zero in place before the print area is drawn', () => {
    const { container, element } = mount()
    const { board, calls, seen } = makeBoard(laser())
    board.initCanvas(container, element, null, null, 400, 300)
    // The list is compared whole, so it also shows that a laser on the flat axis draws no rotary
    // bed.
    expect(calls).toEqual(['selection', 'opacity', 'printArea', 'ruler', 'guides', 'history', 'lineWidth'])
    expect(seen.originAtPrintArea).toEqual([300, 550])
    // Entries of seen are typed unknown, hence the cast.
    expect((seen.rulerZero as number[])[0]).toBeCloseTo(40, 9)
  })

  it('keeps the rulers it was given', () => {
    const { container, element } = mount()
    const { board } = makeBoard(laser())
    const [right, bottom, left] = [document.createElement('canvas'), document.createElement('canvas'), document.createElement('canvas')]
    // The left ruler is the last argument, after the print size, whereas the right and bottom
    // rulers come before it.
    board.initCanvas(container, element, right, bottom, 400, 300, left)
    expect([board.rightRuler, board.bottomRule, board.leftRuler]).toEqual([right, bottom, left])
  })

  it('a second call changes nothing', () => {
    const { container, element } = mount()
    const { board, calls } = makeBoard(laser())
    board.initCanvas(container, element, null, null, 400, 300)
    const canvas = board.canvas
    // Zoom, origin and print size are the values a second set-up with a 600 × 500 container and a
    // 100 × 100 area would change.
    const before = { zoom: canvas!.getZoom(), origin: [board.originX, board.originY], size: [board.printWidthPx, board.printHeightPx] }
    const other = mount(600, 500)
    board.initCanvas(other.container, other.element, null, null, 100, 100)
    expect(board.canvas).toBe(canvas)
    expect({ zoom: canvas!.getZoom(), origin: [board.originX, board.originY], size: [board.printWidthPx, board.printHeightPx] }).toEqual(before)
    // The setup steps must not run again either; a repeat would draw the print area twice and bind
    // handlers twice.
    expect(calls.filter((c) => c === 'printArea')).toHaveLength(1)
    other.container.remove()
  })

  // The origin is the bottom-right corner: 500 + 310 / 2 = 655 and 400 + 75 / 2 = 437.5. An offset
  // of (5, 3) leaves it in place and trims the left from 345 to 350 and the top from 362.5 to
  // 365.5. Size "m" shares the bottom edge of the 420 high "l" area, 400 + 210 = 610, so its top
  // is 610 - 210 = 400; there the offset moves only the left side.
  it.each([
    ['UV 310 × 75', uv('mini'), [310, 75], null, [655, 437.5], { left: 345, top: 362.5, right: 655, bottom: 437.5 }],
    ['UV 310 × 75 with offset (5, 3)', uv('mini'), [310, 75], [5, 3], [655, 437.5], { left: 350, top: 365.5, right: 655, bottom: 437.5 }],
    ['UV standard "m" with offset (5, 3)', uv('standard', 'm'), [310, 210], [5, 3], [655, 610], { left: 350, top: 400, right: 655, bottom: 610 }],
  ] as const)('%s: origin bottom-right', (_name, device, [w, h], offset, origin, bounds) => {
    const { container, element } = mount()
    const { board } = makeBoard(device)
    // Set before initCanvas so that the offset is already there when the board works out origin
    // and bounds.
    if (offset) Object.assign(usePainterStore(), { platOffEnabled: true, platOffX: offset[0], platOffY: offset[1] })
    board.initCanvas(container, element, null, null, w, h)
    expect([board.originX, board.originY, board.originIsLaserDevice]).toEqual([...origin, false])
    expect(board.getPrintAreaBounds()).toEqual(bounds)
    const zoom = board.canvas!.getZoom()
    // The same conversion as for the laser, from the corner that is the origin here; the offset
    // plays no part in it.
    expect(board.horizontalX).toBeCloseTo(500 + (origin[0] - 500) * zoom, 9)
    expect(board.verticalY).toBeCloseTo(400 + (origin[1] - 400) * zoom, 9)
  })

  // With 60 px in each direction the margin leaves no room, and a zoom computed from what is left
  // would be zero or negative.
  it('falls back to zoom 1 in a container too small for the margin', () => {
    const { container, element } = mount(60, 60)
    const { board, seen } = makeBoard(laser())
    board.initCanvas(container, element, null, null, 400, 300)
    expect(board.canvas!.getWidth()).toBe(60)
    expect(board.canvas!.getZoom()).toBe(1)
    expect(seen.lineWidth).toBe(1)
  })

  it('draws the rotary bed on the rotary platform, and removes stale decorations elsewhere', () => {
    const first = mount()
    // 'rotray' is the spelling the axis key and the store keys use; correcting it in one place
    // would break the match.
    const rotary = makeBoard(uv('rotray'))
    rotary.board.initCanvas(first.container, first.element, null, null, 125.66, 80)
    expect(rotary.calls).toContain('rotary')
    // The second mount overwrites host, so the first container has to be removed by hand.
    first.container.remove()

    const second = mount()
    const flat = makeBoard(uv('mini'))
    const store = usePainterStore()
    // The three entries cover the shapes a stored decoration can have: a list, a single object and
    // a list with gaps.
    const stale = [new Rect({ width: 1, height: 1 }), new Rect({ width: 1, height: 1 })]
    store.setOtherElement('rotray-print-bed-deviders', stale)
    store.setOtherElement('rotray-print-bed-handle-area', new Rect())
    store.setOtherElement('rotray-print-bed-cups', [null, new Rect(), null])
    // None of the stale objects was ever added to this canvas, so the clean-up must also cope with
    // objects the canvas does not hold.
    flat.board.initCanvas(second.container, second.element, null, null, 310, 75)
    expect(flat.calls).not.toContain('rotary')
    // The keys themselves must go; an empty list left under a key would still fail this check.
    expect(Object.keys(store.otherElements)).toEqual([])
    // The revision reads 1 although three entries were removed: one clean-up counts once.
    expect(flat.board.rotrayHandleRuntimeRevision).toBe(1)
  })
})

describe('before initCanvas', () => {
  it('members answer false, null or an empty list and change nothing', async () => {
    // Built without dependencies, so there is no device, catalogue or history manager to ask
    // either.
    const board = new PainterBoard()
    expect(board.canvas).toBeNull()
    expect(board.getIsLaserDevice()).toBe(false)
    expect(board.getCuttingLines()).toEqual([])
    expect(board.isCuttingLine(new Rect())).toBe(false)
    expect(board.createCuttingLine(10)).toBeNull()
    expect(board.deleteSelectedCuttingLine(null)).toBe(false)
    expect(board.resetAllCuttingLines()).toBe(0)
    expect(board.handleCuttingLineModified(new Group())).toBe(false)
    // The promise resolves with an error code instead of rejecting, so a caller has to look at the
    // result.
    await expect(board.addSingleCuttingLine()).resolves.toEqual({ error: 'canvas_not_initialized' })
    await expect(board.undo()).resolves.toBe(false)
    await expect(board.redo()).resolves.toBe(false)
    expect(getElements(board)).toEqual([])
    expect(board.getUvStdLargePx()).toBeNull()
    // The empty bounds are four zeros and not null, so callers can calculate with them without a
    // check.
    expect(board.getPrintAreaBounds()).toEqual({ left: 0, top: 0, right: 0, bottom: 0 })
    expect(board.getPlatOffsetPx()).toEqual({ x: 0, y: 0 })
    // These calls have no result to compare; they pass by not throwing, and the two checks after
    // them show that ruler zero, guides and flags kept their initial values.
    board.render()
    board.addRuntimeObjectIfNeeded(new Rect())
    board.clearPlatformArtifacts()
    board.updateRulerOriginByViewport()
    board.clearHistory()
    board.enableAlignGuidelines()
    board.updateAlignThreshold(5)
    expect([board.horizontalX, board.verticalY, board.alignGuidelines]).toEqual([0, 0, null])
    // The chain gives false only when the first two flags are falsy and the last is exactly false.
    expect(board.isCanvasObjectEventMuted || board.isCanvasHistoryDeferred || board.isCanvasHistorySaveDeferred).toBe(false)
  })
})

describe('forwarding', () => {
  it('passes history calls and snapping-guide settings through', async () => {
    const { board, calls } = makeBoard(laser())
    // No canvas has been set up here: the history calls reach the workflow manager without one.
    board.clearHistory()
    // Only this entry is present, so clearing does not start the history as a side effect.
    expect(calls).toEqual(['clearHistory'])
    await expect(board.undo()).resolves.toBe(true)
    // A stand-alone object with just the members the board uses; aligningLineMargin is a plain
    // number so that the new threshold can be read back.
    const guides = { init: vi.fn(), destroy: vi.fn(), clearGuideline: vi.fn(), aligningLineMargin: 4 }
    board.alignGuidelines = guides
    board.enableAlignGuidelines()
    board.updateAlignThreshold(7)
    board.clearAlignGuidelines()
    board.destroyAlignGuidelines()
    expect(guides.init).toHaveBeenCalledTimes(1)
    expect(guides.clearGuideline).toHaveBeenCalledTimes(1)
    expect(guides.destroy).toHaveBeenCalledTimes(1)
    // The threshold is written straight into the guides object, which is why it can still be read
    // after destroy.
    expect(guides.aligningLineMargin).toBe(7)
    // Destroying also drops the reference, so later guide calls find null and do nothing.
    expect(board.alignGuidelines).toBeNull()
  })
})

describe('shiftByPrint', () => {
  // The centre origin makes left and top the element's centre, so a shift of the print-area centre
  // shows up in them unchanged.
  const design = (left: number, top: number) => Object.assign(new Rect({ left, top, width: 10, height: 10, originX: 'center', originY: 'center' }), { _attr: { type: 'rectangle', id: 'el1' } })
  // Tagged 'painter-area' and without an id, so it stands for an editor decoration that must stay
  // where it is.
  const overlay = () => Object.assign(new Rect({ left: 1, top: 1, width: 5, height: 5 }), { _attr: { type: 'painter-area' } })

  // What the print-area change does around shiftByPrint.
  function changeSize(board: PainterBoard, width: number, height: number) {
    // Read before anything changes: afterwards the board knows only the new origin and centre, and
    // shiftByPrint needs the old ones to find the distance.
    const old = { x: board.originX, y: board.originY, laser: board.originIsLaserDevice, centre: board.getPrintAreaCenter() }
    board.printWidthPx = width
    board.printHeightPx = height
    // Must come before shiftByPrint, which compares the old values with the board's current ones.
    board.updateOriginForCurrentDevice()
    board.shiftByPrint(old.x, old.y, old.laser, old.centre.x, old.centre.y)
  }

  it('never moves a laser design', () => {
    const { container, element } = mount()
    const { board } = makeBoard(laser())
    board.initCanvas(container, element, null, null, 300, 200)
    const rect = design(420, 380)
    board.canvas!.add(rect)
    changeSize(board, 400, 400)
    // The origin does move, from (350, 500) to (300, 600), so the unchanged rectangle below is not
    // due to an unchanged print area.
    expect([board.originX, board.originY]).toEqual([300, 600])
    expect([rect.left, rect.top]).toEqual([420, 380])
  })

  it('moves every design element of a UV printer by the print-area centre when the standard size goes from "l" to "m"', () => {
    const { container, element } = mount()
    // Kept in a variable because the size key is changed later on the object the board reads.
    const device = uv('standard', 'l')
    const { board } = makeBoard(device)
    board.initCanvas(container, element, null, null, 310, 420)
    const rect = design(500, 400)
    const inGroup = design(0, 0)
    const group = Object.assign(new Group([inGroup]), { _attr: { type: 'group', id: 'el2' } })
    const mark = overlay()
    board.canvas!.add(rect, group, mark)
    // fabric works out the group's position from its members, so the starting value is read and
    // not assumed.
    const groupTop = group.top
    expect(board.getPrintAreaCenter()).toEqual({ x: 500, y: 400 })
    // The key has to change before the size, because the origin of a standard platform depends on
    // it.
    device.uvStdSizeKey = 'm'
    changeSize(board, 310, 210)
    expect([board.originX, board.originY]).toEqual([655, 610])
    // Both sizes share the bottom edge at 610, so the centre of "m" is 610 - 210 / 2 = 505. It
    // moves down by 105, and so must every design element.
    expect(board.getPrintAreaCenter()).toEqual({ x: 500, y: 505 })
    expect([rect.left, rect.top]).toEqual([500, 505])
    // Only the group's own position is compared; its member is carried along by it.
    expect(group.top).toBeCloseTo(groupTop + 105, 9)
    expect([mark.left, mark.top]).toEqual([1, 1])
  })

  // The offset gives the UV area the centre (502.5, 401.5) where the laser had (500, 400). A plain
  // centre shift would therefore move the design by (2.5, 1.5); the old device kind passed to
  // shiftByPrint is what tells this case apart.
  it('switching the same canvas from a laser to a UV printer moves nothing', () => {
    const { container, element } = mount()
    const device: FakeDevice = laser()
    const { board } = makeBoard(device)
    board.initCanvas(container, element, null, null, 310, 75)
    const rect = design(450, 390)
    board.canvas!.add(rect)
    const old = { x: board.originX, y: board.originY, laser: board.originIsLaserDevice, centre: board.getPrintAreaCenter() }
    // Changes the very object the board's deviceStore returns, so the board sees a UV printer from
    // its next read.
    Object.assign(device, uv('mini'))
    Object.assign(usePainterStore(), { platOffEnabled: true, platOffX: 5, platOffY: 3 })
    // Done step by step because changeSize reads the old values itself, and here the device must
    // change after they are read.
    board.updateOriginForCurrentDevice()
    board.shiftByPrint(old.x, old.y, old.laser, old.centre.x, old.centre.y)
    // The origin went from the left edge at 345 to the right edge at 655, so the switch did take
    // effect.
    expect(board.originX).toBe(655)
    expect([rect.left, rect.top]).toEqual([450, 390])
  })
})

describe('moveObjectByCanvasDelta', () => {
  it('moves a member of a rotated, scaled group by the world delta', () => {
    const member = new Rect({ left: 0, top: 0, width: 10, height: 10, originX: 'center', originY: 'center' })
    const other = new Rect({ left: 40, top: 0, width: 10, height: 10, originX: 'center', originY: 'center' })
    const group = new Group([member, other])
    // At 90° and scale 2 a world delta of (6, -4) is (-2, -3) in the group's own axes: doubled and
    // turned, that gives (6, -4) again. Adding the delta to left and top directly would move the
    // member the wrong way and too far.
    group.set({ angle: 90, scaleX: 2, scaleY: 2 })
    // getCenterPoint includes the group's transform, whereas left and top are relative to the
    // group.
    const world = (o: FabricObject) => o.getCenterPoint()
    const before = world(member)
    moveObjectByCanvasDelta(member, 6, -4)
    const after = world(member)
    expect(after.x - before.x).toBeCloseTo(6, 9)
    expect(after.y - before.y).toBeCloseTo(-4, 9)
  })

  it('does nothing for a zero delta or no object', () => {
    const rect = new Rect({ left: 3, top: 4 })
    // Leaving both deltas out counts as zero; the next line checks that a missing object is
    // accepted and does not throw.
    moveObjectByCanvasDelta(rect)
    moveObjectByCanvasDelta(null, 5, 5)
    expect([rect.left, rect.top]).toEqual([3, 4])
  })
})
