// Working on one member of a user group without ungrouping it: entering child mode, lifting the
// selected child out of its group while it is selected alone, and putting it back.
import type { FabricObject, Group } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { isAtomicSvgGroup, isGroup, isLibraryGroup, isMultiSelection, structuralParent } from '../elements/elementPredicates.js'
import { ensureAtomicSvgGroupInteraction } from '../elements/atomicSvgInteraction.js'
import { findContainingUserGroup, resolveDirectUserGroupChild } from '../elementQueries.js'
import { getGroupChildSelectionContext, isSelectableGroupChild } from '../selection/groupChildQueries.js'
import { mutedStep, normalizeObjectFlipScale, putBackIntoGroup, takeOutToCanvas, type LiftMarks } from './membership.js'
import { bindGroupChildPointerHandlers } from './childPointer.js'

type Maybe = FabricObject | null | undefined

/** Runs a selection change that the selection hooks must not react to. */
export function selectingChild<T>(board: PainterBoard, work: () => T): T {
  const was = board._isSelectingGroupChild
  board._isSelectingGroupChild = true
  try {
    return work()
  } finally {
    board._isSelectingGroupChild = was
  }
}

/** The child's parent group: its parent, else the group it was lifted from, else its context's group. */
export function resolveGroupChildParentGroup(board: PainterBoard, object: Maybe): Group | null {
  if (!object) return null
  const parent = structuralParent(object)
  if (isLibraryGroup(parent)) return parent
  const saved = (object as LiftMarks)._savedGroupRef
  if (isLibraryGroup(saved)) return saved
  return getGroupChildSelectionContext(board, object)?.parentGroup ?? null
}

/** Enters child mode on the direct member of the nearest user group that holds the object. */
export function selectGroupChild(board: PainterBoard, target: FabricObject): void {
  const canvas = board.canvas
  if (!canvas) return
  let object: FabricObject | null = target
  if (!structuralParent(object)) {
    handleSelectionTransition(board, object)
    canvas.setActiveObject(object)
    board.updateSelectedInfo()
    board.render()
    return
  }
  const enclosing = findContainingUserGroup(object)
  if (enclosing) object = resolveDirectUserGroupChild(enclosing, object)
  if (!object) return
  const parent = structuralParent(object)
  if (!isGroup(parent)) return
  // A locked member (or a member of a locked group) is never picked.
  if (!isSelectableGroupChild(board, object, parent)) return
  if (isAtomicSvgGroup(object)) ensureAtomicSvgGroupInteraction(object)
  restoreGroupChildSelection(board)
  board._selectedGroupChild = object
  board.groupChildSelectionContext.set(object, { parentGroup: parent })
  bindGroupChildPointerHandlers(board, object)
  enterChildAbsoluteMode(board, object)
  selectingChild(board, () => canvas.setActiveObject(object))
  object.setCoords()
  board.updateSelectedInfo()
  board.render()
}

/** Lifts the selected child out of its group onto the canvas for the time it is selected alone. */
export function enterChildAbsoluteMode(board: PainterBoard, child: FabricObject): void {
  const parent = structuralParent(child)
  if (!isLibraryGroup(parent) || board._childInAbsoluteMode) return
  if ((child as { isEditing?: boolean }).isEditing) return
  if (getGroupChildSelectionContext(board, child)?.detachedForMixedSelection) return
  const active = board.canvas?.getActiveObject()
  if (isMultiSelection(active) && active.size() > 1 && active.getObjects().includes(child)) return
  const marked = child as LiftMarks
  marked._savedGroupRef = parent
  marked._detachedOriginalIndex = parent.getObjects().indexOf(child)
  mutedStep(board, () => {
    takeOutToCanvas(board, child)
    normalizeObjectFlipScale(child)
  })
  board._childInAbsoluteMode = true
}

/** Puts a lifted child back into the group it came from, at its old index. */
export function exitChildAbsoluteMode(board: PainterBoard, child: FabricObject): boolean {
  const marked = child as LiftMarks
  const group = marked._savedGroupRef
  if (!isLibraryGroup(group)) return false
  releaseFromActiveSelection(board, child)
  mutedStep(board, () => putBackIntoGroup(board, child, group, marked._detachedOriginalIndex))
  delete marked._savedGroupRef
  delete marked._detachedOriginalIndex
  if (board._selectedGroupChild === child) board._childInAbsoluteMode = false
  return true
}

