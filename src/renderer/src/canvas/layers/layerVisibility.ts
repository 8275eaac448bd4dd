// Layer flags on the canvas: a layer whose output is off hides its elements, a locked layer's
// elements cannot be picked; user groups follow their members; hiding on the canvas feeds back
// into the layer's output flag.
import type { FabricObject, Group } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isElementPositionLocked, isGroup, isLibraryGroup, isMaterialTestMatrixLike, membersOf, structuralParent } from '../elements/elementPredicates.js'
import { getAllDescendantObjects } from '../elementQueries.js'
import { MATERIAL_TEST_MATRIX_TYPE, attrTypeOf } from '../elementTypes.js'
import { getAllElementsNoGroup } from './designLeaves.js'
import { findOrCreateLaserLayer } from './findOrCreateLaserLayer.js'
import type { LaserLayer } from './laserLayer.js'

/** The groups around an object, innermost first. */
export function enclosingGroups(object: FabricObject): Group[] {
  const out: Group[] = []
  for (let g = structuralParent(object); g; g = structuralParent(g)) if (isLibraryGroup(g)) out.push(g)
  return out
}

export const findAncestorUserGroups = (object: FabricObject): Group[] => enclosingGroups(object).filter((g) => isGroup(g))

const setFlags = (o: FabricObject, shown: boolean, unlocked: boolean): void => {
  const pick = unlocked && !isElementPositionLocked(o)
  o.set({ visible: shown, selectable: pick, evented: pick })
}

const subtree = (o: FabricObject, shown: boolean, unlocked: boolean): void => {
  setFlags(o, shown, unlocked)
  for (const m of getAllDescendantObjects(o)) setFlags(m, shown, unlocked)
}

/** The user group takes its layer's flags and colour; true when its layer or colour changed. */
function applyGroupLayer(group: Group, layer: LaserLayer, colour: string): boolean {
  const attr = attrOf(group)!
  const changed = attr.layerId !== layer.id || attr.lineColor !== colour
  attr.layerId = layer.id
  attr.lineColor = colour
  group.set({ selectable: !layer.locked, visible: layer.isOutputEnabled !== false, stroke: colour })
  return changed
}

function groupLayerFor(board: PainterBoard, group: Group, colour: string, layers: readonly LaserLayer[]): LaserLayer | null {
  const current = layers.find((l) => l.id === attrOf(group)?.layerId)
  const patch = current ? { mode: current.mode } : null
  const id = findOrCreateLaserLayer('group', colour, patch, { painter: board.painterStore!, device: board.deviceStore, catalogue: board.machineCatalogue() })
  return (board.painterStore?.layerList ?? layers).find((l) => l.id === id) ?? null
}

export function syncUserGroupLayerMetaForColor(board: PainterBoard, object: FabricObject | null | undefined, colour: string, layers: readonly LaserLayer[]): boolean {
  if (!object || !board.getIsLaserDevice() || !board.painterStore) return false
  let changed = false
  const visit = (o: FabricObject): void => {
    if (isLibraryGroup(o)) o.getObjects().forEach(visit)
    if (isGroup(o)) {
      const layer = groupLayerFor(board, o, colour, layers)
      if (layer && applyGroupLayer(o, layer, colour)) changed = true
    }
  }
  const active = board.canvas?.getActiveObject()
  if (active === object && membersOf(object).length > 0 && !isLibraryGroup(object)) membersOf(object).forEach(visit)
  else visit(object)
  return changed
}

export function syncAncestorGroupLayerMeta(board: PainterBoard, element: FabricObject | null | undefined, layers: readonly LaserLayer[]): boolean {
  if (!element || !board.getIsLaserDevice() || !board.painterStore) return false
  let changed = false
  for (const group of findAncestorUserGroups(element)) {
    const first = board.getGroupElements(group)[0]
    if (!first) continue
    const colour = String(attrOf(first)?.lineColor ?? '#000000')
    const layer = groupLayerFor(board, group, colour, layers)
    const attr = attrOf(group)!
    if (layer && (attr.layerId !== layer.id || attr.lineColor !== colour)) changed = applyGroupLayer(group, layer, colour) || changed
  }
  return changed
}

export function isLogicalMemberCanvasInteractable(board: PainterBoard, member: FabricObject | null | undefined): boolean {
  if (!member || member.visible === false || isElementPositionLocked(member)) return false
  if (!board.getIsLaserDevice()) return true
  const layer = board.painterStore?.layerList.find((l) => l.id === attrOf(member)?.layerId)
  return !layer || (layer.isOutputEnabled !== false && !layer.locked)
}

