// What a save knows of each design object: the text of the record it last made of it, under the
// object's version and touch (objectTouches) at that time, beside copies of what the library's
// setter never sees (attribute records changed in place, flags assigned directly). An object whose
// marks all still hold is not serialised again: a step costs what changed, not the whole design.
import { FabricObject, Group } from 'fabric'
import { ObjectSlot } from '../elements/objectSlot.js'
import { onTouchRoad, touchOf } from '../elements/objectTouches.js'
import { blobRefsIn, type HistoryBlobStore } from './blobStore.js'
import { serializeDesignObject, viewNeutralText } from './designState.js'
import { plainAttrCopy } from './plainAttrCopy.js'

/** One object's record in an entry: as stored, and without the widths the view sets again. */
export interface RecordPart {
  text: string
  neutral: string
  /** Blob reference numbers the record holds. */
  refs: readonly string[]
}

/** The design of an entry, object by object in stacking order. */
export interface DesignParts {
  parts: RecordPart[]
  /** The version of the object each part was made from (null without a version counter). */
  versions: number[] | null
  /** Every blob reference the parts hold, once each. */
  refs: string[]
}

interface Seen {
  version: number
  touch: number
  marks: unknown[]
  part: RecordPart
}

const NO_REFS: readonly string[] = []

type Attributed = FabricObject & { _attr?: unknown }

const dropped = (value: unknown): boolean => {
  switch (typeof value) {
    case 'string': case 'number': case 'boolean': return false
    case 'object': return value !== null && (value instanceof FabricObject || (typeof Node !== 'undefined' && value instanceof Node))
    default: return true
  }
}

/** Own keys of a plain copy: what the live record's kept keys must count up to. */
function keyCount(plain: Record<string, unknown>): number {
  let n = 0
  for (const key in plain) if (Object.hasOwn(plain, key)) n += 1
  return n
}

/**
 * Whether plainAttrCopy of `live` would equal `plain` (false when unsure: the object is serialised
 * again). `keys`: the plain record's key count, when known.
 */
function samePlain(live: unknown, plain: unknown, depth: number, keys = -1): boolean {
  if (live === null || typeof live !== 'object') return live === plain
  if (depth > 32 || plain === null || typeof plain !== 'object') return false
  if (Array.isArray(live)) {
    if (!Array.isArray(plain)) return false
    let n = 0
    for (const item of live) {
      if (dropped(item)) continue
      if (n >= plain.length || !samePlain(item, plain[n], depth + 1)) return false
      n += 1
    }
    return n === plain.length
  }
  if (Array.isArray(plain)) return false
  // Counted with for-in rather than key lists: this runs for every object at every save.
  const record = plain as Record<string, unknown>
  let n = 0
  for (const key in live) {
    if (!Object.hasOwn(live, key)) continue
    const item = (live as Record<string, unknown>)[key]
    switch (typeof item) {
      // A key the copy lacks reads undefined or an inherited function there, never this value.
      case 'string': case 'number': case 'boolean':
        if (record[key] !== item) return false
        break
      default:
        if (dropped(item)) continue
        if (!Object.hasOwn(record, key) || !samePlain(item, record[key], depth + 1)) return false
    }
    n += 1
  }
  return n === (keys >= 0 ? keys : keyCount(record))
}

function sameAttr(live: unknown, plain: unknown, keys: number): boolean {
  if (plain === undefined) return live === undefined || live === null
  return typeof live === 'object' && live !== null && !Array.isArray(live) && samePlain(live, plain, 0, keys)
}

const STRIDE = 6

/**
 * The object and its members in order, each with its attribute record (and that copy's key
 * count) and directly assigned flags.
 */
function marksOf(object: FabricObject, out: unknown[] = []): unknown[] {
  const attr = plainAttrCopy((object as Attributed)._attr)
  out.push(object, attr, object.visible, object.selectable, object.evented, attr ? keyCount(attr) : 0)
  if (object instanceof Group) for (const member of object._objects) marksOf(member, out)
  return out
}

/** Where marksHold has got to in the marks; the walk is one call per object, no closures. */
let cursor = 0

// With `trusted`, a record on the touch road is left to the touch count.
function marksHoldFrom(o: FabricObject, marks: readonly unknown[], trusted: boolean): boolean {
  const k = cursor
  if (marks[k] !== o || marks[k + 2] !== o.visible || marks[k + 3] !== o.selectable || marks[k + 4] !== o.evented) return false
  if (!(trusted && onTouchRoad(o)) && !sameAttr((o as Attributed)._attr, marks[k + 1], marks[k + 5] as number)) return false
  cursor = k + STRIDE
  if (o instanceof Group) for (const member of o._objects) if (!marksHoldFrom(member, marks, trusted)) return false
  return true
}

