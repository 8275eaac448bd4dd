// Several group children in one multi-object selection: they stand detached on the canvas while
// selected and go back to their old places when the selection ends or a step is recorded.
import { ActiveSelection, util, type FabricObject, type Group } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isGroup, isLibraryGroup, isMultiSelection, isUserGuideLine, structuralParent } from '../elements/elementPredicates.js'
import { getGroupChildSelectionContext, getMixedSelectionExternalPeers, isSelectableGroupChild } from '../selection/groupChildQueries.js'
import { normalizeAngle0360 } from '../geometry/outlineMath.js'
import {
  detachGroupChildForActiveSelection, liftedToDetached, resolveGroupChildParentGroup, restoreGroupChildSelection, selectingChild,
  sortGroupChildrenForDetach,
} from './childMode.js'
import { bindGroupChildPointerHandlers } from './childPointer.js'
import { mutedStep, type LiftMarks } from './membership.js'
import { moveObjectIntoGroup } from './userGroups.js'
import { findDesignObjectById, getGroupElements } from '../elementQueries.js'
import { containsMaterialTest } from '../elements/materialTest.js'

type Maybe = FabricObject | null | undefined
interface SelectOptions { render?: boolean; updateSelectedInfo?: boolean }

const distinct = (list: readonly Maybe[]): FabricObject[] => [...new Set(list.filter((o): o is FabricObject => !!o))]

/** Selects several children of one user group together; true when they are now selected. */
export function selectGroupChildren(board: PainterBoard, list: readonly Maybe[], options: SelectOptions = {}): boolean {
  const canvas = board.canvas
  if (!canvas) return false
  const children = distinct(list).filter((o) => {
    const parent = resolveGroupChildParentGroup(board, o)
    return !!parent && isSelectableGroupChild(board, o, parent)
  })
  const group = resolveGroupChildParentGroup(board, children[0])
  if (!isGroup(group) || children.some((c) => resolveGroupChildParentGroup(board, c) !== group)) return false
  restoreGroupChildSelection(board)
  const live = children.map((c) => structuralParent(c) === group ? c : group.getObjects().find((m) => attrOf(m)?.id === attrOf(c)?.id) ?? null)
  if (live.some((c) => !c)) return false
  const kept = selectingChild(board, () => {
    for (const c of sortGroupChildrenForDetach(live as FabricObject[])) detachGroupChildForActiveSelection(board, c)
    return (live as FabricObject[]).filter((c) => canvas.getObjects().includes(c))
  })
  if (kept.length === 0) {
    restoreGroupChildSelection(board)
    return false
  }
  board._selectedGroupChild = kept[0]!
  const count = selectingChild(board, () => board.setActiveObjects(kept, { render: options.render ?? false, updateSelectedInfo: options.updateSelectedInfo ?? false }))
  if (count === 0) {
    restoreGroupChildSelection(board)
    return false
  }
  for (const c of kept) if (!getGroupChildSelectionContext(board, c)) board.groupChildSelectionContext.set(c, { parentGroup: group })
  bindGroupChildPointerHandlers(board, kept[0]!)
  return true
}

/** Selects the objects; group children among top-level objects stand detached for it. */
export function reselectObjectsPreservingMixedSelection(board: PainterBoard, list: readonly Maybe[], options: SelectOptions = {}): number {
  const canvas = board.canvas
  const objects = distinct(list)
  if (!canvas || objects.length === 0) return 0
  const render = options.render ?? true
  const updateSelectedInfo = options.updateSelectedInfo ?? true
  const reference = resolveGroupChildParentGroup(board, objects[0])
  const isChild = (o: FabricObject) => {
    const parent = resolveGroupChildParentGroup(board, o)
    return !!parent && isSelectableGroupChild(board, o, parent)
  }
  const top = new Set(canvas.getObjects())
  const children = objects.filter(isChild)
  const topLevel = objects.filter((o) => top.has(o) && !isChild(o))
  const sameGroup = !!reference && children.every((c) => resolveGroupChildParentGroup(board, c) === reference)
  if (children.length > 0 && (topLevel.length > 0 || !sameGroup)) {
    restoreGroupChildSelection(board)
    const chosen = selectingChild(board, () => {
      const detached = sortGroupChildrenForDetach(children).filter((c) => detachGroupChildForActiveSelection(board, c))
      return [...topLevel.filter((o) => canvas.getObjects().includes(o)), ...children.filter((c) => detached.includes(c))]
    })
    if (chosen.length === 0) return 0
    board._selectedGroupChild = children[0]!
    return selectingChild(board, () => board.setActiveObjects(chosen, { render, updateSelectedInfo }))
  }
  if (children.length > 1 && topLevel.length === 0 && sameGroup && children.length === objects.length) {
    return selectGroupChildren(board, children, { render, updateSelectedInfo }) ? children.length : 0
  }
  return board.setActiveObjects(objects, { render, updateSelectedInfo })
}

