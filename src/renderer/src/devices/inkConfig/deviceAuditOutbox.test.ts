// The device audit outbox against the printer-daemon peer's record store over a real socket:
// the stored queue, the printer's list limits, a store that is missing, refuses or is silent.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { isRecord } from '../../../../shared/isRecord.js'
import { RECORDS_METHOD, startPrinterDaemon, type PrinterDaemon } from '../../../../../test/peers/printer-daemon/index.js'
import { rawRpc } from '../../../../../test/support/rawRpc.js'
import { AUDIT_BACKOFF_MS, createDeviceAuditOutbox, type AuditOutboxDeps, type DeviceAuditOutbox } from './deviceAuditOutbox.js'

let daemon: PrinterDaemon
let ws: WebSocket
let warnings: string[]
/**
 * What the last save left. It outlives an outbox within a test, so a second call of outbox()
 * starts from the queue the first one stored.
 */
let stored: unknown
let made: DeviceAuditOutbox[]

beforeEach(async () => {
  daemon = await startPrinterDaemon()
  ws = new WebSocket(daemon.url)
  await new Promise((r) => ws.once('open', r))
  warnings = []
  stored = undefined
  made = []
})
afterEach(async () => {
  // Clears the flush and pause timers before the socket goes, so neither can start a pass on a
  // closed link.
  for (const o of made) o.dispose()
  ws.close()
  await daemon.close()
})

function outbox(extra: Partial<AuditOutboxDeps> = {}): DeviceAuditOutbox {
  const o = createDeviceAuditOutbox({
    call: rawRpc(ws),
    warn: (m) => void warnings.push(m),
    // Copied on the way in and out: the outbox saves its live arrays, and without a copy a later
    // change in memory would show up here without having been saved.
    load: async () => structuredClone(stored),
    save: async (record) => { stored = structuredClone(record) },
    ...extra,
  })
  made.push(o)
  return o
}

const entry = (id: string) => ({ id, action: 'fw_save_ok', payload: { n: id } })
/**
 * The ids in list order, oldest first. A list that does not exist yet reads as empty.
 */
const onPrinter = (): string[] => {
  const audit = daemon.records.tree.audit
  return isRecord(audit) && Array.isArray(audit.ink_cfg) ? audit.ink_cfg.map((e) => String((e as { id: unknown }).id)) : []
}
/**
 * Counts every operation on the store, the support probe included.
 */
const recordCalls = () => daemon.requests.filter((r) => r.method === RECORDS_METHOD)
const list = (n: number, prefix = 'old') => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }))

