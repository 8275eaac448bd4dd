// A drawing tool is a set of named states; input goes to the current state only.
import type { Canvas, FabricObject } from 'fabric'

export interface XY { x: number; y: number }

/** One pointer event in canvas units, as the board hands it to a tool. */
export interface ToolPointer extends XY {
  button: 'primary' | 'secondary'
  shift: boolean
}

export interface StateHandlers {
  onEnter?(): void
  onPointerDown?(e: ToolPointer): void
  onPointerMove?(e: ToolPointer): void
  onPointerUp?(e: ToolPointer): void
  /** Escape or a change of tool: every state answers it. */
  onCancel(): void
}

export type StateFactory<C> = (machine: ToolMachine<C>) => StateHandlers

export class ToolMachine<C> {
  private states: Record<string, StateHandlers>
  private currentId: string

  constructor(readonly id: string, factories: Record<string, StateFactory<C>>, initial: string, readonly ctx: C) {
    this.states = Object.fromEntries(Object.entries(factories).map(([k, make]) => [k, make(this)]))
    if (!this.states[initial]) throw new Error(`unknown state ${initial}`)
    this.currentId = initial
  }

  get state(): string { return this.currentId }

  transition(id: string): void {
    if (!this.states[id]) throw new Error(`unknown state ${id}`)
    this.currentId = id
    this.states[id]!.onEnter?.()
  }

  pointerDown(e: ToolPointer): void { this.states[this.currentId]!.onPointerDown?.(e) }
  pointerMove(e: ToolPointer): void { this.states[this.currentId]!.onPointerMove?.(e) }
  pointerUp(e: ToolPointer): void { this.states[this.currentId]!.onPointerUp?.(e) }
  cancel(): void { this.states[this.currentId]!.onCancel() }
}

/** What the canvas board lends the drawing tools. */
export interface ToolHost {
  readonly canvas: Canvas
  zoom(): number
  /** The colour new drawings take. */
  color(): string
  /** A press or move point snapped to the guide lines, or rounded. */
  placePoint(p: XY): XY
  /** The element attributes every new drawing starts with. */
  baseAttr(type: string): Record<string, unknown>
  /** Makes a finished drawing a design element: layer, order and one history step. */
  commit(object: FabricObject, options: { select: boolean }): void
  /** Back to the select tool. */
  toSelect(): void
  /** The shape object being drawn, so the board's own object handling leaves it alone. */
  setDrawingObject(object: FabricObject | null): void
}
