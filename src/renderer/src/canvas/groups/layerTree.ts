// The layer panel's two-level view of the design (roots, and the members of user groups) and
// writing a rearranged tree back to the canvas as one history step.
import type { FabricObject, Group } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isGroup, isLibraryGroup, isMultiSelection, structuralParent } from '../elements/elementPredicates.js'
import { attrTypeOf, designElementTypes, MATERIAL_TEST_MATRIX_TYPE } from '../elementTypes.js'
import { getGroupChildSelectionContext } from '../selection/groupChildQueries.js'
import { getLayerPanelVirtualDetachedEntries } from '../selection/selectionPrimitives.js'
import { containsMaterialTest } from '../elements/materialTest.js'
import { restoreGroupChildSelection, selectGroupChild } from './childMode.js'
import { reselectObjectsPreservingMixedSelection, selectGroupChildren } from './detachedSelection.js'
import { mutedStep, refitGroup, type LiftMarks } from './membership.js'
import { dissolveSingletonUserGroup, removeGroupShell, type PanelState } from './userGroups.js'

/** One row of the panel's tree, top first; only user groups have children. */
export interface LayerTreeNode { id: string; children?: LayerTreeNode[] }

/**
 * `objectMap` finds roots and group members by id. `canvasObjectSet` mirrors the canvas's
 * top-level list and has to be updated whenever an object moves on or off it.
 */
export interface LayerPanelObjectState extends PanelState {
  objectMap: Map<string, FabricObject>
  canvasObjectSet: Set<FabricObject>
}

/**
 * Both object lists keep the panel's order, top first, so they must be reversed before going into
 * Fabric's bottom-first lists. A null parent id means the element belongs at the root.
 */
export interface NormalizedLayerPanelTree {
  rootVisualObjects: FabricObject[]
  desiredParentIdMap: Map<string, string | null>
  groupChildrenVisualMap: Map<Group, FabricObject[]>
}

/**
 * Without `selectionIds` the current panel selection is kept. An empty array counts as given, but
 * falls back on `primaryId` or, failing that, the active object's id.
 */
export interface LayerTreeRequest { selectionIds?: string[]; primaryId?: string | null; preferredGroupId?: string | null }

const idOf = (o: FabricObject | null | undefined): string | null => {
  const id = attrOf(o)?.id
  return typeof id === 'string' && id !== '' ? id : null
}

/**
 * A member can be out of its group in two ways: lifted alone, marked by `_savedGroupRef`, or
 * detached for a mixed selection, marked in its selection context. Both must be tested.
 */
const isLifted = (board: PainterBoard, o: FabricObject) =>
  !!(o as LiftMarks)._savedGroupRef || getGroupChildSelectionContext(board, o)?.detachedForMixedSelection === true

function isRootType(o: FabricObject): boolean {
  const type = attrTypeOf(o) ?? ''
  return designElementTypes.has(type) || type === MATERIAL_TEST_MATRIX_TYPE
}

/** Top-level design elements, bottom first, without lifted or detached group children. */
export function getLayerPanelRootObjects(board: PainterBoard): FabricObject[] {
  // Lifted members can sit in the canvas's own list, so the type alone does not make an object a
  // root. Without the last test they would show up twice, at the root and under their group.
  return (board.canvas?.getObjects() ?? []).filter((o) => isRootType(o) && !isGroup(structuralParent(o)) && !isLifted(board, o))
}

/** A group's members bottom first, with lifted and detached ones shown at their remembered places. */
export function getLayerPanelGroupChildren(board: PainterBoard, group: Group): FabricObject[] {
  // A copy, because the insertions below must not change the group's real member list.
  const list = [...group.getObjects()]
  // Sorted by remembered index, lowest first, with negative (unknown) indexes last. Members that
  // are back in the group are skipped so that they are not listed twice.
  const virtual = getLayerPanelVirtualDetachedEntries(board)
    .filter((e) => e.parentGroup === group && !list.includes(e.child))
    .sort((a, b) => (a.detachedOriginalIndex < 0 ? list.length : a.detachedOriginalIndex) - (b.detachedOriginalIndex < 0 ? list.length : b.detachedOriginalIndex))
  // The remembered indexes refer to the full list, so each insertion relies on the lower ones
  // being in already. With [b] left, a at 0 gives [a, b], then c at 2 gives [a, b, c]. Inserting c
  // first would clamp it to 1.
  for (const entry of virtual) {
    const at = entry.detachedOriginalIndex < 0 ? list.length : Math.min(entry.detachedOriginalIndex, list.length)
    list.splice(at, 0, entry.child)
  }
  return list
}

