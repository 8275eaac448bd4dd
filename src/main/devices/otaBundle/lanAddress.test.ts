import type { NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { pickLanIpForDevice, type AdapterTable } from './lanAddress.js'

const v4 = (address: string, netmask = '255.255.255.0', internal = false): NetworkInterfaceInfo =>
  ({ address, netmask, family: 'IPv4', mac: '00:00:00:00:00:00', internal, cidr: null })

const LOOP = { lo: [v4('127.0.0.1', '255.0.0.0', true)] }
const sources = (adapters: AdapterTable, route: string | null = null) => ({ adapters: () => adapters, routeAddress: async () => route })

describe('the LAN address offered to a printer', () => {
  it.each([
    ['the routed Wi-Fi address', { ...LOOP, 'Wi-Fi': [v4('192.168.1.20')] }, '192.168.1.20', { ip: '192.168.1.20', via: 'route' }],
    ['Wi-Fi over a "wintun" VPN that the route names', { ...LOOP, wintun: [v4('10.8.0.2', '255.0.0.0')], 'Wi-Fi': [v4('192.168.1.20')] }, '10.8.0.2', { ip: '192.168.1.20', via: 'subnet' }],
    ['Wi-Fi over a "wintun" VPN without a route', { wintun: [v4('192.168.1.99')], 'Wi-Fi': [v4('192.168.1.20')] }, null, { ip: '192.168.1.20', via: 'subnet' }],
    ['a route whose adapter is not in the printer subnet', { eth0: [v4('192.168.7.5')], wlan0: [v4('192.168.1.20')] }, '192.168.7.5', { ip: '192.168.1.20', via: 'subnet' }],
    ['the first private address when no adapter shares the subnet', { 'Clash Tun': [v4('198.18.0.1')], eth0: [v4('172.20.3.4')] }, null, { ip: '172.20.3.4', via: 'fallback' }],
    ['skipped link-local, bench and VMware adapters', { eth0: [v4('169.254.3.3', '255.255.0.0')], 'VMware Network Adapter': [v4('192.168.1.50')], en1: [v4('198.19.0.4')] }, null, { ip: '127.0.0.1', via: 'localhost' }],
    ['nothing but loopback', LOOP, '127.0.0.1', { ip: '127.0.0.1', via: 'localhost' }],
  ])('picks %s', async (_c, table, route, expected) => {
    expect(await pickLanIpForDevice('192.168.1.77', sources(table, route))).toEqual(expected)
  })

  it('offers loopback to a service on a loopback address, and only there', async () => {
    const lan = sources({ ...LOOP, eth0: [v4('192.168.1.20')] }, '192.168.1.20')
    expect(await pickLanIpForDevice('127.0.44.9', lan)).toEqual({ ip: '127.0.0.1', via: 'route' })
    expect(await pickLanIpForDevice('192.168.1.77', lan)).toEqual({ ip: '192.168.1.20', via: 'route' })
  })

  it('never fails when the system cannot answer', async () => {
    // The picker guards each source separately: the list stays empty, the route stays null, and
    // the last return answers.
    const broken = { adapters: () => { throw new Error('no table') }, routeAddress: async () => { throw new Error('no route') } }
    expect(await pickLanIpForDevice('192.168.1.77', broken)).toEqual({ ip: '127.0.0.1', via: 'localhost' })
  })
})
