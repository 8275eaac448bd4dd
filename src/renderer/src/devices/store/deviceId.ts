// Device identities: built from the serial number and the link kind.
import { isLaserLinkType, linkKindOf } from '../connection/connectionType.js'
import { isNonEmptyText, type DeviceId, type DeviceRecord } from './deviceRecord.js'

/** The link kind that goes into an id: '' for the printer daemon. */
export type DeviceLinkKind = 'serial' | 'laser-ip' | ''

const LEGACY_PREFIX = 'dvc-'

/** '' (no id) without a serial number; `<serial>:<kind>` for a laser link; the serial alone otherwise. */
export function makeDeviceId(serialNumber: unknown, linkKind: unknown): DeviceId {
  if (!isNonEmptyText(serialNumber)) return ''
  return linkKindOf(linkKind)?.inDeviceId ? `${serialNumber}:${String(linkKind)}` : serialNumber
}

/** The record's link kind; older records without `connectionType` are read from their connection settings. */
export function deviceLinkKind(record: Pick<DeviceRecord, 'connectionType' | 'connectionConfig'>): DeviceLinkKind {
  const type = record.connectionType
  if (isLaserLinkType(type)) return type
  if (linkKindOf(type)?.machine === 'uv') return ''
  const config = record.connectionConfig ?? {}
  const hasIp = isNonEmptyText(config.ip)
  if (isNonEmptyText(config.port) && !hasIp) return 'serial'
  if (hasIp && isNonEmptyText(config.machineType)) return 'laser-ip'
  return ''
}

export function isLegacyDeviceId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(LEGACY_PREFIX)
}

/**
 * Old id to new id for the legacy records that can take their new id. Ids that are not
 * legacy are taken first; legacy records claim theirs in list order, and one whose new id
 * is empty or taken keeps its old id.
 */
export function migrateDeviceIds(records: readonly DeviceRecord[]): Map<DeviceId, DeviceId> {
  const taken = new Set(records.map((r) => r.id).filter((id) => !isLegacyDeviceId(id)))
  const map = new Map<DeviceId, DeviceId>()
  for (const record of records) {
    if (!isLegacyDeviceId(record.id)) continue
    const next = makeDeviceId(record.serialNumber, deviceLinkKind(record))
    if (next === '' || taken.has(next)) continue
    taken.add(next)
    map.set(record.id, next)
  }
  return map
}
