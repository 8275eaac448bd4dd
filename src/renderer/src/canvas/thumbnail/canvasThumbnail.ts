// A small JPEG of the printable design, cut to the print area. Copies of the elements are drawn
// on an off-screen canvas, so the board is never touched.
import { StaticCanvas, type FabricObject } from 'fabric'
import { getBoundsIntersection, isValidBounds, type Bounds } from '../../../../shared/uv/printPrep/index.js'
import { applyTightTextMetricsDeep } from '../../geometry/tightText/tightTextLayout.js'
import { getBakedPrintTemplate, restoreTransform, snapshotTransform, type TransformSnapshot } from '../elements/bakedClone.js'
import { getElementCropContext, isValidPrintableElement, type ElementCropContext } from '../elements/elementCropContext.js'
import { attrOf } from '../elements/elementAttr.js'
import { isCanvasTextElement, isLibraryGroup, isMultiSelection } from '../elements/elementPredicates.js'
import { MATERIAL_TEST_MATRIX_TYPE } from '../elementTypes.js'
import { getAllDescendantObjects } from '../elementQueries.js'
import type { PainterBoard } from '../painterBoard.js'

export const CLONE_ELEMENT_FAILED = '克隆元素失败:'
export const THUMBNAIL_BOUND_FAILED = '缩略图边界计算失败，跳过元素:'
export const ADD_CLONE_FAILED = '添加克隆对象到临时画布失败:'
export const THUMBNAIL_FAILED = '转换画布为图片失败:'

export interface ThumbnailOptions {
  /** Pixels of the long side; 300 unless a positive number. */
  maxEdge?: number
  /** JPEG quality 0 … 1; 1 unless given. */
  quality?: number
}

type ThumbBoard = Pick<PainterBoard,
  'canvas' | 'originX' | 'originY' | 'getAtomicDesignElements' | 'getPrintAreaBounds' | 'getElementBound' | 'getBoundFromAabb'
  | 'getObjectCanvasCoords' | 'syncElementCoordsForBounds' | 'cloneObject' | 'warn' | '_placeholderThumbnailDataUrl'>

function jpegOfBlank(width: number, height: number, quality: number, multiplier = 1): string {
  const canvas = new StaticCanvas(undefined, { width, height, backgroundColor: '#ffffff', renderOnAddRemove: false, enableRetinaScaling: false })
  try {
    return canvas.toDataURL({ format: 'jpeg', quality, multiplier })
  } finally {
    void canvas.dispose()
  }
}

/** A white 100 × 100 JPEG, made once per editor. */
export function createPlaceholderThumbnailDataUrl(board: Pick<PainterBoard, '_placeholderThumbnailDataUrl'>): string {
  board._placeholderThumbnailDataUrl ??= jpegOfBlank(100, 100, 0.001)
  return board._placeholderThumbnailDataUrl
}

const isImage = (o: FabricObject): boolean => o.type === 'image' || attrOf(o)?.type === 'image'

/** Outline widths scaled by `factor` (images have none to scale); groups pass it to their members. */
export function normalizeThumbnailStrokeWidth(object: FabricObject | null | undefined, factor: number): void {
  if (!object || !Number.isFinite(factor) || factor === 1 || isImage(object)) return
  if (isLibraryGroup(object) || isMultiSelection(object)) {
    for (const member of object.getObjects()) normalizeThumbnailStrokeWidth(member, factor)
    return
  }
  const width = object.strokeWidth
  if (typeof width !== 'number' || !Number.isFinite(width)) return
  let next = width * factor
  if (isCanvasTextElement(object) && object.strokeUniform !== true) next *= Math.max(Math.abs(object.scaleX), Math.abs(object.scaleY), 0.0001)
  object.set('strokeWidth', next)
}

export function expandThumbnailBoundsUnion(union: Bounds, bound: Bounds | null | undefined): Bounds {
  if (!bound) return union
  return {
    left: Math.min(union.left, bound.left), top: Math.min(union.top, bound.top),
    right: Math.max(union.right, bound.right), bottom: Math.max(union.bottom, bound.bottom),
  }
}

function resolveThumbnailCropBoundInPrintAreaFromObject(board: ThumbBoard, copy: FabricObject, area: Bounds): Bounds | null {
  let bound = board.getElementBound(copy) ?? board.getBoundFromAabb(copy)
  if (!bound) {
    copy.setCoords()
    const box = copy.getBoundingRect()
    bound = { left: box.left, top: box.top, right: box.left + box.width, bottom: box.top + box.height }
  }
  return getBoundsIntersection(bound, area)
}

function cropBound(board: ThumbBoard, element: FabricObject, copy: FabricObject, context: ElementCropContext, area: Bounds): Bounds | null {
  const own = isCanvasTextElement(element)
    ? getBoundsIntersection(board.getElementBound(copy) ?? board.getElementBound(element), area)
    : context.intersection
  return own ?? resolveThumbnailCropBoundInPrintAreaFromObject(board, copy, area)
}

/**
 * What a laser job burns, for its record's picture: the printable design leaves and each material
 * test matrix whole, in stacking order. A matrix is no design leaf, and a job of a matrix alone
 * would otherwise keep the blank placeholder.
 */
