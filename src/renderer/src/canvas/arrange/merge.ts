// Merging closed outlines of the selection into one vector element: union, intersection or
// subtraction of the first shape by the others.
import type { FabricObject, FabricText } from 'fabric'
import { PathBoolean, type ElementPolylines } from '../../geometry/pathBoolean.js'
import { objectToPolylines } from '../../geometry/pathSampling.js'
import type { XY } from '../../geometry/polylines.js'
import type { PolylineSvgResult } from '../../geometry/polylineSvg.js'
import { SvgImporter } from '../svgImport/svgImporter.js'
import { textToVectorPath } from '../../geometry/textOutlines.js'
import { nextElementId } from '../elementIds.js'
import { attrOf } from '../elements/elementAttr.js'
import { isCanvasTextElement, isMultiSelection } from '../elements/elementPredicates.js'
import type { PainterBoard } from '../painterBoard.js'
import { containsMaterialTest } from '../elements/materialTest.js'

/**
 * These strings are compared literally in `boolean`; a value outside the three falls through to
 * null there, and `doMergeElements` then makes nothing.
 */
export type MergeKind = 'merge-union' | 'merge-intersect' | 'merge-subtract'

/** Shown when a text cannot be outlined or an outline is not closed. */
export const MERGE_TIP = 'top_tool_merge_tip'

/**
 * Compared with the Fabric `type` of the object, not with its `_attr.type`. Items of another kind
 * are dropped from the merge without a warning.
 */
const SHAPE_KINDS = new Set(['path', 'rect', 'circle', 'ellipse', 'triangle', 'polygon', 'polyline'])
const OPEN_TOLERANCE = 0.001

const colourOf = (o: FabricObject): string => {
  const line = attrOf(o)?.lineColor
  if (typeof line === 'string' && line) return line
  return typeof o.stroke === 'string' && o.stroke ? o.stroke : '#000000'
}

/**
 * Compares the first and last point on each axis separately: ends 0.0005 apart in x and equal in y
 * count as closed, a gap of 0.001 or more does not. The line must have at least one point, which
 * the length filter in the caller ensures.
 */
const isOpen = (line: readonly XY[]): boolean => {
  const a = line[0]!
  const b = line.at(-1)!
  return Math.abs(a.x - b.x) >= OPEN_TOLERANCE || Math.abs(a.y - b.y) >= OPEN_TOLERANCE
}

export interface MergeDeps {
  /** Outlines a text (default: the text outliner through the host's tracer). */
  outlineText?: (text: FabricText, colour: string) => Promise<FabricObject | null>
  /** Shows a warning by its catalogue key. */
  warn(key: string): void
}

function boolean(kind: MergeKind, colour: string, shapes: readonly ElementPolylines[]): PolylineSvgResult | null {
  const op = new PathBoolean(colour)
  if (kind === 'merge-union') return op.pathWeld(shapes)
  if (kind === 'merge-intersect') return op.pathIntersectAll(shapes)
  if (kind === 'merge-subtract') return op.pathDifferenceAll(shapes)
  return null
}

export interface MergeResult {
  element: FabricObject
  /** The canvas objects the element replaces: the merged shapes and the outlined texts. */
  consumed: FabricObject[]
}

/** The merged element and what it replaces; the canvas is not changed. Null when nothing can be made. */
export async function doMergeElements(board: PainterBoard, kind: MergeKind, items: readonly FabricObject[], deps: MergeDeps): Promise<MergeResult | null> {
  const canvas = board.canvas
  if (!canvas) return null
  const outline = deps.outlineText ?? ((t, c) => textToVectorPath(t, c))
  const texts = items.filter((o) => isCanvasTextElement(o))
  const outlines = new Map<FabricObject, FabricObject>()
  if (texts.length > 0) {
    // Fabric keeps members of an active selection in coordinates relative to it. Discarding it
    // puts the texts back in canvas coordinates before they are outlined.
    canvas.discardActiveObject()
    for (const text of texts) {
      const path = await outline(text as FabricText, colourOf(text))
      if (!path) {
        deps.warn(MERGE_TIP)
        return null
      }
      ;(path as FabricObject & { _attr?: object })._attr = { ...attrOf(text), type: 'svg' }
      outlines.set(text, path)
    }
  }
  // An outline takes the place of its text in the list, so the order of the items survives.
  // Subtraction depends on it, because the first shape is the one the others are cut from.
  const shapes = items
    .map((o) => outlines.get(o) ?? o)
    .filter((o) => attrOf(o)?.type !== 'image' && SHAPE_KINDS.has(o.type))
  if (shapes.length < 2) return null
  const perShape: XY[][][] = []
  for (const shape of shapes) {
    // Lines of one or two points enclose no area and go before the open check, so a stray segment
    // does not stop the merge with a warning.
    const lines = (await objectToPolylines(shape, board.oneMmPx)).filter((l) => l.length > 2)
    if (lines.some(isOpen)) {
      deps.warn(MERGE_TIP)
      return null
    }
    // A shape with no lines left still adds an empty entry, which keeps `perShape` aligned with
    // `shapes` and the first shape first.
    perShape.push(lines)
  }
  if (perShape.every((l) => l.length === 0)) return null
  const colour = colourOf(shapes[0]!)
  const result = boolean(kind, colour, perShape)
  if (!result || !result.svg) return null
  const importer = new SvgImporter(nextElementId(), result.svg, colour)
  const element = await importer.drawStr(false, true)
  if (!element) return null
  // The centre of the result's box decides the position, whatever place the importer gave the
  // element: minX 10 and width 40 put the centre at x 30.
  element.setPositionByOrigin({ x: result.minX + result.width / 2, y: result.minY + result.height / 2 } as never, 'center', 'center')
  element.setCoords()
  ;(element as FabricObject & { _attr?: object })._attr = { ...attrOf(element), lineColor: colour, type: 'svg' }
  const outlined = new Set(outlines.values())
  // Outline paths were never put on the canvas, so their texts are listed instead: a rectangle
  // merged with a text gives [rectangle, text].
  return { element, consumed: [...shapes.filter((s) => !outlined.has(s)), ...outlines.keys()] }
}

/** Merges the members of the multi-selection; the result is selected, one history step. */
export async function mergeElements(board: PainterBoard, kind: MergeKind, deps: MergeDeps): Promise<FabricObject | null> {
  const canvas = board.canvas
  const active = canvas?.getActiveObject()
  if (!canvas || !isMultiSelection(active)) return null
  const members = active.getObjects()
  if (members.some((m) => containsMaterialTest(m as Parameters<typeof containsMaterialTest>[0]))) return null
  // `flatMap` builds a separate array with groups opened into their elements, so the list stays
  // intact when the selection is discarded later.
  const items = members.flatMap((m) => (board.isGroup(m) ? board.getGroupElements(m) : [m]))
  const made = await doMergeElements(board, kind, items, deps)
  if (!made) {
    // Outlining texts may already have discarded the selection, so the canvas is drawn again even
    // though no element was made.
    board.render()
    return null
  }
  board.run('merge', () => {
    // The selection is emptied before its members are removed, and removal and addition share one
    // `run`, so undo brings the sources back in a single step.
    canvas.discardActiveObject()
    for (const source of made.consumed) board.removeObject(source)
    canvas.add(made.element)
  })
  board.setActiveObjects(made.element)
  return made.element
}
