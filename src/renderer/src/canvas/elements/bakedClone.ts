// Copies of design objects that rendering may change freely: each carries its object's absolute
// transform and stands alone, outside any group. One baked template per object and job run.
import { Point, util, type FabricObject } from 'fabric'

/** What cloning needs of the canvas editor. */
export interface CloneBoard {
  cloneObject(object: FabricObject): Promise<FabricObject>
  syncElementCoordsForBounds(object: FabricObject, refreshed?: Set<FabricObject>): void
}

const TRANSFORM_KEYS = ['left', 'top', 'scaleX', 'scaleY', 'angle', 'skewX', 'skewY', 'strokeWidth', 'flipX', 'flipY'] as const
export type TransformSnapshot = Partial<Record<(typeof TRANSFORM_KEYS)[number], unknown>>

export function snapshotTransform(object: FabricObject): TransformSnapshot {
  const out: TransformSnapshot = {}
  const source = object as unknown as Record<string, unknown>
  for (const key of TRANSFORM_KEYS) out[key] = source[key]
  return out
}

export function restoreTransform(object: FabricObject, snapshot: TransformSnapshot): void {
  object.set(snapshot as Partial<FabricObject>)
  object.setCoords()
}

/**
 * A clone whose own transform is the object's full one (its groups' included), placed by its
 * centre and detached from any group. Throws when the object is missing or cannot be cloned.
 */
export async function cloneWithAbsoluteTransform(
  object: FabricObject | null | undefined,
  options: { clone: (object: FabricObject) => Promise<FabricObject>; syncCoords?: (object: FabricObject) => void },
): Promise<FabricObject> {
  if (!object) throw new Error('no object to clone')
  options.syncCoords?.(object)
  const copy = await options.clone(object)
  if (!copy) throw new Error('clone failed')
  const d = util.qrDecompose(object.calcTransformMatrix())
  // Mirroring shows as a negative scale; the clone keeps positive scales and flips instead.
  const flipX = d.scaleX < 0
  const flipY = d.scaleY < 0
  if (copy.group) copy.group.remove(copy)
  copy._set('group', undefined)
  copy.set({
    scaleX: Math.abs(d.scaleX), scaleY: Math.abs(d.scaleY), angle: d.angle, skewX: d.skewX, skewY: d.skewY, flipX, flipY,
  })
  copy.setPositionByOrigin(new Point(d.translateX, d.translateY), 'center', 'center')
  copy.setCoords()
  const attr = (object as FabricObject & { _attr?: object })._attr
  ;(copy as FabricObject & { _attr?: object })._attr = attr && typeof attr === 'object' ? { ...attr } : undefined
  return copy
}

/** Baked templates of the run in progress, keyed by the design object. */
let cache: Map<FabricObject, Promise<FabricObject>> | null = null

/** Runs a whole job with a fresh template cache, dropped afterwards whatever happens. */
export async function runWithBakedCloneCache<A, R>(task: (argument: A) => Promise<R> | R, argument: A): Promise<R> {
  const previous = cache
  cache = new Map()
  try {
    return await task(argument)
  } finally {
    cache = previous
  }
}

/**
 * The object's baked template: its absolute transform, text laid out tightly. Made once per run;
 * a failed attempt is forgotten so that a later call tries again.
 */
export function getBakedPrintTemplate(
  board: CloneBoard,
  object: FabricObject,
  options: { tightenText?: (clone: FabricObject) => void } = {},
): Promise<FabricObject> {
  const known = cache?.get(object)
  if (known) return known
  const made = (async () => {
    const clone = await cloneWithAbsoluteTransform(object, {
      clone: (o) => board.cloneObject(o),
      syncCoords: (o) => board.syncElementCoordsForBounds(o),
    })
    if (options.tightenText) {
      options.tightenText(clone)
      clone.setCoords()
    }
    return clone
  })()
  const running = cache
  running?.set(object, made)
  made.catch(() => { if (running?.get(object) === made) running.delete(object) })
  return made
}

/** A fresh working copy of a template; builds may change it (a mirrored pass does). */
export function cloneWorkingFromTemplate(board: Pick<CloneBoard, 'cloneObject'>, template: FabricObject): Promise<FabricObject> {
  return board.cloneObject(template)
}