/** The object's group in the panel's view (also while it is lifted or detached). */
export function getLayerPanelParentGroup(board: PainterBoard, object: FabricObject): Group | null {
  // The real parent wins; the lift mark and the selection context are consulted only when the
  // object is not inside a group at the moment.
  const parent = structuralParent(object)
  if (isGroup(parent)) return parent
  const saved = (object as LiftMarks)._savedGroupRef
  if (isLibraryGroup(saved)) return saved
  const context = getGroupChildSelectionContext(board, object)
  return context?.detachedForMixedSelection ? context.parentGroup : null
}

/**
 * Objects without a usable id are left out, so a tree is not required to name them.
 */
export function getLayerPanelObjectState(board: PainterBoard): LayerPanelObjectState {
  const objectMap = new Map<string, FabricObject>()
  for (const root of getLayerPanelRootObjects(board)) {
    const id = idOf(root)
    if (id) objectMap.set(id, root)
    if (isGroup(root)) for (const child of getLayerPanelGroupChildren(board, root)) {
      const childId = idOf(child)
      if (childId) objectMap.set(childId, child)
    }
  }
  return { objectMap, canvasObjectSet: new Set(board.canvas?.getObjects() ?? []) }
}

/** Checks a tree from the panel: every object named exactly once, only plain elements inside groups. Null when refused. */
export function normalizeLayerPanelTree(tree: unknown, state: LayerPanelObjectState): NormalizedLayerPanelTree | null {
  if (!Array.isArray(tree)) return null
  const seen = new Set<string>()
  const out: NormalizedLayerPanelTree = { rootVisualObjects: [], desiredParentIdMap: new Map(), groupChildrenVisualMap: new Map() }
  // `seen` is shared by roots and children, so an element named both at the root and inside a
  // group is refused as well.
  const take = (node: unknown): FabricObject | null => {
    const id = (node as LayerTreeNode | null)?.id
    if (typeof id !== 'string' || seen.has(id)) return null
    const object = state.objectMap.get(id)
    if (!object) return null
    seen.add(id)
    return object
  }
  for (const node of tree as unknown[]) {
    const root = take(node)
    if (!root) return null
    out.rootVisualObjects.push(root)
    out.desiredParentIdMap.set(idOf(root)!, null)
    const children = (node as LayerTreeNode).children
    // A missing `children` is accepted, but null or another non-array is refused. An empty array
    // is allowed even on a plain element.
    if (children !== undefined && !Array.isArray(children)) return null
    if (children && children.length > 0 && !isGroup(root)) return null
    if (!isGroup(root)) continue
    const members: FabricObject[] = []
    // A group without `children` is read as emptied. Its former members must then be named
    // elsewhere, or the final count refuses the tree.
    for (const childNode of children ?? []) {
      const child = take(childNode)
      if (!child || isGroup(child) || containsMaterialTest(child as never)) return null
      out.desiredParentIdMap.set(idOf(child)!, idOf(root))
      members.push(child)
    }
    out.groupChildrenVisualMap.set(root, members)
  }
  // `seen` holds only known ids, each once, so equal sizes prove that nothing was left out. With
  // g, its three members and three more roots the map has 7 entries; a tree without x reaches 6
  // and is refused.
  return seen.size === state.objectMap.size ? out : null
}

/**
 * Changes only which parent holds the object. Its place among its new siblings is provisional
 * until `applyGroupChildOrder` and `applyRootOrder` run. Groups that lost or gained a member are
 * put in `touched` for the final refit.
 */
function moveToParent(board: PainterBoard, object: FabricObject, target: Group | null, touched: Set<Group>, state: LayerPanelObjectState): boolean {
  const canvas = board.canvas!
  const current = getLayerPanelParentGroup(board, object)
  if (current === target) return false
  if (current) {
    current.remove(object)
    refitGroup(current)
    touched.add(current)
  }
  if (target) {
    // A root must leave the canvas's list before it joins the group, otherwise it would be held in
    // both. The mirror set is changed along with the list.
    if (!current && canvas.getObjects().includes(object)) {
      canvas.remove(object)
      state.canvasObjectSet.delete(object)
    }
    target.add(object)
    refitGroup(target)
    touched.add(target)
  } else if (current) {
    // The object lands on top of the canvas's list for now; `applyRootOrder` moves it to its
    // wanted place.
    canvas.add(object)
    state.canvasObjectSet.add(object)
  }
  object.setCoords()
  return true
}

