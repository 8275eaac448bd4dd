// Every `set` of a canvas object, the library's own included, ends in FabricObject's `_set`;
// counting there tells the history which objects may differ from the record it last made of
// them, so that a step serialises what changed and not the whole design. A member's touch is
// its groups' touch too, since their records hold it. Touches are run-time only.
import { FabricObject } from 'fabric'
import { structuralParent } from './elementPredicates.js'

const TOUCH = Symbol('objectTouch')
type Touched = FabricObject & { [TOUCH]?: number }

// Run-time links and flags that are no part of an object's record.
const UNRECORDED = new Set(['dirty', 'canvas', 'parent', 'group', 'active'])

let sequence = 0
let watching = false

function touch(object: FabricObject): void {
  const n = ++sequence
  for (let o: FabricObject | null = object; o; o = structuralParent(o)) (o as Touched)[TOUCH] = n
}

/** Installs the count once for the page; idempotent. */
export function watchObjectTouches(): void {
  if (watching) return
  watching = true
  const set = FabricObject.prototype._set
  FabricObject.prototype._set = function (this: FabricObject, key: string, value: unknown) {
    // A plain value set again as it stands changes nothing; a list or record may have changed inside.
    if (!UNRECORDED.has(key) && (this[key as keyof FabricObject] !== value || (typeof value === 'object' && value !== null))) touch(this)
    return set.call(this, key, value)
  } as typeof set
}

/** The object's last touch; equal numbers mean no `set` reached it (or a member) in between. */
export function touchOf(object: FabricObject): number {
  return (object as Touched)[TOUCH] ?? 0
}