function marksHold(object: FabricObject, marks: readonly unknown[], trusted = false): boolean {
  cursor = 0
  return marksHoldFrom(object, marks, trusted) && cursor === marks.length
}

/**
 * Whether a save trusts the touch count for attribute records (off: every untouched record is
 * still compared in full). `audit` also compares where the count would be trusted and notes each
 * record that changed untouched, a writer that skipped touchObject; trusted, it throws instead,
 * since that undo would drop the change.
 */
export const touchRoad = { trusted: false, audit: false, misses: [] as string[] }

export interface RecordCacheHooks {
  versionOf?: (object: FabricObject) => number
  /** Counts a change the version missed (found when the object is serialised again). */
  markChanged?: (object: FabricObject) => void
}

export class RecordCache {
  private seen = new ObjectSlot<Seen>()

  constructor(private readonly blobStore: HistoryBlobStore, private readonly hooks: RecordCacheHooks) {}

  /**
   * The records of the objects, serialising only those whose marks no longer hold, and whether
   * they are those of `previous` (the same parts, or parts of equal text, in the same order).
   */
  partsOf(objects: readonly FabricObject[], previous?: DesignParts): { design: DesignParts; samePrevious: boolean } {
    const versionOf = this.hooks.versionOf
    const count = objects.length
    const parts: RecordPart[] = new Array(count)
    const versions: number[] | null = versionOf ? new Array(count) : null
    const known = previous && previous.parts.length === count ? previous.parts : null
    let same = known !== null
    let refs: Set<string> | null = null
    for (let i = 0; i < count; i++) {
      const object = objects[i]!
      const touch = touchOf(object)
      const seen = this.seen.get(object)
      let version: number
      let part: RecordPart
      // A new version touches the object (ElementVersions.bump): an untouched one keeps the version it was seen at.
      if (seen && seen.touch === touch && this.unchanged(object, seen)
        && (seen.part.refs.length === 0 || this.stillRegistered(seen.part))) {
        version = seen.version
        part = seen.part
      } else {
        version = versionOf ? versionOf(object) : 0
        const marks = marksOf(object)
        const made = this.serialize(object)
        if (seen && seen.version === version && seen.part.neutral !== made.neutral && versionOf) {
          this.hooks.markChanged?.(object)
          version = versionOf(object)
        }
        // An unchanged record keeps its text, so that equal parts are one string.
        part = seen && seen.part.text === made.text ? seen.part : made
        this.seen.set(object, { version, touch: touchOf(object), marks, part })
      }
      parts[i] = part
      if (same && part !== known![i] && part.neutral !== known![i]!.neutral) same = false
      if (part.refs.length > 0) for (const ref of part.refs) (refs ??= new Set()).add(ref)
      if (versions) versions[i] = version
    }
    return { design: { parts, versions, refs: refs ? [...refs] : [] }, samePrevious: same }
  }

  private unchanged(object: FabricObject, seen: Seen): boolean {
    const road = touchRoad.trusted || touchRoad.audit ? marksHold(object, seen.marks, true) : false
    if (touchRoad.trusted && !touchRoad.audit) return road
    const full = marksHold(object, seen.marks)
    // The full check also fails on what the record leaves out (a running job's flag): a miss is a
    // record that would be stored differently.
    if (road && !full && this.serialize(object).text !== seen.part.text) {
      const id = (plainAttrCopy((object as Attributed)._attr) as { id?: unknown } | undefined)?.id
      const miss = `${object.type} ${String(id)}`
      if (touchRoad.trusted) throw new Error(`history: the attribute record of ${miss} changed without touchObject`)
      touchRoad.misses.push(miss)
    }
    return full
  }

  private serialize(object: FabricObject): RecordPart {
    const record = this.blobStore.externalize(serializeDesignObject(object))
    const text = JSON.stringify(record)
    const found = blobRefsIn(text)
    const refs = found.length > 0 ? [...new Set(found)] : NO_REFS
    return { text, neutral: viewNeutralText(record), refs }
  }

  // A blob dropped from the store while its object was off the canvas must be registered again.
  private stillRegistered(part: RecordPart): boolean {
    return part.refs.every((ref) => this.blobStore.registry.has(ref))
  }
}
