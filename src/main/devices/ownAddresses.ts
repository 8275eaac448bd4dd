// This computer's own addresses on its networks: never a machine, whatever range they are in.
import { networkInterfaces } from 'node:os'
import { canonicalIpv4 } from './ipv4.js'

/** This machine's own IPv4 addresses, in the system's order (loopback left out). */
export function ownAddresses(interfaces = networkInterfaces()): string[] {
  const out: string[] = []
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) {
      if (entry.internal || entry.family !== 'IPv4') continue
      const a = canonicalIpv4(entry.address)
      if (a !== null && !out.includes(a)) out.push(a)
    }
  }
  return out
}
