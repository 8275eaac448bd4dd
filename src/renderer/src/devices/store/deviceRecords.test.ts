// Device ids, generated names and the list order: pure rules over records.
import { describe, expect, it } from 'vitest'
import { deviceLinkKind, isLegacyDeviceId, makeDeviceId, migrateDeviceIds } from './deviceId.js'
import { uniqueDeviceName } from './deviceNames.js'
import { sortDevicesByLastConnected } from './deviceOrder.js'
import type { DeviceRecord } from './deviceRecord.js'

function record(fields: Partial<DeviceRecord>): DeviceRecord {
  return { id: '', name: '', model: '', serialNumber: '', firmwareVersion: '', lastConnected: '', connectionConfig: {}, ...fields }
}

describe('makeDeviceId and deviceLinkKind', () => {
  it.each([
    ['AB12', 'serial', 'AB12:serial'],
    ['AB12', 'laser-ip', 'AB12:laser-ip'],
    ['AB12', '', 'AB12'],
    ['AB12', 'daemon', 'AB12'],
    ['', 'serial', ''],
    [undefined, '', ''],
    [42, 'serial', ''],
  ])('serial %j with link kind %j gives %j', (serial, kind, id) => {
    expect(makeDeviceId(serial, kind)).toBe(id)
  })

  it.each([
    ['connectionType serial', { connectionType: 'serial', connectionConfig: { ip: '10.0.0.2' } }, 'serial'],
    ['connectionType daemon', { connectionType: 'daemon', connectionConfig: { port: 'COM3' } }, ''],
    ['no type, port without ip', { connectionConfig: { port: '/dev/ttyUSB0', baudRate: 115200 } }, 'serial'],
    ['no type, ip and machine type', { connectionConfig: { ip: '10.0.0.9', machineType: 'Vexa5' } }, 'laser-ip'],
    ['no type, ip and port: an old printer', { connectionConfig: { ip: '10.0.0.9', port: '8080' } }, ''],
    ['no type, nothing', { connectionConfig: {} }, ''],
  ] as const)('%s', (_name, fields, kind) => {
    expect(deviceLinkKind(record(fields as Partial<DeviceRecord>))).toBe(kind)
  })

  it('tells legacy ids by their prefix', () => {
    expect([isLegacyDeviceId('dvc-1'), isLegacyDeviceId('SN1'), isLegacyDeviceId(undefined)]).toEqual([true, false, false])
  })
})

describe('migrateDeviceIds', () => {
  const serialPort = { port: '/dev/ttyUSB0' }

  it('gives a legacy record its serial-number id, and keeps one whose id is taken or empty', () => {
    const map = migrateDeviceIds([
      record({ id: 'dvc-1', serialNumber: 'SN1', connectionConfig: serialPort }),
      record({ id: 'dvc-2', serialNumber: 'SN2', connectionConfig: serialPort }),
      record({ id: 'SN2:serial', serialNumber: 'SN2', connectionType: 'serial', connectionConfig: serialPort }),
      record({ id: 'dvc-3', serialNumber: '', connectionConfig: serialPort }),
      record({ id: 'dvc-4', serialNumber: 'PR9', connectionConfig: { ip: '10.0.0.4', port: '8080' } }),
    ])
    expect([...map]).toEqual([['dvc-1', 'SN1:serial'], ['dvc-4', 'PR9']])
  })

  it('of two legacy records with the same new id, the first in list order gets it', () => {
    const map = migrateDeviceIds([
      record({ id: 'dvc-7', serialNumber: 'SN7', connectionConfig: serialPort }),
      record({ id: 'dvc-8', serialNumber: 'SN7', connectionConfig: serialPort }),
    ])
    expect([...map]).toEqual([['dvc-7', 'SN7:serial']])
  })
})

describe('uniqueDeviceName', () => {
  const named = (...names: string[]) => names.map((name, i) => ({ id: `d${i}`, name }))

  it.each([
    [[], 'Ostra'],
    [['Ostra'], 'Ostra 2'],
    [['Ostra', 'Ostra 2'], 'Ostra 3'],
    [['Ostra 2'], 'Ostra 3'],
    [['Ostra', 'Ostra 5', 'Ostra x'], 'Ostra 6'],
    [['Ostra SE'], 'Ostra 2'],
    [['Ostrava'], 'Ostra'],
  ])('a new device among %j is named %j', (names, expected) => {
    expect(uniqueDeviceName(named(...names), 'Ostra')).toBe(expected)
  })

  it.each([
    ['the only one keeps the base', ['Ostra'], 0, 'Ostra'],
    ['a numbered one keeps its number', ['Ostra', 'Ostra 2'], 1, 'Ostra 2'],
    // The generated form alone would give "Ostra 2" here, a second device of that name.
    ['the first keeps its name beside a second', ['Ostra', 'Ostra 2'], 0, 'Ostra'],
    ['one that is named outside the family joins it as new', ['Printer', 'Ostra'], 0, 'Ostra 2'],
    ['a name another device carries is given up', ['Ostra', 'Ostra'], 1, 'Ostra 2'],
  ])('a known device: %s', (_case, names, self, expected) => {
    const devices = named(...names)
    expect(uniqueDeviceName(devices, 'Ostra', devices[self])).toBe(expected)
  })
})

describe('sortDevicesByLastConnected', () => {
  it('orders by the stored time, newest first, whatever the locale text says', () => {
    const list = [
      record({ id: 'a', lastConnected: '01/02/2024, 10:00:00', lastConnectedAt: Date.UTC(2024, 0, 2) }),
      record({ id: 'b', lastConnected: '2.1.2024, 09:00:00', lastConnectedAt: Date.UTC(2024, 1, 1) }),
      record({ id: 'c', lastConnected: '2024/1/3 上午10:00:00', lastConnectedAt: Date.UTC(2024, 0, 3) }),
    ]
    expect(sortDevicesByLastConnected(list).map((r) => r.id)).toEqual(['b', 'c', 'a'])
  })

  it('reads older records by their text where it is a date, and puts unreadable ones last in list order', () => {
    const list = [
      record({ id: 'unreadable-1', lastConnected: '2024/1/3 上午10:00:00' }),
      record({ id: 'old-text', lastConnected: '2024-03-01T10:00:00Z' }),
      record({ id: 'never', lastConnected: '' }),
      record({ id: 'stored', lastConnectedAt: Date.parse('2024-02-01T10:00:00Z') }),
    ]
    expect(sortDevicesByLastConnected(list).map((r) => r.id)).toEqual(['old-text', 'stored', 'unreadable-1', 'never'])
  })
})
