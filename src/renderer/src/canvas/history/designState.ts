// The design as one snapshot: the library's compact records of the design objects, each with its
// own plain copy of its attribute record, and the way back onto the canvas.
import { Group, version as libraryVersion, type Canvas, type FabricObject } from 'fabric'
import { resetProcessingFlagsInPlace } from '../elements/processingFlags.js'
import { reviveRecords } from '../elements/reviveRecords.js'
import { isDesignContentObject } from '../elementTypes.js'
import { plainAttrCopy } from './plainAttrCopy.js'

export interface DesignState {
  version: string
  objects: Record<string, unknown>[]
}

/** Extra properties every design record carries. */
export const designRecordProperties = ['_attr', 'selectable', 'evented'] as const

type Attributed = FabricObject & { _attr?: unknown }

/**
 * Attribute records are paired with the live objects by identity (record i is member i), never
 * looked up by id: two objects that share an id must not swap records.
 */
function attachPlainAttrs(object: FabricObject, record: Record<string, unknown>): void {
  const attr = plainAttrCopy((object as Attributed)._attr)
  if (attr) record._attr = attr
  else delete record._attr
  if (!(object instanceof Group) || !Array.isArray(record.objects)) return
  const members = object.getObjects().filter((member) => !member.excludeFromExport)
  const memberRecords = record.objects as Record<string, unknown>[]
  for (let i = 0; i < Math.min(members.length, memberRecords.length); i++) attachPlainAttrs(members[i]!, memberRecords[i]!)
}

/** One object's compact record (values at the library's defaults left out), attribute records plain. */
export function serializeDesignObject(object: FabricObject): Record<string, unknown> {
  const before = object.includeDefaultValues
  object.includeDefaultValues = false
  let record: Record<string, unknown>
  try {
    record = object.toObject([...designRecordProperties]) as Record<string, unknown>
  } finally {
    object.includeDefaultValues = before
  }
  attachPlainAttrs(object, record)
  return record
}

/** Design content that is exported (the editor's own marks and excluded objects are not). */
export const isDesignObject = (object: FabricObject): boolean => !object.excludeFromExport && isDesignContentObject(object)

/** The design objects of the canvas in stacking order. */
export function designObjectsOf(canvas: Canvas): FabricObject[] {
  return canvas.getObjects().filter(isDesignObject)
}

/** The design objects and all the others, each in stacking order, from one walk of the canvas. */
export function sortBoardObjects(canvas: Canvas): { design: FabricObject[]; others: FabricObject[] } {
  const design: FabricObject[] = []
  const others: FabricObject[] = []
  for (const object of canvas.getObjects()) (isDesignObject(object) ? design : others).push(object)
  return { design, others }
}

export function serializeDesignState(canvas: Canvas): DesignState {
  return { version: libraryVersion, objects: designObjectsOf(canvas).map(serializeDesignObject) }
}

/** Whether the view sets `holder[key]` after every zoom: an outline width, or a group's size that follows from them. */
const setByView = (holder: Record<string, unknown>, key: string, item: unknown): boolean =>
  typeof item === 'number' && (key === 'strokeWidth' || ((key === 'width' || key === 'height') && Array.isArray(holder.objects)))
  && typeof holder.type === 'string' && 'version' in holder

/** The value JSON writes for `key`: what its toJSON gives, where it has one. */
function jsonValue(value: unknown, key: string): unknown {
  const toJSON = typeof value === 'object' && value !== null ? (value as { toJSON?: unknown }).toJSON : undefined
  return typeof toJSON === 'function' ? toJSON.call(value, key) : value
}

/**
 * The value as JSON would see it with the view's values left out. Parts that lose nothing are
 * the value's own, so a path's numbers are read once and never copied.
 */
function withoutViewValues(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) {
    let out: unknown[] | null = null
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i]
      if (typeof item !== 'object' || item === null) continue
      const kept = withoutViewValues(jsonValue(item, String(i)))
      if (kept !== item) (out ??= value.slice())[i] = kept
    }
    return out ?? value
  }
  const holder = value as Record<string, unknown>
  const keys = Object.keys(holder)
  // Made on the first change only; no prototype, so a key named __proto__ stays a key.
  let out: Record<string, unknown> | null = null
  for (let k = 0; k < keys.length; k++) {
    const name = keys[k]!
    const given = holder[name]
    const item = jsonValue(given, name)
    const dropped = setByView(holder, name, item)
    const kept = dropped ? undefined : withoutViewValues(item)
    if (!out && (dropped || kept !== given)) {
      out = Object.create(null) as Record<string, unknown>
      for (let j = 0; j < k; j++) out[keys[j]!] = holder[keys[j]!]
    }
    if (out && !dropped) out[name] = kept
  }
  return out ?? holder
}

/**
 * The record as text without the values the view sets after every zoom: outline widths (one
 * screen pixel) and the group sizes that follow from them. Two snapshots that differ only there
 * look the same once reloaded, since the widths are set again for the current zoom.
 */
