// This computer's usable addresses on the local network: real adapters only (VPN, tunnel,
// container and virtual-machine adapters left out), and the first private one among them.
import type { NetworkInterfaceInfo } from 'node:os'

export type AdapterTable = NodeJS.Dict<NetworkInterfaceInfo[]>

/** Adapter-name parts that mark VPN, tunnel, container and virtual-machine adapters: a phone or printer cannot reach the computer through them. */
export const virtualAdapterNames = [
  'wintun', 'sing', 'tun', 'tap', 'meta', 'clash', 'mihomo', 'v2ray', 'xray', 'n2n', 'vethernet', 'hyper-v', 'vmware', 'virtualbox', 'loopback',
] as const

export const isVirtualAdapter = (name: string): boolean => virtualAdapterNames.some((part) => name.toLowerCase().includes(part))

/** A dotted IPv4 address as an unsigned 32-bit number, or null. */
export function ipv4ToInt(ip: string): number | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(ip)
  if (!m) return null
  const parts = m.slice(1).map(Number)
  if (parts.some((p) => p > 255)) return null
  return ((parts[0]! << 24) | (parts[1]! << 16) | (parts[2]! << 8) | parts[3]!) >>> 0
}

/** Loopback, link-local and the benchmark range (198.18/15, where proxies put their tunnels) reach no other machine. */
function isUnusable(ip: string): boolean {
  const n = ipv4ToInt(ip)
  if (n === null) return true
  const a = n >>> 24
  const b = (n >>> 16) & 0xff
  return a === 127 || (a === 169 && b === 254) || (a === 198 && (b === 18 || b === 19))
}

export function isPrivateIpv4(ip: string): boolean {
  const n = ipv4ToInt(ip)
  if (n === null) return false
  const a = n >>> 24
  const b = (n >>> 16) & 0xff
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
}

export function sameSubnet(a: string, b: string, mask: string): boolean {
  const [x, y, m] = [ipv4ToInt(a), ipv4ToInt(b), ipv4ToInt(mask)]
  if (x === null || y === null || m === null) return false
  return ((x & m) >>> 0) === ((y & m) >>> 0)
}

export interface LanCandidate {
  name: string
  address: string
  netmask: string
}

/** The usable IPv4 addresses of the real adapters, in the system's order. */
export function lanCandidates(table: AdapterTable): LanCandidate[] {
  const out: LanCandidate[] = []
  for (const [name, infos] of Object.entries(table)) {
    if (isVirtualAdapter(name)) continue
    for (const info of infos ?? []) {
      // Older Node versions give the family as a number.
      const family = info.family as string | number
      if ((family !== 'IPv4' && family !== 4) || info.internal || isUnusable(info.address)) continue
      out.push({ name, address: info.address, netmask: info.netmask })
    }
  }
  return out
}

/** The first private address of a real adapter, else the first usable one, else null. */
export function pickLanAddress(table: AdapterTable): string | null {
  const found = lanCandidates(table)
  return (found.find((c) => isPrivateIpv4(c.address)) ?? found[0])?.address ?? null
}
