import { HostCallError, type PageConnection } from '../../bridge/registry.js'
import { canonicalIpv4 } from '../ipv4.js'

export const MACHINE_ADDRESS_REFUSED = 'MACHINE_ADDRESS_REFUSED'

/** The ranges machines on a home or office network have: 10/8, 172.16/12, 192.168/16, link-local 169.254/16. */
export function isPrivateIpv4(ip: string): boolean {
  const [a, b] = ip.split('.').map(Number) as [number, number]
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
}

export interface MachineAddressRules {
  /** The machines' own ports, by scheme. */
  ports: { http: readonly number[]; ws: readonly number[] }
  /** Addresses of machines the studio (or the asking page) is linked to, which may sit outside the private ranges. */
  connected: (page?: PageConnection) => readonly string[]
}

function refused(why: string): HostCallError {
  return new HostCallError(`machine address refused: ${why}`, MACHINE_ADDRESS_REFUSED)
}

/**
 * The address when it names a machine on the local network on one of the machines'
 * ports; refuses loopback services, internet hosts, names and every other port.
 */
export function checkMachineUrl(url: unknown, rules: MachineAddressRules, scheme: 'http' | 'ws', page?: PageConnection): URL {
  let u: URL
  try {
    u = new URL(String(url))
  } catch {
    throw refused('not an address')
  }
  if (u.protocol !== `${scheme}:`) throw refused(`not ${scheme}`)
  if (u.username || u.password) throw refused('credentials in the address')
  const ip = canonicalIpv4(u.hostname)
  if (ip === null) throw refused('not an IPv4 address')
  if (!isPrivateIpv4(ip) && !rules.connected(page).includes(ip)) throw refused('not on the local network')
  const port = u.port === '' ? 80 : Number(u.port)
  if (!rules.ports[scheme].includes(port)) throw refused(`port ${port} is no machine port`)
  u.hostname = ip
  return u
}
