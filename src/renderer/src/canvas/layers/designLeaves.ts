// The design as the laser layers see it: a flat list of leaves, each on one layer.
import type { Canvas, FabricObject } from 'fabric'
import { getGroupElements } from '../elementQueries.js'
import { attrTypeOf, designElementTypes, MATERIAL_TEST_MATRIX_TYPE, MATERIAL_TEXT_TYPE } from '../elementTypes.js'
import { attrOf } from '../elements/elementAttr.js'
import { isAtomicSvgGroup, isLibraryGroup, isMaterialTestMatrixLike, membersOf } from '../elements/elementPredicates.js'

/**
 * Non-group design objects, material tests as single items, and the design objects inside user
 * groups. An SVG graphic kept whole counts as one leaf: its parts have no layer of their own.
 * A second object with an id already listed is dropped.
 */
export function getAllElementsNoGroup(canvas: Canvas | null, roots: readonly FabricObject[] | null = null): FabricObject[] {
  if (!canvas && !roots) return []
  const out: FabricObject[] = []
  const ids = new Set<string>()
  const take = (o: FabricObject): void => {
    const id = attrOf(o)?.id
    if (typeof id === 'string' && id !== '') {
      if (ids.has(id)) return
      ids.add(id)
    }
    out.push(o)
  }
  for (const object of roots ?? canvas!.getObjects()) {
    if (isMaterialTestMatrixLike(object) || isAtomicSvgGroup(object)) take(object)
    else if (isLibraryGroup(object)) getGroupElements(object).forEach(take)
    else if (designElementTypes.has(attrTypeOf(object) ?? '')) take(object)
  }
  return out
}

const isMaterialTestObject = (o: FabricObject): boolean => {
  const type = attrTypeOf(o)
  return type === MATERIAL_TEST_MATRIX_TYPE || type === MATERIAL_TEXT_TYPE
}

/** The material-test objects inside an object, each once. */
export function getMaterialTestMatrixElements(object: FabricObject | null | undefined): FabricObject[] {
  if (!object) return []
  const out: FabricObject[] = []
  const seen = new Set<FabricObject>()
  const ids = new Set<unknown>()
  const add = (o: FabricObject): void => {
    const id = attrOf(o)?.id
    if (seen.has(o) || (id !== undefined && ids.has(id))) return
    seen.add(o)
    if (id !== undefined) ids.add(id)
    out.push(o)
  }
  const visit = (o: FabricObject): void => {
    if (isMaterialTestObject(o) && isLibraryGroup(o)) {
      const members = membersOf(o)
      for (const m of members) if (isMaterialTestObject(m)) add(m)
      for (const m of members) if (isLibraryGroup(m)) visit(m)
    } else if (isMaterialTestObject(o)) add(o)
    else if (isLibraryGroup(o)) membersOf(o).forEach(visit)
  }
  visit(object)
  return out
}