function applyGroupChildOrder(group: Group, childrenTopFirst: readonly FabricObject[]): boolean {
  const wanted = [...childrenTopFirst].reverse()
  const current = group.getObjects()
  // An unchanged order returns false, which is how dropping a tree back as it was avoids a history
  // step.
  if (wanted.length === current.length && wanted.every((o, i) => o === current[i])) return false
  // Rewrites the existing array in place, so `add` and `remove` with their side effects do not
  // run. Panel order c, b, a is stored as a, b, c.
  group._objects.splice(0, group._objects.length, ...wanted)
  for (const o of wanted) o.setCoords()
  // Fabric does not notice a direct write to `_objects`, so a cached image of the group would keep
  // the old stacking without this flag.
  group.set('dirty', true)
  group.setCoords()
  return true
}

/** Puts `wanted` (bottom first) into the canvas places that `current` occupies. */
function permuteCanvasPlaces(board: PainterBoard, current: readonly FabricObject[], wanted: readonly FabricObject[]): boolean {
  // Only the lengths are compared, so callers must pass the same objects in both lists. Equal
  // order returns false and writes nothing.
  if (current.length !== wanted.length || current.every((o, i) => o === wanted[i])) return false
  const list = board.canvas!._objects
  // Places are sorted so that the lowest gets the bottom object. With places 1, 3 and 4 the wanted
  // objects go there in turn, and whatever sits at 0 and 2 stays put.
  const places = current.map((o) => list.indexOf(o)).sort((a, b) => a - b)
  places.forEach((at, k) => { list[at] = wanted[k]! })
  return true
}

function applyRootOrder(board: PainterBoard, rootsTopFirst: readonly FabricObject[]): boolean {
  // Runs before the roots are read, so the places are taken from the list as this call leaves it.
  // Running it later could disturb the order just written.
  board.ensureCorrectLayerOrder({ render: false })
  const top = new Set(board.canvas!.getObjects())
  const wanted = rootsTopFirst.filter((o) => top.has(o)).reverse()
  return permuteCanvasPlaces(board, getLayerPanelRootObjects(board), wanted)
}

/**
 * Handles groups that the moves left with one member or none. `replaced` maps each such group to
 * its member, or to null when removed; `promoted` carries the same change as ids, for the
 * selection.
 */
function normalizeSingletons(board: PainterBoard, roots: readonly FabricObject[], touched: Set<Group>, state: LayerPanelObjectState) {
  const promoted = new Map<string, string>()
  const replaced = new Map<FabricObject, FabricObject | null>()
  let changed = false
  for (const object of state.objectMap.values()) {
    if (!isGroup(object)) continue
    if (object.size() === 1) {
      const member = dissolveSingletonUserGroup(board, object, { layerPanelState: state, touchedGroups: touched })
      if (member) {
        replaced.set(object, member)
        const [from, to] = [idOf(object), idOf(member)]
        if (from && to) promoted.set(from, to)
        changed = true
      }
    } else if (object.size() === 0) {
      removeGroupShell(board, object, { layerPanelState: state })
      replaced.set(object, null)
      changed = true
    }
  }
  const top = new Set(board.canvas!.getObjects())
  const out: FabricObject[] = []
  for (const root of roots) {
    const next = replaced.has(root) ? replaced.get(root) : root
    // The surviving member inherits the group's position in the root order: [g, c, z] becomes [a,
    // c, z]. Removed groups drop out, and a member already listed is not added again.
    if (next && (!replaced.has(root) || top.has(next)) && !out.includes(next)) out.push(next)
  }
  return { changed, roots: out, promoted }
}

