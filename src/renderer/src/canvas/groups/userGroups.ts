// User groups: grouping a selection, ungrouping, and keeping groups sound when members leave
// (a group is never left with one member or none).
import { Group, type FabricObject } from 'fabric'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { applyTightTextMetricsDeep } from '../../geometry/tightText/tightTextLayout.js'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { ensureAtomicSvgGroupInteraction } from '../elements/atomicSvgInteraction.js'
import { isAtomicSvgGroup, isGroup, isLibraryGroup, isMultiSelection, isSvgDataGrp, structuralParent } from '../elements/elementPredicates.js'
import { nextElementId } from '../elementIds.js'
import { getGroupElements } from '../elementQueries.js'
import { findOrCreateLaserLayer } from '../layers/findOrCreateLaserLayer.js'
import { containsMaterialTest } from '../elements/materialTest.js'
import { getGroupChildSelectionContext } from '../selection/groupChildQueries.js'
import { restoreGroupChildSelection } from './childMode.js'
import { applyPositionLock, normalizeObjectFlipScale, refitGroup, type LiftMarks } from './membership.js'
import { isCompoundPath, splitTopPath } from './splitPath.js'

type Maybe = FabricObject | null | undefined
type Attr = Record<string, unknown>

const hasMaterialTest = (o: FabricObject) => containsMaterialTest(o as never)

/** The canvas's active object, else the given one. */
export function getActiveSelectionForGroupUI(board: PainterBoard, given: Maybe): FabricObject | null {
  return board.canvas?.getActiveObject() ?? given ?? null
}

const membersOf = (subject: FabricObject | null): FabricObject[] =>
  !subject ? [] : isMultiSelection(subject) ? subject.getObjects() : [subject]

/** A top-level design element that is not a lifted or detached group child. */
function isPanelRoot(board: PainterBoard, o: FabricObject): boolean {
  const top = board.canvas?.getObjects() ?? []
  if (!top.includes(o) || (o as LiftMarks)._savedGroupRef) return false
  return !getGroupChildSelectionContext(board, o)?.detachedForMixedSelection && !!attrOf(o)?.type
}

export function canUngroupObj(board: PainterBoard, object: Maybe): boolean {
  if (!object) return false
  const special = isAtomicSvgGroup(object) || isSvgDataGrp(object) || isCompoundPath(object)
  return board.getIsLaserDevice() ? special : false
}

export function getCombineOrUngroupMode(board: PainterBoard, selected: Maybe): 'group' | 'ungroup' | null {
  const subject = getActiveSelectionForGroupUI(board, selected)
  if (!subject) return null
  const members = membersOf(subject)
  const single = isGroup(subject) ? subject : members.length === 1 && isGroup(members[0]) ? members[0] : null
  if (single || (members.length === 1 && canUngroupObj(board, members[0]))) return 'ungroup'
  if (isMultiSelection(subject) && members.length >= 2 && !members.some(hasMaterialTest) && members.every((m) => isPanelRoot(board, m))) return 'group'
  return null
}

/** A user group given up into its members, which stay where they are on the canvas. */
function flattenForGrouping(board: PainterBoard, objects: readonly FabricObject[]): FabricObject[] {
  const out: FabricObject[] = []
  for (const o of objects) {
    if (!isGroup(o)) {
      out.push(o)
      continue
    }
    const members = o.removeAll()
    board.canvas!.remove(o)
    out.push(...members)
  }
  return out
}

function groupAttr(board: PainterBoard, first: FabricObject, members: readonly FabricObject[]): Attr {
  const store = board.painterStore
  const firstAttr = attrOf(first) ?? {}
  const text = firstAttr.type === 'text' && typeof firstAttr.lineColor === 'string' && firstAttr.lineColor.trim() !== ''
  const lineColor = text ? firstAttr.lineColor : store?.currentColor.color ?? '#000000'
  const attr: Attr = { id: nextElementId(), type: 'group', lineColor }
  if (members.some((m) => attrOf(m)?.aspectRatioLocked === true)) attr.aspectRatioLocked = true
  if (board.getIsLaserDevice() && store) {
    const known = store.layerList.some((l) => l.id === firstAttr.layerId)
    attr.layerId = known ? firstAttr.layerId : findOrCreateLaserLayer('group', lineColor, null, { painter: store, device: board.deviceStore })
  }
  attr.printSettings = createDefaultPrintSettings()
  return attr
}

/** Builds a user group from objects on the canvas and puts it at the given stacking place. */
function buildGroup(board: PainterBoard, objects: FabricObject[], index: number, attrPatch: (attr: Attr) => void = () => undefined): Group {
  const canvas = board.canvas!
  const attr = groupAttr(board, objects[0]!, objects)
  attrPatch(attr)
  for (const o of objects) if (canvas.getObjects().includes(o)) canvas.remove(o)
  const group = Object.assign(new Group(objects, { subTargetCheck: true }), { _attr: attr })
  if (index >= 0) canvas.insertAt(Math.min(index, canvas.getObjects().length), group)
  else canvas.add(group)
  canvas.setActiveObject(group)
  applyTightTextMetricsDeep(group, { preservePosition: true })
  refitGroup(group)
  return group
}

