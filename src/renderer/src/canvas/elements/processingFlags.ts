// Flags of running AI jobs are true only on the object the job works on: every copy, snapshot
// and saved element carries them as false.

export const PROCESSING_FLAGS = [
  'isRemoveBgProcessing', 'isImageFixProcessing', 'isEmbroideryProcessing', 'isOilPaintingProcessing', 'isAiTextureLoading',
  'isWoodenProcessing', 'isStoneProcessing',
] as const

/**
 * Calls `onRecord` on every record in the value at any depth, each once, until it answers true
 * (then answers true). `seen` is made only once a record holds another: most hold none, and the
 * history asks this of every object on each undo.
 */
function anyRecordWithin(value: unknown, onRecord: (record: Record<string, unknown>) => boolean, seen: Set<object> | null = null): boolean {
  if (value === null || typeof value !== 'object') return false
  if (seen) {
    if (seen.has(value)) return false
    seen.add(value)
  }
  const list = Array.isArray(value)
  if (!list && onRecord(value as Record<string, unknown>)) return true
  let inner = seen
  for (const item of list ? value : Object.values(value)) {
    if (item === null || typeof item !== 'object') continue
    inner ??= new Set([value])
    if (anyRecordWithin(item, onRecord, inner)) return true
  }
  return false
}

function clearFlags(record: Record<string, unknown>): boolean {
  for (const flag of PROCESSING_FLAGS) if (Object.hasOwn(record, flag)) record[flag] = false
  return false
}

function holdsFlag(record: Record<string, unknown>): boolean {
  for (const flag of PROCESSING_FLAGS) if (record[flag] === true) return true
  return false
}

/** Sets the flags to false in every record at any depth that has them; returns the value. */
export function resetProcessingFlagsInPlace<T>(value: T): T {
  anyRecordWithin(value, clearFlags)
  return value
}

const isPlain = (v: unknown): v is Record<string, unknown> | unknown[] => {
  if (v === null || typeof v !== 'object') return false
  if (Array.isArray(v)) return true
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** Lists and plain records copied at every depth (cycles kept as cycles); anything else shared. */
function copyPlainDeep<T>(value: T, copies = new Map<object, unknown>()): T {
  if (!isPlain(value)) return value
  const known = copies.get(value)
  if (known) return known as T
  const out: Record<string, unknown> | unknown[] = Array.isArray(value) ? [] : {}
  copies.set(value, out)
  for (const key of Object.keys(value)) (out as Record<string, unknown>)[key] = copyPlainDeep((value as Record<string, unknown>)[key], copies)
  return out as T
}

/**
 * A deep copy of an attribute record through JSON text, flags cleared. A record JSON cannot write
 * (a cycle) is copied record by record instead: clearing the flags in a shallow copy would clear
 * them in the nested records it still shares with the running job's object.
 */
export function copyAttrWithoutProcessing<A extends object>(attr: A): A {
  let copy: A
  try {
    copy = JSON.parse(JSON.stringify(attr)) as A
  } catch {
    copy = copyPlainDeep(attr)
  }
  return resetProcessingFlagsInPlace(copy)
}

interface WithMembers {
  _attr?: object | null
  getObjects?: () => unknown[]
  _objects?: unknown[]
}

function membersOf(object: WithMembers): unknown[] {
  if (typeof object.getObjects === 'function') return object.getObjects()
  return Array.isArray(object._objects) ? object._objects : []
}

/** Gives the object, and every member of a group or multi-selection at any depth, its own flag-free record. */
export function resetProcessingFlags(object: unknown): void {
  const seen = new Set<object>()
  const visit = (o: unknown): void => {
    if (o === null || typeof o !== 'object' || seen.has(o)) return
    seen.add(o)
    const bearer = o as WithMembers
    if (bearer._attr && typeof bearer._attr === 'object') bearer._attr = copyAttrWithoutProcessing(bearer._attr)
    membersOf(bearer).forEach(visit)
  }
  visit(object)
}

/** Some flag is true on the object's record or on a record of a member at any depth. */
export function hasProcessingFlagSet(object: unknown): boolean {
  if (object === null || typeof object !== 'object') return false
  const bearer = object as WithMembers
  if (anyRecordWithin(bearer._attr, holdsFlag)) return true
  for (const member of membersOf(bearer)) if (hasProcessingFlagSet(member)) return true
  return false
}
