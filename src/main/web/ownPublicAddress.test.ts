// A computer on a public address of its own (a server, a machine with a public IPv6): its own
// addresses are this computer, never the open web, though no reserved block names them. The
// machines here have none, so the interface list is the one thing given.
import { describe, expect, it, vi } from 'vitest'

vi.mock('node:os', async (original) => ({
  ...(await original<typeof import('node:os')>()),
  networkInterfaces: () => ({
    eth0: [
      { address: '8.8.8.8', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:01', internal: false, cidr: '8.8.8.8/24' },
      { address: '2001:4860:4860::8888', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac: '00:00:00:00:00:01', internal: false, cidr: '2001:4860:4860::8888/64', scopeid: 0 },
    ],
  }),
}))

const { isPublicIp } = await import('./publicAddress.js')

describe('this computer on a public address', () => {
  it.each([
    ['its own IPv4 address', '8.8.8.8', false],
    ['that address mapped into IPv6', '::ffff:8.8.8.8', false],
    ['its own IPv6 address', '2001:4860:4860::8888', false],
    ['its own IPv6 address in capitals', '2001:4860:4860::8888'.toUpperCase(), false],
    ['a public neighbour', '8.8.4.4', true],
    ['a public IPv6 neighbour', '2001:4860:4860::8844', true],
  ])('%s (%s) is on the open web: %s', (_case, ip, open) => {
    expect(isPublicIp(ip)).toBe(open)
  })
})
