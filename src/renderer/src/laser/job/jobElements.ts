// Which canvas objects a job looks at: design leaves with user groups opened, material
// test groups whole, and the cells and labels inside a material test group.
import { Group, type FabricObject } from 'fabric'
import { attrOf } from '../../canvas/elements/elementAttr.js'
import { MATERIAL_TEST_MATRIX_TYPE, MATERIAL_TEXT_TYPE } from '../../canvas/elementTypes.js'
import type { LaserJobBoard } from './jobTypes.js'

/** Keeps the first object of every `_attr.id`; objects without an id are all kept. */
function uniqueById(objects: readonly FabricObject[]): FabricObject[] {
  const seen = new Set<string>()
  return objects.filter((object) => {
    const id = attrOf(object)?.id
    if (typeof id !== 'string' || id === '') return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/** The top-level elements with every user group replaced by its design leaves. */
export function jobLeaves(board: LaserJobBoard): FabricObject[] {
  return uniqueById(board.getElements().flatMap((element) => (board.isGroup(element) ? board.getGroupElements(element) : [element])))
}

/** The matrix cells and labels inside a material test group, at any depth. */
export function materialTestParts(group: FabricObject): FabricObject[] {
  const out: FabricObject[] = []
  const visit = (object: FabricObject): void => {
    const type = attrOf(object)?.type
    if (object !== group && (type === MATERIAL_TEST_MATRIX_TYPE || type === MATERIAL_TEXT_TYPE)) out.push(object)
    if (object instanceof Group) for (const member of object.getObjects()) visit(member)
  }
  visit(group)
  return uniqueById(out)
}
