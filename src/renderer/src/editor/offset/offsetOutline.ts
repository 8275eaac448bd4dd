// The outline grown or shrunk around the selected vector element, as a new SVG element on the
// laser layer of the source's colour.
import { Point, type FabricObject, type FabricText } from 'fabric'
import { nextElementId } from '../../canvas/elementIds.js'
import { findOrCreateLaserLayer } from '../../canvas/layers/findOrCreateLaserLayer.js'
import type { PainterBoard } from '../../canvas/painterBoard.js'
import { membersOf } from '../../canvas/elements/elementPredicates.js'
import { SvgImporter } from '../../canvas/index.js'
import { isClosedPolyline, loadGeometryKernel, objectToPolylines, pathInflate, textToVectorPath, type XY } from '../../geometry/index.js'

export type OffsetDirection = 'out' | 'in'

export interface OffsetRequest {
  direction: OffsetDirection
  /** Canvas units, positive. */
  distance: number
  round: boolean
  outerOnly: boolean
}

type Attr = Record<string, unknown>
const attrOf = (o: unknown): Attr | undefined => (o as { _attr?: Attr })._attr

/**
 * Either mark is enough: the element's own attribute type, or one of the three fabric text types.
 */
const isTextLeaf = (o: FabricObject): boolean => attrOf(o)?.type === 'text' || ['text', 'i-text', 'textbox'].includes(o.type ?? '')
/**
 * Compared as exact strings after trimming.
 */
const INVISIBLE_FILLS = new Set(['', 'transparent', 'rgba(0,0,0,0)', 'rgba(0, 0, 0, 0)'])

/**
 * A single element stands for itself. A group or multiple selection is opened into its members,
 * and a group among those is replaced by what the board lists for it.
 */
function leavesOf(board: PainterBoard, selected: FabricObject): FabricObject[] {
  if (selected.type !== 'group' && selected.type !== 'activeselection') return [selected]
  return membersOf(selected).flatMap((m) => (m.type === 'group' ? board.getGroupElements(m) : [m]))
}

/** The colour of the first leaf that is not an image: a text's visible fill, else its line colour, stroke or fill. */
export function offsetColour(leaves: readonly FabricObject[]): string {
  const leaf = leaves.find((o) => o.type !== 'image')
  if (!leaf) return '#000000'
  const fill = typeof leaf.fill === 'string' ? leaf.fill : ''
  // A text with fill '#00ff00' and line colour '#ff0000' gives '#00ff00'; a rectangle with the
  // same two gives '#ff0000'.
  if (isTextLeaf(leaf) && !INVISIBLE_FILLS.has(fill.trim())) return fill
  const line = attrOf(leaf)?.lineColor
  if (typeof line === 'string' && line) return line
  if (typeof leaf.stroke === 'string' && leaf.stroke) return leaf.stroke
  return fill || '#000000'
}

/**
 * Text has to become a vector path first. If that fails, the leaf yields no lines and the other
 * leaves are still used.
 */
async function leafPolylines(board: PainterBoard, leaf: FabricObject, colour: string): Promise<XY[][]> {
  let source: FabricObject | null = leaf
  if (isTextLeaf(leaf)) source = await textToVectorPath(leaf as FabricText, colour).catch(() => null)
  return source ? objectToPolylines(source, board.oneMmPx) : []
}

/** The new outline element, or null when there is nothing to offset. */
export async function buildOffsetElement(board: PainterBoard, selected: FabricObject | null, request: OffsetRequest): Promise<FabricObject | null> {
  if (!selected) return null
  const leaves = leavesOf(board, selected)
  // One colour is settled for the whole selection, so a mixed selection still ends on a single
  // layer.
  const colour = offsetColour(leaves)
  let polylines: XY[][] = []
  for (const leaf of leaves) {
    if (leaf.type === 'image') continue
    polylines.push(...(await leafPolylines(board, leaf, colour)))
  }
  // Shrinking needs an inside, so open lines are dropped here; growing keeps them.
  if (request.direction === 'in') polylines = polylines.filter((l) => l.length > 0 && isClosedPolyline(l))
  if (polylines.length === 0) return null
  await loadGeometryKernel()
  // The sign carries the direction: a distance of 2 becomes -2 for 'in'.
  const delta = request.direction === 'in' ? -request.distance : request.distance
  const result = pathInflate(polylines, delta, request.round ? 'Round' : 'Miter', request.outerOnly)
  // Leaving before the layer lookup means an empty result creates no layer.
  if (!result?.svg) return null
  const layerId = findOrCreateLaserLayer('svg', colour)
  const element = await new SvgImporter(nextElementId(), result.svg, colour, {}).drawStr(false, true)
  if (!element) return null
  // Puts the element's centre on the centre of the computed bounds: minX 10 and width 40 give x =
  // 30.
  element.setPositionByOrigin(new Point(result.minX + result.width / 2, result.minY + result.height / 2), 'center', 'center')
  element.setCoords()
  // The three values come after the spread, so they replace whatever the importer set.
  const attr = attrOf(element) ?? {}
  ;(element as { _attr?: Attr })._attr = { ...attr, layerId, lineColor: colour, type: 'svg' }
  if (element.type === 'group') for (const child of membersOf(element)) if (attrOf(child)) attrOf(child)!.layerId = layerId
  return element
}