/** Drops the multi-object selection holding the object, so its transform is written into the members. */
export function releaseFromActiveSelection(board: PainterBoard, object: FabricObject): boolean {
  const canvas = board.canvas
  const active = canvas?.getActiveObject()
  if (!canvas || !isMultiSelection(active) || !active.getObjects().includes(object)) return false
  selectingChild(board, () => canvas.discardActiveObject())
  return true
}

/** Detached children in the order that keeps remembered indexes valid when they go back: lowest first. */
export function sortDetachedGroupChildrenForReattach(board: PainterBoard, list: readonly FabricObject[]): FabricObject[] {
  const index = (o: FabricObject) => {
    const i = getGroupChildSelectionContext(board, o)?.detachedOriginalIndex
    return Number.isInteger(i) ? (i as number) : Number.MAX_SAFE_INTEGER
  }
  return [...list].sort((a, b) => index(a) - index(b))
}

/** Children in the order to take them out: top-level ones first, then per group the highest index first. */
export function sortGroupChildrenForDetach(list: readonly FabricObject[]): FabricObject[] {
  const loose: FabricObject[] = []
  const byGroup = new Map<Group, FabricObject[]>()
  for (const o of list) {
    const parent = structuralParent(o)
    if (!isLibraryGroup(parent)) loose.push(o)
    else byGroup.set(parent, [...(byGroup.get(parent) ?? []), o])
  }
  const out = [...loose]
  for (const [group, children] of byGroup) {
    const members = group.getObjects()
    out.push(...children.sort((a, b) => members.indexOf(b) - members.indexOf(a)))
  }
  return out
}

/** A lifted child that joins a selection with outside objects stands detached instead. */
export function liftedToDetached(board: PainterBoard, child: FabricObject): void {
  const marks = child as LiftMarks
  const group = marks._savedGroupRef
  if (!group) return
  board.groupChildSelectionContext.set(child, { parentGroup: group, detachedOriginalIndex: marks._detachedOriginalIndex ?? -1, detachedForMixedSelection: true })
  board._detachedGroupSelectionChildren.add(child)
  delete marks._savedGroupRef
  delete marks._detachedOriginalIndex
  board._childInAbsoluteMode = false
  board._detachedMixedSelectionHistoryPending = true
}

/** Takes a child out of its group to stand in a multi-object selection. */
export function detachGroupChildForActiveSelection(board: PainterBoard, child: Maybe): boolean {
  if (!board.canvas || !child) return false
  const context = getGroupChildSelectionContext(board, child)
  if (context?.detachedForMixedSelection) {
    board._detachedGroupSelectionChildren.add(child)
    return true
  }
  const parent = structuralParent(child)
  if (!isLibraryGroup(parent)) return false
  const index = parent.getObjects().indexOf(child)
  mutedStep(board, () => takeOutToCanvas(board, child))
  board.groupChildSelectionContext.set(child, { ...context, parentGroup: parent, detachedOriginalIndex: index, detachedForMixedSelection: true })
  board._detachedGroupSelectionChildren.add(child)
  return true
}

/** Puts detached children back into their groups, lowest remembered index first. */
export function reattachDetachedGroupChildren(board: PainterBoard, list: readonly FabricObject[], clearRegistry = true): boolean {
  if (list.length === 0) return false
  for (const child of list) releaseFromActiveSelection(board, child)
  mutedStep(board, () => {
    for (const child of sortDetachedGroupChildrenForReattach(board, list)) {
      const context = getGroupChildSelectionContext(board, child)
      if (context) putBackIntoGroup(board, child, context.parentGroup, context.detachedOriginalIndex)
      board.groupChildSelectionContext.delete(child)
      if (clearRegistry) board._detachedGroupSelectionChildren.delete(child)
    }
  })
  return true
}

/** Ends child mode: every lifted or detached child goes back into its group at its old place. */
export function restoreGroupChildSelection(board: PainterBoard): void {
  if (board._isSelectingGroupChild || board._isRestoringGroupChildSelection) return
  board._isRestoringGroupChildSelection = true
  const selected = board._selectedGroupChild
  const detached = [...board._detachedGroupSelectionChildren]
  let parent: Group | null = null
  try {
    for (const o of selected ? [selected, ...detached] : detached) releaseFromActiveSelection(board, o)
    if (selected) {
      parent = resolveGroupChildParentGroup(board, selected)
      if ((selected as LiftMarks)._savedGroupRef) exitChildAbsoluteMode(board, selected)
      if (getGroupChildSelectionContext(board, selected)?.detachedForMixedSelection && !detached.includes(selected)) detached.push(selected)
    }
    reattachDetachedGroupChildren(board, detached, false)
    if (selected && !detached.includes(selected)) {
      board.groupChildSelectionContext.delete(selected)
      selected.setCoords()
    }
    if (isGroup(parent)) parent.setCoords()
    for (const o of detached) board.groupChildSelectionContext.delete(o)
    board._detachedGroupSelectionChildren.clear()
    unbindPointer(board)
    board._childInAbsoluteMode = false
    board._selectedGroupChild = null
  } finally {
    board._isRestoringGroupChildSelection = false
  }
  if (detached.length > 0 || parent) board.render()
}

