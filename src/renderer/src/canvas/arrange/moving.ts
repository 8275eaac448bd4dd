// Moving the selection without the mouse: by a world delta, and by the arrow keys.
import type { FabricObject } from 'fabric'
import { attrOf } from '../elements/elementAttr.js'
import { isMultiSelection, isUserGuideLine } from '../elements/elementPredicates.js'
import { enterChildAbsoluteMode, exitChildAbsoluteMode } from '../groups/childMode.js'
import { commitDetachedGroupChildSelectionHistory } from '../groups/detachedSelection.js'
import { moveObjectByCanvasDelta as moveInOwnSpace } from '../moveByDelta.js'
import type { PainterBoard } from '../painterBoard.js'

type Maybe = FabricObject | null | undefined

const guideAxisPosition = (line: FabricObject, dx: number, dy: number): number | null => {
  const l = line as FabricObject & { x1?: number; y1?: number }
  if (attrOf(line)?.direction === 'horizontal') return dy === 0 ? null : (l.y1 ?? line.top) + dy
  return dx === 0 ? null : (l.x1 ?? line.left) + dx
}

/**
 * Moves by a world-space delta in canvas units. A guide line moves only along its own axis; the
 * group child selected on its own is lifted, moved and put back; a member of a turned or scaled
 * group moves by the world delta and its group is refitted.
 */
export function moveObjectByCanvasDelta(board: PainterBoard, object: Maybe, dx = 0, dy = 0): void {
  if (!object || (dx === 0 && dy === 0)) return
  if (isUserGuideLine(object)) {
    const at = guideAxisPosition(object, dx, dy)
    if (at !== null) board.setGuideLineCanvasPosition(object, at)
    return
  }
  if (object === board._selectedGroupChild && !board._childInAbsoluteMode && object.group) {
    enterChildAbsoluteMode(board, object)
    object.set({ left: object.left + dx, top: object.top + dy })
    object.setCoords()
    exitChildAbsoluteMode(board, object)
    return
  }
  const parent = object.group
  moveInOwnSpace(object, dx, dy)
  if (parent && parent === object.parent) board.syncParentGroupBoundsFromChild(object)
}

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [0, -1], ArrowDown: [0, 1], ArrowLeft: [-1, 0], ArrowRight: [1, 0],
}

/** A multi-selection holding group members taken out of their groups for it. */
export function holdsDetachedChildren(board: PainterBoard, active: Maybe): boolean {
  if (!isMultiSelection(active)) return false
  const detached = new Set(board.getDetachedGroupSelectionChildren())
  return active.getObjects().some((o) => detached.has(o))
}

/** One arrow press: a step of `distanceMm` in the key's direction, one history step. */
export function moveElement(board: PainterBoard, object: Maybe, key: string, distanceMm: number): void {
  if (!object || !board.canvas) return
  const d = distanceMm * board.oneMmPx
  const [ux, uy] = ARROWS[key] ?? [0, 0]
  moveObjectByCanvasDelta(board, object, ux * d, uy * d)
  if (object === board._selectedGroupChild) board.syncParentGroupBoundsFromChild(object)
  board.render()
  const active = board.canvas.getActiveObject() ?? object
  if (holdsDetachedChildren(board, active)) commitDetachedGroupChildSelectionHistory(board)
  else board.saveHistory()
  board.updateSelectedInfo()
}
