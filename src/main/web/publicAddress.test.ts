// What counts as the open web for the downloads a page asks for.
import { networkInterfaces } from 'node:os'
import { describe, expect, it } from 'vitest'
import { isPublicIp, webAddressPolicy } from './publicAddress.js'

describe('the open web', () => {
  it.each([
    ['a public IPv4 host', '93.184.216.34', true],
    ['a public IPv6 host', '2606:4700:4700::1111', true],
    ['loopback', '127.0.0.1', false],
    ['loopback elsewhere in its block', '127.8.9.10', false],
    ['the unspecified address', '0.0.0.0', false],
    ['cloud metadata (link-local)', '169.254.169.254', false],
    ['a private host', '10.20.30.40', false],
    ['a private host of 172.16/12', '172.31.0.9', false],
    ['a home router', '192.168.1.1', false],
    ['carrier-grade NAT', '100.64.0.1', false],
    ['multicast', '224.0.0.251', false],
    ['broadcast', '255.255.255.255', false],
    ['a benchmark block', '198.18.0.1', false],
    ['IPv6 loopback', '::1', false],
    ['IPv6 link-local', 'fe80::1', false],
    ['an IPv6 unique-local host', 'fd12:3456::1', false],
    ['IPv6 multicast', 'ff02::fb', false],
    ['loopback written as IPv4-mapped IPv6', '::ffff:127.0.0.1', false],
    ['a private host written as IPv4-mapped IPv6 in hex', '::ffff:a14:1e28', false],
    ['a private host behind NAT64', '64:ff9b::a14:1e28', false],
    ['a public host behind NAT64', '64:ff9b::5db8:d822', true],
    ['a private host behind 6to4', '2002:a14:1e28::1', false],
    ['no address at all', 'localhost', false],
  ])('%s (%s): %s', (_case, ip, open) => {
    expect(isPublicIp(ip)).toBe(open)
  })

  it("never counts this computer's own addresses, public or not", () => {
    const own = Object.values(networkInterfaces()).flatMap((list) => list ?? []).map((e) => e.address)
    // With an empty list the loop below would pass without checking anything.
    expect(own.length).toBeGreaterThan(0)
    for (const address of own) expect(isPublicIp(address)).toBe(false)
  })

  it.each([
    ['the stand-in a test run names', '127.0.0.5', { NODE_ENV: 'test', BRIVON_TEST_WEB_HOSTS: '127.0.0.5' }, false, true],
    ['another loopback address in that run', '127.0.0.1', { NODE_ENV: 'test', BRIVON_TEST_WEB_HOSTS: '127.0.0.5' }, false, false],
    ['a network host a test run names', '10.0.0.7', { NODE_ENV: 'test', BRIVON_TEST_WEB_HOSTS: '10.0.0.7' }, false, false],
    ['a named stand-in in a production run', '127.0.0.5', { NODE_ENV: 'production', BRIVON_TEST_WEB_HOSTS: '127.0.0.5' }, false, false],
    ['a named stand-in in a packaged studio', '127.0.0.5', { NODE_ENV: 'test', BRIVON_TEST_WEB_HOSTS: '127.0.0.5' }, true, false],
  ])('%s: reachable %s', (_case, ip, env, packaged, reachable) => {
    const rule = webAddressPolicy(env, packaged)
    expect([rule.isPublic(ip), rule.allowsHttp(ip)]).toEqual([reachable, reachable])
    // Plain http stays for stand-ins only.
    expect(rule.allowsHttp('93.184.216.34')).toBe(false)
  })
})
