// Which group child lies under the pointer: the canvas's own pixel-accurate search, run over
// the candidates only.
import type { Canvas, FabricObject, Group, Point, TPointerEvent } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { isGroup, isMultiSelection } from '../elements/elementPredicates.js'
import { resolveDirectUserGroupChild } from '../elementQueries.js'
import { getGroupChildSelectionContext, isSelectableGroupChild } from '../selection/groupChildQueries.js'
import type { LiftMarks } from './membership.js'
import { resolveGroupChildParentGroup } from './childMode.js'

type Search = { searchPossibleTargets(objects: FabricObject[], pointer: Point): { target?: FabricObject } }

export function pointerOf(canvas: Canvas, e: TPointerEvent): Point {
  return canvas.getScenePoint(e)
}

/** The topmost of the list whose drawn content is under the pointer, or null. */
export function searchGroupChildrenAtPointer(canvas: Canvas, list: readonly FabricObject[], pointer: Point): FabricObject | null {
  if (list.length === 0) return null
  const found = (canvas as unknown as Search).searchPossibleTargets([...list], pointer).target ?? null
  return found && list.includes(found) ? found : null
}

/** Whether the pointer hits the drawn content of the child (inside its group or standing alone). */
export function isGroupChildContentHitAtPointer(board: PainterBoard, child: FabricObject, group: Group | null, pointer: Point): boolean {
  const canvas = board.canvas
  if (!canvas || !group || !isSelectableGroupChild(board, child, group)) return false
  return searchGroupChildrenAtPointer(canvas, [child], pointer) === child
}

/**
 * A selectable child of the group under the pointer: among the given sub-targets, the detached
 * children of the group, the lifted child, then the group's members.
 */
export function findGroupChildAtPointer(
  board: PainterBoard, group: Group | null, pointer: Point, options: { exclude?: FabricObject | null; subTargets?: readonly FabricObject[] } = {},
): FabricObject | null {
  const canvas = board.canvas
  if (!canvas || !group) return null
  const ok = (o: FabricObject) => o !== options.exclude && isSelectableGroupChild(board, o, group)
  const detached = [...board._detachedGroupSelectionChildren].filter((d) => getGroupChildSelectionContext(board, d)?.parentGroup === group)
  const lifted = board._selectedGroupChild as LiftMarks | null
  const lists: FabricObject[][] = [
    [...(options.subTargets ?? [])].filter((s) => group.getObjects().includes(s)),
    detached,
    lifted && lifted._savedGroupRef === group ? [lifted] : [],
    group.getObjects(),
  ]
  for (const list of lists) {
    const hit = searchGroupChildrenAtPointer(canvas, list.filter(ok), pointer)
    if (hit) return hit
  }
  return null
}

/** The direct child of a user group that a pointer event hit, or null. */
export function resolveDirectUserGroupChildFromEvent(
  board: PainterBoard, group: FabricObject | null | undefined,
  options: { subTargets?: readonly FabricObject[]; target?: FabricObject | null; e?: TPointerEvent } = {},
): FabricObject | null {
  if (!isGroup(group)) return null
  const subs = options.subTargets ?? []
  for (let i = subs.length - 1; i >= 0; i--) {
    const child = resolveDirectUserGroupChild(group, subs[i])
    if (child) return child
  }
  if (options.target && options.target !== group) return resolveDirectUserGroupChild(group, options.target)
  if (options.e && board.canvas) return findGroupChildAtPointer(board, group, pointerOf(board.canvas, options.e))
  return null
}

/** The selected children of the group: the members of the multi-object selection, else the selected child. */
export function getSameGroupChildSelection(board: PainterBoard, group: Group | null): FabricObject[] {
  const active = board.canvas?.getActiveObject()
  if (group && isMultiSelection(active)) {
    const members = active.getObjects().filter((m) => isSelectableGroupChild(board, m, group))
    if (members.length > 0) return members
  }
  const selected = board._selectedGroupChild
  return selected && group && isSelectableGroupChild(board, selected, group) ? [selected] : []
}

/**
 * The member of the selected child's group under the pointer, for the hover mark; null while a
 * transform runs or no child is selected.
 */
export function resolveGroupChildHoverTarget(
  board: PainterBoard, event: { e: TPointerEvent; subTargets?: readonly FabricObject[] }, exclude: FabricObject | null = null,
): FabricObject | null {
  const canvas = board.canvas
  const child = board._selectedGroupChild
  if (!canvas || !child || (canvas as unknown as { _currentTransform?: unknown })._currentTransform) return null
  const group = resolveGroupChildParentGroup(board, child)
  if (!group) return null
  const ok = (o: FabricObject) => o !== exclude && isSelectableGroupChild(board, o, group)
  const subs = event.subTargets ?? []
  for (let i = subs.length - 1; i >= 0; i--) if (ok(subs[i]!)) return subs[i]!
  const detached = [...board._detachedGroupSelectionChildren].filter((d) => getGroupChildSelectionContext(board, d)?.parentGroup === group)
  const list = (detached.length > 0 ? detached : group.getObjects()).filter(ok)
  return searchGroupChildrenAtPointer(canvas, list, pointerOf(canvas, event.e))
}
