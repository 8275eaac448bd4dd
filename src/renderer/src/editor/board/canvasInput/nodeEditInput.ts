// Canvas input while a curve is node-edited: presses on overlays, insertion and deletion,
// the marker that follows the pointer, drags of nodes and handles, and every way editing ends.
import { Group, type FabricObject, type TPointerEventInfo } from 'fabric'
import type { PainterBoard } from '../../../canvas/index.js'
import { createNodeEditController, type NodeEditController } from '../../../canvas/nodeEditor/index.js'
import { eventBus } from '../../../shell/index.js'

/**
 * Passes canvas events to the node editing controller and its editor, with the painter store's
 * isNodeEditing flag deciding whether presses, moves and drags count. mount must run first: it
 * asks the controller for its editor and collects every unsubscriber in removers, which dispose
 * empties. A double-click or the start-node-edit event begins editing; presses, selection changes,
 * exit-node-edit and dispose can end it.
 */
type Attributed = FabricObject & { _attr?: { type?: unknown } }
const typeOf = (o: FabricObject | null | undefined): unknown => (o as Attributed | null | undefined)?._attr?.type
const DRAGGED = new Set(['curve-node', 'curve-control1', 'curve-control2'])

export class NodeEditInput {
  readonly controller: NodeEditController
  private readonly removers: (() => void)[] = []

  constructor(private readonly board: PainterBoard) {
    // Setting the flag needs a painter store, while the reads below fall back to a default when
    // there is none.
    const painter = () => board.painterStore!
    this.controller = createNodeEditController({
      painterStore: {
        // A getter, so the controller sees the flag as it is at each read and not as it was at
        // construction.
        get isNodeEditing() { return board.painterStore?.isNodeEditing === true },
        setNodeEditing: (flag) => painter().setNodeEditing(flag),
      },
      painterBoard: board,
      drawMode: () => board.painterStore?.drawMode ?? 'select',
      selectedObj: () => (board.canvas?.getActiveObject() ?? null),
      isSpacePressed: () => board.painterStore?.isSpacePressed === true,
    })
  }

  private get editing(): boolean { return this.board.painterStore?.isNodeEditing === true }

  mount(): void {
    const canvas = this.board.canvas
    if (!canvas) return
    this.controller.ensureEditor()
    // canvas.on returns its own unsubscriber, which is kept for dispose.
    const on = <E>(name: string, handler: (e: E) => void): void => { this.removers.push(canvas.on(name as never, handler as never)) }
    on<TPointerEventInfo<MouseEvent>>('mouse:down', (info) => this.onDown(info))
    on<TPointerEventInfo<MouseEvent>>('mouse:move', (info) => this.onMove(info))
    on<TPointerEventInfo<MouseEvent>>('mouse:dblclick', (info) => this.onDoubleClick(info))
    on<{ target?: FabricObject }>('object:moving', ({ target }) => {
      // The editor follows each step of the drag here and is told of its end by object:modified
      // below. An object without a type becomes the string 'undefined', which is not in the set.
      if (this.editing && DRAGGED.has(String(typeOf(target)))) this.controller.getEditor()?.nodeEdit(target)
    })
    on<{ target?: FabricObject }>('object:modified', ({ target }) => {
      if (this.editing && DRAGGED.has(String(typeOf(target)))) this.controller.getEditor()?.modified(target)
    })
    const selected = (): void => {
      const active = canvas.getActiveObject()
      // Judged by what the canvas holds as active now, not by the event's payload.
      if (this.controller.needExitSelect(active, canvas.getActiveObjects())) this.controller.exitNodeEdit()
    }
    on('selection:created', selected)
    on('selection:updated', selected)
    this.removers.push(
      eventBus.on('start-node-edit', () => this.controller.startNodeEdit()),
      eventBus.on('exit-node-edit', () => this.controller.exitNodeEdit()),
    )
  }

  dispose(): void {
    // Editing ends while the handlers are still bound. Splicing the list empties it, so a second
    // dispose unbinds nothing again.
    this.controller.exitNodeEdit()
    for (const remove of this.removers.splice(0)) remove()
  }

  /** Ends node editing when it is on; true when it was. */
  exitIfEditing(): boolean {
    if (!this.editing) return false
    this.controller.exitNodeEdit()
    return true
  }

  private onDown(info: TPointerEventInfo<MouseEvent>): void {
    if (!this.editing) return
    const editor = this.controller.getEditor()
    const target = info.target ?? null
    // The right button deletes the node under the pointer; anywhere else it ends editing.
    if (info.e.button === 2) {
      if (typeOf(target) === 'curve-node') editor?.deleteNode(target)
      else this.controller.exitNodeEdit()
      return
    }
    // With space held a press neither edits nor ends editing.
    if (info.e.button !== 0 || this.board.painterStore?.isSpacePressed) return
    if (this.controller.isNodeCtrl(target)) {
      // addNode takes no argument, so the pressed overlay is recorded on the editor first.
      if (editor) editor.currentPointEl = target
      const type = typeOf(target)
      if (type === 'curve-path' || type === 'curve-newNode') editor?.addNode()
    } else if (!target || target !== editor?.currentEl) {
      // Reached on empty canvas or on another object; a press on the edited curve itself keeps
      // editing on.
      this.controller.exitNodeEdit()
    }
  }

  private onMove(info: TPointerEventInfo<MouseEvent>): void {
    const editor = this.controller.getEditor()
    if (!this.editing || !editor?.currentEl) return
    // Scene coordinates take out the canvas's pan and zoom, so the point is in the same space as
    // the objects.
    const p = this.board.canvas!.getScenePoint(info.e)
    editor.getNearPoint(info.target ?? null, { x: p.x, y: p.y })
  }

  /**
   * Not gated by the editing flag as presses and moves are, because this is a way into editing.
   */
  private onDoubleClick(info: TPointerEventInfo<MouseEvent>): void {
    let target = info.target ?? null
    // A curve inside a user group: the child is selected on its own first.
    if (target instanceof Group) {
      const child = (info as unknown as { subTargets?: FabricObject[] }).subTargets?.find((o) => this.controller.canNodeEdit(o))
      // A group with no editable child under the pointer is left alone.
      if (!child) return
      this.board.selectGroupChild(child)
      this.board.render()
      target = child
    }
    this.controller.tryNodeEditDbl(target)
  }
}