export function syncUserGroupCanvasInteraction(board: PainterBoard, group: FabricObject | null | undefined): void {
  if (!group || !isGroup(group) || isMaterialTestMatrixLike(group)) return
  const members = board.getGroupLogicalMemberObjects(group)
  const visible = members.some((m) => m.visible !== false)
  const pick = members.some((m) => isLogicalMemberCanvasInteractable(board, m))
  group.set({ visible, selectable: pick, evented: pick, subTargetCheck: true, dirty: true })
  group.setCoords()
}

const userGroupDepth = (g: FabricObject): number => findAncestorUserGroups(g).length

export function applyLaserLayerVisibilityToCanvas(board: PainterBoard, layer: LaserLayer | null | undefined): void {
  const canvas = board.canvas
  if (!canvas || !layer?.id) return
  const unlocked = !layer.locked
  const shown = layer.isOutputEnabled !== false
  const userGroups = new Set<Group>()
  for (const leaf of getAllElementsNoGroup(canvas)) {
    if (attrOf(leaf)?.layerId !== layer.id) continue
    if (isMaterialTestMatrixLike(leaf)) subtree(leaf, shown, unlocked)
    else setFlags(leaf, shown, unlocked)
    for (const g of enclosingGroups(leaf)) {
      if (isMaterialTestMatrixLike(g)) subtree(g, shown, unlocked)
      else if (isGroup(g)) userGroups.add(g)
      else setFlags(g, shown, unlocked)
    }
  }
  ;[...userGroups].sort((a, b) => userGroupDepth(b) - userGroupDepth(a)).forEach((g) => syncUserGroupCanvasInteraction(board, g))
  canvas.requestRenderAll()
}

/** A material-test matrix counts as shown when any direct member is. */
const countsVisible = (o: FabricObject): boolean =>
  attrTypeOf(o) === MATERIAL_TEST_MATRIX_TYPE && isLibraryGroup(o) && o.getObjects().length > 0
    ? o.getObjects().some(countsVisible)
    : o.visible !== false

export function syncLaserLayerIsOutputEnabledFromCanvas(board: PainterBoard, layerId: string | null | undefined): void {
  const store = board.painterStore
  if (!board.canvas || !store || !layerId || !board.getIsLaserDevice()) return
  const leaves = getAllElementsNoGroup(board.canvas).filter((o) => attrOf(o)?.layerId === layerId && !board.isCuttingLine(o))
  if (leaves.length === 0) return
  const enabled = leaves.some(countsVisible)
  const layer = store.layerList.find((l) => l.id === layerId)
  if (!layer || layer.isOutputEnabled === enabled) return
  store.setLayerList(store.layerList.map((l) => (l.id === layerId ? { ...l, isOutputEnabled: enabled } : l)))
}

/** The eye button of the layers panel. */
export function toggleLayerVisible(board: PainterBoard, object: FabricObject | null | undefined): void {
  const canvas = board.canvas
  if (!canvas || !object) return
  const visible = object.visible === false
  const members = isGroup(object)
    ? board.getGroupLogicalMemberObjects(object)
    : isLibraryGroup(object) ? getAllDescendantObjects(object).filter((o) => !isLibraryGroup(o)) : [object]
  const layerIds = new Set<string>()
  const parents = new Set<Group>()
  for (const m of members) {
    m.set({ visible })
    const id = attrOf(m)?.layerId
    if (typeof id === 'string' && id !== '') layerIds.add(id)
    const parent = structuralParent(m) ?? ((m as { _savedGroupRef?: Group })._savedGroupRef ?? null)
    if (parent && isLibraryGroup(parent)) parents.add(parent)
  }
  if (isGroup(object)) {
    object.set({ visible })
    parents.add(object)
  }
  if (!visible) {
    const active = canvas.getActiveObject()
    if ((active && members.includes(active)) || (board._selectedGroupChild && members.includes(board._selectedGroupChild))) {
      board.restoreGroupChildSelection()
      canvas.discardActiveObject()
      board.updateSelectedInfo()
    }
  }
  for (const parent of parents as Set<FabricObject>) {
    if (isGroup(parent)) syncUserGroupCanvasInteraction(board, parent)
    else parent.set({ visible: getAllDescendantObjects(parent).some((o) => !isLibraryGroup(o) && o.visible !== false) })
  }
  if (board.getIsLaserDevice()) layerIds.forEach((id) => syncLaserLayerIsOutputEnabledFromCanvas(board, id))
  canvas.requestRenderAll()
  board.saveHistory()
}
