// Read-only questions about group children standing outside their group: the context a child
// was taken out with, the detached children, and which children count as selectable.
import type { FabricObject, Group } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isAtomicSvgGroup, isGroup, isLibraryGroup, isUserGuideLine, structuralParent } from '../elements/elementPredicates.js'

/** How a group child was taken out of its group. */
export interface GroupChildSelectionContext {
  parentGroup: Group
  /** Its index in the group's member list when it was taken out; -1 when unknown. */
  detachedOriginalIndex?: number
  detachedForMixedSelection?: boolean
}

type Maybe = FabricObject | null | undefined

/** A copy of the child's context while its parent is a library group; else null. */
export function getGroupChildSelectionContext(board: PainterBoard, child: Maybe): GroupChildSelectionContext | null {
  if (!child) return null
  const context = board.groupChildSelectionContext.get(child) as Partial<GroupChildSelectionContext> | undefined
  if (!context || !isLibraryGroup(context.parentGroup)) return null
  return { ...context, parentGroup: context.parentGroup }
}

/** The children detached into a mixed selection whose context still says so. */
export function getDetachedGroupSelectionChildren(board: PainterBoard): FabricObject[] {
  return [...board._detachedGroupSelectionChildren].filter(
    (child) => getGroupChildSelectionContext(board, child)?.detachedForMixedSelection === true,
  )
}

const locked = (o: FabricObject): boolean => attrOf(o)?.positionLocked === true

export function isSelectableGroupChild(board: PainterBoard, child: Maybe, group: Maybe): boolean {
  if (!child || !group || locked(child) || locked(group)) return false
  if (child.selectable === false || child.evented === false) return false
  const direct = isLibraryGroup(group) && group.getObjects().includes(child)
  if (isGroup(group) && !direct) {
    for (let p = structuralParent(child); p && p !== group; p = structuralParent(p)) if (isAtomicSvgGroup(p)) return false
  }
  return structuralParent(child) === group || direct
    || (child as { _savedGroupRef?: unknown })._savedGroupRef === group
    || getGroupChildSelectionContext(board, child)?.parentGroup === group
}

/**
 * The members of a mixed selection that come from outside the group: not guide lines, not
 * selectable children of the group, not the group itself, and standing on the canvas.
 */
export function getMixedSelectionExternalPeers(board: PainterBoard, group: Maybe, members: readonly FabricObject[]): FabricObject[] {
  const canvas = board.canvas
  if (!group || !canvas) return []
  const topLevel = new Set(canvas.getObjects())
  return members.filter((m) => m !== group && !isUserGuideLine(m) && !isSelectableGroupChild(board, m, group) && topLevel.has(m))
}
