// Attribute records as a snapshot may hold them: texts, numbers, booleans, null, lists and
// records only. A live record can carry functions, page elements, canvas objects or cycles; none
// of those may reach a snapshot, and the copy shares nothing with the live record.
import { FabricObject } from 'fabric'
import { resetProcessingFlagsInPlace } from '../elements/processingFlags.js'

const DROP = Symbol('drop')

function copy(value: unknown, open: Set<object>): unknown {
  if (value === null) return null
  switch (typeof value) {
    case 'string': case 'number': case 'boolean': return value
    case 'object': break
    default: return DROP
  }
  const container = value as object
  // A container met a second time while copying this record loses its slot (cycles, shared parts).
  if (open.has(container)) return DROP
  if (typeof Node !== 'undefined' && container instanceof Node) return DROP
  if (container instanceof FabricObject) return DROP
  open.add(container)
  if (Array.isArray(container)) {
    const out: unknown[] = []
    for (const item of container) {
      const next = copy(item, open)
      if (next !== DROP) out.push(next)
    }
    return out
  }
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(container)) {
    const next = copy((container as Record<string, unknown>)[key], open)
    if (next !== DROP) out[key] = next
  }
  return out
}

/** A plain, independent copy of an attribute record with the flags of running AI jobs false. */
export function plainAttrCopy(attr: unknown): Record<string, unknown> | undefined {
  const out = copy(attr, new Set())
  if (out === DROP || out === null || typeof out !== 'object' || Array.isArray(out)) return undefined
  return resetProcessingFlagsInPlace(out as Record<string, unknown>)
}
