/*
 * Checks the panel's rules as plain functions: small hand-made job records go in, and the lists,
 * tags, ink texts and device names that come out are compared exactly. Nothing is rendered and no
 * store is used, so the cases share no changing state. The expected ink texts also depend on the
 * number formatting of the locale module.
 */
import { describe, expect, it } from 'vitest'
import type { TaskRecord } from '../../jobs/taskRecord.js'
import { currentStatusTag, historyDeviceName, historyList, inkBars, inkRow, inkTotalText, missingThumbIds } from './taskPanelRules.js'

/**
 * The overrides are spread last, so a case can replace even the defaults; the cast lets it leave
 * out the other record fields.
 */
const task = (id: string, status: string, over: Partial<TaskRecord> = {}) => ({ id, status, hasDesign: false, thumbnail: null, ...over }) as TaskRecord

describe('the job panel rules', () => {
  const tasks = [task('laser_1', 'completed'), task('uv_2', 'cancelled'), task('laser_3', 'printing'), task('laser_4', 'error'), task('uv_5', 'disconnected')]

  it('lists the finished jobs of the current device kind, in store order', () => {
    // The id decides the kind. laser_3 is missing because printing is not a finished state, and
    // the rest keep their input order.
    expect(historyList(tasks, true).map((t) => t.id)).toEqual(['laser_1', 'laser_4'])
    expect(historyList(tasks, false).map((t) => t.id)).toEqual(['uv_2', 'uv_5'])
  })

  it.each([
    [task('a', 'preparing', { awaitingDevicePressStart: true }), { key: 'device_waiting_status', style: 'warning' }],
    [task('a', 'printing'), { key: 'processing', style: 'primary' }],
    [task('a', 'waiting_confirmation'), { key: 'waiting_confirmation', style: 'warning' }],
  ])('tags the running job %#', (t, expected) => {
    expect(currentStatusTag(t)).toEqual(expected)
  })

  it('sums and shares the ink of the six channels', () => {
    const usage = { w1: 1, k: 1, c: 1, m: 1, y: 0, w2: 0 }
    expect(inkTotalText(usage)).toBe('4.00')
    // One unit of a total of four gives 25 percent. The bars follow the channel order, not the
    // order of the keys in the usage object, and w2 is shown as G.
    expect(inkBars(usage).map((b) => `${b.label} ${b.share}% ${b.value}`)).toEqual(['W 25.00% 1.000', 'K 25.00% 1.000', 'C 25.00% 1.000', 'M 25.00% 1.000', 'Y 0.00% 0.000', 'G 0.00% 0.000'])
    // Without usage the total is 0, and the share must fall back to 0 instead of dividing by it.
    expect(inkBars(undefined).every((b) => b.share === '0.00')).toBe(true)
  })

  it.each([
    [{ layers: { inkLayers: 3, totalLayers: 10 } }, { kind: 'progress', clickable: false }],
    [{ layers: { inkLayers: 3, totalLayers: 10 }, inkUsage: { k: 1 } }, { kind: 'progress', clickable: true }],
    [{ layers: { inkLayers: 10, totalLayers: 10 }, inkUsage: { k: 1 } }, { kind: 'estimate' }],
    [{ layers: { inkLayers: 10, totalLayers: 10 } }, null],
    [{ layers: { inkLayers: 0, totalLayers: 10 } }, null],
  ])('ink row %#', (over, expected) => {
    // 3 of 10 layers is progress, clickable only with usage; 10 of 10 needs usage to give an
    // estimate; 0 layers gives no row at all.
    expect(inkRow(task('uv', 'printing', over as Partial<TaskRecord>))).toEqual(expected)
  })

  it('names the device by id, else by serial number', () => {
    const devices = [{ id: 'd1', name: ' Vexa ', serialNumber: 'SN9' }, { id: 'd2', name: 'Ostra', sn: 'SN7' }]
    expect(historyDeviceName({ deviceId: 'd1', deviceSn: '' }, devices)).toBe('Vexa')
    // No device has the id, so the serial number decides; this device holds it under sn instead of
    // serialNumber.
    expect(historyDeviceName({ deviceId: 'gone', deviceSn: 'SN7' }, devices)).toBe('Ostra')
    // The last fallback: the record's device id is itself compared with the serial numbers.
    expect(historyDeviceName({ deviceId: 'SN9', deviceSn: '' }, devices)).toBe('Vexa')
    expect(historyDeviceName({ deviceId: 'x', deviceSn: 'y' }, devices)).toBe('')
  })

  it('asks thumbnails only for records with a design and none yet', () => {
    expect(missingThumbIds([task('a', 'completed', { hasDesign: true }), task('b', 'completed', { hasDesign: true, thumbnail: 'data:' }), task('c', 'completed')])).toBe('a')
  })
})
