// The controller's list of seen devices, changed only through these functions; each
// answers a new list so that observers see every change.
import type { MdnsDevice } from '../../../../shared/mdnsDiscovery.js'

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** A host record as a device; null for anything that is not a record. */
export function asMdnsDevice(value: unknown): MdnsDevice | null {
  if (value === null || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  return {
    serviceName: text(v.serviceName),
    deviceName: text(v.deviceName),
    model: text(v.model),
    serialNumber: text(v.serialNumber),
    firmwareVersion: text(v.firmwareVersion),
    vendor: text(v.vendor),
    port: typeof v.port === 'number' && Number.isFinite(v.port) ? v.port : 0,
    ip: text(v.ip),
    type: 'mdns',
    lastSeen: typeof v.lastSeen === 'number' && Number.isFinite(v.lastSeen) ? v.lastSeen : 0,
  }
}

/** The device replaces the one of the same service name in place, or goes in front. */
export function upsertDevice(list: readonly MdnsDevice[], device: MdnsDevice): MdnsDevice[] {
  const at = list.findIndex((d) => d.serviceName === device.serviceName)
  if (at < 0) return [device, ...list]
  const out = list.slice()
  out[at] = device
  return out
}

/** Marks one device stale (`lastSeen` 0); `found` false when the name is not in the list. */
export function markStale(list: readonly MdnsDevice[], serviceName: string): { list: MdnsDevice[]; found: boolean } {
  const found = list.some((d) => d.serviceName === serviceName)
  return { list: found ? list.map((d) => (d.serviceName === serviceName ? { ...d, lastSeen: 0 } : d)) : list.slice(), found }
}

/** Marks stale every seen device whose name the answer did not hold. */
export function markUnnamedStale(list: readonly MdnsDevice[], named: ReadonlySet<string>): MdnsDevice[] {
  return list.map((d) => (d.lastSeen > 0 && !named.has(d.serviceName) ? { ...d, lastSeen: 0 } : d))
}

/** Splits off the devices last seen `timeoutMs` or more ago; stale ones always go. */
export function removeOffline(
  list: readonly MdnsDevice[], now: number, timeoutMs: number,
): { kept: MdnsDevice[]; removed: MdnsDevice[] } {
  const kept: MdnsDevice[] = []
  const removed: MdnsDevice[] = []
  for (const d of list) (now - d.lastSeen >= timeoutMs ? removed : kept).push(d)
  return { kept, removed }
}
