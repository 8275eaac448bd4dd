/*
 * Checks which address is offered to other devices, using hand-made adapter tables in place of the
 * computer's own. Adapter names are filtered first, then unusable addresses, and a private address
 * beats an earlier public one.
 */
import { describe, expect, it } from 'vitest'
import { pickLanAddress, virtualAdapterNames } from './lanAddress.js'

describe('choosing the LAN address', () => {
  // The second argument marks an address as internal, which rules it out even when it lies in a
  // private range.
  const v4 = (address: string, internal = false) => ({ address, family: 'IPv4', internal, netmask: '', mac: '', cidr: null }) as const
  it.each([
    ['tunnels, virtual switches and proxies are skipped', { 'vEthernet (WSL)': [v4('172.20.0.1')], utun3: [v4('10.8.0.2')], 'Clash Meta': [v4('198.18.0.1')], en0: [v4('192.168.1.20')] }, '192.168.1.20'],
    ['a private address wins over an earlier public one', { eth0: [v4('203.0.113.5')], eth1: [v4('172.16.4.2')] }, '172.16.4.2'],
    ['172.32 is not private, so the first address serves', { eth0: [v4('172.32.0.9')], eth1: [v4('8.8.4.4')] }, '172.32.0.9'],
    ['link-local only gives none', { eth0: [v4('169.254.10.3')] }, null],
    ['loopback and internal give none', { lo: [v4('127.0.0.1', true)], eth0: [v4('10.0.0.1', true)] }, null],
  ])('%s', (_name, table, expected) => {
    expect(pickLanAddress(table as never)).toBe(expected)
  })
})

describe('one list of virtual adapters', () => {
  const v4 = (address: string) => ({ address, family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '', cidr: null }) as const
  it.each(virtualAdapterNames.map((part) => [part]))('an adapter named with "%s" is never offered', (part) => {
    // The virtual adapter holds the private address, which would win if its upper-cased name were
    // not recognised.
    expect(pickLanAddress({ [`My ${part.toUpperCase()} adapter`]: [v4('192.168.1.30')], en0: [v4('203.0.113.7')] })).toBe('203.0.113.7')
  })
})