/** Groups the selected top-level objects into one user group; one history step. */
export function groupElements(board: PainterBoard): Group | null {
  const canvas = board.canvas
  if (!canvas) return null
  const subject = getActiveSelectionForGroupUI(board, board.painterStore?.selectedObj as Maybe)
  if (!subject || getCombineOrUngroupMode(board, subject) !== 'group') return null
  const members = membersOf(subject)
  if (members.some(hasMaterialTest)) return null
  // The group takes the place of the topmost member once the members have left the canvas.
  const top = canvas.getObjects()
  const indexes = members.map((m) => top.indexOf(m)).filter((i) => i >= 0)
  const highest = indexes.length ? Math.max(...indexes) : -1
  const place = highest < 0 ? -1 : highest - indexes.filter((i) => i < highest).length
  let group: Group | null = null
  board.run('group', () => {
    canvas.discardActiveObject()
    group = buildGroup(board, flattenForGrouping(board, members), place)
  })
  return group
}

/** Groups given top-level objects; no batch and no history step (the caller records it). */
export function createUserGroupFromRootObjects(
  board: PainterBoard, objects: readonly FabricObject[],
  options: { extraAttr?: Attr; targetGroupIndex?: number; printSettingsSource?: FabricObject | null } = {},
): Group | null {
  const canvas = board.canvas
  if (!canvas || objects.length < 2 || objects.some(hasMaterialTest)) return null
  canvas.discardActiveObject()
  const flat = flattenForGrouping(board, objects)
  if (flat.length < 2) return null
  const source = attrOf(options.printSettingsSource ?? flat[0])?.printSettings
  return buildGroup(board, flat, options.targetGroupIndex ?? -1, (attr) => {
    if (source && typeof source === 'object') attr.printSettings = structuredClone(source)
    Object.assign(attr, options.extraAttr ?? {})
  })
}

/** Turns a group into its members in its stacking place; on lasers imported drawings dissolve too. */
export function dissolveGroup(board: PainterBoard, object: Maybe): FabricObject[] {
  const canvas = board.canvas
  if (!object) return []
  if (!canvas) return [object]
  const laser = board.getIsLaserDevice()
  const dissolvable = isGroup(object) || (laser && (isAtomicSvgGroup(object) || isSvgDataGrp(object)))
  if (!dissolvable || !isLibraryGroup(object)) return [object]
  const index = canvas.getObjects().indexOf(object)
  const members = object.removeAll()
  canvas.remove(object)
  canvas.discardActiveObject()
  const out: FabricObject[] = []
  members.forEach((m, k) => {
    applyPositionLock(m)
    normalizeObjectFlipScale(m)
    if (index >= 0) canvas.insertAt(Math.min(index + k, canvas.getObjects().length), m)
    else canvas.add(m)
    m.setCoords()
    out.push(...(laser ? dissolveGroup(board, m) : [m]))
  })
  return out
}

/** Ungroups the selection; on lasers compound paths fall into one path per sub-path. One step. */
export function ungroupElements(board: PainterBoard): FabricObject[] {
  const canvas = board.canvas
  if (!canvas) return []
  const subject = getActiveSelectionForGroupUI(board, board.painterStore?.selectedObj as Maybe)
  if (!subject || getCombineOrUngroupMode(board, subject) !== 'ungroup') return []
  const members = membersOf(subject)
  let result: FabricObject[] = []
  board.run('ungroup', () => {
    canvas.discardActiveObject()
    result = members.flatMap((m) => dissolveGroup(board, m))
    if (board.getIsLaserDevice()) result = result.flatMap((o) => splitTopPath(board, o))
    board.setActiveObjects(result, { render: false, updateSelectedInfo: false })
  })
  return result
}

/** Forgets every lifted or detached child's link to a group that is gone. */
export function clearGroupRuntimeRefsForRemovedGroup(board: PainterBoard, group: Group): void {
  const canvas = board.canvas
  const candidates = new Set<FabricObject>([...(canvas?.getObjects() ?? []), ...board._detachedGroupSelectionChildren])
  if (board._selectedGroupChild) candidates.add(board._selectedGroupChild)
  for (const o of candidates) {
    const marks = o as LiftMarks
    const linked = marks._savedGroupRef === group || (isGroup(group) && getGroupChildSelectionContext(board, o)?.parentGroup === group)
    if (!linked) continue
    delete marks._savedGroupRef
    delete marks._detachedOriginalIndex
    board.groupChildSelectionContext.delete(o)
    board._detachedGroupSelectionChildren.delete(o)
    if (board._selectedGroupChild === o) {
      board._selectedGroupChild = null
      board._childInAbsoluteMode = false
    }
  }
}

export interface PanelState { canvasObjectSet?: Set<FabricObject> }

