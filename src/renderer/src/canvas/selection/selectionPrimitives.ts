// The canvas's own selection: what is active, what the layer panel is told, and what alignment
// acts on.
import { ActiveSelection, type FabricObject, type Group } from 'fabric'
import { toRaw } from 'vue'
import { eventBus } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isLibraryGroup, isMultiSelection } from '../elements/elementPredicates.js'
import { getElements } from '../elementQueries.js'
import { designElementTypes, MATERIAL_TEST_MATRIX_TYPE } from '../elementTypes.js'
import { containsMaterialTest } from '../elements/materialTest.js'
import { SELECTION_COLOR } from '../createDesignCanvas.js'
import { getDetachedGroupSelectionChildren, getGroupChildSelectionContext } from './groupChildQueries.js'

export interface SetActiveObjectsOptions {
  render?: boolean
  updateSelectedInfo?: boolean
}

/** A group member standing outside its group, shown inside it by the layer panel. */
export interface LayerPanelVirtualDetachedEntry {
  child: FabricObject
  parentGroup: Group
  /** Its index in the group's member list; -1 when there is none. */
  detachedOriginalIndex: number
}

export const TOUCHING_SELECTION_COLOR = 'rgba(245, 108, 108,0.3)'

type Maybe = FabricObject | null | undefined

/**
 * A multi-selection of objects standing on the canvas. Activating a selection sets every member's
 * coordinates, their handles' too; the members enter it off the canvas (the selection puts them
 * back on it) so that entering does not work out their handles' places a first time for nothing:
 * at 500 members that pass was a sixth of a paste.
 */
function selectionOf(canvas: NonNullable<PainterBoard['canvas']>, members: FabricObject[]): ActiveSelection {
  for (const member of members) member._set('canvas', undefined)
  return new ActiveSelection(members, { canvas })
}

/**
 * Selects the objects that stand on this canvas, each once in first-seen order; returns how many.
 * With nothing left the current selection stays. A multi-object selection holds top-level
 * objects only, so members of groups are left out of one.
 */
export function setActiveObjects(
  board: PainterBoard, objects: Maybe | readonly Maybe[], { render = true, updateSelectedInfo = true }: SetActiveObjectsOptions = {},
): number {
  const canvas = board.canvas
  if (!canvas) return 0
  const list = (Array.isArray(objects) ? objects : [objects]) as readonly Maybe[]
  const seen = new Set<FabricObject>()
  let chosen: FabricObject[] = []
  for (const o of list) {
    if (!o || seen.has(o) || o.canvas !== canvas) continue
    seen.add(o)
    chosen.push(o)
  }
  if (chosen.length > 1) {
    const topLevel = new Set(canvas.getObjects())
    chosen = chosen.filter((o) => topLevel.has(o))
  }
  if (chosen.length === 0) return 0
  canvas.discardActiveObject()
  const target = chosen.length > 1 ? selectionOf(canvas, chosen) : chosen[0]!
  // Refused, it still gets the coordinates activating sets (a selection's members' too): objects
  // added for a selection come with their corners alone.
  if (!canvas.setActiveObject(target)) target.setCoords()
  if (updateSelectedInfo) board.updateSelectedInfo()
  if (render) board.render()
  return chosen.length
}

/** The plain object behind a store's reactive view. */
const plain = <T>(value: T): T => (value !== null && typeof value === 'object' ? toRaw(value) : value)

/** The active object, else the painter store's selected object; null when nothing is selected. */
export function getRawSelectedObj(board: PainterBoard): FabricObject | null {
  const active = board.canvas?.getActiveObject()
  if (active) return active
  return (plain(board.painterStore?.selectedObj) as FabricObject | null | undefined) ?? null
}

export function rebuildActiveSelectionFromMembers(board: PainterBoard, selection: Maybe): boolean {
  if (!board.canvas || !(selection instanceof ActiveSelection)) return false
  const members = selection.getObjects().filter(Boolean)
  if (members.length < 2) return false
  return setActiveObjects(board, members, { render: false, updateSelectedInfo: false }) > 0
}

const isPanelType = (type: unknown): boolean =>
  typeof type === 'string' && (designElementTypes.has(type) || type === MATERIAL_TEST_MATRIX_TYPE)

/** Ids of the selected design elements. */
export function getLayerPanelSelectedIdSet(board: PainterBoard, selection?: Maybe): Set<string> {
  const target = selection === undefined ? getRawSelectedObj(board) : plain(selection)
  const ids = new Set<string>()
  if (!target) return ids
  for (const o of isMultiSelection(target) ? target.getObjects() : [target]) {
    const attr = attrOf(o)
    if (attr && isPanelType(attr.type) && typeof attr.id === 'string' && attr.id !== '') ids.add(attr.id)
  }
  return ids
}

/** Tells the layer panel about a changed selection, once per change. */
export function syncLayerPanelSelectionState(board: PainterBoard, selection?: Maybe): void {
  const target = selection === undefined ? board.canvas?.getActiveObject() ?? null : selection
  const ids = [...getLayerPanelSelectedIdSet(board, target)].sort()
  const signature = ids.join('|')
  if (signature === board._layerPanelSelectionSignature) return
  board._layerPanelSelectionSignature = signature
  eventBus.emit('layer-panel:selection-changed', ids)
}

const indexOrMinusOne = (v: unknown): number => (Number.isInteger(v) ? (v as number) : -1)

export function getLayerPanelVirtualDetachedEntries(board: PainterBoard): LayerPanelVirtualDetachedEntry[] {
  const entries: LayerPanelVirtualDetachedEntry[] = []
  const seen = new Set<FabricObject>()
  const add = (child: Maybe, parent: unknown, index: unknown): void => {
    if (!child || !isLibraryGroup(parent) || seen.has(child)) return
    seen.add(child)
    entries.push({ child, parentGroup: parent, detachedOriginalIndex: indexOrMinusOne(index) })
  }
  for (const child of getDetachedGroupSelectionChildren(board)) {
    const context = getGroupChildSelectionContext(board, child)
    add(child, context?.parentGroup, context?.detachedOriginalIndex)
  }
  for (const element of getElements(board)) {
    const lifted = element as FabricObject & { _savedGroupRef?: FabricObject | null; _detachedOriginalIndex?: unknown }
    const group = lifted._savedGroupRef
    if (group && board.isSelectableGroupChild(element, group)) add(element, group, lifted._detachedOriginalIndex)
  }
  return entries
}

/** Drag selection takes only objects lying wholly inside (true) or every touched object (false). */
export function changeSelectionFullyContained(board: PainterBoard, flag: boolean): void {
  const canvas = board.canvas
  if (!canvas || canvas.selectionFullyContained === flag) return
  canvas.selectionFullyContained = flag
  canvas.selectionColor = flag ? SELECTION_COLOR : TOUCHING_SELECTION_COLOR
}

/** The objects alignment and distribution act on: no cutting lines, no material tests. */
export function getActiveObjectsForAlign(board: PainterBoard): FabricObject[] {
  const active = board.canvas?.getActiveObject()
  if (!active) return []
  const list = isMultiSelection(active) ? active.getObjects() : [active]
  return list.filter((o) => !board.isCuttingLine(o) && !containsMaterialTest(o as unknown as Parameters<typeof containsMaterialTest>[0]))
}
