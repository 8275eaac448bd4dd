// The one function that changes a canvas object's properties or attribute record. It skips
// values that are already in place and otherwise bumps the object's run-time version, so caches
// keyed on id plus version see every real change and no false one.
import type { FabricObject } from 'fabric'
import { deepEqual } from '../plainData/records.js'
import { attrOf, type ElementAttr } from './elementAttr.js'
import type { ElementVersions } from './elementVersions.js'

export interface ElementPatch {
  /** Library properties: `left`, `top`, `angle`, `scaleX`, `visible`, `selectable` … */
  props?: Record<string, unknown>
  /** Fields of the attribute record; a field given as undefined is removed. */
  attr?: Partial<ElementAttr>
}

const GEOMETRY = new Set([
  'left', 'top', 'width', 'height', 'scaleX', 'scaleY', 'angle', 'skewX', 'skewY', 'flipX', 'flipY', 'strokeWidth',
  'originX', 'originY', 'strokeUniform',
])

const same = (a: unknown, b: unknown): boolean => a === b || (typeof a === 'object' && typeof b === 'object' && deepEqual(a, b))

/** True when anything changed. */
export function mutateElement(versions: ElementVersions, object: FabricObject | null | undefined, patch: ElementPatch): boolean {
  if (!object) return false
  const record = object as unknown as Record<string, unknown>
  const props: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(patch.props ?? {})) if (!same(record[key], value)) props[key] = value

  const attr = attrOf(object)
  let nextAttr: ElementAttr | null = null
  for (const [key, value] of Object.entries(patch.attr ?? {})) {
    const present = attr !== null && Object.hasOwn(attr, key)
    if (value === undefined ? !present : present && same(attr[key], value)) continue
    // A copy, never the record itself: a library clone may still share it with its source.
    nextAttr ??= { ...(attr ?? {}) }
    if (value === undefined) delete nextAttr[key]
    else nextAttr[key] = value
  }

  const propKeys = Object.keys(props)
  if (propKeys.length === 0 && !nextAttr) return false
  if (propKeys.length > 0) object.set(props)
  if (nextAttr) (object as { _attr?: ElementAttr })._attr = nextAttr
  if (propKeys.some((key) => GEOMETRY.has(key))) object.setCoords()
  if (object.group) object.group._set('dirty', true)
  versions.bump(object)
  return true
}