describe('the device audit outbox', () => {
  it('keeps its queue across a restart and writes it once the printer is linked', async () => {
    const first = outbox()
    // No device has been started, so this only stores the entry; no pass begins.
    await first.enqueue('ink_cfg', entry('a'), { serialNumber: 'SN1' })
    await first.enqueue('ink_cfg', entry('b'), { serialNumber: 'SN1' })
    expect(onPrinter()).toEqual([])
    first.dispose()
    // A new run reads the stored outbox.
    const second = outbox()
    await second.startDeviceAudit('SN1', ['ID1', 'SN1'])
    expect(await second.drainDeviceAudit(5000)).toBe(true)
    expect(onPrinter()).toEqual(['a', 'b'])
    // Removing the last entry of a queue deletes its key too, so no empty SN1 list stays behind.
    expect(stored).toEqual({})
  })

  it('moves the entries kept under the device id behind those of its serial number', async () => {
    const o = outbox()
    await o.enqueue('ink_cfg', entry('id-1'), { deviceId: 'ID1' })
    await o.enqueue('ink_cfg', entry('sn-1'), { serialNumber: 'SN1' })
    await o.enqueue('ink_cfg', entry('id-2'), { deviceId: 'ID1' })
    await o.startDeviceAudit('SN1', ['ID1', 'SN1'])
    expect(await o.drainDeviceAudit(5000)).toBe(true)
    // A merge puts the moved entries behind the whole target queue, whatever their times: id-1 was
    // queued before sn-1 and still goes out after it.
    expect(onPrinter()).toEqual(['sn-1', 'id-1', 'id-2'])
    expect(o.pending('ID1')).toBe(0)
  })

  it('cuts the printer\'s list to 499 before appending, so it never holds more than 500', async () => {
    daemon.records.tree = { audit: { ink_cfg: list(600) } }
    const o = outbox()
    await o.startDeviceAudit('SN1')
    await o.enqueue('ink_cfg', entry('new'), { serialNumber: 'SN1' })
    expect(await o.drainDeviceAudit(5000)).toBe(true)
    const ids = onPrinter()
    expect(ids).toHaveLength(500)
    // Of 600 entries the last 499 stay, old101 to old599, and the new one makes 500.
    expect(ids[0]).toBe('old101')
    expect(ids.at(-1)).toBe('new')
  })

  it.each([
    ['cuts a list the printer finds too large to 250 and appends again', 300, ['new'], 251],
    ['skips an entry that is still too large, so the ones behind it are not blocked', 100, [], 250],
  ])('%s', async (_case, maxList, written, length) => {
    daemon.records.tree = { audit: { ink_cfg: list(400) } }
    // The first trim leaves 399, and the append is refused under both limits. The second trim
    // leaves 250: with a limit of 300 the append then fits and gives 251, with 100 it is refused
    // again and 250 stay.
    daemon.records.maxListLength = maxList
    const o = outbox()
    await o.startDeviceAudit('SN1')
    await o.enqueue('ink_cfg', entry('new'), { serialNumber: 'SN1' })
    expect(await o.drainDeviceAudit(5000)).toBe(true)
    expect(onPrinter().filter((id) => id === 'new')).toEqual(written)
    expect(onPrinter()).toHaveLength(length)
    expect(o.pending('SN1')).toBe(0)
    expect(warnings.some((w) => w.includes('still too large'))).toBe(written.length === 0)
  })

  // The code alone says the method is missing, whatever words the printer puts beside it.
  it.each([['Method not found'], ['unsupported']])('stops calling a printer without a record store and keeps the queue (-32601 "%s")', async (message) => {
    daemon.fail(RECORDS_METHOD, -32601, message)
    const o = outbox()
    await o.startDeviceAudit('SN1')
    await o.enqueue('ink_cfg', entry('a'), { serialNumber: 'SN1' })
    await o.enqueue('ink_cfg', entry('b'), { serialNumber: 'SN1' })
    // The entries never leave the queue, so the drain waits out its 300 ms and reports false.
    expect(await o.drainDeviceAudit(300)).toBe(false)
    // The probe alone was sent.
    expect(recordCalls().map((r) => (r.params as { op: string }).op)).toEqual(['exists'])
    expect(o.pending('SN1')).toBe(2)
    expect(stored).toMatchObject({ SN1: [{ id: 'a' }, { id: 'b' }] })
    expect(warnings).toEqual(['[DeviceAudit] the printer has no record store; entries stay queued'])
  })

  it('pauses a second after three failed attempts in a row, then tries again', async () => {
    daemon.fail(RECORDS_METHOD, -32010, 'store busy', { reason: 'BUSY' })
    const o = outbox()
    await o.startDeviceAudit('SN1')
    await o.enqueue('ink_cfg', entry('a'), { serialNumber: 'SN1' })
    // The probe, then three attempts.
    await expect.poll(() => recordCalls().length, { timeout: 5000 }).toBe(4)
    // Index 0 is the probe, so index 3 is the third attempt. Each attempt costs one call here,
    // because it already fails at the check that the list exists.
    const third = recordCalls()[3]!.at
    await expect.poll(() => recordCalls().length, { timeout: 5000 }).toBeGreaterThan(4)
    // The pause begins only after the third answer has come back, so the gap between the two
    // requests should be about the whole pause or longer.
    expect(recordCalls()[4]!.at - third).toBeGreaterThanOrEqual(AUDIT_BACKOFF_MS - 20)
    expect(o.pending('SN1')).toBe(1)
  })

  it('tries again when its pause ends, even on a clock that reads the end a little late', async () => {
    daemon.fail(RECORDS_METHOD, -32010, 'store busy', { reason: 'BUSY' })
    // A timer may fire a millisecond before the wall clock says its time is up; this clock
    // lags the timers by a hundredth.
    const from = Date.now()
    // When the 1000 ms timer fires, this clock has moved on only about 990 ms. A pass that
    // compared it with the planned end would return at once, and the next try would wait for the
    // 30 second ticker, beyond this poll.
    const o = outbox({ now: () => from + (Date.now() - from) * 0.99 })
    await o.startDeviceAudit('SN1')
    await o.enqueue('ink_cfg', entry('a'), { serialNumber: 'SN1' })
    await expect.poll(() => recordCalls().length, { timeout: 5000 }).toBe(4)
    await expect.poll(() => recordCalls().length, { timeout: 5000 }).toBeGreaterThan(4)
  })

  it('gives up a drain after its time when the printer does not answer', async () => {
    daemon.silence(RECORDS_METHOD)
    const o = outbox()
    await o.startDeviceAudit('SN1')
    await o.enqueue('ink_cfg', entry('a'), { serialNumber: 'SN1' })
    // This link's calls have no time-out of their own: only the drain's bound can end it.
    expect(await o.drainDeviceAudit(2000)).toBe(false)
    expect(recordCalls().length).toBeGreaterThan(0)
    expect(o.pending('SN1')).toBe(1)
  })

  it('writes nothing while the link is down, and the queue goes out once it is up', async () => {
    let up = false
    const o = outbox({ isConnected: () => up })
    await o.startDeviceAudit('SN1')
    await o.enqueue('ink_cfg', entry('a'), { serialNumber: 'SN1' })
    expect(await o.drainDeviceAudit(200)).toBe(false)
    // Not even the support probe may go out while the link is down.
    expect(recordCalls()).toEqual([])
    // Nothing tells the outbox about the change; the next drain starts a pass itself and finds the
    // link up.
    up = true
    expect(await o.drainDeviceAudit(5000)).toBe(true)
    expect(onPrinter()).toEqual(['a'])
  })
})
