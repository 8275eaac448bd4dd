// Each element drawn the way its laser layer will process it: filled for "Fill" layers, an
// outline of one screen pixel for "Line" and "Offset Fill" layers.
import { FabricImage, Path, type FabricObject } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrTypeOf, MATERIAL_TEST_MATRIX_TYPE, MATERIAL_TEXT_TYPE } from '../elementTypes.js'
import { attrOf } from '../elements/elementAttr.js'
import { isCanvasTextElement, isLibraryGroup, isMaterialTestMatrixLike, isMultiSelection, membersOf } from '../elements/elementPredicates.js'
import { getGroupElements } from '../elementQueries.js'
import { getTextStrokeWidth } from '../viewport/lineWidths.js'
import { applyTightTextLayout, inkMargin } from '../../geometry/index.js'
import { getAllElementsNoGroup } from './designLeaves.js'
import type { LaserLayer } from './laserLayer.js'

const CJK = /[\u4E00-\u9FFF\u3400-\u4DBF\uF900-\uFAFF]/

/** Windows draws outlined CJK text badly; such texts stay filled there. */
export function isWindowsPlatform(): boolean {
  return typeof navigator !== 'undefined' && /Win/i.test(navigator.platform || navigator.userAgent)
}

/** A path of more than one subpath is a shape with holes: "evenodd" keeps them empty. */
export function fillRuleFor(object: FabricObject): 'evenodd' | 'nonzero' {
  if (!(object instanceof Path)) return 'nonzero'
  const moves = object.path.filter((segment) => String(segment[0]).toUpperCase() === 'M').length
  return moves > 1 ? 'evenodd' : 'nonzero'
}

export function applyLaserPreviewStyleToElement(board: PainterBoard, element: FabricObject, colour: string, fill: boolean, isWindows = isWindowsPlatform()): void {
  const w = 1 / (board.canvas?.getZoom() || 1)
  if (isCanvasTextElement(element)) {
    const text = String((element as FabricObject & { text?: string }).text ?? '')
    const margin = inkMargin(element as never)
    if (fill || (isWindows && CJK.test(text))) element.set({ fill: colour, stroke: null, strokeWidth: 0, cursorColor: colour })
    else element.set({ fill: 'transparent', stroke: colour, strokeWidth: getTextStrokeWidth(element, w), cursorColor: colour })
    // The tight box holds an outline of the text's own: a text whose outline takes room anew is laid out again.
    if (inkMargin(element as never) !== margin) applyTightTextLayout(element, { preservePosition: true })
    return
  }
  if (attrTypeOf(element) === 'line') {
    element.set({ stroke: colour, fill: null })
    return
  }
  if (fill) element.set({ fill: colour, stroke: colour, fillRule: fillRuleFor(element) })
  else element.set({ fill: 'transparent', stroke: colour, fillRule: 'nonzero' })
}

function styleMaterialTest(group: FabricObject, colour: string, fill: boolean, w: number): void {
  for (const member of membersOf(group)) {
    const type = attrTypeOf(member)
    if (type === MATERIAL_TEXT_TYPE) member.set({ fill: colour, stroke: colour, strokeWidth: w, strokeUniform: true })
    else if (type === MATERIAL_TEST_MATRIX_TYPE && !isLibraryGroup(member)) {
      if (fill) member.set({ fill: colour, stroke: colour, strokeWidth: w, strokeUniform: true, fillRule: fillRuleFor(member) })
      else member.set({ fill: 'transparent', stroke: colour, strokeWidth: w, strokeUniform: true, fillRule: 'nonzero' })
    }
    if (isLibraryGroup(member)) styleMaterialTest(member, colour, fill, w)
  }
  group.set('dirty', true)
}

export interface LayerPreviewOptions {
  render?: boolean
  /** Only the leaves of these objects (an object not yet on the canvas); the whole canvas when absent. */
  roots?: readonly FabricObject[] | null
}

export function applyLaserLayerModePreviewToCanvas(board: PainterBoard, layer: LaserLayer | null | undefined, options: LayerPreviewOptions = {}): void {
  const canvas = board.canvas
  if (!canvas || !layer?.id || !board.getIsLaserDevice() || layer.type === 'Image') return
  const colour = layer.color || '#000000'
  const fill = layer.mode === 'Fill'
  const w = 1 / (canvas.getZoom() || 1)
  for (const leaf of getAllElementsNoGroup(canvas, options.roots ?? null)) {
    if (attrOf(leaf)?.layerId !== layer.id) continue
    if (isMaterialTestMatrixLike(leaf)) {
      if (isLibraryGroup(leaf)) styleMaterialTest(leaf, colour, fill, w)
      continue
    }
    if (leaf instanceof FabricImage || attrTypeOf(leaf) === 'image') continue
    applyLaserPreviewStyleToElement(board, leaf, colour, fill)
  }
  if (options.render !== false) canvas.requestRenderAll()
}

export function syncLaserLayerModePreviewsFromLayerList(board: PainterBoard, layers: readonly LaserLayer[] | null | undefined): void {
  if (!board.canvas || !board.getIsLaserDevice() || !Array.isArray(layers)) return
  for (const layer of layers) if (layer?.id && layer.type !== 'Image') applyLaserLayerModePreviewToCanvas(board, layer, { render: false })
  board.canvas.requestRenderAll()
}

/** Outline texts stay one screen pixel wide while and after they are scaled. */
export function syncTextStroke(board: PainterBoard, object: FabricObject | null | undefined): boolean {
  if (!object || !board.canvas) return false
  const w = 1 / (board.canvas.getZoom() || 1)
  const one = (o: FabricObject): boolean => {
    if (!isCanvasTextElement(o) || o.fill !== 'transparent' || !o.stroke) return false
    o.set({ strokeWidth: getTextStrokeWidth(o, w) })
    return true
  }
  if (isMultiSelection(object)) return object.getObjects().map((m) => syncTextStroke(board, m)).some(Boolean)
  if (isLibraryGroup(object)) return getGroupElements(object).map(one).some(Boolean)
  return one(object)
}
