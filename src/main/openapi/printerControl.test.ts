// An outside program driving the linked printer through the open API: job control, ink
// loading, the confirmation setting and the status query, against the scripted printer
// daemon on 127.0.0.2, with a client built on an independent JSON-RPC library.
import type { JSONRPCClient } from 'json-rpc-2.0'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PrinterDaemon } from '../../../test/peers/printer-daemon/index.js'
import { RIG_PRINTER as PRINTER, startOpenApiRig, type OpenApiRig } from '../../../test/support/openApiRig.js'
import type { DaemonWebSocket } from '../devices/daemonLink/index.js'

/**
 * Each test gets a fresh set of these from beforeEach. Requests go in through rpc by way of ask,
 * and what reached the printer is read back from daemon.requests. The link stays unconnected until
 * the second describe block connects it in its own beforeEach, which is why the first block sees
 * the offline answers. Notifications of the tracker pile up in notes.
 */
let rig: OpenApiRig
let daemon: PrinterDaemon
let link: DaemonWebSocket
let rpc: JSONRPCClient
let notes: Record<string, unknown>[]

/** The error message a request fails with, or the result it gives. */
async function ask(method: string, params?: Record<string, unknown>): Promise<unknown> {
  try {
    // The await is needed: a bare return would hand the rejection to the caller without passing
    // through the catch.
    return await rpc.request(method, params)
  } catch (err) {
    // A failure becomes a plain value, so a test can compare message and code with toEqual just as
    // it does a result.
    return { failed: (err as Error).message, code: (err as { code?: number }).code }
  }
}
/**
 * A call sent without params shows as null here, which keeps it apart from one sent with an empty
 * object.
 */
const sentToPrinter = (method: string) => daemon.requests.filter((r) => r.method === method).map((r) => r.params ?? null)

beforeEach(async () => {
  // Emptied before the rig starts, because the tracker callback pushes to whatever array this
  // variable holds at that moment.
  notes = []
  rig = await startOpenApiRig({ name: 'control', devices: true, locale: 'de_DE', tracker: (m, p) => void notes.push({ method: m, ...p }), statusSeen: true })
  ;({ daemon, link } = rig)
  // printer.print.cancel is left out of this list on purpose of the refusal test below, which
  // expects studio.cancel to fail with an error from the printer's side.
  for (const m of ['printer.print.pause', 'printer.print.resume', 'printer.print.confirm', 'printer.maintenance.load_ink', 'printer.maintenance.stop_load_ink']) daemon.handle(m, () => ({}))
  ;({ rpc } = await rig.connect())
})
afterEach(() => rig.close())

describe('without a linked printer', () => {
  it('answers the status with the offline record and refuses control', async () => {
    // Status is the one request that answers without a printer instead of failing. The ink fields
    // are null, meaning not known, rather than false.
    expect(await ask('studio.status')).toEqual({
      deviceId: '', online: false, ready: false, status: 'offline', phase: '', phaseText: '', sn: '', model: '', firmware: '', platform: '',
      inkShort: null, inkSlots: null, wasteFull: null, taskId: '', taskStatus: '', percent: 0, canPrint: false,
    })
    for (const m of ['studio.pause', 'studio.resume', 'studio.cancel', 'studio.confirm', 'studio.stopLoadInk', 'studio.getConfirm']) {
      expect(await ask(m)).toEqual({ failed: 'device not connected', code: -32602 })
    }
  })

  // The bad values get their own messages although no printer is linked, so the parameters are
  // checked first. The last row passes those checks and only then meets the missing link.
  it.each<[string, Record<string, unknown>, string]>([
    ['a duration of 14', { duration: 14 }, 'duration must be integer 15-60'],
    ['a duration of 61', { duration: 61 }, 'duration must be integer 15-60'],
    ['a duration of 15.5', { duration: 15.5 }, 'duration must be integer 15-60'],
    ['an unknown head', { head: 'head3' }, 'head must be head1, head2 or all'],
    ['a good request', { duration: 20, head: 'all' }, 'device not connected'],
  ])('checks loadInk with %s before the link', async (_case, params, message) => {
    expect(await ask('studio.loadInk', params)).toEqual({ failed: message, code: -32602 })
  })
})

