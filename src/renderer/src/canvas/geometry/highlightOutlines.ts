// The hover highlight: a user group whose members are hidden, lifted out or detached is outlined
// around all of its members in the user's eyes, not by its own box.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isLibraryGroup, isMultiSelection } from '../elements/elementPredicates.js'
import { getAllDescendantObjects, getElements } from '../elementQueries.js'
import { unionOutlineCoords, type OutlineCoords } from './outlineMath.js'
import { getObjectCanvasCoords, getObjectControlBoxOutlineCoords, rectangularizeControlBoxOutline } from './objectOutlines.js'

type Maybe = FabricObject | null | undefined

const savedGroupOf = (object: FabricObject): unknown => (object as { _savedGroupRef?: unknown })._savedGroupRef
const isUserGroupLike = (object: Maybe): boolean => isLibraryGroup(object) && attrOf(object)?.type === 'group'

/** The group's members at any depth, its lifted child and its detached children, each once. */
export function getGroupLogicalMemberObjects(board: PainterBoard, group: Maybe): FabricObject[] {
  if (!isLibraryGroup(group)) return []
  const members = getAllDescendantObjects(group)
  const seen = new Set(members)
  const add = (o: FabricObject): void => {
    if (seen.has(o)) return
    seen.add(o)
    members.push(o)
  }
  for (const element of getElements(board)) if (savedGroupOf(element) === group) add(element)
  for (const entry of board.getLayerPanelVirtualDetachedEntries()) if (entry.parentGroup === group) add(entry.child)
  return members
}

/** A multi-object selection holds children of this group together with outside objects. */
export function isGroupChildExternalMixedSelectionActive(board: PainterBoard, group: Maybe): boolean {
  const active = board.canvas?.getActiveObject()
  if (!group || !isMultiSelection(active)) return false
  const members = active.getObjects()
  const holdsChild = members.some((m) => savedGroupOf(m) === group || board.isSelectableGroupChild(m, group))
  return holdsChild && board.getMixedSelectionExternalPeers(group, members).length > 0
}

export function groupNeedsFullHighlightOutline(board: PainterBoard, group: Maybe): boolean {
  if (!group || !isUserGroupLike(group)) return false
  if (group.visible === false) return true
  if (getGroupLogicalMemberObjects(board, group).some((m) => m.visible === false)) return true
  const lifted = getElements(board).some((element) => savedGroupOf(element) === group)
  return lifted && !isGroupChildExternalMixedSelectionActive(board, group)
}

export function getMemberHighlightOutlineCoords(board: PainterBoard, member: Maybe): OutlineCoords | null {
  if (!member) return null
  if (isUserGroupLike(member)) return getGroupFullHighlightOutlineCoords(board, member)
  if (isMultiSelection(member.group)) {
    const exact = getObjectCanvasCoords(member)
    return rectangularizeControlBoxOutline(exact, member) ?? exact
  }
  return getObjectControlBoxOutlineCoords(board, member)
}

/** The union of the logical members' outlines; the group's own box when there is nothing to unite. */
export function getGroupFullHighlightOutlineCoords(board: PainterBoard, group: Maybe): OutlineCoords {
  const members = getGroupLogicalMemberObjects(board, group)
  if (members.length === 0) return getObjectControlBoxOutlineCoords(board, group)
  const union = unionOutlineCoords(members.map((m) => getMemberHighlightOutlineCoords(board, m)))
  return union ?? getObjectControlBoxOutlineCoords(board, group)
}

export function getObjectHighlightOutlineCoords(board: PainterBoard, object: Maybe): OutlineCoords {
  if (isUserGroupLike(object) && groupNeedsFullHighlightOutline(board, object)) return getGroupFullHighlightOutlineCoords(board, object)
  return getObjectControlBoxOutlineCoords(board, object)
}
