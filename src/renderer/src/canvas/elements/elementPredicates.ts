// What an object is, read from its library class and its attribute record. A missing object is
// false for every predicate.
import { ActiveSelection, FabricText, Group, IText, Textbox, type FabricObject } from 'fabric'
import { attrOf } from './elementAttr.js'
import { MATERIAL_TEST_MATRIX_TYPE, MATERIAL_TEXT_TYPE } from '../elementTypes.js'

type Maybe = FabricObject | null | undefined

/** A group of the library (not a multi-object selection). */
export function isLibraryGroup(object: unknown): object is Group {
  return object instanceof Group && !(object instanceof ActiveSelection)
}

export function isMultiSelection(object: unknown): object is ActiveSelection {
  return object instanceof ActiveSelection
}

/** A user group: a library group of type "group" without SVG source. */
export function isGroup(object: Maybe): object is Group {
  const attr = attrOf(object)
  return isLibraryGroup(object) && attr?.type === 'group' && !attr.svgData
}

/** An SVG graphic kept whole: its parts are never picked alone. */
export function isAtomicSvgGroup(object: Maybe): object is Group {
  return isLibraryGroup(object) && attrOf(object)?.type === 'svg'
}

/** An SVG graphic that can be rendered again from its source. */
export function isSvgDataGrp(object: Maybe): object is Group {
  const attr = attrOf(object)
  return isLibraryGroup(object) && !!attr?.svgData && (attr.type === 'svg' || attr.type === 'group')
}

export function isUserGuideLine(object: Maybe): boolean {
  return attrOf(object)?.type === 'user-guide-line'
}

export function isMaterialTestMatrixLike(object: Maybe): boolean {
  const type = attrOf(object)?.type
  return type === MATERIAL_TEST_MATRIX_TYPE || type === MATERIAL_TEXT_TYPE
}

/** The object or any group above it is locked. */
export function isElementPositionLocked(object: Maybe): boolean {
  for (let o: FabricObject | undefined | null = object; o; o = structuralParent(o)) {
    if (attrOf(o)?.positionLocked === true) return true
  }
  return false
}

export function isCanvasTextElement(object: Maybe): boolean {
  return attrOf(object)?.type === 'text' && (object instanceof IText || object instanceof Textbox || object instanceof FabricText)
}

/**
 * The group an object belongs to: its real group also while it sits in a multi-object selection
 * (then `group` is the selection and `parent` the group), else the selection itself.
 */
export function structuralParent(object: FabricObject | null | undefined): Group | null {
  return object?.parent ?? object?.group ?? null
}

/** The member list of a library group or multi-selection; empty for anything else. */
export function membersOf(object: unknown): FabricObject[] {
  return object instanceof Group ? object.getObjects() : []
}
