// What a save knows of each design object: the text of the record it last made of it, under the
// object's version and touch (objectTouches) at that time, beside a print of what the library's
// setter never sees (attribute records changed in place, flags assigned directly). An object whose
// marks all still hold is not serialised again: a step costs what changed, not the whole design.
import type { FabricObject } from 'fabric'
import { ObjectSlot } from '../elements/objectSlot.js'
import { TouchLog, touchOf } from '../elements/objectTouches.js'
import { blobRefsIn, type HistoryBlobStore } from './blobStore.js'
import { isDesignObject, serializeDesignObject, viewNeutralText } from './designState.js'
import { plainAttrCopy } from './plainAttrCopy.js'
import { printHolds, printObject } from './recordPrint.js'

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

const NO_REFS: readonly string[] = []

type Attributed = FabricObject & { _attr?: unknown }

/**
 * The design objects of the last save in order, each with its touch, version and part then, and
 * its print (objects[i]'s from starts[i] to starts[i + 1]). A save of the same objects in the same
 * order reads these by index. Parts and versions are the arrays of the entry that save made, never
 * written again.
 */
interface Walk {
  objects: FabricObject[]
  touches: number[]
  /** 1 where the part holds blob references, whose registration a save checks again. */
  withRefs: number[]
  versions: number[]
  parts: RecordPart[]
  starts: number[]
  print: unknown[]
}

const emptyWalk = (): Walk => ({ objects: [], touches: [], withRefs: [], versions: [], parts: [], starts: [0], print: [] })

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

export interface WalkResult {
  design: DesignParts
  /** The canvas objects that are not design content, in stacking order. */
  others: FabricObject[]
  /** Whether the records are those of `previous` (the same parts, or parts of equal text, in order). */
  samePrevious: boolean
}

export class RecordCache {
  private walk: Walk = emptyWalk()
  // The design the last walk returned (or an undo put on the canvas), which the next save builds on.
  private walkDesign: DesignParts | null = null
  // The canvas objects outside the design at the last walk.
  private others: FabricObject[] = []
  private readonly log = new TouchLog()
  // Where each object stood in the last walk: found again after an insertion or a reorder.
  private readonly index = new ObjectSlot<number>()

  constructor(private readonly blobStore: HistoryBlobStore, private readonly hooks: RecordCacheHooks) {}

  /**
   * The records of the design objects among the canvas objects (in stacking order), serialising
   * only those whose marks no longer hold. An object whose touch holds is taken as it was: what
   * changed in it otherwise is for markUntouched to find.
   */
  partsOf(objects: readonly FabricObject[], previous?: DesignParts): WalkResult {
    const touched = this.log.take()
    if (touched && previous && previous === this.walkDesign) {
      const found = this.partsOfTouched(objects, touched, previous)
      if (found) return found
    }
    const versionOf = this.hooks.versionOf
    const last = this.walk
    const { objects: lastObjects, touches, withRefs, versions: lastVersions, parts: lastParts, starts, print } = last
    const parts: RecordPart[] = []
    const versions: number[] = []
    const others: FabricObject[] = []
    const known = previous ? previous.parts : null
    let same = known !== null
    let refs: Set<string> | null = null
    // The next walk is written apart only once it differs from the last in order or print length.
    let next: Walk | null = null
    let shift = 0
    let d = 0
    for (let k = 0; k < objects.length; k++) {
      const object = objects[k]!
      let j = d + shift
      if (lastObjects[j] !== object) {
        const at = this.index.get(object)
        j = at !== undefined && lastObjects[at] === object ? at : -1
        if (j >= 0) shift = j - d
      }
      let part: RecordPart
      let version: number
      let made: unknown[] | null = null
      let touch = 0
      // A new version touches the object (ElementVersions.bump): an untouched one keeps the version it was seen at.
      if (j >= 0 && touches[j] === touchOf(object) && (withRefs[j] === 0 || this.stillRegistered(lastParts[j]!))) {
        part = lastParts[j]!
        version = lastVersions[j]!
      } else {
        if (!isDesignObject(object)) {
          others.push(object)
          continue
        }
        const remade = this.remake(object, j >= 0 ? lastParts[j]! : null, j >= 0 ? lastVersions[j]! : -1)
        ;({ part, version, made, touch } = remade)
      }
      parts.push(part)
      versions.push(version)
      if (same && (d >= known!.length || (part !== known![d] && part.neutral !== known![d]!.neutral))) same = false
      if (part.refs.length > 0) for (const ref of part.refs) (refs ??= new Set()).add(ref)
      // A new object where the last walk had one that is gone (an undone step revives the objects it
      // changed) takes that place, when what follows stands as it stood.
      const replaces = j < 0 && next === null && d < lastObjects.length
        && (k + 1 < objects.length ? objects[k + 1] === lastObjects[d + 1] : d + 1 === lastObjects.length)
      if (next === null && !((j === d || replaces) && (made === null || made.length === starts[d + 1]! - starts[d]!))) next = startWalk(last, d)
      if (next === null) {
        // The same object at the same place: only a new print (of the same length) is written over.
        if (made !== null) {
          this.writePrint(d, made)
          touches[d] = touch
          if (replaces) {
            lastObjects[d] = object
            this.index.set(object, d)
          }
          withRefs[d] = part.refs.length > 0 ? 1 : 0
        }
      } else {
        next.objects.push(object)
        next.touches.push(made === null ? touches[j]! : touch)
        next.withRefs.push(made === null ? withRefs[j]! : part.refs.length > 0 ? 1 : 0)
        next.starts.push(next.print.length)
        if (made !== null) for (const item of made) next.print.push(item)
        else for (let i = starts[j]!, end = starts[j + 1]!; i < end; i++) next.print.push(print[i])
        if (j !== d) this.index.set(object, d)
      }
      d += 1
    }
    if (known !== null && d !== known.length) same = false
    if (next === null && d !== lastObjects.length) next = startWalk(last, d)
    if (next !== null) {
      next.starts.push(next.print.length)
      this.walk = next
    }
    // The very parts of `previous` are its design again, which the next save can build on.
    const design = same && previous && parts.every((part, i) => part === known![i])
      ? previous
      : { parts, versions: versionOf ? versions : null, refs: refs ? [...refs] : [] }
    this.walk.parts = design.parts
    this.walk.versions = versions
    this.walkDesign = design
    this.others = others
    return { design, others, samePrevious: same }
  }

