// Queries over the canvas's design elements. A missing canvas or object gives an empty list,
// null or false.
import { Group, type Canvas, type FabricObject } from 'fabric'
import { attrOf } from './elements/elementAttr.js'
import { isAtomicSvgGroup, isGroup, isLibraryGroup, membersOf, structuralParent } from './elements/elementPredicates.js'
import { attrTypeOf, designElementTypes, MATERIAL_TEST_MATRIX_TYPE } from './elementTypes.js'

type Maybe = FabricObject | null | undefined

/** Top-level design elements and material-test matrices, bottom first; empty without canvas. */
export function getElements(board: { canvas: Canvas | null }): FabricObject[] {
  if (!board.canvas) return []
  return board.canvas.getObjects().filter((object) => {
    const type = attrTypeOf(object)
    return type !== undefined && (designElementTypes.has(type) || type === MATERIAL_TEST_MATRIX_TYPE)
  })
}

/**
 * The leaves below the object in stacking order: groups and multi-selections are opened, an SVG
 * graphic kept whole is one leaf; a leaf root gives itself.
 */
export function getAllDescendantObjects(root: Maybe): FabricObject[] {
  if (!root) return []
  const out: FabricObject[] = []
  const stack: FabricObject[] = [root]
  const seen = new Set<FabricObject>()
  while (stack.length > 0) {
    const object = stack.pop()!
    if (seen.has(object)) continue
    seen.add(object)
    if (isAtomicSvgGroup(object) || !(object instanceof Group)) {
      out.push(object)
      continue
    }
    const members = object.getObjects()
    for (let i = members.length - 1; i >= 0; i--) stack.push(members[i]!)
  }
  return out
}

/** Every printable design leaf of the canvas, bottom first; material tests are not among them. */
export function getAtomicDesignElements(board: { canvas: Canvas | null }): FabricObject[] {
  if (!board.canvas) return []
  const out: FabricObject[] = []
  for (const object of board.canvas.getObjects()) {
    const leaves = isAtomicSvgGroup(object) ? [object] : getAllDescendantObjects(object)
    for (const leaf of leaves) if (designElementTypes.has(attrTypeOf(leaf) ?? '')) out.push(leaf)
  }
  return out
}

/** The same object, a direct member, or a member of a library group nested at any depth. */
export function groupContainsObject(group: Maybe, object: Maybe): boolean {
  if (!group || !object) return false
  if (group === object) return true
  const stack = [...membersOf(group)]
  const seen = new Set<FabricObject>()
  while (stack.length > 0) {
    const member = stack.pop()!
    if (member === object) return true
    if (seen.has(member)) continue
    seen.add(member)
    if (isLibraryGroup(member)) stack.push(...member.getObjects())
  }
  return false
}

/** The design leaves of a group, descending only into user groups. */
export function getGroupElements(group: Maybe): FabricObject[] {
  const out: FabricObject[] = []
  const visit = (g: FabricObject, seen: Set<FabricObject>): void => {
    if (seen.has(g)) return
    seen.add(g)
    for (const member of membersOf(g)) {
      if (isGroup(member)) visit(member, seen)
      else if (designElementTypes.has(attrTypeOf(member) ?? '')) out.push(member)
    }
  }
  if (group) visit(group, new Set())
  return out
}

/**
 * The object with this `_attr.id`, searching from the top of the stacking order and descending
 * into library groups; null when there is none.
 */
export function findDesignObjectById(id: unknown, list: readonly FabricObject[]): FabricObject | null {
  if (typeof id !== 'string' || id === '') return null
  const seen = new Set<FabricObject>()
  const search = (objects: readonly FabricObject[]): FabricObject | null => {
    for (let i = objects.length - 1; i >= 0; i--) {
      const object = objects[i]
      if (!object || seen.has(object)) continue
      seen.add(object)
      if (attrOf(object)?.id === id) return object
      if (object instanceof Group) {
        const found = search(object.getObjects())
        if (found) return found
      }
    }
    return null
  }
  return search(list)
}

/** The nearest user group above the object, or null. */
export function findContainingUserGroup(object: Maybe): Group | null {
  for (let p = structuralParent(object); p; p = structuralParent(p)) if (isGroup(p)) return p
  return null
}

/**
 * Walking up from the target inside a user group: the first object that is a direct member of
 * the group or an SVG graphic kept whole; null when the target is not inside the group.
 */
export function resolveDirectUserGroupChild(group: Maybe, target: Maybe): FabricObject | null {
  if (!isGroup(group) || !target || target === group) return null
  const members = new Set(group.getObjects())
  for (let o: FabricObject | null = target; o && o !== group; o = structuralParent(o)) {
    if (members.has(o)) return o
    if (isAtomicSvgGroup(o)) return groupContainsObject(group, o) ? o : null
  }
  return null
}
