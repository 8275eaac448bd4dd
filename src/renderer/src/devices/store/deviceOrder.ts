// The order of the device list: last connected first.
import type { DeviceRecord } from './deviceRecord.js'

/**
 * Epoch milliseconds of the last connection. Records saved before the time was stored
 * carry only the locale text; it is read as a date where the platform can, else the
 * record sorts after every dated one.
 */
export function lastConnectedTime(record: Pick<DeviceRecord, 'lastConnected' | 'lastConnectedAt'>): number | null {
  const at = record.lastConnectedAt
  if (typeof at === 'number' && Number.isFinite(at)) return at
  if (typeof record.lastConnected !== 'string' || record.lastConnected === '') return null
  const parsed = Date.parse(record.lastConnected)
  return Number.isFinite(parsed) ? parsed : null
}

/** Newest first; records without a readable time last, each group in list order. */
export function sortDevicesByLastConnected<T extends Pick<DeviceRecord, 'lastConnected' | 'lastConnectedAt'>>(devices: readonly T[]): T[] {
  return devices
    .map((record, index) => ({ record, index, at: lastConnectedTime(record) }))
    .sort((a, b) => {
      if (a.at !== null && b.at !== null && a.at !== b.at) return b.at - a.at
      if ((a.at === null) !== (b.at === null)) return a.at === null ? 1 : -1
      return a.index - b.index
    })
    .map((e) => e.record)
}
