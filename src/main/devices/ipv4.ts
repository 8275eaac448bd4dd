// Dotted-decimal IPv4 addresses as users type them and machines are linked by.
import { BlockList, isIPv4 } from 'node:net'

/** Four dot-separated decimal parts, each 0 to 255 in one to three digits (leading zeros allowed). */
export const ipv4Pattern = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|0?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|0?\d?\d)$/

/**
 * The address in its plain form ("010.0.0.001" → "10.0.0.1"), or null when the text is
 * no IPv4 address. The parts are decimal: socket and URL parsers would read a part with
 * a leading zero as octal and reach another host than the one the user typed.
 */
export function canonicalIpv4(text: unknown): string | null {
  if (typeof text !== 'string' || !ipv4Pattern.test(text)) return null
  return text.split('.').map((part) => String(Number.parseInt(part, 10))).join('.')
}

/**
 * The ranges a machine on a home or office network may have: 10/8, 172.16/12, 192.168/16,
 * and the carrier and VPN block 100.64/10. The web downloads refuse the same ranges.
 */
export const MACHINE_RANGES: readonly (readonly [string, number])[] = [['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16], ['100.64.0.0', 10]]

const machineBlocks = new BlockList()
for (const [net, bits] of MACHINE_RANGES) machineBlocks.addSubnet(net, bits, 'ipv4')

/** Loopback (the studio's own services), link-local (cloud metadata) and internet hosts are never machines. */
export const isMachineIpv4 = (ip: string): boolean => isIPv4(ip) && machineBlocks.check(ip, 'ipv4')