/** A detached child is in the active multi-object selection together with objects from outside its group. */
export function isDetachedGroupChildMixedSelectionActive(board: PainterBoard, active: Maybe = board.canvas?.getActiveObject()): boolean {
  const selected = board._selectedGroupChild
  if (!isMultiSelection(active) || !selected || !active.getObjects().includes(selected)) return false
  const context = getGroupChildSelectionContext(board, selected)
  if (!context?.detachedForMixedSelection) return false
  return getMixedSelectionExternalPeers(board, context.parentGroup, active.getObjects()).length > 0
}

/**
 * A selection the canvas made (a Ctrl-click, a box) that takes in the selected child's group
 * beside outside objects: the group leaves it and the child stands detached in it, so no object
 * is selected twice. True when the selection was rebuilt.
 */
export function syncDetachedGroupChildrenForActiveSelection(board: PainterBoard, active: Maybe = board.canvas?.getActiveObject()): boolean {
  const canvas = board.canvas
  if (!canvas || board._isSelectingGroupChild || board._isRestoringGroupChildSelection || !isMultiSelection(active)) return false
  const members = active.getObjects()
  const children = members.filter((m) => !isUserGuideLine(m) && isLibraryGroup(m.parent) && isSelectableGroupChild(board, m, m.parent))
  const selected = board._selectedGroupChild
  const parent = resolveGroupChildParentGroup(board, selected)
  if (selected && parent && members.includes(parent) && !children.includes(selected)) children.push(selected)
  if (children.length === 0) return false
  const peers = parent ? getMixedSelectionExternalPeers(board, parent, members).filter((m) => !children.includes(m)) : []
  if (peers.length === 0) return false
  const selectedNow = selectingChild(board, () => {
    for (const c of sortGroupChildrenForDetach(children)) {
      if ((c as LiftMarks)._savedGroupRef) liftedToDetached(board, c)
      else detachGroupChildForActiveSelection(board, c)
    }
    const onCanvas = new Set(canvas.getObjects())
    const next = distinct([...peers, ...children.filter((c) => onCanvas.has(c))])
    if (next.length === 0) return 0
    board._selectedGroupChild = children[0]!
    return board.setActiveObjects(next, { render: false, updateSelectedInfo: false })
  })
  if (selectedNow === 0) return false
  if (isDetachedGroupChildMixedSelectionActive(board)) board._detachedMixedSelectionHistoryPending = true
  board.render()
  return true
}

interface SnapshotEntry { id: string | null; obj: FabricObject; parentGroup: Group | null; wasDetachedChild: boolean }

/**
 * After a pointer edit of a selection holding detached children: one history step with every
 * child back in its group, then the same objects selected again with the same frame.
 */
export function commitDetachedGroupChildSelectionHistory(board: PainterBoard, options: { restoreSelection?: boolean } = {}): boolean {
  const canvas = board.canvas
  const active = canvas?.getActiveObject()
  if (!canvas || !isMultiSelection(active) || board._isCommittingDetachedGroupChildHistory) return false
  const detachedSet = new Set(board._detachedGroupSelectionChildren)
  if (!active.getObjects().some((m) => detachedSet.has(m))) return false
  board._isCommittingDetachedGroupChildHistory = true
  try {
    const entries: SnapshotEntry[] = active.getObjects().map((obj) => ({
      id: typeof attrOf(obj)?.id === 'string' ? (attrOf(obj)!.id as string) : null,
      obj,
      parentGroup: resolveGroupChildParentGroup(board, obj),
      wasDetachedChild: detachedSet.has(obj),
    }))
    const angle = normalizeAngle0360(active.angle ?? 0)
    const centre = active.getCenterPoint()
    selectingChild(board, () => canvas.discardActiveObject())
    restoreGroupChildSelection(board)
    board._detachedMixedSelectionHistoryPending = false
    board.saveHistory()
    if (options.restoreSelection !== false && entries.length > 0) {
      mutedStep(board, () => restoreFromSnapshot(board, entries, Math.abs(angle) >= 0.01 && Math.abs(angle - 360) >= 0.01 ? { angle, centre } : null))
    }
    board.updateSelectedInfo()
    board.render()
    return true
  } finally {
    board._isCommittingDetachedGroupChildHistory = false
  }
}

interface ResolvedEntry extends SnapshotEntry { isChildObject: boolean }

/** On the canvas, directly or inside a group that is. */
function isOnCanvas(canvas: NonNullable<PainterBoard['canvas']>, object: FabricObject): boolean {
  const top = canvas.getObjects()
  for (let o: FabricObject | null = object; o; o = structuralParent(o)) if (top.includes(o)) return true
  return false
}

