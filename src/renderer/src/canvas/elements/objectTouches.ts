// Every `set` of a canvas object, the library's own included, ends in FabricObject's `_set`;
// counting there tells the history which objects may differ from the record it last made of
// them, so that a step serialises what changed and not the whole design. A member's touch is
// its groups' touch too, since their records hold it. Touches are run-time only.
// The attribute record is the other road: assigning `_attr` touches through an accessor
// (watchAttrTouches), and a change inside the record (or deeper, as in its print settings) must
// call touchObject.
import { FabricObject } from 'fabric'
import type { ElementAttr } from './elementAttr.js'
import { structuralParent } from './elementPredicates.js'
import { ObjectSlot } from './objectSlot.js'

const TOUCH = Symbol('objectTouch')
type Touched = FabricObject & { [TOUCH]?: number }

// Run-time links and flags that are no part of an object's record.
const UNRECORDED = new Set(['dirty', 'canvas', 'parent', 'group', 'active'])

let sequence = 0
let watching = false
const attrs = new ObjectSlot<ElementAttr | null>()

// What each reader (a history's save) has been touched since it last read: every object a touch
// marks, so that a save finds what changed without reading every object. A log no
// longer read lets its objects go with its reader; one read too seldom gives up and says so.
const LOG_LIMIT = 16_384
const logs: WeakRef<TouchLog>[] = []

export class TouchLog {
  private touched = new Set<FabricObject>()
  private overflowed = false

  constructor() {
    logs.push(new WeakRef(this))
  }

  /** Notes a touched object (touchObject does for every reader). */
  note(object: FabricObject): void {
    if (this.overflowed) return
    if (this.touched.size >= LOG_LIMIT) {
      this.touched = new Set()
      this.overflowed = true
    } else {
      this.touched.add(object)
    }
  }

  /** The objects touched since the last take, or null when the log gave up; starts again. */
  take(): Set<FabricObject> | null {
    const touched = this.overflowed ? null : this.touched
    this.touched = new Set()
    this.overflowed = false
    return touched
  }
}

/** Marks the object (and every group above it) as changed since the history last recorded it. */
export function touchObject(object: unknown): void {
  if (!(object instanceof FabricObject)) return
  const n = ++sequence
  for (let o: FabricObject | null = object; o; o = structuralParent(o)) (o as Touched)[TOUCH] = n
  for (let i = logs.length - 1; i >= 0; i--) {
    const reader = logs[i]!.deref()
    if (!reader) logs.splice(i, 1)
    else for (let o: FabricObject | null = object; o; o = structuralParent(o)) reader.note(o)
  }
}

/** Installs the count once for the page; idempotent. */
export function watchObjectTouches(): void {
  if (watching) return
  watching = true
  const set = FabricObject.prototype._set
  FabricObject.prototype._set = function (this: FabricObject, key: string, value: unknown) {
    // A plain value set again as it stands changes nothing; a list or record may have changed inside.
    if (!UNRECORDED.has(key) && (this[key as keyof FabricObject] !== value || (typeof value === 'object' && value !== null))) touchObject(this)
    return set.call(this, key, value)
  } as typeof set
}

let watchingAttrs = false

/**
 * Assigning `_attr` touches its object from now on: an accessor on the prototype, installed only
 * where saves trust the count (or audit it), since every read of a record then costs a call.
 */
export function watchAttrTouches(): void {
  if (watchingAttrs) return
  watchingAttrs = true
  Object.defineProperty(FabricObject.prototype, '_attr', {
    configurable: true,
    enumerable: false,
    get(this: FabricObject) { return attrs.get(this) },
    set(this: FabricObject, value: ElementAttr | null) {
      attrs.set(this, value)
      touchObject(this)
    },
  })
}

/** Whether every change of the object's record reaches the count: its `_attr` is the accessor's. */
export function onTouchRoad(object: FabricObject): boolean {
  return watching && watchingAttrs && !Object.hasOwn(object, '_attr')
}

/** The object's last touch; equal numbers mean no `set` reached it (or a member) in between. */
export function touchOf(object: FabricObject): number {
  return (object as Touched)[TOUCH] ?? 0
}
