// Generated names of devices of one model: Ostra, Ostra 2, Ostra 3.
import type { DeviceRecord } from './deviceRecord.js'

/** The names of the family of `base`: the base itself and the base followed by a blank and anything. */
function inFamily(name: string, base: string): boolean {
  return name === base || name.startsWith(`${base} `)
}

/** N of a name that is exactly the base, a blank and the digits of N; else 0. */
function numberOf(name: string, base: string): number {
  if (!name.startsWith(`${base} `)) return 0
  const tail = name.slice(base.length + 1)
  return /^\d+$/.test(tail) ? Number(tail) : 0
}

function nextName(others: readonly Pick<DeviceRecord, 'name'>[], base: string): string {
  const family = others.filter((r) => inFamily(r.name, base))
  if (family.length === 0) return base
  const n = Math.max(1, ...family.map((r) => numberOf(r.name, base)))
  return `${base} ${n + 1}`
}

/**
 * A name for a new device (`self` absent): the base, or the base with the next number.
 * For a known device (`self` given) its own name stays when it belongs to the family and no
 * other record carries it; otherwise it is named as a new device among the others, so that
 * two devices never end up with one generated name.
 */
export function uniqueDeviceName(
  devices: readonly Pick<DeviceRecord, 'id' | 'name'>[],
  base: string,
  self?: Pick<DeviceRecord, 'id' | 'name'>,
): string {
  if (!self) return nextName(devices, base)
  const others = devices.filter((r) => r.id !== self.id)
  const own = self.name
  const ownIsFamilyName = own === base || numberOf(own, base) > 0
  if (ownIsFamilyName && !others.some((r) => r.name === own)) return own
  return nextName(others, base)
}
