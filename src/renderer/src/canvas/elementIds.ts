// Design element ids "el<N>" from one counter shared by the whole page.
//
// Ids must be unique at every depth of the design: undo and redo find objects by id, and two
// objects with one id inside nested groups would be swapped or lost. So the counter is synced
// from members of groups at any depth, and copies renew ids all the way down.

const ELEMENT_ID = /^el(\d+)$/

let counter = 0

export function nextElementId(): string {
  counter += 1
  return `el${counter}`
}

/** For a new, empty design. */
export function resetElementIdCounter(): void {
  counter = 0
}

interface IdBearer {
  id?: unknown
  _attr?: { id?: unknown } | null
  objects?: unknown
  _objects?: unknown
  getObjects?: () => unknown[]
}

/** Members of a library group (live objects) or of a serialised group record. */
export function memberObjects(object: IdBearer): unknown[] {
  if (typeof object.getObjects === 'function') return object.getObjects()
  if (Array.isArray(object._objects)) return object._objects
  return Array.isArray(object.objects) ? object.objects : []
}

function ownIdNumber(object: IdBearer): number {
  const id = object._attr && typeof object._attr === 'object' && object._attr.id !== undefined ? object._attr.id : object.id
  const match = typeof id === 'string' ? ELEMENT_ID.exec(id) : null
  return match ? Number(match[1]) : 0
}

function walk(objects: readonly unknown[], visit: (object: IdBearer) => void, seen = new Set<object>()): void {
  for (const object of objects) {
    if (object === null || typeof object !== 'object' || seen.has(object)) continue
    seen.add(object)
    visit(object as IdBearer)
    walk(memberObjects(object as IdBearer), visit, seen)
  }
}

/** The counter becomes the largest "el<N>" among the objects and their members at any depth (0 for none). */
export function syncElementIdCounter(objects: readonly unknown[] | null | undefined): void {
  let largest = 0
  if (Array.isArray(objects)) walk(objects, (object) => { largest = Math.max(largest, ownIdNumber(object)) })
  counter = largest
}

/**
 * Fresh ids for a copy and for every member inside it at any depth. Each attribute record is
 * replaced by a copy first: a cloned object may still share its record with the original.
 */
export function renewElementIds(object: unknown): void {
  walk([object], (o) => {
    if (o._attr && typeof o._attr === 'object') o._attr = { ...o._attr, id: nextElementId() }
  })
}
