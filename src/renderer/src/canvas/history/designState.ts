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

/** The design objects of the canvas in stacking order. */
export function designObjectsOf(canvas: Canvas): FabricObject[] {
  return canvas.getObjects().filter((object) => !object.excludeFromExport && isDesignContentObject(object))
}

export function serializeDesignState(canvas: Canvas): DesignState {
  return { version: libraryVersion, objects: designObjectsOf(canvas).map(serializeDesignObject) }
}

/**
 * The record as text without the values the view sets after every zoom: outline widths (one
 * screen pixel) and the group sizes that follow from them. Two snapshots that differ only there
 * look the same once reloaded, since the widths are set again for the current zoom.
 */
export function viewNeutralText(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, item: unknown) {
    if (typeof item !== 'number' || typeof this.type !== 'string' || !('version' in this)) return item
    if (key === 'strokeWidth') return undefined
    if ((key === 'width' || key === 'height') && Array.isArray(this.objects)) return undefined
    return item
  })
}

export interface PlaceDesignOptions {
  /** The text of a live object's record in the entry's form, or null when it cannot be compared. */
  liveRecordText?: (object: FabricObject) => string | null
  /** The text of a stored record in the same form. */
  storedRecordText?: (record: Record<string, unknown>) => string
  warn?: (message: string, detail?: unknown) => void
}

export const HISTORY_REVIVE_FAILED = '历史记录中的元素恢复失败，已跳过:'

/**
 * Replaces the design objects of the canvas by the records, in their order. A live object whose
 * record equals a stored one stays (nothing to decode again: a big picture is not reloaded for an
 * undo that did not touch it); the others are revived. Objects that are not design content stay.
 */
export async function placeDesignRecords(
  canvas: Canvas, records: readonly Record<string, unknown>[], options: PlaceDesignOptions = {},
): Promise<FabricObject[]> {
  const design = records.filter(isDesignContentObject).map((record) => resetProcessingFlagsInPlace(record))
  const live = designObjectsOf(canvas)
  const reusable = new Map<string, FabricObject[]>()
  if (options.liveRecordText && options.storedRecordText) {
    for (const object of live) {
      const text = options.liveRecordText(object)
      if (text === null) continue
      const list = reusable.get(text)
      if (list) list.push(object)
      else reusable.set(text, [object])
    }
  }
  const kept: (FabricObject | null)[] = design.map((record) => {
    if (reusable.size === 0) return null
    return reusable.get(options.storedRecordText!(record))?.shift() ?? null
  })
  const toRevive = design.filter((_, i) => kept[i] === null)
  const revived = await reviveRecords(toRevive)
  let next = 0
  const placed: FabricObject[] = []
  design.forEach((record, i) => {
    const object = kept[i]
    if (object) {
      placed.push(object)
      return
    }
    const result = revived[next++]!
    if (result.ok) placed.push(result.object)
    else options.warn?.(HISTORY_REVIVE_FAILED, { id: (record._attr as { id?: unknown } | undefined)?.id, error: result.error })
  })
  if (live.length > 0) canvas.remove(...live)
  if (placed.length > 0) canvas.add(...placed)
  return placed
}
