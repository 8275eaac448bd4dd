// Which of this computer's addresses the printer can fetch a package from: the system's
// route first, then the printer's subnet, VPN and virtual adapters left out.
import { createSocket } from 'node:dgram'
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'
import { OTA_PORT } from '../otaLink/constants.js'

export type LanVia = 'route' | 'subnet' | 'fallback' | 'localhost'
export interface LanPick {
  ip: string
  via: LanVia
}

/** Adapter-name parts that mark VPN, tunnel, container and virtual-machine adapters. */
export const virtualAdapterNames = [
  'wintun', 'sing', 'tun', 'tap', 'meta', 'clash', 'mihomo', 'v2ray', 'xray', 'n2n', 'vethernet', 'hyper-v', 'vmware', 'virtualbox', 'loopback',
] as const

export type AdapterTable = Record<string, NetworkInterfaceInfo[] | undefined>

/** What the choice reads from the system; tests hand in their own tables. */
export interface LanSources {
  adapters(): AdapterTable
  /** The local address the system would send from towards the printer, or null. */
  routeAddress(deviceIp: string): Promise<string | null>
}

function toInt(ip: string): number | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(ip)
  if (!m) return null
  const parts = m.slice(1).map(Number)
  if (parts.some((p) => p > 255)) return null
  return ((parts[0]! << 24) | (parts[1]! << 16) | (parts[2]! << 8) | parts[3]!) >>> 0
}

function isExcluded(ip: string): boolean {
  const n = toInt(ip)
  if (n === null) return true
  const a = n >>> 24
  const b = (n >>> 16) & 0xff
  return a === 127 || (a === 169 && b === 254) || (a === 198 && (b === 18 || b === 19))
}

function isPrivate(ip: string): boolean {
  const n = toInt(ip)
  if (n === null) return false
  const a = n >>> 24
  const b = (n >>> 16) & 0xff
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
}

const isVirtual = (name: string): boolean => virtualAdapterNames.some((part) => name.toLowerCase().includes(part))

function sameSubnet(a: string, b: string, mask: string): boolean {
  const [x, y, m] = [toInt(a), toInt(b), toInt(mask)]
  if (x === null || y === null || m === null) return false
  return ((x & m) >>> 0) === ((y & m) >>> 0)
}

interface Candidate {
  name: string
  address: string
  netmask: string
}

function candidates(table: AdapterTable): Candidate[] {
  const out: Candidate[] = []
  for (const [name, infos] of Object.entries(table)) {
    if (isVirtual(name)) continue
    for (const info of infos ?? []) {
      if (info.family !== 'IPv4' || info.internal || isExcluded(info.address)) continue
      out.push({ name, address: info.address, netmask: info.netmask })
    }
  }
  return out
}

function systemRouteAddress(deviceIp: string): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4')
    const done = (ip: string | null): void => {
      try {
        socket.close()
      } catch {
        // Already closed.
      }
      resolve(ip)
    }
    socket.on('error', () => done(null))
    try {
      // A connected UDP socket sends nothing; it only asks the system for its route.
      socket.connect(OTA_PORT, deviceIp, () => {
        try {
          done(socket.address().address)
        } catch {
          done(null)
        }
      })
    } catch {
      done(null)
    }
  })
}

export const systemLanSources: LanSources = {
  adapters: () => networkInterfaces(),
  routeAddress: systemRouteAddress,
}

/**
 * The computer's address the printer can reach: the routed address when its adapter is a
 * real one in the printer's subnet, else the first real adapter in that subnet, else the
 * first private address, else 127.0.0.1 (which the printer cannot use). Never fails.
 */
export async function pickLanIpForDevice(deviceIp: string, sources: LanSources = systemLanSources): Promise<LanPick> {
  // A service on this computer's own loopback reaches the package there (only test runs link such addresses).
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(deviceIp)) return { ip: '127.0.0.1', via: 'route' }
  let list: Candidate[] = []
  try {
    list = candidates(sources.adapters())
  } catch {
    list = []
  }
  let routed: string | null = null
  try {
    routed = await sources.routeAddress(deviceIp)
  } catch {
    routed = null
  }
  if (routed !== null) {
    const adapter = list.find((c) => c.address === routed)
    if (adapter && adapter.netmask && sameSubnet(routed, deviceIp, adapter.netmask)) return { ip: routed, via: 'route' }
  }
  const inSubnet = list.find((c) => sameSubnet(c.address, deviceIp, c.netmask))
  if (inSubnet) return { ip: inSubnet.address, via: 'subnet' }
  const priv = list.find((c) => isPrivate(c.address))
  if (priv) return { ip: priv.address, via: 'fallback' }
  return { ip: '127.0.0.1', via: 'localhost' }
}
