// Which machine addresses may be linked and reached: machine ranges only, never this
// computer's own, a test run's named loopback peers besides; URLs checked against links.
import { HostCallError, type PageConnection } from '../../bridge/registry.js'
import { canonicalIpv4, isMachineIpv4 } from '../ipv4.js'
import { ownAddresses } from '../ownAddresses.js'
import { getRunMode } from '../../platform/runMode.js'

export const MACHINE_ADDRESS_REFUSED = 'MACHINE_ADDRESS_REFUSED'

export { isMachineIpv4 }

/** Names loopback addresses test runs keep their machine peers on (comma-separated). */
export const TEST_MACHINES_ENV = 'BRIVON_TEST_MACHINES'

/** Which addresses may be linked as machines. */
export type LinkableAddress = (ip: string) => boolean

/**
 * The host's one rule for where a machine may be linked: the machine ranges, never this
 * computer's own addresses (its own services answer there as on loopback), and in an
 * unpackaged test run also the loopback addresses the test names in the environment (its
 * peers run there). Pages cannot set the host's environment. The own addresses are read at
 * each check: they change as the computer joins networks.
 */
export function linkablePolicy(env: NodeJS.ProcessEnv, isPackaged: boolean, own: () => readonly string[] = ownAddresses): LinkableAddress {
  const testPeers = new Set<string>()
  if (!isPackaged && getRunMode(env) === 'test') {
    for (const text of (env[TEST_MACHINES_ENV] ?? '').split(',')) {
      const ip = canonicalIpv4(text.trim())
      if (ip?.startsWith('127.')) testPeers.add(ip)
    }
  }
  return (ip) => testPeers.has(ip) || (isMachineIpv4(ip) && !own().includes(ip))
}

/** One machine the studio (or a page) is linked to, and the ports it may be reached on. */
export interface MachineLink {
  ip: string
  http: readonly number[]
  ws: readonly number[]
}

/** The machines the asking page may reach now: linked, and only while the link lasts. */
export interface LinkedMachineRules {
  linked: (page?: PageConnection) => readonly MachineLink[]
}

/** Machines named by address, all on the same ports: for callers that hold their links themselves. */
export interface FixedMachineRules {
  ports: { http: readonly number[]; ws: readonly number[] }
  connected: (page?: PageConnection) => readonly string[]
}

export type MachineAddressRules = LinkedMachineRules | FixedMachineRules

export function machineLinksOf(rules: MachineAddressRules, page?: PageConnection): readonly MachineLink[] {
  if ('linked' in rules) return rules.linked(page)
  return rules.connected(page).map((ip) => ({ ip, ...rules.ports }))
}

export function addressRefused(why: string): HostCallError {
  return new HostCallError(`machine address refused: ${why}`, MACHINE_ADDRESS_REFUSED)
}

/** The URL parsed, its host in plain IPv4 form; refuses what is no plain machine address. */
export function machineUrlOf(url: unknown, scheme: 'http' | 'ws'): { url: URL; ip: string; port: number } {
  let u: URL
  try {
    u = new URL(String(url))
  } catch {
    throw addressRefused('not an address')
  }
  if (u.protocol !== `${scheme}:`) throw addressRefused(`not ${scheme}`)
  if (u.username || u.password) throw addressRefused('credentials in the address')
  const ip = canonicalIpv4(u.hostname)
  if (ip === null) throw addressRefused('not an IPv4 address')
  u.hostname = ip
  return { url: u, ip, port: u.port === '' ? 80 : Number(u.port) }
}

/**
 * The address when it names a machine the page may reach, on one of that machine's ports;
 * refuses unlinked hosts, names and every other port.
 */
export function checkMachineUrl(url: unknown, rules: MachineAddressRules, scheme: 'http' | 'ws', page?: PageConnection): URL {
  const target = machineUrlOf(url, scheme)
  const links = machineLinksOf(rules, page).filter((l) => l.ip === target.ip)
  if (links.length === 0) throw addressRefused('no linked machine')
  if (!links.some((l) => l[scheme].includes(target.port))) throw addressRefused(`port ${target.port} is no machine port`)
  return target.url
}