export function viewNeutralText(value: unknown): string {
  // A replacer would be called for every number of every path: the record is walked instead.
  return JSON.stringify(withoutViewValues(jsonValue(value, '')))
}

/** One record of an entry on its way back onto the canvas. */
export interface DesignSlot {
  /**
   * The live object the record was made from when neither has changed since (told by its
   * version, nothing serialised), or null. Each live object is named for one record at most.
   */
  source: FabricObject | null
  /** The record, read only when no live source stands for it. */
  record(): Record<string, unknown> | undefined
  /** The record's text in the form `storedRecordText` gives, when the entry knows it already. */
  text?: string
}

export interface PlaceDesignOptions {
  /** The text of a live object's record in the entry's form, or null when it cannot be compared. */
  liveRecordText?: (object: FabricObject) => string | null
  /** The text of a stored record in the same form. */
  storedRecordText?: (record: Record<string, unknown>) => string
  /** Readies a record that is about to be revived (large strings put back). */
  beforeRevive?: (record: Record<string, unknown>) => void
  warn?: (message: string, detail?: unknown) => void
}

export const HISTORY_REVIVE_FAILED = '历史记录中的元素恢复失败，已跳过:'

/** A record still to be placed: kept when a live object stands for it, else revived. */
interface Pending {
  record: Record<string, unknown> | null
  text?: string
  kept: FabricObject | null
}

/** Pairs records with live objects of equal text, each object for one record at most. */
function keepByText(design: readonly Pending[], claimed: ReadonlySet<FabricObject>, live: readonly FabricObject[], options: PlaceDesignOptions): void {
  if (!options.liveRecordText || !options.storedRecordText || design.every((item) => item.kept)) return
  const reusable = new Map<string, FabricObject[]>()
  for (const object of live) {
    if (claimed.has(object)) continue
    const text = options.liveRecordText(object)
    if (text === null) continue
    const list = reusable.get(text)
    if (list) list.push(object)
    else reusable.set(text, [object])
  }
  if (reusable.size === 0) return
  for (const item of design) {
    if (item.kept || !item.record) continue
    item.kept = reusable.get(item.text ?? options.storedRecordText(item.record))?.shift() ?? null
  }
}

export interface PlacedDesign {
  /** The design objects in the records' order. */
  placed: FabricObject[]
  /** Those revived from their records (the others were kept as they stood). */
  added: FabricObject[]
}

/**
 * Replaces the design objects of the canvas by the records, in their order, above the objects
 * that are not design content. A live object that is still what a record holds stays (first
 * told by its version, then by equal text: a big picture is not reloaded for an undo that did
 * not touch it, and unchanged objects are neither serialised nor parsed); the others are revived.
 * Only the objects that go or come are removed and added; the kept ones are put in order in place.
 */
export async function placeDesignRecords(
  canvas: Canvas, slots: readonly DesignSlot[], options: PlaceDesignOptions = {},
): Promise<PlacedDesign> {
  const live = designObjectsOf(canvas)
  const liveSet = new Set(live)
  const claimed = new Set<FabricObject>()
  const design: Pending[] = []
  for (const slot of slots) {
    const source = slot.source
    if (source && liveSet.has(source) && !claimed.has(source)) {
      claimed.add(source)
      design.push({ record: null, kept: source })
      continue
    }
    const record = slot.record()
    if (!record || !isDesignContentObject(record)) continue
    design.push({ record: resetProcessingFlagsInPlace(record), text: slot.text, kept: null })
  }
  keepByText(design, claimed, live, options)
  const toRevive = design.filter((item) => !item.kept).map((item) => item.record!)
  if (options.beforeRevive) for (const record of toRevive) options.beforeRevive(record)
  const revived = await reviveRecords(toRevive)
  let next = 0
  const placed: FabricObject[] = []
  const added: FabricObject[] = []
  for (const item of design) {
    if (item.kept) {
      placed.push(item.kept)
      continue
    }
    const result = revived[next++]!
    if (result.ok) {
      placed.push(result.object)
      added.push(result.object)
    } else options.warn?.(HISTORY_REVIVE_FAILED, { id: (item.record!._attr as { id?: unknown } | undefined)?.id, error: result.error })
  }
  const stays = new Set(placed)
  const gone = live.filter((object) => !stays.has(object))
  if (gone.length > 0) canvas.remove(...gone)
  if (added.length > 0) canvas.add(...added)
  restack(canvas, placed)
  return { placed, added }
}

/** The objects that are not design content in their order, then the design in the records' order. */
function restack(canvas: Canvas, placed: readonly FabricObject[]): void {
  const objects = canvas._objects
  const inPlace = new Set(placed)
  const others = objects.filter((object) => !inPlace.has(object))
  const order = [...others, ...placed]
  if (order.length === objects.length && order.every((object, i) => objects[i] === object)) return
  objects.length = 0
  for (const object of order) objects.push(object)
  ;(canvas as Canvas & { _objectsToRender?: FabricObject[] })._objectsToRender = undefined
}
