// A row drag in the layers panel: document listeners while it runs, the rows measured once (again
// after scrolling, resizing or expanding), the pointer evaluated at most once per frame.
import { evaluateDrop, type DragGeometry, type DropTarget, type GroupListBox, type RowBox } from './dropTarget.js'
import type { LayerNode } from './layerNodes.js'

/**
 * nodeIds decides which rows are left out of the measuring and goes to the drop evaluation as the
 * moving ids; nodes answers only whether every moving row is an element. The selection fields are
 * just carried along and come back from finish.
 */
export interface DragState {
  id: string
  nodes: LayerNode[]
  nodeIds: Set<string>
  selectionIds: string[]
  primarySelectedId: string | null
}

export interface LayerDragDeps {
  list: () => HTMLElement | null
  membersOf: (groupId: string) => readonly string[]
  /** The drop line moved (null hides it). */
  showTarget: (target: DropTarget | null) => void
}

/**
 * Edges are turned from viewport to list coordinates: with the list's top at 100, a row from 136
 * to 170 becomes 36 to 70.
 */
function box(el: Element, top: number, id: string): RowBox {
  const r = el.getBoundingClientRect()
  return { id, top: r.top - top, bottom: r.bottom - top }
}

/** Measures the list's rows; moving rows and groups are left out. */
export function measureList(list: HTMLElement, moving: ReadonlySet<string>): { rect: DOMRect; geometry: DragGeometry } {
  const rect = list.getBoundingClientRect()
  const rows = (sel: string, within: ParentNode = list) => [...within.querySelectorAll<HTMLElement>(sel)]
  const rootItems = rows(':scope > [data-root] > .layer-row')
    .map((el) => box(el, rect.top, el.dataset.layerId ?? ''))
    .filter((b) => !moving.has(b.id))
  const groupRows = rows(':scope > [data-root] > .layer-row[data-header]')
    .map((el) => box(el, rect.top, el.dataset.layerId ?? ''))
    .filter((b) => !moving.has(b.id))
  const groupLists: GroupListBox[] = rows(':scope > [data-root] > [data-group-list]')
    .map((el) => {
      const id = el.dataset.groupList ?? ''
      const own = box(el, rect.top, id)
      // A group whose members are all moving keeps its list box with empty rows, while a moving
      // group's own list is dropped by the last filter.
      return { ...own, rows: rows('.layer-row', el).map((r) => box(r, rect.top, r.dataset.layerId ?? '')).filter((b) => !moving.has(b.id)) }
    })
    .filter((g) => !moving.has(g.id))
  return { rect, geometry: { height: rect.height, rootItems, groupRows, groupLists } }
}

/**
 * Call start, then measure once the view has drawn the drag's start: before that, evaluate returns
 * early and pointer moves are merely remembered. finish or dispose ends the drag.
 */
export class LayerDrag {
  state: DragState | null = null
  target: DropTarget | null = null
  private measured: { rect: DOMRect; geometry: DragGeometry } | null = null
  private pointer: { x: number; y: number } | null = null
  private frame: number | null = null
  private remeasureFrame: number | null = null

  constructor(private readonly deps: LayerDragDeps) {}

  get running(): boolean { return this.state !== null }

  start(state: DragState): void {
    this.state = state
    this.target = null
    this.deps.showTarget(null)
    document.addEventListener('pointermove', this.onMove)
    // While a native drag runs the browser sends dragover instead of pointer moves, so both feed
    // the same handler.
    document.addEventListener('dragover', this.onMove)
    // Scroll events of elements do not bubble; capturing is what lets the document hear them.
    // Removal must pass the same flag.
    document.addEventListener('scroll', this.onScroll, true)
    window.addEventListener('resize', this.onScroll)
  }

  /** Measures the rows now; call after the view shows the drag's start. */
  measure(): void {
    const list = this.deps.list()
    if (list && this.state) this.measured = measureList(list, this.state.nodeIds)
  }

  /** After scrolling, a resize or an expand: measure in the next frame and look at the last pointer again. */
  remeasureSoon(): void {
    if (!this.state || this.remeasureFrame !== null) return
    this.remeasureFrame = requestAnimationFrame(() => {
      this.remeasureFrame = null
      // Measured first, since the remembered pointer is in viewport coordinates and its place
      // among the rows depends on the fresh rect.
      this.measure()
      if (this.pointer) this.evaluate(this.pointer)
    })
  }

  /**
   * An arrow function held in a field, so the same reference that was added can be removed. The
   * position is stored even while a frame waits, so that frame sees the latest one.
   */
  private readonly onMove = (e: PointerEvent | DragEvent): void => {
    this.pointer = { x: e.clientX, y: e.clientY }
    if (this.frame !== null) return
    this.frame = requestAnimationFrame(() => {
      this.frame = null
      if (this.pointer) this.evaluate(this.pointer)
    })
  }

  private readonly onScroll = (): void => this.remeasureSoon()

  private evaluate(at: { x: number; y: number }): void {
    const state = this.state
    const measured = this.measured
    if (!state || !measured) return
    const { rect, geometry } = measured
    const next = evaluateDrop(geometry, {
      y: at.y - rect.top,
      insideX: at.x >= rect.left && at.x <= rect.right,
      elementsOnly: state.nodes.every((n) => n.kind === 'element'),
      movingIds: state.nodeIds,
      membersOf: this.deps.membersOf,
    })
    // Two nulls compare equal as well, both keys being undefined, so showTarget is called here
    // just when the place changes.
    if (next?.key === this.target?.key) return
    this.target = next
    this.deps.showTarget(next)
  }

  /** Ends the drag at the given position; answers the drop target and the drag state. */
  finish(at: { x: number; y: number } | null): { state: DragState | null; target: DropTarget | null } {
    // The pending frame would come after the drag has ended, so its pointer is evaluated here at
    // once; a given position is evaluated last and decides.
    if (this.frame !== null) cancelAnimationFrame(this.frame)
    this.frame = null
    if (this.pointer) this.evaluate(this.pointer)
    if (at) this.evaluate(at)
    // Read before dispose, which sets both to null.
    const result = { state: this.state, target: this.target }
    this.dispose()
    return result
  }

  dispose(): void {
    document.removeEventListener('pointermove', this.onMove)
    document.removeEventListener('dragover', this.onMove)
    document.removeEventListener('scroll', this.onScroll, true)
    window.removeEventListener('resize', this.onScroll)
    if (this.frame !== null) cancelAnimationFrame(this.frame)
    if (this.remeasureFrame !== null) cancelAnimationFrame(this.remeasureFrame)
    this.frame = this.remeasureFrame = null
    this.state = null
    this.target = null
    this.measured = null
    this.pointer = null
    this.deps.showTarget(null)
  }
}