  /**
   * The last walk's design with the objects touched since serialised again, where the canvas holds
   * the walk's objects in their order (editor marks aside): the untouched are not read at all.
   * Null where the design's objects changed otherwise, for a walk to find out.
   */
  private partsOfTouched(canvasObjects: readonly FabricObject[], touched: Set<FabricObject>, previous: DesignParts): WalkResult | null {
    const walk = this.walk
    const { objects, touches, withRefs } = walk
    const others: FabricObject[] = []
    let d = 0
    for (const object of canvasObjects) {
      if (objects[d] === object) d += 1
      else if (isDesignObject(object)) return null
      else others.push(object)
    }
    if (d !== objects.length) return null
    const changed: number[] = []
    for (const object of touched) {
      const j = this.index.get(object)
      if (j === undefined || objects[j] !== object || touches[j] === touchOf(object)) continue
      if (!isDesignObject(object)) return null
      changed.push(j)
    }
    // A blob dropped from the store while its object was off the canvas must be registered again.
    for (let j = 0; j < objects.length; j++) if (withRefs[j] === 1 && !this.stillRegistered(walk.parts[j]!)) changed.push(j)
    const { parts: lastParts, versions: lastVersions } = walk
    let parts = lastParts
    let versions = lastVersions
    let same = true
    let refsChanged = false
    for (const j of changed) {
      const seen = parts[j]!
      const { part, version, made, touch } = this.remake(objects[j]!, seen, versions[j]!)
      this.writePrint(j, made)
      touches[j] = touch
      withRefs[j] = part.refs.length > 0 ? 1 : 0
      if (versions[j] !== version) {
        if (versions === lastVersions) versions = versions.slice()
        versions[j] = version
      }
      if (part === seen) continue
      if (parts === lastParts) parts = parts.slice()
      parts[j] = part
      if (part.neutral !== seen.neutral) same = false
      if (part.refs.length > 0 || seen.refs.length > 0) refsChanged = true
    }
    this.others = others
    if (parts === lastParts && versions === lastVersions) return { design: previous, others, samePrevious: true }
    let refs = previous.refs
    if (refsChanged) {
      const all = new Set<string>()
      for (const part of parts) for (const ref of part.refs) all.add(ref)
      refs = [...all]
    }
    const design = { parts, versions: this.hooks.versionOf ? versions : null, refs }
    walk.parts = parts
    walk.versions = versions
    this.walkDesign = design
    return { design, others, samePrevious: same }
  }

