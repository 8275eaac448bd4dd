// A picture element as the engine scans it: a bitmap of what the canvas shows at the
// layer's pixel size, turned further by the scan angle, placed in machine mm.
import { util, type FabricObject } from 'fabric'
import { jobLog } from './jobLog.js'
import { drawnRgba } from './scanSurface.js'
import type { JobLayer, LaserJobBoard, MachineRaster } from './jobTypes.js'

const IMAGE_TYPES = new Set(['image', 'customimage'])

export function isImageObject(object: FabricObject): boolean {
  return IMAGE_TYPES.has(String(object.type).toLowerCase())
}

const PLACEMENT_KEYS = ['scaleX', 'scaleY', 'angle', 'skewX', 'skewY', 'flipX', 'flipY', 'strokeWidth', 'stroke'] as const
type Placement = Pick<FabricObject, (typeof PLACEMENT_KEYS)[number]>

/** The element's values of `keys`, to set back once it has been placed. */
const valuesOf = (element: FabricObject, keys: readonly (keyof FabricObject)[]) =>
  Object.fromEntries(keys.map((k) => [k, element[k]])) as Partial<FabricObject>

/**
 * The size of the bitmap `render` would draw at `placement`, without drawing it: the drawing
 * sizes its canvas to the element's bounding box out of its group, rounded up.
 */
function placedSize(element: FabricObject, placement: Placement): { width: number; height: number } {
  const holder = element as { group?: FabricObject['group'] }
  const group = holder.group
  const before = valuesOf(element, PLACEMENT_KEYS)
  try {
    delete holder.group
    element.set(placement)
    element.setCoords()
    const box = element.getBoundingRect()
    return { width: Math.ceil(box.width), height: Math.ceil(box.height) }
  } finally {
    if (group) holder.group = group
    element.set(before)
    element.setCoords()
  }
}

/**
 * Draws the element itself at `placement` and puts it back as it was before anything else runs.
 * The drawing takes the element out of its group as it draws, so it stands as a copy baked with
 * its whole transform would, without copying the picture and loading it again.
 */
function renderPlaced(element: FabricObject, placements: Placement[]): ReturnType<typeof drawnRgba>[] {
  const before = valuesOf(element, [...PLACEMENT_KEYS, 'left', 'top'])
  try {
    return placements.map((p) => {
      element.set(p)
      return drawnRgba(element)
    })
  } finally {
    element.set(before)
    element.setCoords()
  }
}

export async function rasterizeImageElement(element: FabricObject, layer: JobLayer, board: LaserJobBoard): Promise<MachineRaster | null> {
  if (!isImageObject(element)) return null
  try {
    const q = layer.engraveQuality || 0.1
    const scanAngle = layer.scanAngle || 0
    const matrix = element.calcTransformMatrix()
    const d = util.qrDecompose(matrix)
    const mm = board.oneMmPx
    const width = Math.floor((element.width * Math.abs(d.scaleX)) / mm / q)
    const height = Math.floor((element.height * Math.abs(d.scaleY)) / mm / q)
    if (width < 1 || height < 1) return null
    const bound = board.getElementBound(element)
    if (!bound) return null

    // The full transform as rotation and mirroring, scaled to the target pixels.
    board.syncElementCoordsForBounds(element)
    const at = util.qrDecompose(element.calcTransformMatrix())
    const placed: Placement = {
      scaleX: width / element.width, scaleY: height / element.height, angle: at.angle, skewX: at.skewX, skewY: at.skewY,
      flipX: at.scaleX < 0, flipY: at.scaleY < 0, strokeWidth: 0, stroke: null,
    }
    // Only the scanned bitmap is drawn; the unturned one is needed for its size alone.
    const drawn = renderPlaced(element, [scanAngle === 0 ? placed : { ...placed, angle: at.angle + scanAngle }])[0]!
    const b = { width: drawn.width, height: drawn.height }
    const a = scanAngle === 0 ? b : placedSize(element, placed)
    return {
      buffer: drawn.rgba,
      width: b.width,
      height: b.height,
      startX: (bound.left - board.originX) / mm,
      startY: (board.originY - bound.bottom) / mm,
      centerX: (matrix[4] - board.originX) / mm,
      centerY: (board.originY - matrix[5]) / mm,
      angle: 0,
      offsetX: (b.width - a.width) / 2,
      offsetY: (b.height - a.height) / 2,
      engraveQuality: q,
    }
  } catch (err) {
    jobLog.error('[G-code] rasterising an image failed', err)
    return null
  }
}
