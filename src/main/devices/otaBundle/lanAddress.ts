// Which of this computer's addresses the printer can fetch a package from: the system's
// route first, then the printer's subnet, then any private address of a real adapter.
import { createSocket } from 'node:dgram'
import { networkInterfaces } from 'node:os'
import { isPrivateIpv4, lanCandidates, sameSubnet, type AdapterTable, type LanCandidate } from '../../lan/lanAddress.js'
export type { AdapterTable } from '../../lan/lanAddress.js'
import { OTA_PORT } from '../otaLink/constants.js'

export type LanVia = 'route' | 'subnet' | 'fallback' | 'localhost'
export interface LanPick {
  ip: string
  via: LanVia
}

/** What the choice reads from the system; tests hand in their own tables. */
export interface LanSources {
  adapters(): AdapterTable
  /** The local address the system would send from towards the printer, or null. */
  routeAddress(deviceIp: string): Promise<string | null>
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
  let list: LanCandidate[] = []
  try {
    list = lanCandidates(sources.adapters())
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
  const priv = list.find((c) => isPrivateIpv4(c.address))
  if (priv) return { ip: priv.address, via: 'fallback' }
  return { ip: '127.0.0.1', via: 'localhost' }
}