/** Writes the panel's tree to the canvas; one history step when anything changed. False when refused. */
export function applyLayerPanelTreeOrder(board: PainterBoard, tree: unknown, request: LayerTreeRequest = {}): boolean {
  const canvas = board.canvas
  if (!canvas) return false
  const state = getLayerPanelObjectState(board)
  // Validation comes before any change, so a refused tree leaves canvas, selection and history as
  // they were.
  const normalized = normalizeLayerPanelTree(tree, state)
  if (!normalized) return false
  // The selection is read now because the restore and discard below clear it. It is kept as ids,
  // which can be carried over from a dissolved group to its member.
  const active = canvas.getActiveObject()
  let selectionIds = request.selectionIds ? [...request.selectionIds] : [...board.getLayerPanelSelectedIdSet(active ?? null)]
  let primaryId: string | null = request.primaryId ?? idOf(active) ?? selectionIds[0] ?? null
  let preferredGroupId: string | null = request.preferredGroupId ?? null
  if (selectionIds.length === 0 && primaryId) selectionIds = [primaryId]
  const render = board.beginCanvasRenderBatch()
  try {
    // Lifted and detached members go back first, so the moves work on complete member lists. That
    // can change the canvas's list, hence the new `canvasObjectSet` just below.
    restoreGroupChildSelection(board)
    canvas.discardActiveObject()
    state.canvasObjectSet = new Set(canvas.getObjects())
    let changed = false
    let roots = normalized.rootVisualObjects
    mutedStep(board, () => {
      const touched = new Set<Group>()
      // The order of the stages matters: parents first, so each group holds its final members
      // before they are sorted; then groups too small to keep; the root order last, since
      // dissolving a group changes the roots.
      for (const [id, parentId] of normalized.desiredParentIdMap) {
        const object = state.objectMap.get(id)!
        // Groups stay at the root, as a valid tree cannot nest them, so only their position can
        // change.
        if (isGroup(object)) continue
        const target = parentId === null ? null : state.objectMap.get(parentId) ?? null
        // The call stands left of `|| changed` on purpose. The other way round, the first real
        // move would make `||` skip all later ones. The same holds for the stages below.
        if (target === null || isGroup(target)) changed = moveToParent(board, object, target, touched, state) || changed
      }
      for (const [group, children] of normalized.groupChildrenVisualMap) if (isGroup(group)) changed = applyGroupChildOrder(group, children) || changed
      const singles = normalizeSingletons(board, roots, touched, state)
      changed = singles.changed || changed
      roots = singles.roots
      const promote = (id: string | null): string | null => (id && singles.promoted.get(id)) || id
      // The set removes doubles: if g and its last member a were both selected, g becomes a and
      // one entry remains.
      selectionIds = [...new Set(selectionIds.map((id) => promote(id)!).filter((id) => id))]
      primaryId = promote(primaryId)
      preferredGroupId = promote(preferredGroupId)
      for (const group of touched) if (isGroup(group)) refitGroup(group)
      changed = applyRootOrder(board, roots) || changed
    })
    const top = new Set(canvas.getObjects())
    // The one place that saves history, and only when some stage reported a change.
    board.finalizeCanvasMutation({ saveHistory: changed, ensureLayerOrder: false, knownHasCanvasContent: roots.some((r) => top.has(r)) })
    restoreLayerPanelSelection(board, selectionIds, primaryId, preferredGroupId)
    board.updateSelectedInfo()
    board.render()
  } finally {
    // In `finally`, so the render batch is closed even when a stage throws.
    board.endCanvasRenderBatch(render)
  }
  return true
}

/**
 * Tries the closest match first: a single element, several roots, members of one group, then a
 * mixed selection. If the mixed one fails it settles for the preferred group, and then for the
 * primary element or the first entry. False means that no id led to a selectable object.
 */
function restoreLayerPanelSelection(board: PainterBoard, ids: readonly string[], primaryId: string | null, preferredGroupId: string | null): boolean {
  const canvas = board.canvas!
  // Built again because the rearrangement may have dissolved or removed groups, and the earlier
  // map could still name them.
  const fresh = getLayerPanelObjectState(board)
  const top = new Set(canvas.getObjects())
  const entries = ids.map((id) => fresh.objectMap.get(id)).filter((o): o is FabricObject => !!o).map((object) => {
    const parent = getLayerPanelParentGroup(board, object)
    return { object, parent, isChild: !!parent && top.has(parent) }
  }).filter((e) => e.isChild || top.has(e.object))
  if (entries.length === 0) return false
  if (entries.length === 1) {
    const only = entries[0]!
    if (only.isChild) selectGroupChild(board, only.object)
    else canvas.setActiveObject(only.object)
    return true
  }
  if (entries.every((e) => !e.isChild)) return board.setActiveObjects(entries.map((e) => e.object), { render: false, updateSelectedInfo: false }) > 0
  const parents = new Set(entries.map((e) => e.parent))
  if (entries.every((e) => e.isChild) && parents.size === 1) {
    if (selectGroupChildren(board, entries.map((e) => e.object))) return true
    // If the members cannot be selected together, their group is selected instead.
    return board.setActiveObjects([...parents][0]!) > 0
  }
  if (reselectObjectsPreservingMixedSelection(board, entries.map((e) => e.object), { render: false, updateSelectedInfo: false }) > 0) return true
  const preferred = preferredGroupId ? fresh.objectMap.get(preferredGroupId) : null
  if (preferred && isGroup(preferred) && top.has(preferred)) return board.setActiveObjects(preferred) > 0
  const chosen = entries.find((e) => idOf(e.object) === primaryId) ?? entries[0]!
  if (chosen.isChild) selectGroupChild(board, chosen.object)
  else canvas.setActiveObject(chosen.object)
  return true
}

