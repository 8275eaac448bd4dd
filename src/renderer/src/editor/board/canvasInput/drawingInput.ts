// Mouse and key input of the design canvas turned into tool events: the draw mode, the shape,
// pen and curve tools, the selection box kind, Shift-rotation and Space panning.
import type { FabricObject, TPointerEventInfo } from 'fabric'
import { watch, type WatchStopHandle } from 'vue'
import type { PainterBoard } from '../../../canvas/index.js'
import { createDefaultPrintSettings } from '../../../../../shared/uv/printSettings.js'
import { nextElementId } from '../../../canvas/elementIds.js'
import { createCurveTool, createShapeTool, PenTool, type CurveTool, type ShapeTool, type ToolHost, type ToolPointer, type XY } from '../../../geometry/drawingTools/index.js'
import { DrawMode, eventBus } from '../../../shell/index.js'
import { assignLaserLayersToObject } from '../laserLayers.js'

export interface DrawingDeps {
  board: PainterBoard
  isLaser: () => boolean
  /** Board keys may act now (editor shown, no dialog, no text edited). */
  keysAllowed: () => boolean
  clearHover: () => void
  /** Snaps a shape point to the ruler guides. */
  snapPoint?: (p: XY) => XY
  /** Node editing of curves: started by its mode, ended by any other mode and by Escape. */
  nodeEditing?: { controller: { startNodeEdit(): void }; exitIfEditing(): boolean }
}

/**
 * Both sets hold mode values as plain strings because the store hands the mode over as a string.
 * Escape acts only on the modes in the second set, so in select or drag mode it keeps its normal
 * effect unless node editing has just been ended.
 */
const LASER_ONLY_MODES = new Set<string>([DrawMode.SHAPE, DrawMode.PEN, DrawMode.CURVE])
const ESCAPE_MODES = new Set<string>([DrawMode.PEN, DrawMode.CURVE, DrawMode.SHAPE, DrawMode.TEXT, DrawMode.IMAGE, DrawMode.CODE, DrawMode.MATERIAL])

/** Modes a workspace kind offers: the drawing tools are the laser's only. */
export const isModeOffered = (mode: string, laser: boolean): boolean => laser || !LASER_ONLY_MODES.has(mode)

const round3 = (n: number): number => Math.round(n * 1000) / 1000

export class DrawingInput {
  /**
   * One object shared by the pen and curve tools. Change its flags in place; a replacement object
   * would not reach the tools.
   */
  readonly oneShot = { pen: false, curve: false }
  shiftHeld = false
  /**
   * True only while the primary button is down. It blocks a second primary press, keeps Space from
   * starting a pan mid-drag and lets moves in select mode steer the selection box.
   */
  pointerDown = false
  pressPoint: XY = { x: 0, y: 0 }
  lastPointer: XY = { x: 0, y: 0 }
  readonly shape: ShapeTool
  readonly pen: PenTool
  readonly curve: CurveTool
  /** The shape being drawn; the board's own object handling leaves it alone. */
  drawingObject: FabricObject | null = null
  private modeBeforeSpace: string = DrawMode.SELECT
  /**
   * What the board was last told during this press. Null means nothing yet, so the first move
   * after a press always reports a direction.
   */
  private fullyContained: boolean | null = null
  private readonly removers: (() => void)[] = []
  private readonly stops: WatchStopHandle[] = []

  constructor(private readonly deps: DrawingDeps) {
    const host = this.host()
    this.shape = createShapeTool(host, () => this.painter?.currentShape ?? 'line')
    this.pen = new PenTool(host, this.oneShot)
    this.curve = createCurveTool(host, this.oneShot)
  }

  private get board(): PainterBoard { return this.deps.board }
  private get painter() { return this.deps.board.painterStore }
  get mode(): string { return this.painter?.drawMode ?? DrawMode.SELECT }

  private host(): ToolHost {
    const board = this.board
    return {
      // A getter, so each access reads the board's present canvas instead of one captured when the
      // tools were built. Tools may use it only while a canvas exists.
      get canvas() { return board.canvas! },
      zoom: () => board.canvas?.getZoom() || 1,
      color: () => this.currentColor(),
      placePoint: (p) => {
        // Snapping comes before rounding, so a point taken from a guide is also cut to three
        // decimals: 12.34567 becomes 12.346.
        const s = this.deps.snapPoint?.(p) ?? p
        return { x: round3(s.x), y: round3(s.y) }
      },
      baseAttr: (type) => ({
        id: nextElementId(), layerId: this.deps.isLaser() ? '' : 'default', type, lineColor: this.currentColor(),
        aspectRatioLocked: false, printSettings: createDefaultPrintSettings(),
      }),
      commit: (object, { select }) => this.commit(object, select),
      toSelect: () => this.changeDrawMode(DrawMode.SELECT),
      setDrawingObject: (object) => { this.drawingObject = object },
    }
  }

  currentColor(): string {
    const p = this.painter
    // The fallbacks use ||, so an empty colour string is passed over just like a missing one.
    return p?.currentColor?.color || p?.brushColor || '#000000'
  }

