// The open web: the only addresses the host fetches for a page. Never this computer, its
// network (the machine ranges), link-local (cloud metadata), multicast or reserved blocks.
import { lookup } from 'node:dns/promises'
import { BlockList, isIP } from 'node:net'
import { networkInterfaces } from 'node:os'
import { MACHINE_RANGES, canonicalIpv4 } from '../devices/ipv4.js'
import { getRunMode } from '../platform/runMode.js'

const IPV4_BLOCKS: readonly (readonly [string, number])[] = [
  ...MACHINE_RANGES,
  ['0.0.0.0', 8], ['127.0.0.0', 8], ['169.254.0.0', 16], ['192.0.0.0', 24], ['192.0.2.0', 24],
  ['198.18.0.0', 15], ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
]
// IPv4-mapped addresses (::ffff:a.b.c.d) are judged by the IPv4 blocks.
const IPV6_BLOCKS: readonly (readonly [string, number])[] = [
  ['::', 96], ['::1', 128], ['64:ff9b:1::', 48], ['100::', 64], ['2001::', 23], ['2001:db8::', 32],
  ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
]

const blocked = new BlockList()
for (const [net, bits] of IPV4_BLOCKS) blocked.addSubnet(net, bits, 'ipv4')
for (const [net, bits] of IPV6_BLOCKS) blocked.addSubnet(net, bits, 'ipv6')

const carriesIpv4 = new BlockList()
carriesIpv4.addSubnet('64:ff9b::', 96, 'ipv6')
carriesIpv4.addSubnet('2002::', 16, 'ipv6')

/** The IPv4 address a NAT64 (64:ff9b::/96) or 6to4 (2002::/16) address carries, else null. */
function embeddedIpv4(ip: string): string | null {
  if (!carriesIpv4.check(ip, 'ipv6')) return null
  const words = expandIpv6(ip)
  const [hi, lo] = ip.toLowerCase().startsWith('2002:') ? [words[1]!, words[2]!] : [words[6]!, words[7]!]
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.')
}

function expandIpv6(ip: string): number[] {
  let text = ip.toLowerCase()
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  if (dotted) {
    const [a, b, c, d] = dotted[1]!.split('.').map(Number) as [number, number, number, number]
    text = text.slice(0, -dotted[1]!.length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.split('::') as [string, string | undefined]
  const h = head ? head.split(':') : []
  const t = tail ? tail.split(':') : []
  const fill = tail === undefined ? [] : Array<string>(8 - h.length - t.length).fill('0')
  return [...h, ...fill, ...t].map((w) => Number.parseInt(w, 16))
}

/** This computer's own addresses, as its interfaces have them now. */
function ownAddresses(): Set<string> {
  const own = new Set<string>()
  for (const list of Object.values(networkInterfaces())) for (const entry of list ?? []) own.add(entry.address.toLowerCase())
  return own
}

/** An address on the open web: not this computer's, its network's or a reserved block's. */
export function isPublicIp(ip: string): boolean {
  const kind = isIP(ip)
  if (kind === 0) return false
  const type = kind === 4 ? 'ipv4' : 'ipv6'
  if (blocked.check(ip, type)) return false
  const inner = kind === 6 ? embeddedIpv4(ip) : null
  if (inner !== null && !isPublicIp(inner)) return false
  const own = ownAddresses()
  const plain = ip.toLowerCase().replace(/^::ffff:/, '')
  return !own.has(plain) && !own.has(ip.toLowerCase())
}

export interface ResolvedAddress { address: string; family: number }

/** What the downloads for a page may reach, and how they find a name's addresses. */
export interface WebAddressRule {
  isPublic(ip: string): boolean
  /** Plain http is for test stand-ins only; the open web is reached over https. */
  allowsHttp(ip: string): boolean
  resolve(hostname: string): Promise<ResolvedAddress[]>
}

/** Names loopback addresses that stand in for public web hosts in test runs (comma-separated). */
export const TEST_WEB_HOSTS_ENV = 'BRIVON_TEST_WEB_HOSTS'

const systemResolve = (hostname: string): Promise<ResolvedAddress[]> => lookup(hostname, { all: true, verbatim: true })

/**
 * The open web over https; in an unpackaged test run also the loopback addresses the test
 * names in the environment, over http (its stand-in servers run there).
 */
export function webAddressPolicy(env: NodeJS.ProcessEnv, isPackaged: boolean, resolve = systemResolve): WebAddressRule {
  const standIns = new Set<string>()
  if (!isPackaged && getRunMode(env) === 'test') {
    for (const text of (env[TEST_WEB_HOSTS_ENV] ?? '').split(',')) {
      const ip = canonicalIpv4(text.trim())
      if (ip?.startsWith('127.')) standIns.add(ip)
    }
  }
  const standIn = (ip: string): boolean => standIns.has(ip.replace(/^::ffff:/i, ''))
  return {
    isPublic: (ip) => standIn(ip) || isPublicIp(ip),
    allowsHttp: standIn,
    resolve,
  }
}
