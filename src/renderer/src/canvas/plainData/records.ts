// Copying and comparing plain records and lists.

type Plain = Record<string, unknown> | unknown[]

const isObjectLike = (v: unknown): v is Plain => v !== null && typeof v === 'object'

/**
 * A deep copy: lists stay lists, everything else becomes a plain record. Fails on a missing or
 * false value. Empty nested records and lists are new ones too, so the copy never shares one
 * with its source.
 */
export function deepClone<T>(source: T): T {
  if (!source && !isObjectLike(source)) throw new Error('error arguments')
  return cloneValue(source as unknown as Plain) as T
}

function cloneValue(source: Plain): Plain {
  const out: Record<string, unknown> | unknown[] = Array.isArray(source) ? [] : {}
  for (const key of Object.keys(source)) {
    const value = (source as Record<string, unknown>)[key]
    ;(out as Record<string, unknown>)[key] = isObjectLike(value) ? cloneValue(value) : value
  }
  return out
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (!isObjectLike(a) || !isObjectLike(b)) return false
  const keysA = Object.keys(a)
  if (keysA.length !== Object.keys(b).length) return false
  for (const key of keysA) {
    if (!Object.hasOwn(b, key)) return false
    const va = (a as Record<string, unknown>)[key]
    const vb = (b as Record<string, unknown>)[key]
    if (Array.isArray(va) && Array.isArray(vb)) {
      if (va.length !== vb.length || !va.every((item, i) => deepEqual(item, vb[i]))) return false
    } else if (isObjectLike(va) && (isObjectLike(vb) || vb === null)) {
      if (!deepEqual(va, vb)) return false
    } else if (va !== vb) {
      return false
    }
  }
  return true
}