export function jobThumbnailElements(board: Pick<PainterBoard, 'canvas' | 'getAtomicDesignElements'>): FabricObject[] {
  const leaves = new Set(board.getAtomicDesignElements().filter((e) => isValidPrintableElement(e)))
  const out: FabricObject[] = []
  for (const object of board.canvas?.getObjects() ?? []) {
    if (attrOf(object)?.type !== MATERIAL_TEST_MATRIX_TYPE) {
      for (const o of getAllDescendantObjects(object)) if (leaves.has(o)) out.push(o)
    } else if (object.visible !== false && object.opacity !== 0) {
      out.push(object)
    }
  }
  return out
}

interface Copy {
  element: FabricObject
  copy: FabricObject
  context: ElementCropContext
}

/**
 * The JPEG data URL of the printable design (or of the given elements); never fails: an empty
 * design, one entirely outside the print area, or any failure gives the placeholder.
 */
export async function getCanvasThumbnail(board: ThumbBoard, list?: readonly FabricObject[] | null, options: ThumbnailOptions = {}): Promise<string> {
  const maxEdge = typeof options.maxEdge === 'number' && options.maxEdge > 0 ? options.maxEdge : 300
  const quality = typeof options.quality === 'number' && Number.isFinite(options.quality) ? Math.min(1, Math.max(0, options.quality)) : 1
  try {
    const elements = list ? [...list] : board.getAtomicDesignElements().filter((e) => isValidPrintableElement(e))
    if (elements.length === 0 || !board.canvas) return createPlaceholderThumbnailDataUrl(board)
    const area = board.getPrintAreaBounds()
    const zoom = board.canvas.getZoom() || 1
    const synced = new Set<FabricObject>()
    const placed = elements
      .map((element) => ({ element, context: getElementCropContext(board, element, { syncedGroups: synced }) }))
      .filter((e): e is { element: FabricObject; context: ElementCropContext } => e.context !== null)
    if (placed.length === 0) return createPlaceholderThumbnailDataUrl(board)
    const made = await Promise.allSettled(placed.map((p) => getBakedPrintTemplate(board, p.element, {
      tightenText: (clone) => applyTightTextMetricsDeep(clone, { preservePosition: true }),
    })))
    const copies: Copy[] = []
    made.forEach((result, i) => {
      if (result.status === 'fulfilled') copies.push({ ...placed[i]!, copy: result.value })
      else board.warn(CLONE_ELEMENT_FAILED, result.reason)
    })
    if (copies.length === 0) return createPlaceholderThumbnailDataUrl(board)
    // Outlines are one screen pixel wide on the board; in the picture they are one canvas unit,
    // whatever the zoom at which it is taken.
    const original = new Map<FabricObject, TransformSnapshot>()
    let union: Bounds = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity }
    try {
      for (const c of copies) {
        original.set(c.copy, snapshotTransform(c.copy))
        normalizeThumbnailStrokeWidth(c.copy, zoom)
        c.copy.setCoords()
        const bound = cropBound(board, c.element, c.copy, c.context, area)
        if (bound) union = expandThumbnailBoundsUnion(union, bound)
        else board.warn(`${THUMBNAIL_BOUND_FAILED}${attrOf(c.element)?.id ?? ''} ${attrOf(c.element)?.type ?? ''}`)
      }
      if (!isValidBounds(union)) return createPlaceholderThumbnailDataUrl(board)
      return drawCopies(board, copies.map((c) => c.copy), union, maxEdge, quality)
    } finally {
      for (const [copy, snapshot] of original) restoreTransform(copy, snapshot)
    }
  } catch (error) {
    board.warn(THUMBNAIL_FAILED, error)
    return createPlaceholderThumbnailDataUrl(board)
  }
}

function drawCopies(board: ThumbBoard, copies: readonly FabricObject[], union: Bounds, maxEdge: number, quality: number): string {
  const frame = { left: union.left - 1, top: union.top - 1, right: union.right + 1, bottom: union.bottom + 1 }
  const width = Math.max(1, frame.right - frame.left)
  const height = Math.max(1, frame.bottom - frame.top)
  const canvas = new StaticCanvas(undefined, {
    width, height, backgroundColor: '#ffffff', renderOnAddRemove: false, enableRetinaScaling: false,
  })
  const moved = new Map<FabricObject, TransformSnapshot>()
  try {
    for (const copy of copies) {
      moved.set(copy, snapshotTransform(copy))
      try {
        copy.set({ left: copy.left - frame.left, top: copy.top - frame.top })
        copy.setCoords()
        canvas.add(copy)
      } catch (error) {
        board.warn(ADD_CLONE_FAILED, error)
      }
    }
    return canvas.toDataURL({ format: 'jpeg', quality, multiplier: maxEdge / Math.max(width, height) })
  } finally {
    canvas.clear()
    for (const [copy, snapshot] of moved) {
      copy._set('canvas', undefined)
      restoreTransform(copy, snapshot)
    }
    void canvas.dispose()
  }
}
