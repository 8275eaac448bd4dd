// Which canvas objects are design content and which are the editor's own marks.
import { ElementType } from '../shell/index.js'

/** `_attr.type` of the user's design elements. */
export const designElementTypes: ReadonlySet<string> = new Set(Object.values(ElementType))

/** Material tests are design content outside `designElementTypes`. */
export const MATERIAL_TEST_MATRIX_TYPE = 'MaterialTestMatrix'
export const MATERIAL_TEXT_TYPE = 'MaterialText'

/** `_attr.type` values that are never design content. */
export const nonDesignObjectTypes: readonly string[] = Object.freeze([
  'painter-area', 'background-image', 'highlight-rect', 'rotray-print-bed-devider', 'rotray-print-bed-handle-area',
  'rotray-print-bed-cup', 'cutting-line', 'cutting-line-icon', 'cutting-line-background', 'curve-node', 'curve-newNode',
  'curve-control', 'curve-control1', 'curve-control2', 'curve-path', 'curve-draw-point', 'user-guide-line', 'painter-grid',
  'mat-outline', 'mat-shape-debug', 'std-size-guide', 'std-size-ghost', 'std-size-ghost-border', 'border_preview', 'array-preview',
])

export interface AttrCarrier {
  _attr?: { type?: unknown; id?: unknown; [key: string]: unknown } | null
}

export function attrTypeOf(object: unknown): string | undefined {
  const type = (object as AttrCarrier | null | undefined)?._attr?.type
  return typeof type === 'string' ? type : undefined
}
