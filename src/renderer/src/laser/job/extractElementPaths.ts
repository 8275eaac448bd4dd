// Vector paths of one canvas object in machine mm: groups child by child, texts outlined,
// everything else flattened by the machine polylines.
import { Group, type FabricObject } from 'fabric'
import type { GcodePoint } from '../../../../shared/gcode.js'
import { cloneWithAbsoluteTransform } from '../../canvas/elements/bakedClone.js'
import { jobLog } from './jobLog.js'
import type { JobLayer, LaserJobBoard, MachineGeometry } from './jobTypes.js'

const TEXT_TYPES = new Set(['i-text', 'text', 'textbox'])

/** A copy carrying its groups' transform, or the object itself when it cannot be made. */
export async function bakedOrSelf(object: FabricObject, board: LaserJobBoard): Promise<FabricObject> {
  try {
    return await cloneWithAbsoluteTransform(object, {
      clone: (o) => board.cloneObject(o),
      syncCoords: (o) => board.syncElementCoordsForBounds(o),
    })
  } catch (err) {
    jobLog.warn('[G-code] baking failed, the object is used as it is', err)
    return object
  }
}

/**
 * Copies just x and y, so callers get fresh points without extra fields.
 */
const plain = (points: readonly GcodePoint[]): GcodePoint[] => points.map((p) => ({ x: p.x, y: p.y }))

/**
 * Tells one flat polyline from a list of polylines by its first item. An empty array counts as
 * flat and ends up as no paths.
 */
function isPointList(value: unknown): value is GcodePoint[] {
  return Array.isArray(value) && (value.length === 0 || !Array.isArray(value[0]))
}

/**
 * Never rejects: a failure is logged and gives an empty list. Each child of a group has its own
 * call, so one that fails loses only its own paths.
 */
export async function extractElementPaths(
  element: FabricObject, board: LaserJobBoard, geometry: MachineGeometry, layer?: JobLayer,
): Promise<GcodePoint[][]> {
  try {
    if (element instanceof Group && element.getObjects().length > 0) {
      const out: GcodePoint[][] = []
      for (const child of element.getObjects()) {
        // The child is baked before the recursion because its own coordinates are relative to the
        // group. Awaiting one at a time keeps the paths in child order.
        out.push(...(await extractElementPaths(await bakedOrSelf(child, board), board, geometry, layer)))
      }
      return out
    }
    const text = (element as FabricObject & { text?: unknown }).text
    // Outlining a text needs the layer; without one, or with blank text, the object is flattened
    // like any other.
    if (layer && TEXT_TYPES.has(element.type) && typeof text === 'string' && text.trim() !== '') {
      return (await geometry.textToMachinePolylines(element, layer, board)).map(plain)
    }
    const points = await geometry.objectToMachinePoints(element, board.originX, board.originY, board.oneMmPx)
    if (isPointList(points)) return points.length > 0 ? [plain(points)] : []
    // Polylines without points are dropped, so each path returned has at least one.
    return points.filter((p) => p.length > 0).map(plain)
  } catch (err) {
    jobLog.error('[G-code] extracting the paths of an object failed', err)
    return []
  }
}