  /**
   * Last step of a drawn shape, reached by the tools through the host. Layers are assigned before
   * the shape becomes active, and the board is finalized last so that it sees the finished object.
   */
  private commit(object: FabricObject, select: boolean): void {
    const board = this.board
    const canvas = board.canvas
    if (!canvas) return
    object.set({ selectable: true, evented: true, hasControls: true, hasBorders: true })
    object.setCoords()
    if (this.deps.isLaser()) assignLaserLayersToObject(board, object)
    if (select) canvas.setActiveObject(object)
    board.finalizeCanvasMutation({ knownHasCanvasContent: true })
  }

  /**
   * Does nothing without a canvas. Every listener added here leaves its undo in removers or stops;
   * a second call without dispose in between would handle each event twice.
   */
  mount(): void {
    const canvas = this.board.canvas
    if (!canvas) return
    const on = <E>(name: string, handler: (e: E) => void): void => {
      this.removers.push(canvas.on(name as never, handler as never))
    }
    on<TPointerEventInfo<MouseEvent>>('mouse:down', (info) => this.onDown(info))
    on<TPointerEventInfo<MouseEvent>>('mouse:move', (info) => this.onMove(info))
    on<TPointerEventInfo<MouseEvent>>('mouse:up', (info) => this.onUp(info))
    // The canvas can report a finished free-hand path whatever the tool, so strokes count only in
    // pen mode.
    on<{ path: FabricObject }>('path:created', ({ path }) => { if (this.mode === DrawMode.PEN) this.pen.strokeCreated(path) })
    on<{ target: FabricObject }>('object:rotating', ({ target }) => this.onRotating(target))
    this.removers.push(eventBus.on('change-draw-mode', (mode: string) => this.changeDrawMode(mode)))
    // The library knows no pointercancel: without this a press the system took back (a touch
    // turned into a gesture, a pen lifted out of range) left its shape half drawn and the tool stuck.
    const cancelled = (): void => this.onPointerCancel()
    canvas.upperCanvasEl.addEventListener('pointercancel', cancelled)
    this.removers.push(() => canvas.upperCanvasEl.removeEventListener('pointercancel', cancelled))
    const down = (e: KeyboardEvent): void => this.onKeyDown(e)
    const up = (e: KeyboardEvent): void => this.onKeyUp(e)
    document.addEventListener('keydown', down)
    document.addEventListener('keyup', up)
    this.removers.push(() => {
      document.removeEventListener('keydown', down)
      document.removeEventListener('keyup', up)
    })
    // When the workspace stops being a laser one while a drawing tool is active, the tool falls
    // back to select. The other direction needs nothing, since a laser workspace offers every
    // mode.
    this.stops.push(watch(() => this.deps.isLaser(), (laser) => {
      if (!isModeOffered(this.mode, laser)) this.changeDrawMode(DrawMode.SELECT)
    }))
  }

  dispose(): void {
    // splice(0) empties the list while handing over its entries, so a repeated dispose finds
    // nothing to undo and a later mount starts with empty lists.
    for (const remove of this.removers.splice(0)) remove()
    for (const stop of this.stops.splice(0)) stop()
  }

  /** The only way the tool changes. */
  changeDrawMode(mode: string): void {
    // Read before anything else runs, so the checks below compare with the mode at entry even if a
    // call in between changes the store.
    const from = this.mode
    if (mode === DrawMode.NODE_EDITOR) {
      this.deps.nodeEditing?.controller.startNodeEdit()
      return
    }
    this.deps.nodeEditing?.exitIfEditing()
    // Tools are cancelled only when really left; choosing the active tool again keeps its drawing.
    // The store still holds the old mode during these cancels, as setDrawMode comes last.
    if (from === DrawMode.PEN && mode !== DrawMode.PEN) {
      this.oneShot.pen = false
      this.pen.cancel()
    }
    if (from === DrawMode.CURVE && mode !== DrawMode.CURVE) this.curve.cancel()
    if (from === DrawMode.SHAPE && mode !== DrawMode.SHAPE) this.shape.cancel()
    if (mode !== DrawMode.SELECT) this.deps.clearHover()
    this.board.handleMode(mode)
    this.painter?.setDrawMode(mode)
  }

  private pointer(info: TPointerEventInfo<MouseEvent>): ToolPointer {
    const p = this.board.canvas!.getScenePoint(info.e)
    // Only button 2 is secondary; the middle button counts as primary. Shift is taken from either
    // source, the tracked key or the event itself.
    return { x: p.x, y: p.y, button: info.e.button === 2 ? 'secondary' : 'primary', shift: this.shiftHeld || info.e.shiftKey }
  }

  private get spaceHeld(): boolean { return this.painter?.isSpacePressed === true }

  private onDown(info: TPointerEventInfo<MouseEvent>): void {
    const e = this.pointer(info)
    // A second press while one lasts is ignored, except the secondary one that cancels a drawing.
    if (this.pointerDown && e.button === 'primary') return
    if (e.button === 'primary') this.pointerDown = true
    this.pressPoint = { x: e.x, y: e.y }
    this.fullyContained = null
    if (this.spaceHeld && e.button === 'primary') return
    switch (this.mode) {
      case DrawMode.SHAPE: this.shape.pointerDown(e); break
      case DrawMode.CURVE: this.curve.pointerDown(e); break
      case DrawMode.PEN: this.pen.pointerDown(e); break
    }
  }