/**
 * The snapshot's objects as they are now: an object the save replaced is found again by its id
 * (from the top of the stacking order, into groups); each object once.
 */
function resolveSnapshotEntries(board: PainterBoard, entries: readonly SnapshotEntry[]): ResolvedEntry[] {
  const canvas = board.canvas!
  const topLevel = new Set(canvas.getObjects())
  const taken = new Set<FabricObject>()
  const out: ResolvedEntry[] = []
  for (const entry of entries) {
    const same = attrOf(entry.obj)?.id === entry.id && isOnCanvas(canvas, entry.obj)
    const obj = same ? entry.obj : findDesignObjectById(entry.id, canvas.getObjects())
    if (!obj || taken.has(obj)) continue
    taken.add(obj)
    const parentGroup = isLibraryGroup(entry.parentGroup) ? entry.parentGroup : resolveGroupChildParentGroup(board, obj)
    const isChildObject = entry.wasDetachedChild || (!!parentGroup && isSelectableGroupChild(board, obj, parentGroup) && !topLevel.has(obj))
    out.push({ ...entry, obj, parentGroup, isChildObject })
  }
  return out
}

function restoreFromSnapshot(board: PainterBoard, snapshot: SnapshotEntry[], frame: { angle: number; centre: { x: number; y: number } } | null): void {
  const canvas = board.canvas!
  const entries = resolveSnapshotEntries(board, snapshot)
  const children = entries.filter((e) => e.isChildObject && isLibraryGroup(structuralParent(e.obj))).map((e) => e.obj)
  const chosen = selectingChild(board, () => {
    for (const c of sortGroupChildrenForDetach(children)) detachGroupChildForActiveSelection(board, c)
    return entries.map((e) => e.obj).filter((o) => canvas.getObjects().includes(o))
  })
  if (chosen.length === 0) return
  board._selectedGroupChild = children[0] ?? null
  if (chosen.length === 1 || !frame) {
    selectingChild(board, () => board.setActiveObjects(chosen, { render: false, updateSelectedInfo: false }))
    if (board._selectedGroupChild) bindGroupChildPointerHandlers(board, board._selectedGroupChild)
    return
  }
  // Turn the members back by the frame's angle, build the selection, then turn the frame: the
  // members end where they were and the selection box keeps its rotation.
  const turnBack = util.createRotateMatrix({ angle: -frame.angle }, frame.centre)
  for (const o of chosen) {
    util.applyTransformToObject(o, util.multiplyTransformMatrices(turnBack, o.calcTransformMatrix()))
    o.setCoords()
  }
  const selection = new ActiveSelection(chosen, { canvas })
  selection.rotate(frame.angle)
  selection.setCoords()
  selectingChild(board, () => canvas.setActiveObject(selection))
  if (board._selectedGroupChild) bindGroupChildPointerHandlers(board, board._selectedGroupChild)
}

/**
 * The other objects of a mixed selection join the selected child's group (a user group gives its
 * leaves and goes when it is left empty); the group is selected. One step when anything moved.
 * True when the list was such a selection.
 */
export function mergeDetachedMixedSelectionIntoSourceGroup(board: PainterBoard, list: readonly Maybe[]): boolean {
  const canvas = board.canvas
  const child = board._selectedGroupChild
  const objects = list.filter((o): o is FabricObject => !!o)
  if (!canvas || !child || !objects.includes(child)) return false
  const context = getGroupChildSelectionContext(board, child)
  const parent = context?.parentGroup ?? null
  if (!context?.detachedForMixedSelection || !isGroup(parent)) return false
  const others = objects.filter((o) => o !== child && o !== parent)
  if (others.length === 0) return false
  if (others.some((o) => containsMaterialTest(o as Parameters<typeof containsMaterialTest>[0]))) return true
  const touched = new Set<Group>()
  let moved = false
  const token = board.beginCanvasBatchMutation()
  try {
    canvas.discardActiveObject()
    restoreGroupChildSelection(board)
    board._detachedMixedSelectionHistoryPending = false
    for (const other of others) {
      const leaves = isGroup(other) ? getGroupElements(other) : [other]
      for (const leaf of leaves) moved = moveObjectIntoGroup(board, parent, leaf, touched) || moved
      if (isGroup(other) && other.getObjects().length === 0 && canvas.getObjects().includes(other)) canvas.remove(other)
    }
    for (const g of [...touched, parent]) g.set('dirty', true)
    canvas.setActiveObject(parent)
  } finally {
    board.endCanvasBatchMutation(token)
  }
  board.finalizeCanvasMutation({ saveHistory: moved })
  return true
}
