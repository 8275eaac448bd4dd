// A printer announces itself once per network interface; the device list shows it once.
import type { MdnsDevice } from '../../../../shared/mdnsDiscovery.js'
import { INTERFACE_RANKS } from './discoveryConstants.js'

// "<id>-<interface><rest>": the greedy id makes the last such part of the name count.
const INTERFACE_NAME = /^(.*)-(usb|wlan|end)(.+)$/i

/** The printer a service belongs to and the rank of the interface it came through. */
export function printerGroupOf(serviceName: string): { key: string; rank: number } {
  const match = INTERFACE_NAME.exec(serviceName)
  if (!match) return { key: serviceName, rank: 0 }
  return { key: match[1]!, rank: INTERFACE_RANKS[match[2]!.toLowerCase()] ?? 0 }
}

function betterThan(candidate: { rank: number; device: MdnsDevice }, best: { rank: number; device: MdnsDevice }): boolean {
  if (candidate.rank !== best.rank) return candidate.rank > best.rank
  return candidate.device.lastSeen > best.device.lastSeen
}

/**
 * One device per printer: of the services a printer announced on several interfaces, a
 * seen one wins over a stale one, then USB over Ethernet over Wi-Fi, then the latest seen.
 */
export function mergeDiscoveredDevices(list: readonly MdnsDevice[] | null | undefined): MdnsDevice[] {
  if (!list || list.length === 0) return []
  const groups = new Map<string, { rank: number; device: MdnsDevice }[]>()
  for (const device of list) {
    const { key, rank } = printerGroupOf(device.serviceName)
    const members = groups.get(key)
    if (members) members.push({ rank, device })
    else groups.set(key, [{ rank, device }])
  }
  const out: MdnsDevice[] = []
  for (const members of groups.values()) {
    const seen = members.filter((m) => m.device.lastSeen > 0)
    const candidates = seen.length > 0 ? seen : members
    let best = candidates[0]!
    for (const candidate of candidates.slice(1)) if (betterThan(candidate, best)) best = candidate
    out.push(best.device)
  }
  return out
}
