// Moving objects in and out of groups while they keep their place on the canvas, and the muted
// batch every such structural step runs in.
import type { FabricObject, Group } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isLibraryGroup, structuralParent } from '../elements/elementPredicates.js'

export type LiftMarks = FabricObject & { _savedGroupRef?: Group | null; _detachedOriginalIndex?: number }

/** Runs a structural step with object events muted and no render per add or remove. */
export function mutedStep<T>(board: PainterBoard, work: () => T): T {
  const token = board.beginCanvasBatchMutation({ muteObjectEvents: true, suspendRenderOnAddRemove: true })
  try {
    return board.runCanvasBatchMutation(token, work)
  } finally {
    board.endCanvasBatchMutation(token)
  }
}

/** Recomputes a group's bounds from its members and marks it for redraw. */
export function refitGroup(group: Group): void {
  group.triggerLayout()
  group.setCoords()
  group.set('dirty', true)
}

/** Takes the child out of its parent group onto the canvas (on top); its canvas transform stays. */
export function takeOutToCanvas(board: PainterBoard, child: FabricObject): Group | null {
  const canvas = board.canvas
  const parent = structuralParent(child)
  if (!canvas || !isLibraryGroup(parent)) return null
  parent.remove(child)
  refitGroup(parent)
  if (!canvas.getObjects().includes(child)) canvas.add(child)
  child.setCoords()
  return parent
}

/**
 * Puts an object standing on the canvas back into the group at the remembered index (clamped;
 * a non-integer index puts it last), keeping its canvas transform.
 */
export function putBackIntoGroup(board: PainterBoard, child: FabricObject, group: Group, index: unknown): void {
  const canvas = board.canvas
  if (canvas?.getObjects().includes(child)) canvas.remove(child)
  const members = group.getObjects()
  if (!members.includes(child)) {
    const at = Number.isInteger(index) ? Math.max(0, Math.min(index as number, members.length)) : members.length
    group.insertAt(at, child)
  } else if (Number.isInteger(index)) {
    const list = group._objects
    list.splice(list.indexOf(child), 1)
    list.splice(Math.max(0, Math.min(index as number, list.length)), 0, child)
  }
  child.set({ canvas: group.canvas })
  child.setCoords()
  refitGroup(group)
}

/** Negative scales become positive scales with the flip toggled. */
export function normalizeObjectFlipScale(object: FabricObject): void {
  let changed = false
  if ((object.scaleX ?? 1) < 0) {
    object.set({ scaleX: -object.scaleX, flipX: !object.flipX })
    changed = true
  }
  if ((object.scaleY ?? 1) < 0) {
    object.set({ scaleY: -object.scaleY, flipY: !object.flipY })
    changed = true
  }
  if (changed) object.setCoords()
}

/** Selectable, evented and with controls exactly when the object's own lock is not set. */
export function applyPositionLock(object: FabricObject): void {
  const free = attrOf(object)?.positionLocked !== true
  object.set({ selectable: free, evented: free, hasControls: free, hasBorders: free })
}