describe('with a linked printer', () => {
  beforeEach(async () => {
    await link.connect(daemon.url)
  })

  it('passes job control and ink loading to the printer', async () => {
    for (const m of ['studio.pause', 'studio.resume', 'studio.confirm', 'studio.stopLoadInk']) expect(await ask(m)).toEqual({ ok: true })
    expect(await ask('studio.loadInk', {})).toEqual({ ok: true })
    expect(await ask('studio.loadInk', { duration: 60, head: 'head2' })).toEqual({ ok: true })
    // The empty request arrives with the defaults 15 and head1, the second one unchanged.
    expect(sentToPrinter('printer.maintenance.load_ink')).toEqual([{ duration: 15, head: 'head1' }, { duration: 60, head: 'head2' }])
    expect(sentToPrinter('printer.maintenance.stop_load_ink')).toEqual([{}])
    expect(sentToPrinter('printer.print.pause')).toEqual([null])
  })

  it('passes on the printer\'s own refusal', async () => {
    expect(await ask('studio.cancel')).toMatchObject({ code: -32602, failed: expect.stringMatching(/.+/) })
  })

  // The rows trace the conversion: 30,000 ms is 30 s and is cut to 20, 0 ms and a missing value
  // fall back to 10, and 12,400 ms is 12.4 s and rounds to 12.
  it.each<[string, Record<string, unknown>, number]>([
    ['30,000 ms', { enable: true, timeout: 30_000 }, 20],
    ['0 ms', { enable: false, timeout: 0 }, 10],
    ['no time-out', { enable: false }, 10],
    ['12,400 ms', { enable: true, timeout: 12_400 }, 12],
  ])('reads a confirmation time-out of %s as whole seconds within 10-20', async (_case, section, seconds) => {
    daemon.serveConfig({ print_confirmation: section })
    expect(await ask('studio.getConfirm')).toEqual({ ok: true, enable: section.enable, timeoutSec: seconds })
  })

  it('writes the confirmation setting, keeping the printer\'s time-out when none is given', async () => {
    daemon.serveConfig({ print_confirmation: { enable: false, timeout: 15_000 } })
    expect(await ask('studio.setConfirm', { enable: true, timeoutSec: 25 })).toEqual({ failed: 'timeoutSec must be integer 10-20', code: -32602 })
    expect(await ask('studio.setConfirm', { enable: 'yes' })).toEqual({ failed: 'enable must be boolean', code: -32602 })
    // No time-out is given, so the 15,000 ms served above is read back and kept as 15 s. The two
    // refused requests before it have changed nothing.
    expect(await ask('studio.setConfirm', { enable: true })).toEqual({ ok: true, enable: true, timeoutSec: 15 })
    expect(await ask('studio.setConfirm', { enable: false, timeoutSec: 20 })).toEqual({ ok: true, enable: false, timeoutSec: 20 })
    // The request counts in seconds and the printer's config in milliseconds, so 20 is stored as
    // 20,000.
    expect(daemon.config.print_confirmation).toEqual({ enable: false, timeout: 20_000 })
  })

  it('answers the status from the printer\'s objects, in the user\'s language', async () => {
    daemon.objects.device_status = { status: 1 << 16 }
    // 4105 is 4096 + 8 + 1, so bits 12, 3 and 0 are set. The answer expected below reports slots 1
    // and 4 and a full waste tank.
    daemon.objects.ink_level = { mask_dec: 4105 }
    daemon.objects.mcu_status = { accessory_type: 5 }
    daemon.objects.print_stats = { ...daemon.objects.print_stats, job_id: 'j9', state: 'completed', print_progress: 0.5 }
    expect(await ask('studio.status')).toEqual({
      deviceId: PRINTER, online: true, ready: false, status: 'busy', phase: 'cleaning', phaseText: 'Reinigen',
      sn: 'PEER-0001', model: 'Ostra', firmware: '1.2.9', platform: 'rotray',
      inkShort: true, inkSlots: [1, 4], wasteFull: true, taskId: 'j9', taskStatus: 'completed', percent: 50, canPrint: false,
    })
    daemon.objects.device_status = { status: 0 }
    daemon.objects.ink_level = { mask_dec: 0 }
    expect(await ask('studio.status')).toMatchObject({ ready: true, status: 'standby', phaseText: 'Bereitschaft', canPrint: true })
    // The device word is still 0 here, so the pause can come only from the print state.
    daemon.objects.print_stats = { ...daemon.objects.print_stats, state: 'paused' }
    expect(await ask('studio.status')).toMatchObject({ ready: false, phase: 'print_pause', taskStatus: 'paused', canPrint: false })
  })

  it('keeps a polled status out of the host log, while a failed read still shows', async () => {
    await ask('studio.status')
    // Counted after a first query, so that lines logged up to then do not enter the comparison.
    const before = rig.log.lines.length
    for (let i = 0; i < 3; i++) await ask('studio.status')
    expect(rig.log.lines.slice(before).filter((l) => l.level !== 'debug')).toEqual([])
    daemon.fail('printer.objects.subscribe', -32004, 'busy')
    // The printer's message passes through, but its code -32004 is replaced by -32602.
    expect(await ask('studio.status')).toEqual({ failed: 'busy', code: -32602 })
    expect(rig.log.lines.slice(before).map((l) => l.level)).toContain('error')
  })

  it('leaves the notifications reading the printer as the status query last saw it', async () => {
    await expect.poll(() => notes.length).toBe(1)
    // The object is changed without a push, so the tracker can learn of the new print only through
    // the status query that follows.
    daemon.objects.print_stats = { ...daemon.objects.print_stats, job_id: 'j10', state: 'printing' }
    await ask('studio.status')
    // An axis move during the print it now knows of belongs to the print.
    daemon.pushStatus({ device_status: { status: 1 << 3 } })
    await expect.poll(() => notes.length).toBe(2)
    // The tracker reports printing rather than the axis move, which shows it took over the state
    // the query had read.
    expect(notes[1]).toMatchObject({ method: 'notify_studio.device.changed', reason: 'status', phase: 'printing', phaseText: 'Drucken' })
  })
})
