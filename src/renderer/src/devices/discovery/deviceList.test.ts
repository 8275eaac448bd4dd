import { describe, expect, it } from 'vitest'
import type { MdnsDevice } from '../../../../shared/mdnsDiscovery.js'
import { asMdnsDevice, markStale, markUnnamedStale, removeOffline, upsertDevice } from './deviceList.js'

const device = (serviceName: string, lastSeen = 1000, ip = '10.0.0.2'): MdnsDevice => ({
  serviceName, deviceName: '', model: 'Ostra', serialNumber: '', firmwareVersion: '', vendor: 'vevavided',
  port: 7125, ip, type: 'mdns', lastSeen,
})
const summary = (list: MdnsDevice[]): string[] => list.map((d) => `${d.serviceName}@${d.lastSeen}`)

describe('the list of seen devices', () => {
  it('a new device goes in front; a known one is replaced where it stands', () => {
    let list = upsertDevice([], device('A'))
    list = upsertDevice(list, device('B'))
    list = upsertDevice(list, device('A', 2000, '10.0.0.9'))
    expect(list.map((d) => `${d.serviceName} ${d.ip}`)).toEqual(['B 10.0.0.2', 'A 10.0.0.9'])
  })

  it('a query that names some devices marks the other seen ones stale', () => {
    const list = [device('A'), device('B'), device('C', 0)]
    expect(summary(markUnnamedStale(list, new Set(['B'])))).toEqual(['A@0', 'B@1000', 'C@0'])
  })

  it('service down marks one device stale and says when it is not listed', () => {
    expect(summary(markStale([device('A'), device('B')], 'B').list)).toEqual(['A@1000', 'B@0'])
    expect(markStale([device('A')], 'Z').found).toBe(false)
  })

  it('the offline check removes stale devices and those unseen for the time-out or longer', () => {
    const { kept, removed } = removeOffline([device('stale', 0), device('old', 2000), device('recent', 2001)], 10_000, 8000)
    expect(summary(kept)).toEqual(['recent@2001'])
    expect(summary(removed)).toEqual(['stale@0', 'old@2000'])
  })

  it('a host record with wrong field types reads as empty fields', () => {
    expect(asMdnsDevice({ serviceName: 'A', ip: 7, port: '80', lastSeen: Number.NaN })).toMatchObject({ serviceName: 'A', ip: '', port: 0, lastSeen: 0 })
    expect(asMdnsDevice('A')).toBeNull()
  })
})
