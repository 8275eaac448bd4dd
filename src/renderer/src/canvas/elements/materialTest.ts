// Whether an object is, or holds, a laser material test; cut, copy, align and merge refuse those.

interface MaybeMaterialTest {
  _attr?: { type?: unknown } | null
  getObjects?: () => unknown[]
  _objects?: unknown[]
}

const MATERIAL_TEST_TYPES = new Set(['MaterialTestMatrix', 'MaterialText'])

// Asked on every selection change: the answer is kept for the lifetime of an object without
// members. Groups and multi-selections are asked afresh: the canvas reuses one multi-selection
// object for every selection, and members move into and out of groups.
const answers = new WeakMap<object, boolean>()

function membersOf(object: MaybeMaterialTest): unknown[] {
  if (typeof object.getObjects === 'function') return object.getObjects()
  return Array.isArray(object._objects) ? object._objects : []
}

export function containsMaterialTest(object: MaybeMaterialTest | null | undefined): boolean {
  if (!object || typeof object !== 'object') return false
  const known = answers.get(object)
  if (known !== undefined) return known
  const seen = new Set<object>()
  const visit = (o: MaybeMaterialTest): boolean => {
    if (seen.has(o)) return false
    seen.add(o)
    if (MATERIAL_TEST_TYPES.has(o._attr?.type as string)) return true
    return membersOf(o).some((m) => m !== null && typeof m === 'object' && visit(m as MaybeMaterialTest))
  }
  const answer = visit(object)
  if (membersOf(object).length === 0) answers.set(object, answer)
  return answer
}
