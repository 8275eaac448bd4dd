// What an element is called where the studio names it (the layers panel, the print checks):
// its own name, or else its type's catalogue key and icon.
import { attrOf } from './elementAttr.js'

const LABELS: Record<string, [string, string]> = {
  image: ['image', 'icon-tool-image'],
  text: ['tool_text', 'icon-tool-text'],
  group: ['group_layer', 'icon-layer-group'],
  line: ['tool_line', 'icon-tool-line'],
  rectangle: ['tool_rect', 'icon-tool-rect'],
  circle: ['tool_circle', 'icon-tool-circle'],
  triangle: ['tool_triangle', 'icon-tool-triangle'],
  polygon: ['tool_polygon', 'icon-tool-polygon'],
  svg: ['tool_curve', 'icon-left-bar-vector'],
  MaterialTestMatrix: ['material_test_matrix', 'icon-layer-group'],
}

/** The element's own name, or else its type's catalogue key (null when the type has none). */
export function elementLabel(o: unknown): { name: string | null; key: string | null } {
  const name = attrOf(o)?.name
  if (typeof name === 'string' && name.trim() !== '') return { name, key: null }
  return { name: null, key: LABELS[String(attrOf(o)?.type)]?.[0] ?? null }
}

export const elementIcon = (o: unknown): string => LABELS[String(attrOf(o)?.type)]?.[1] ?? 'icon-layer-group'