function unbindPointer(board: PainterBoard): void {
  const canvas = board.canvas
  if (canvas) {
    if (board._gcMouseDown) canvas.off('mouse:down:before', board._gcMouseDown as never)
    if (board._gcMouseDownAfter) canvas.off('mouse:down', board._gcMouseDownAfter as never)
    if (board._gcMouseUp) canvas.off('mouse:up', board._gcMouseUp as never)
  }
  board._gcMouseDown = board._gcMouseDownAfter = board._gcMouseUp = null
}

/**
 * Before every history write: lifted and detached children go back, so a snapshot always holds
 * whole groups. `saveHistory` lifts the selected child again afterwards.
 */
export function commitGroupChildStateForHistorySnapshot(board: PainterBoard): void {
  const canvas = board.canvas
  if (!canvas || board.isApplyingHistoryState) return
  const selected = board._selectedGroupChild as LiftMarks | null
  const lifted = board._childInAbsoluteMode || !!selected?._savedGroupRef
  const detached = [...board._detachedGroupSelectionChildren]
  if (!lifted && detached.length === 0) return
  if (lifted) {
    const seen = new Set<FabricObject>()
    for (const o of [...canvas.getObjects(), ...(selected ? [selected] : [])]) {
      if (seen.has(o)) continue
      seen.add(o)
      if ((o as LiftMarks)._savedGroupRef) exitChildAbsoluteMode(board, o)
    }
    if (!selected?._savedGroupRef) board._childInAbsoluteMode = false
  }
  if (detached.length > 0) reattachDetachedGroupChildren(board, detached, true)
}

/** Whether a change of the active object ends child mode. */
export function shouldRestoreGroupChildSelection(board: PainterBoard, active: Maybe): boolean {
  const selected = board._selectedGroupChild
  if (!selected) return false
  if (!active) return true
  if (active === selected) return false
  if (isMultiSelection(active)) {
    const members = active.getObjects()
    const parent = resolveGroupChildParentGroup(board, selected)
    if (parent && members.includes(parent)) {
      const top = new Set(board.canvas?.getObjects() ?? [])
      return !members.some((m) => m !== parent && m !== selected && (top.has(m) || isLibraryGroup(structuralParent(m))))
    }
    if (members.includes(selected)) return false
    const detached = [...board._detachedGroupSelectionChildren].find((d) => members.includes(d))
    if (detached) {
      board._selectedGroupChild = detached
      return false
    }
    if (parent && members.every((m) => isSelectableGroupChild(board, m, parent))) {
      board._selectedGroupChild = members[0] ?? null
      return false
    }
    return true
  }
  return true
}

/** Ends child mode when the selection moved elsewhere; writes the step a mixed selection owes. */
export function handleSelectionTransition(board: PainterBoard, active: Maybe = board.canvas?.getActiveObject()): void {
  if (board._isRestoringGroupChildSelection || board._isSelectingGroupChild || board._isCommittingDetachedGroupChildHistory) return
  if (!shouldRestoreGroupChildSelection(board, active)) return
  restoreGroupChildSelection(board)
  releaseGroupChildSelectionSuppression(board)
  if (board._detachedMixedSelectionHistoryPending) {
    board._detachedMixedSelectionHistoryPending = false
    board.saveHistory()
  }
}

/** Switches the canvas's own multi-object selection off for one press. */
export function beginGroupChildSelectionSuppression(board: PainterBoard): void {
  const canvas = board.canvas
  if (!canvas || board._groupChildSelectionSuppressed) return
  board._groupChildSelectionRestore = canvas.selection
  board._groupChildSelectionSuppressed = true
  canvas.selection = false
}

export function releaseGroupChildSelectionSuppression(board: PainterBoard): void {
  if (!board._groupChildSelectionSuppressed) return
  if (board.canvas) board.canvas.selection = board._groupChildSelectionRestore
  board._groupChildSelectionSuppressed = false
}
