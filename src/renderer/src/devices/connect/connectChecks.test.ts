/*
 * Checks two pure parts of the connect dialog without a device: how a failure becomes a message
 * key or shown text, and which USB ports are offered. The error cases feed Error objects, bare
 * strings, plain objects and undefined through the same function, since failures reach it in all
 * these shapes. They also pin the order of decision, with the code first and then the text rows
 * from top to bottom.
 */
import { describe, expect, it } from 'vitest'
import { codedError, connectErrorToast, mapConnectError, MAX_SHOWN_TEXT } from './connectErrors.js'
import { pickUsbPorts } from './usbPorts.js'

describe('mapConnectError', () => {
  it.each([
    ['an empty error', new Error(''), 'connection_failed_check_device'],
    ['nothing at all', undefined, 'connection_failed_check_device'],
    ['a closed socket with a time-out in it (the earlier row wins)', new Error('WebSocket was closed before the connection was established: timeout'), 'connection_closed_before_established'],
    ['"Timeout" alone', new Error('Request Timeout after 5s'), 'connection_timeout'],
    ['the Chinese time-out text', new Error('连接超时，请检查设备'), 'connection_timeout'],
    ['"ECONNREFUSED" in lower case', new Error('connect econnrefused 10.0.0.2:8080'), 'connection_refused'],
    ['no confirmation', '未收到连接状态确认', 'connection_timeout_no_confirmation'],
    ['a device without answer', { message: '设备无响应' }, 'device_no_response'],
    ['nothing known', new Error('something odd'), 'connection_failed_check_device'],
  ])('%s', (_what, err, key) => {
    expect(mapConnectError(err)).toEqual({ key, text: '' })
  })

  it('decides time-outs by the error code whatever the text says', () => {
    // A translated message that names no time-out at all.
    expect(mapConnectError(codedError('connect_timeout', 'Impossible de joindre la machine')).key).toBe('connection_timeout')
    // The text alone would match the time-out row; the code is looked up first, so refused wins.
    expect(mapConnectError(codedError('ECONNREFUSED', 'ws timeout')).key).toBe('connection_refused')
    expect(mapConnectError(Object.assign(new Error('x'), { code: 'device_info_timeout' })).key).toBe('connection_timeout')
  })

  it('shows the daemon\'s upgrade text as plain text, cut to length', () => {
    // The repeated part alone is 600 characters, so the cut at 200 has to happen.
    const long = `<b>设备正在升级</b><img src=x onerror=alert(1)> ${'请稍候'.repeat(200)}`
    const shown = mapConnectError(new Error(long))
    expect(shown.key).toBeNull()
    expect(shown.text).not.toMatch(/[<>]/)
    expect(shown.text.startsWith('设备正在升级')).toBe(true)
    // The cut keeps 199 characters and adds the ellipsis, which makes exactly 200.
    expect(shown.text.length).toBe(MAX_SHOWN_TEXT)
    expect(connectErrorToast(new Error(long))).toEqual({ type: 'error', messageKey: 'connection_failed_check_device', text: shown.text })
  })
})

describe('USB ports offered for lasers', () => {
  const ports = [
    { path: '/dev/ttyS0', vendorId: '' },
    { path: '/dev/cu.usbserial-110', vendorId: '1A86' },
    { path: '/dev/cu.wchusbserial110', vendorId: '1a86' },
    { path: '/dev/ttyACM0', vendorId: '2341' },
  ]

  it('lists only CH340-family ports; macOS prefers the "wch" node, others take the first', () => {
    // Vendor ids 1A86 and 1a86 are both listed, so their case does not matter.
    expect(pickUsbPorts(ports, true)).toEqual({ ports: [ports[1], ports[2]], selected: '/dev/cu.wchusbserial110' })
    expect(pickUsbPorts(ports, false).selected).toBe('/dev/cu.usbserial-110')
    // With no fitting port the selection is an empty string, which keeps the connect button's
    // check false.
    expect(pickUsbPorts([ports[0]!, ports[3]!], true)).toEqual({ ports: [], selected: '' })
  })
})