  /**
   * Takes the design an entry put on the canvas as the last walk's, so that the next save reads
   * only what is touched from here on. Objects kept untouched keep their prints.
   */
  adopt(canvasObjects: readonly FabricObject[], design: DesignParts): void {
    const last = this.walk
    const objects = canvasObjects.filter(isDesignObject)
    this.log.take()
    if (objects.length !== design.parts.length) {
      this.walkDesign = null
      return
    }
    const versionOf = this.hooks.versionOf
    const walk = emptyWalk()
    for (let k = 0; k < objects.length; k++) {
      const object = objects[k]!
      const at = this.index.get(object)
      const j = at !== undefined && last.objects[at] === object ? at : -1
      walk.objects.push(object)
      if (j >= 0 && last.touches[j] === touchOf(object)) {
        for (let i = last.starts[j]!, end = last.starts[j + 1]!; i < end; i++) walk.print.push(last.print[i])
      } else {
        printObject(object, walk.print)
      }
      walk.starts.push(walk.print.length)
      walk.touches.push(touchOf(object))
      walk.withRefs.push(design.parts[k]!.refs.length > 0 ? 1 : 0)
      walk.versions.push(versionOf ? versionOf(object) : 0)
    }
    for (let k = 0; k < objects.length; k++) this.index.set(objects[k]!, k)
    walk.parts = design.parts
    this.walk = walk
    this.walkDesign = design
  }

  /** The object serialised again beside what the walk had of it (`seen`, made at `seenVersion`). */
  private remake(object: FabricObject, seen: RecordPart | null, seenVersion: number): { part: RecordPart; version: number; made: unknown[]; touch: number } {
    const versionOf = this.hooks.versionOf
    let version = versionOf ? versionOf(object) : 0
    const made: unknown[] = []
    printObject(object, made)
    const record = this.serialize(object)
    if (seen && seenVersion === version && seen.neutral !== record.neutral && versionOf) {
      this.hooks.markChanged?.(object)
      version = versionOf(object)
    }
    // An unchanged record keeps its text, so that equal parts are one string; a new version
    // touches the object, so the touch is read last.
    return { part: seen && seen.text === record.text ? seen : record, version, made, touch: touchOf(object) }
  }

  /** Writes the object's new print over its place in the walk's. */
  private writePrint(j: number, made: readonly unknown[]): void {
    const { starts, print } = this.walk
    const length = starts[j + 1]! - starts[j]!
    if (made.length === length) {
      for (let n = 0; n < made.length; n++) print[starts[j]! + n] = made[n]
    } else {
      print.splice(starts[j]!, length, ...made)
      for (let k = j + 1; k < starts.length; k++) starts[k]! += made.length - length
    }
  }

  /**
   * Checks in full the objects the last walk took on their touch alone, where no touch has come
   * since, and marks as touched each one changed otherwise (a flag assigned directly, a record
   * written in place), for the next walk to serialise. Returns how many it marked.
   */
  markUntouched(): number {
    const { objects, touches, starts, print, parts } = this.walk
    const trusted = touchRoad.trusted || touchRoad.audit
    let marked = 0
    for (let i = 0; i < objects.length; i++) {
      const object = objects[i]!
      if (touches[i] !== touchOf(object) || this.unchanged(object, print, starts[i]!, parts[i]!, trusted)) continue
      touches[i] = -1
      this.log.note(object)
      marked += 1
    }
    return marked
  }

  /** Whether the object still matches its print; with the audit on, also where the touch count would be trusted. */
  private unchanged(object: FabricObject, print: readonly unknown[], start: number, part: RecordPart, trusted: boolean): boolean {
    const road = trusted ? printHolds(object, print, start, true) >= 0 : false
    if (touchRoad.trusted && !touchRoad.audit) return road
    const full = printHolds(object, print, start) >= 0
    // The full check also fails on what the record leaves out (a running job's flag): a miss is a
    // record that would be stored differently.
    if (road && !full && this.serialize(object).text !== part.text) {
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

/** A walk holding the first `count` objects of `last`, to go on from. */
function startWalk(last: Walk, count: number): Walk {
  return {
    objects: last.objects.slice(0, count),
    touches: last.touches.slice(0, count),
    withRefs: last.withRefs.slice(0, count),
    versions: [],
    parts: [],
    starts: last.starts.slice(0, count),
    print: last.print.slice(0, last.starts[count]),
  }
}