export type ArrangeDirection = 'bringToFront' | 'sendToBack' | 'forward' | 'backward'

/**
 * Cutting lines are left out, so arranging never gives them a new place or counts them as a
 * neighbour to pass.
 */
const getCanvasDesignLayerElements = (board: PainterBoard): FabricObject[] =>
  (board.canvas?.getObjects() ?? []).filter((o) => isRootType(o) && !board.isCuttingLine(o))

/** Rearranges top-level design elements; adjacent selected ones move together. True when anything moved. */
export function reorderCanvasDesignLayerElements(board: PainterBoard, objects: readonly FabricObject[], direction: string): boolean {
  const order = getCanvasDesignLayerElements(board)
  const moving = new Set(objects.filter((o) => order.includes(o)))
  if (moving.size === 0) return false
  const inS = (o: FabricObject) => moving.has(o)
  let wanted: FabricObject[]
  switch (direction) {
    // Both filters keep the existing order, so selected elements do not change places among
    // themselves.
    case 'bringToFront': wanted = [...order.filter((o) => !inS(o)), ...order.filter(inS)]; break
    case 'sendToBack': wanted = [...order.filter(inS), ...order.filter((o) => !inS(o))]; break
    case 'forward':
      wanted = [...order]
      // Scans from the top down so that each element moves one place at most. With p and q
      // selected, p, q, r, s becomes p, r, q, s and then r, p, q, s. Scanning upwards would carry
      // q on to the top.
      for (let i = wanted.length - 2; i >= 0; i--) if (inS(wanted[i]!) && !inS(wanted[i + 1]!)) [wanted[i], wanted[i + 1]] = [wanted[i + 1]!, wanted[i]!]
      break
    case 'backward':
      wanted = [...order]
      // The mirror image, scanning from the bottom up for the same reason: r, p, q, s becomes p,
      // r, q, s and then p, q, r, s.
      for (let i = 1; i < wanted.length; i++) if (inS(wanted[i]!) && !inS(wanted[i - 1]!)) [wanted[i], wanted[i - 1]] = [wanted[i - 1]!, wanted[i]!]
      break
    default: return false
  }
  return permuteCanvasPlaces(board, order, wanted)
}

/** Moves a member within its group's member list. */
export function reorderGroupChildLayer(board: PainterBoard, child: FabricObject, direction: string): boolean {
  const group = structuralParent(child)
  if (!isLibraryGroup(group)) return false
  const list = group._objects
  const i = list.indexOf(child)
  const last = list.length - 1
  // Steps are clamped to the ends, so a member at the end keeps its index and the next line
  // answers false. An unknown direction gives -1 and is refused there too.
  const to = direction === 'bringToFront' ? last : direction === 'sendToBack' ? 0 : direction === 'forward' ? Math.min(last, i + 1) : direction === 'backward' ? Math.max(0, i - 1) : -1
  if (to < 0 || to === i) return false
  list.splice(i, 1)
  // `to` is the final index, counted after the removal: moving a forward in [a, b, c] leaves [b,
  // c], and inserting at 1 gives [b, a, c].
  list.splice(to, 0, child)
  refitGroup(group)
  child.setCoords()
  board.updateSelectedInfo(child)
  board.render()
  return true
}

/** The arrange commands on the given object (a group member within its group). True when anything moved. */
export function reorderLayer(board: PainterBoard, object: FabricObject | null | undefined, direction: string): boolean {
  const canvas = board.canvas
  if (!canvas || !object || board.isCuttingLine(object)) return false
  // Members go through their group's list, since the canvas's list holds only the group itself.
  if (isGroup(structuralParent(object))) return reorderGroupChildLayer(board, object, direction)
  const top = new Set(canvas.getObjects())
  // A multi-selection is unpacked into its members, because it is they, not the selection object,
  // that have places in the canvas's list.
  const members = isMultiSelection(object) ? object.getObjects() : [object]
  const order = getCanvasDesignLayerElements(board)
  const selected = order.filter((o) => members.includes(o) && top.has(o))
  if (!reorderCanvasDesignLayerElements(board, selected, direction)) return false
  board.ensureCorrectLayerOrder({ render: false })
  // Selects the object that was passed in, so a multi-selection stays active as a whole and the
  // command can be repeated on it.
  canvas.setActiveObject(object)
  object.setCoords()
  board.updateSelectedInfo()
  board.render()
  return true
}
