/*
 * Checks which listed serial ports are offered for a laser and which one is preselected.
 */
import { describe, expect, it } from 'vitest'
import { pickUsbPorts } from './usbPorts.js'

describe('the ports a laser is looked for on', () => {
  it('offers the CH340 ports and every declared port whatever its vendor, and nothing else', () => {
    const listed = [
      { path: '/dev/ttyS0', vendorId: '' },
      { path: '/dev/ttyUSB0', vendorId: '1A86' },
      { path: '/dev/ttyACM0', vendorId: '2341' },
      { path: '/tmp/pty/stock-grbl', vendorId: '2341', declared: true },
      { path: '/tmp/pty/bridge', vendorId: '', declared: true },
    ]
    // '1A86' matches although the constant is lower case. Without a macOS preference, the first
    // port kept is selected.
    expect(pickUsbPorts(listed, false)).toEqual({
      ports: [listed[1], listed[3], listed[4]],
      selected: '/dev/ttyUSB0',
    })
    // A declared port is selected even with an empty vendor.
    expect(pickUsbPorts([listed[4]!], false).selected).toBe('/tmp/pty/bridge')
  })
})
