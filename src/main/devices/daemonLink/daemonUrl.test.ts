/*
 * Pins down which texts count as a daemon address. The first suite covers the IPv4 parser alone,
 * the second the whole-URL check built on it, so an address the parser turns down also refuses the
 * URL around it.
 */
import { describe, expect, it } from 'vitest'
import { daemonUrlOf } from './daemonUrl.js'
import { canonicalIpv4 } from '../ipv4.js'

describe('canonicalIpv4', () => {
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['0.0.0.0', '0.0.0.0'],
    ['255.255.255.255', '255.255.255.255'],
    // Decimal, not octal: 010 is ten.
    ['010.000.000.001', '10.0.0.1'],
    ['192.168.001.099', '192.168.1.99'],
  ])('%s is %s', (text, plain) => {
    expect(canonicalIpv4(text)).toBe(plain)
  })

  it.each(['256.1.1.1', '1.2.3', '1.2.3.4.5', '1.2.3.0004', '1.2.3.-4', '1.2.3.4 ', 'a.b.c.d', '0x7f.0.0.1', '', null, 2130706433])(
    '%s is no address',
    (text) => {
      expect(canonicalIpv4(text)).toBeNull()
    },
  )
})

describe('daemonUrlOf', () => {
  it.each([
    ['ws://192.168.1.20:8080/ws', 8080, 'ws://192.168.1.20:8080/ws'],
    ['ws://010.0.0.1:8080/ws', 8080, 'ws://10.0.0.1:8080/ws'],
    ['ws://127.0.0.1:40123/ws', 40123, 'ws://127.0.0.1:40123/ws'],
  ])('%s on port %s is %s', (url, port, plain) => {
    expect(daemonUrlOf(url, port)).toBe(plain)
  })

  // The host name and the user part get through the URL pattern as host text and fail in the IPv4
  // check. A trailing slash also matches the pattern, but fails the exact path comparison.
  it.each([
    'ws://192.168.1.20:8081/ws',
    'ws://192.168.1.20/ws',
    'ws://192.168.1.20:8080/',
    'ws://192.168.1.20:8080/ws/',
    'ws://192.168.1.20:8080/ws#x',
    'ws://printer.local:8080/ws',
    'ws://user@192.168.1.20:8080/ws',
    'http://192.168.1.20:8080/ws',
    'WS://192.168.1.20:8080/ws',
    ' ws://192.168.1.20:8080/ws',
  ])('refuses %s', (url) => {
    expect(daemonUrlOf(url)).toBeNull()
  })
})
