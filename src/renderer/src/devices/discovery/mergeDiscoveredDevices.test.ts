import { describe, expect, it } from 'vitest'
import type { MdnsDevice } from '../../../../shared/mdnsDiscovery.js'
import { mergeDiscoveredDevices, printerGroupOf } from './mergeDiscoveredDevices.js'

const device = (serviceName: string, lastSeen = 1000): MdnsDevice => ({
  serviceName, deviceName: '', model: 'Ostra', serialNumber: '', firmwareVersion: '', vendor: 'vevavided',
  port: 7125, ip: '10.0.0.2', type: 'mdns', lastSeen,
})
const merged = (...list: MdnsDevice[]): string[] => mergeDiscoveredDevices(list).map((d) => d.serviceName)

describe('mergeDiscoveredDevices', () => {
  it.each([
    ['usb wins over end and wlan when all are seen', [device('P1-wlan0'), device('P1-usb0'), device('P1-end0')], ['P1-usb0']],
    ['a stale usb loses to the seen end', [device('P1-usb0', 0), device('P1-wlan0'), device('P1-end0')], ['P1-end0']],
    ['with all stale, the rank still decides', [device('P1-wlan0', 0), device('P1-usb0', 0)], ['P1-usb0']],
    ['the later seen of two wlan', [device('P2-wlan0', 1000), device('P2-wlan1', 2000)], ['P2-wlan1']],
    ['equal ones: the first', [device('P3-wlan0', 5), device('P3-wlan1', 5)], ['P3-wlan0']],
    ['nothing after the interface: a group of its own with rank 0', [device('printer-usb'), device('printer-wlan0')], ['printer-usb', 'printer-wlan0']],
    ['interface names ignore case', [device('P4-WLAN0'), device('P4-Usb1')], ['P4-Usb1']],
    ['the last interface part of the name counts', [device('a-usb-x-wlan0'), device('a-usb-x-end0')], ['a-usb-x-end0']],
    ['groups keep the order of their first member', [device('B-wlan0'), device('A-usb0'), device('B-usb0')], ['B-usb0', 'A-usb0']],
    ['a name without interface stands alone', [device('lonely'), device('lonely2')], ['lonely', 'lonely2']],
  ])('%s', (_label, list, expected) => {
    expect(merged(...list)).toEqual(expected)
  })

  it.each([[[]], [null], [undefined]])('%j gives an empty list', (list) => {
    expect(mergeDiscoveredDevices(list)).toEqual([])
  })

  it('groups by the printer part of the name', () => {
    expect(printerGroupOf('BV0012345601-usb0')).toEqual({ key: 'BV0012345601', rank: 3 })
    expect(printerGroupOf('printer-usb')).toEqual({ key: 'printer-usb', rank: 0 })
  })
})
