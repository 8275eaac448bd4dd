// Saved object records back into canvas objects, through the library's own reviver.
//
// The attribute record is lifted off every record (members of groups too) before the library sees
// it and put back on the revived objects afterwards: the library turns any property record whose
// `type` names one of its classes ("image", "text", "group", "line", …) into a canvas object, and
// most design types are such names.
import { Group, util, type FabricObject } from 'fabric'

type RecordLike = Record<string, unknown>

interface Lifted {
  attr: unknown
  hasAttr: boolean
  members: Lifted[]
}

const isRecord = (value: unknown): value is RecordLike => value !== null && typeof value === 'object' && !Array.isArray(value)

/** A copy of the record without `_attr` at any depth of `objects`, and what was lifted. */
function lift(record: RecordLike): { bare: RecordLike; lifted: Lifted } {
  const { _attr: attr, ...rest } = record
  const members: Lifted[] = []
  if (Array.isArray(record.objects)) {
    rest.objects = record.objects.map((member) => {
      if (!isRecord(member)) {
        members.push({ attr: undefined, hasAttr: false, members: [] })
        return member
      }
      const inner = lift(member)
      members.push(inner.lifted)
      return inner.bare
    })
  }
  return { bare: rest, lifted: { attr, hasAttr: Object.hasOwn(record, '_attr'), members } }
}

function putBack(object: FabricObject, lifted: Lifted): void {
  if (lifted.hasAttr) (object as FabricObject & { _attr?: unknown })._attr = lifted.attr
  if (!(object instanceof Group)) return
  const members = object.getObjects()
  for (let i = 0; i < Math.min(members.length, lifted.members.length); i++) putBack(members[i]!, lifted.members[i]!)
}

export type RevivedRecord = { ok: true; object: FabricObject } | { ok: false; error: unknown }

/**
 * Revives every record at the same time (images load concurrently); the results stand in the
 * order of the input, whatever order the loads complete in. A record that fails, or revives to
 * nothing, gives a failure in its place.
 */
export async function reviveRecords(records: readonly unknown[]): Promise<RevivedRecord[]> {
  return Promise.all(records.map(async (record): Promise<RevivedRecord> => {
    try {
      if (!isRecord(record) || typeof record.type !== 'string') throw new Error('not an object record')
      const { bare, lifted } = lift(record)
      const [object] = await util.enlivenObjects<FabricObject>([bare])
      if (!object) throw new Error(`record of type ${String(record.type)} revived to nothing`)
      putBack(object, lifted)
      return { ok: true, object }
    } catch (error) {
      return { ok: false, error }
    }
  }))
}