  private onMove(info: TPointerEventInfo<MouseEvent>): void {
    const e = this.pointer(info)
    this.lastPointer = { x: e.x, y: e.y }
    switch (this.mode) {
      case DrawMode.SELECT:
        if (this.pointerDown) this.followSelectionBox(e)
        break
      case DrawMode.SHAPE: this.shape.pointerMove(e); break
      case DrawMode.CURVE: this.curve.pointerMove(e); break
    }
  }

  private onUp(info: TPointerEventInfo<MouseEvent>): void {
    const e = this.pointer(info)
    // The finally matters: if a tool threw and pointerDown stayed true, later primary presses and
    // Space panning would be ignored.
    try {
      switch (this.mode) {
        case DrawMode.SHAPE: this.shape.pointerUp(e); break
        case DrawMode.CURVE: this.curve.pointerUp(e); break
        case DrawMode.PEN: this.pen.pointerUp(e); break
      }
    } finally {
      if (e.button === 'primary') this.pointerDown = false
    }
  }

  /** A press that ends without a release draws nothing: the shape in progress goes, the tool returns to select. */
  private onPointerCancel(): void {
    this.pointerDown = false
    if (this.mode === DrawMode.SHAPE) this.shape.cancel()
  }

  /** Dragged right the box takes only what it holds whole; dragged left, what it touches. */
  private followSelectionBox(e: XY): void {
    // With a press at x 100, a move to 140 reports true, 160 reports nothing new, and 80 reports
    // false. An equal x counts as dragged right.
    const contained = e.x >= this.pressPoint.x
    if (contained === this.fullyContained) return
    this.fullyContained = contained
    this.board.changeSelectionFullyContained(contained)
  }

  private onRotating(target: FabricObject | undefined): void {
    if (!target) return
    // Brings the angle into 0 to 360, 360 excluded. The remainder of a negative number is
    // negative, hence the added turn: -30 becomes 330.
    let angle = ((target.angle % 360) + 360) % 360
    // Snaps to steps of 45 degrees: 350 rounds to 360, which the last remainder turns into 0.
    if (this.shiftHeld) angle = (Math.round(angle / 45) * 45) % 360
    if (angle !== target.angle) {
      // The centre is taken before the angle changes and restored after, because setting the angle
      // alone turns the object about its origin, which may be a corner, and would shift it.
      const centre = target.getCenterPoint()
      target.set('angle', angle)
      target.setPositionByOrigin(centre, 'center', 'center')
      target.setCoords()
    }
    this.board.updateSelectedInfo(target)
  }

  private onKeyDown(e: KeyboardEvent): void {
    // Tracked before the keysAllowed check, so the Shift state stays right even while board keys
    // are blocked.
    if (e.key === 'Shift') this.shiftHeld = true
    if (!this.deps.keysAllowed()) return
    const painter = this.painter
    // Node editing goes first: if it was active, this Escape only ends it and the mode change
    // below is skipped.
    if (e.key === 'Escape' && this.deps.nodeEditing?.exitIfEditing()) {
      e.preventDefault()
    } else if (e.key === 'Escape' && ESCAPE_MODES.has(this.mode)) {
      e.preventDefault()
      this.changeDrawMode(DrawMode.SELECT)
    } else if (e.key === ' ' && painter && !painter.isBmDlgOpen && this.mode !== DrawMode.DRAG && !this.pointerDown
      && !painter.spaceDragInterruptedBySelection && !painter.isSpacePressed) {
      painter.spaceDragInterruptedBySelection = false
      // Also stops key repeat: further keydown events of a held Space fail the condition above and
      // cannot overwrite the remembered mode.
      painter.isSpacePressed = true
      // Must be stored before the switch, since afterwards the mode reads as drag and releaseSpace
      // would have nothing to return to.
      this.modeBeforeSpace = this.mode
      this.changeDrawMode(DrawMode.DRAG)
    }
  }

  private onKeyUp(e: KeyboardEvent): void {
    if (e.key === 'Shift') this.shiftHeld = false
    const painter = this.painter
    if (!painter || e.key !== ' ' || !painter.isSpacePressed || painter.isBmDlgOpen || !this.deps.keysAllowed()) return
    this.releaseSpace()
  }

  /** Ends a temporary pan: the tool from before comes back unless a selection took over. */
  releaseSpace(): void {
    const painter = this.painter
    if (!painter || !painter.isSpacePressed) return
    painter.isSpacePressed = false
    // After an interruption the remembered mode is dropped and the current one stays; clearing the
    // flag lets the next Space press pan again.
    if (painter.spaceDragInterruptedBySelection) {
      painter.spaceDragInterruptedBySelection = false
      return
    }
    this.changeDrawMode(this.modeBeforeSpace)
  }
}
