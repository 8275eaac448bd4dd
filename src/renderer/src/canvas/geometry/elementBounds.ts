// Axis-aligned bounds of canvas objects in world coordinates. Problems are logged once per
// object and kind of problem and give null; callers skip objects without bounds.
import type { FabricObject } from 'fabric'
import type { ElementBound } from '../placement/machineCoords.js'
import { attrOf } from '../elements/elementAttr.js'
import { freshWorldBox } from './objectOutlines.js'
import { hasTransform, syncElementCoordsForBounds } from './objectTransform.js'

export type { ElementBound }

export interface BoundWarnings {
  elementBoundWarnedMap: WeakMap<object, Set<string>>
  warn(message: string, detail?: unknown): void
}

/** Logs only the first time an object meets a problem key; a value that is not an object always logs. */
export function warnElementBoundIssueOnce(board: BoundWarnings, object: unknown, key: string, message: string, detail?: unknown): void {
  if (object === null || typeof object !== 'object') {
    board.warn(message, detail)
    return
  }
  let keys = board.elementBoundWarnedMap.get(object)
  if (!keys) {
    keys = new Set()
    board.elementBoundWarnedMap.set(object, keys)
  }
  if (keys.has(key)) return
  keys.add(key)
  board.warn(message, detail)
}

/** The library's box (stroke included) after refreshing the object and its groups; null when empty. */
export function getBoundFromAabb(object: FabricObject | null | undefined): ElementBound | null {
  if (!object || typeof object.getBoundingRect !== 'function') return null
  syncElementCoordsForBounds(object)
  const box = freshWorldBox(object)
  return box ? { left: box.left, top: box.top, right: box.left + box.width, bottom: box.top + box.height } : null
}

const nonZeroSize = (v: unknown): boolean => typeof v === 'number' && v !== 0 && !Number.isNaN(v)

/** The object's own rectangle (stroke left out) through its full transform, as axis-aligned bounds. */
export function getElementBound(board: BoundWarnings, object: FabricObject | null | undefined): ElementBound | null {
  if (!object) return null
  if (!hasTransform(object)) {
    warnElementBoundIssueOnce(board, object, 'missing-calcTransformMatrix', '元素缺少 calcTransformMatrix 方法:', object)
    return null
  }
  try {
    const { width, height } = object
    if (!nonZeroSize(width) || !nonZeroSize(height)) {
      const box = getBoundFromAabb(object)
      if (box) return box
      const attr = attrOf(object)
      warnElementBoundIssueOnce(board, object, 'invalid-size', '元素尺寸无效:', { width, height, id: attr?.id, type: attr?.type })
      return null
    }
    const m = object.calcTransformMatrix()
    const w = width / 2
    const h = height / 2
    let left = Infinity
    let top = Infinity
    let right = -Infinity
    let bottom = -Infinity
    for (const [x, y] of [[-w, -h], [w, -h], [w, h], [-w, h]] as const) {
      const px = m[0] * x + m[2] * y + m[4]
      const py = m[1] * x + m[3] * y + m[5]
      left = Math.min(left, px)
      top = Math.min(top, py)
      right = Math.max(right, px)
      bottom = Math.max(bottom, py)
    }
    if (![left, top, right, bottom].every(Number.isFinite)) throw new Error('non-finite bounds')
    return { left, top, right, bottom }
  } catch (error) {
    warnElementBoundIssueOnce(board, object, 'bound-calc-error', '计算元素边界时出错:', error)
    return null
  }
}