/** Removes an empty group from its parent group or the canvas; the former parent group or null. */
export function removeGroupShell(board: PainterBoard, group: Maybe, options: { clearRuntimeRefs?: boolean; layerPanelState?: PanelState } = {}): Group | null {
  const canvas = board.canvas
  if (!canvas || !isLibraryGroup(group)) return null
  const parent = structuralParent(group)
  if (isLibraryGroup(parent)) {
    parent.remove(group)
    refitGroup(parent)
  } else if (canvas.getObjects().includes(group)) {
    canvas.remove(group)
    options.layerPanelState?.canvasObjectSet?.delete(group)
  }
  if (options.clearRuntimeRefs !== false && isGroup(group)) clearGroupRuntimeRefsForRemovedGroup(board, group)
  return isLibraryGroup(parent) ? parent : null
}

/** A user group left with one member gives way to it; the member takes the group's place. */
export function dissolveSingletonUserGroup(
  board: PainterBoard, group: Maybe, options: { layerPanelState?: PanelState; touchedGroups?: Set<Group> } = {},
): FabricObject | null {
  const canvas = board.canvas
  if (!canvas || !isGroup(group) || group.size() !== 1) return null
  const index = canvas.getObjects().indexOf(group)
  const parent = structuralParent(group)
  const member = group.item(0) as FabricObject
  group.remove(member)
  if (!canvas.getObjects().includes(member)) canvas.add(member)
  options.layerPanelState?.canvasObjectSet?.add(member)
  normalizeObjectFlipScale(member)
  member.setCoords()
  options.touchedGroups?.add(group)
  if (isLibraryGroup(parent)) options.touchedGroups?.add(parent)
  removeGroupShell(board, group, { layerPanelState: options.layerPanelState })
  if (index >= 0 && !options.layerPanelState) canvas.moveObjectTo(member, Math.min(index, canvas.getObjects().length - 1))
  if (isLibraryGroup(parent)) cleanupGroupAfterMemberChange(board, parent)
  return member
}

/** After a member left: one member left dissolves a user group, none removes any group. */
export function cleanupGroupAfterMemberChange(board: PainterBoard, group: Maybe): void {
  if (!isLibraryGroup(group)) return
  if (isGroup(group) && group.size() === 1) {
    dissolveSingletonUserGroup(board, group)
    return
  }
  if (group.size() === 0) {
    const parent = removeGroupShell(board, group)
    if (parent) cleanupGroupAfterMemberChange(board, parent)
    return
  }
  refitGroup(group)
}

/** Moves an object into a user group keeping its canvas transform; true when it moved. */
export function moveObjectIntoGroup(board: PainterBoard, group: Maybe, object: Maybe, touched?: Set<Group>): boolean {
  const canvas = board.canvas
  if (!canvas || !isGroup(group) || !object) return false
  const source = structuralParent(object)
  if (source === group) return false
  if (isLibraryGroup(source)) {
    source.remove(object)
    refitGroup(source)
    touched?.add(source)
    cleanupGroupAfterMemberChange(board, source)
  } else if (canvas.getObjects().includes(object)) canvas.remove(object)
  group.add(object)
  refitGroup(group)
  touched?.add(group)
  object.setCoords()
  return true
}

/** Removes an object from the canvas or its group and keeps the group sound; records no step. */
export function removeObject(board: PainterBoard, object: Maybe): void {
  const canvas = board.canvas
  if (!canvas || !object) return
  const store = board.painterStore as unknown as { clearImageAiProcessing?(id: string): void; clearPendDepth?(id: string): void } | null
  for (const o of [object, ...(isLibraryGroup(object) ? getAllMembers(object) : [])]) {
    const id = attrOf(o)?.id
    if (typeof id === 'string' && store) {
      store.clearImageAiProcessing?.(id)
      store.clearPendDepth?.(id)
    }
  }
  if (board._selectedGroupChild === object) restoreGroupChildSelection(board)
  const parent = structuralParent(object)
  if (isLibraryGroup(parent)) {
    parent.remove(object)
    // A group tells only its own listeners; the design's listeners hear of it as of any removal.
    canvas.fire('object:removed', { target: object })
    refitGroup(parent)
    cleanupGroupAfterMemberChange(board, parent)
    board.render()
    return
  }
  canvas.remove(object)
  const saved = (object as LiftMarks)._savedGroupRef
  if (isGroup(saved)) {
    delete (object as LiftMarks)._savedGroupRef
    delete (object as LiftMarks)._detachedOriginalIndex
    cleanupGroupAfterMemberChange(board, saved)
  }
  board.render()
}

function getAllMembers(group: Group): FabricObject[] {
  return group.getObjects().flatMap((m) => [m, ...(isLibraryGroup(m) ? getAllMembers(m) : [])])
}

/** After paste, duplicate or restore: locks, pointer rules and visibility of a copied user group. */
export function normalizeClonedUserGroup(group: Maybe): void {
  if (!isGroup(group)) return
  for (const m of group.getObjects()) if (isAtomicSvgGroup(m)) ensureAtomicSvgGroupInteraction(m)
  const leaves = getGroupElements(group)
  for (const leaf of leaves) applyPositionLock(leaf)
  applyPositionLock(group)
  group.set({ subTargetCheck: true, visible: leaves.length === 0 || leaves.some((l) => l.visible !== false) })
}
