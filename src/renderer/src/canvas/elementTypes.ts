// Which canvas objects are design content and which are the editor's own marks.
import { ElementType } from '../shell/index.js'

/** `_attr.type` of the user's design elements. */
export const designElementTypes: ReadonlySet<string> = new Set(Object.values(ElementType))

/** Material tests are design content outside `designElementTypes`. */
export const MATERIAL_TEST_MATRIX_TYPE = 'MaterialTestMatrix'
export const MATERIAL_TEXT_TYPE = 'MaterialText'

/**
 * `_attr.type` values that are never design content: the editor's overlays and every overlay
 * the tools place (snap hints, alignment outlines and measuring marks included). The attribute
 * record, history and saving all read this one list.
 */
export const nonDesignObjectTypes: readonly string[] = Object.freeze([
  'painter-area', 'background-image', 'highlight-rect', 'rotray-print-bed-devider', 'rotray-print-bed-handle-area',
  'rotray-print-bed-cup', 'cutting-line', 'cutting-line-icon', 'cutting-line-background', 'curve-node', 'curve-newNode',
  'curve-control', 'curve-control1', 'curve-control2', 'curve-path', 'curve-draw-point', 'user-guide-line', 'painter-grid',
  'mat-outline', 'mat-shape-debug', 'std-size-guide', 'std-size-ghost', 'std-size-ghost-border', 'border_preview', 'array-preview',
  'controls-line', 'vca-svg', 'measure',
])

export interface AttrCarrier {
  _attr?: { type?: unknown; id?: unknown; [key: string]: unknown } | null
}

export function attrTypeOf(object: unknown): string | undefined {
  const type = (object as AttrCarrier | null | undefined)?._attr?.type
  return typeof type === 'string' ? type : undefined
}

/** The design types, material tests included: the one positive definition of design content. */
export function isDesignContentType(type: unknown): boolean {
  return typeof type === 'string' && (designElementTypes.has(type) || type === MATERIAL_TEST_MATRIX_TYPE || type === MATERIAL_TEXT_TYPE)
}

/**
 * Whether a canvas object (or its serialised record) is design content. Positive: a type that is
 * not known as design never enters a snapshot or a saved project, so a new overlay of some tool
 * cannot slip into undo by being missing from a list.
 */
export function isDesignContentObject(object: unknown): boolean {
  return isDesignContentType(attrTypeOf(object))
}
