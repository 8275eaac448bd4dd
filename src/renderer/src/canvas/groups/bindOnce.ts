// Canvas handlers of the group code are bound once per canvas, also when the editor gets a new one.
const bound = new WeakMap<object, Set<string>>()

/** True the first time it is asked for this canvas and key. */
export function firstBindingOf(canvas: object, key: string): boolean {
  let keys = bound.get(canvas)
  if (!keys) bound.set(canvas, (keys = new Set()))
  if (keys.has(key)) return false
  keys.add(key)
  return true
}
