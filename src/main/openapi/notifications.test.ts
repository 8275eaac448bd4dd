// Open API notifications as an outside program hears them: a scripted printer daemon on
// 127.0.0.2 talks to the host's real daemon link, the tracker turns its traffic into
// notifications, and a client built on an independent JSON-RPC library receives them; the
// day's event log is read back with jq.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { JSONRPCClient, JSONRPCServer, JSONRPCServerAndClient } from 'json-rpc-2.0'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { DaemonRpcError, type PrinterDaemon } from '../../../test/peers/printer-daemon/index.js'
import { RIG_PRINTER as PRINTER, silentLog as silent, startOpenApiRig, type OpenApiRig } from '../../../test/support/openApiRig.js'
import type { DaemonWebSocket } from '../devices/daemonLink/index.js'
import { StudioEventLog } from './eventLog.js'
import { NOTIFY_METHODS } from './notifyFields.js'
import { deviceState, resolveNotifyLocale, type RememberedPrintState } from './printerPhase.js'
import type { StudioServer } from './server.js'
import type { StudioTracker } from './printerTracker.js'

interface Heard { method: string; params: Record<string, unknown> }

/**
 * Set afresh before each test. The server's `now` and the client's handlers read `clock` and
 * `heard` through closures, so a test may change either while everything runs.
 */
let rig: OpenApiRig
let dir: string
let clock: number
let daemon: PrinterDaemon
let link: DaemonWebSocket
let server: StudioServer
let tracker: StudioTracker
let heard: Heard[]
let client: WebSocket

/** A program on this computer: reads the connection file, connects with its token, hears everything. */
async function connectClient(): Promise<void> {
  // Port, token and path come from the file the server wrote, not from the rig, so each test also
  // depends on that file being right.
  const meta = JSON.parse(readFileSync(join(dir, 'studio-rpc.json'), 'utf8')) as { port: number; token: string; path: string }
  client = new WebSocket(`ws://127.0.0.1:${meta.port}${meta.path}`, { headers: { Authorization: `Bearer ${meta.token}` } })
  // Two halves on one socket: the server half hands incoming notifications to the methods added
  // below, the client half sends requests and matches their replies.
  const rpc = new JSONRPCServerAndClient(new JSONRPCServer(), new JSONRPCClient((req) => void client.send(JSON.stringify(req))))
  // One handler per known method. A notification under another name would not reach `heard`.
  for (const method of Object.keys(NOTIFY_METHODS)) rpc.addMethod(method, (params) => void heard.push({ method, params: params as Record<string, unknown> }))
  client.on('message', (data) => void rpc.receiveAndSend(JSON.parse(String(data))))
  await new Promise((r, j) => client.once('open', r).once('error', j))
  // An empty topic list stands for all topics. Waiting for the reply makes sure the subscription
  // holds before a test pushes anything.
  expect(await rpc.request('studio.subscribe', { topics: [] })).toEqual({ topics: [] })
}

/** Waits for the next notification after the `seen` ones. */
async function next(seen: number): Promise<Heard> {
  await expect.poll(() => heard.length, { timeout: 5000 }).toBeGreaterThan(seen)
  // Reads by position and removes nothing, so after emptying `heard` a test asks for next(0), and
  // otherwise for the count it had before acting.
  return heard[seen]
}

/** The daemon answers in order: once a call returns, every push sent before it has been handled. */
const settled = (): Promise<unknown> => link.call('printer.info', null, 2000)

/** Moves the injected clock once the pushes so far have been handled. */
async function later(ms: number): Promise<void> {
  // Without this wait a push still on its way would be handled at the new time, and the tests of
  // the 500 ms window would measure the wrong gap.
  await settled()
  clock += ms
}

/** A distinct error the printer reports: once it arrives, everything pushed before it has been handled. */
async function barrier(): Promise<Heard[]> {
  // The random part keeps two marks from being equal, since an equal error within 500 ms is
  // dropped and the wait below would then never end.
  const mark = `mark-${heard.length}-${Math.random()}`
  daemon.pushDeviceMessage({ level: 'error', message: mark })
  await expect.poll(() => heard.some((h) => h.params.message === mark), { timeout: 5000 }).toBe(true)
  const i = heard.findIndex((h) => h.params.message === mark)
  // Returns what came before the mark, without the mark itself, and empties the list for the next
  // step.
  const before = heard.slice(0, i)
  heard.splice(0, heard.length)
  return before
}

beforeEach(async () => {
  // Months count from 0, so this is noon on 1 June in local time. Noon keeps the steps of a few
  // seconds within one day, which the log's file names depend on.
  clock = new Date(2026, 5, 1, 12, 0, 0).getTime()
  heard = []
  rig = await startOpenApiRig({ name: 'notify', eventLog: true, tracker: 'server', now: () => clock })
  ;({ dir, daemon, link, server } = rig)
  tracker = rig.tracker!
  await connectClient()
})
afterEach(async () => {
  client.close()
  await rig.close()
})

async function connectPrinter(): Promise<Heard> {
  // Counted before connecting, because the notification may arrive before `connect` resolves.
  const seen = heard.length
  await link.connect(daemon.url)
  return next(seen)
}

describe('the printer link', () => {
  it('reports the printer online with its identity, then a user disconnect offline at once', async () => {
    daemon.objects.mcu_status = { accessory_type: 2 }
    expect(await connectPrinter()).toEqual({
      method: 'notify_studio.device.changed',
      params: {
        deviceId: PRINTER, sn: 'PEER-0001', model: 'Ostra', firmware: '1.2.9', platform: 'standard', kind: 'uv', online: true,
        reason: 'manual', ready: true, status: 'standby', phase: '', phaseText: 'Standby', timestamp: clock,
      },
    })
    heard.splice(0)
    link.disconnect()
    expect((await next(0)).params).toMatchObject({ deviceId: PRINTER, online: false, reason: 'manual', status: 'offline', sn: 'PEER-0001' })
  })

  // Losing the link sends nothing by itself; flushDeviceLost is what ends the session and sends
  // the offline notification. A printer that returns after that is reported as newly connected,
  // with reason manual.
  it('says nothing of a lost link until the pages end the session', async () => {
    await connectPrinter()
    heard.splice(0)
    // Set up before the daemon drops its clients, so the event can't pass unheard.
    const lost = new Promise<void>((r) => link.once('connectionChanged', () => r()))
    daemon.closeClients()
    await lost
    expect(tracker.flushDeviceLost('lost')).toBeUndefined()
    expect((await next(0)).params).toMatchObject({ online: false, reason: 'lost', status: 'offline' })
    // A second end of the same loss sends nothing more.
    tracker.flushDeviceLost('lost')
    await link.connect(daemon.url)
    expect(await next(1)).toMatchObject({ params: { online: true, reason: 'manual' } })
    // One offline and one online: this also shows that neither the loss itself nor the second
    // flush sent anything.
    expect(heard).toHaveLength(2)
  })

  // Unlike the test above, flushDeviceLost is not called, so the session goes on. The return is
  // then a plain change of status with neither an offline nor a manual online notification.
  it('a lost link that comes back reports only what changed', async () => {
    await connectPrinter()
    heard.splice(0)
    const lost = new Promise<void>((r) => link.once('connectionChanged', () => r()))
    daemon.closeClients()
    await lost
    // Bit 16 of the status word reads as cleaning. It is set while the link is down, so the change
    // can only be noticed on return.
    daemon.objects.device_status = { status: 1 << 16 }
    await link.connect(daemon.url)
    expect((await next(0)).params).toMatchObject({ online: true, reason: 'status', status: 'busy', phase: 'cleaning', phaseText: 'Cleaning' })
  })

  it('a status query that fails at connect reports online but not ready, until a real status comes', async () => {
    // Makes the first status query fail while the link itself comes up, so the printer is online
    // with its state and serial number still unknown.
    daemon.handle('printer.objects.subscribe', () => { throw new DaemonRpcError(-32000, 'busy') })
    expect((await connectPrinter()).params).toMatchObject({ online: true, ready: false, phase: '', phaseText: '', sn: '' })
    heard.splice(0)
    // A word of 0 shows no activity, yet it is a real status and enough to make the printer ready.
    daemon.pushStatus({ device_status: { status: 0 } })
    expect((await next(0)).params).toMatchObject({ reason: 'status', ready: true, status: 'standby', phaseText: 'Standby' })
  })
})

describe('printer traffic', () => {
  // Runs after the outer setup. The connection's own notification is removed, so each test starts
  // with an empty list.
  beforeEach(async () => {
    await connectPrinter()
    heard.splice(0)
  })

  // 42 is sent at once. 42.5 at the same moment and 43.49 after 400 ms are small steps inside the
  // window and are dropped; 43.6 comes 600 ms after the last one sent and goes out. The layer
  // change follows at the same moment and is sent too, as the window holds back only small
  // progress steps. Layers are reported one higher than the printer gives them, so 2 becomes 3.
  it('reports a job\'s progress and layers, drops a small step within 500 ms, and marks the print as busy', async () => {
    daemon.pushStatus({ print_stats: { job_id: 'j1', state: 'printing', print_progress: 0.42, info: { print_layers: 2, total_layers: 12 } } })
    daemon.pushStatus({ print_stats: { print_progress: 0.425 } })
    await later(400)
    daemon.pushStatus({ print_stats: { print_progress: 0.4349 } })
    await later(200)
    daemon.pushStatus({ print_stats: { print_progress: 0.436 } })
    daemon.pushStatus({ print_stats: { info: { print_layers: 3 } } })
    const got = await barrier()
    // The third column holds the phase for a device notification and the percent for a task one.
    expect(got.map((h) => [h.method, h.params.status, h.params.phase ?? h.params.percent, h.params.printLayers ?? null])).toEqual([
      ['notify_studio.device.changed', 'busy', 'printing', null],
      ['notify_studio.task.changed', 'printing', 42, 3],
      ['notify_studio.task.changed', 'printing', 43.6, 3],
      ['notify_studio.task.changed', 'printing', 43.6, 4],
    ])
    expect(got[1].params).toEqual({ taskId: 'j1', status: 'printing', percent: 42, printLayers: 3, totalLayers: 12, errorCode: null, timestamp: expect.any(Number) })
  })

  // The step is measured from the last percent sent, not the last received. 44.99 is 2.99 above 42
  // and is dropped; 45 is 3 above 42 and goes out, though only 0.01 above the dropped one.
  it('sends a step of exactly 3 points within 500 ms, and drops one just short of it', async () => {
    daemon.pushStatus({ print_stats: { job_id: 'j1', state: 'printing', print_progress: 0.42 } })
    daemon.pushStatus({ print_stats: { print_progress: 0.4499 } })
    daemon.pushStatus({ print_stats: { print_progress: 0.45 } })
    const got = (await barrier()).filter((h) => h.method === 'notify_studio.task.changed').map((h) => h.params.percent)
    expect(got).toEqual([42, 45])
  })

  it('reads the status word against the print state: height measuring belongs to the print, a pause is its own', async () => {
    // Bits 20 and 26 mean height measuring while no print runs. The same word reads as printing
    // once the print state says so, and bit 22 in place of 26 turns it into a pause.
    daemon.pushStatus({ device_status: { status: (1 << 20) | (1 << 26) } })
    daemon.pushStatus({ print_stats: { job_id: 'j2', state: 'printing' } })
    daemon.pushStatus({ device_status: { status: (1 << 20) | (1 << 22) } })
    const phases = (await barrier()).filter((h) => h.method === 'notify_studio.device.changed').map((h) => h.params.phase)
    expect(phases).toEqual(['measuring_height', 'printing', 'print_pause'])
  })

  it('reports short ink tanks and a full waste tank once, and never a mask that is no number', async () => {
    // 4105 is 4096 + 8 + 1, so bits 12, 3 and 0 are set. Bit 12 is the waste tank; bits 0 and 3
    // are ink slots 1 and 4, as slots count from 1.
    daemon.pushStatus({ ink_level: { mask_dec: 4105 } })
    // Ten seconds is far past the 500 ms used elsewhere, so the second equal mask is dropped for
    // being unchanged, not for coming too soon.
    await later(10_000)
    daemon.pushStatus({ ink_level: { mask_dec: 4105 } })
    daemon.pushStatus({ ink_level: { mask_dec: 'lots' } })
    daemon.pushStatus({ ink_level: { mask_dec: 0 } })
    expect((await barrier()).map((h) => h.params)).toEqual([
      { deviceId: PRINTER, inkShort: true, inkSlots: [1, 4], wasteFull: true, timestamp: clock - 10_000 },
      { deviceId: PRINTER, inkShort: false, inkSlots: [], wasteFull: false, timestamp: clock },
    ])
  })

  // Sent at 0 ms, dropped at 300, sent again at 600. The dropped one doesn't restart the window:
  // counted from it, the last would be only 300 ms late and be dropped as well. The level is
  // compared without regard to case and reported in lower case.
  it('drops an equal error within 500 ms, sends it again after, and ignores warnings', async () => {
    const error = { level: 'Error', errorCode: 7, job_id: 'j3', message: 'nozzle' }
    daemon.pushDeviceMessage(error)
    await later(300)
    daemon.pushDeviceMessage(error)
    daemon.pushDeviceMessage({ ...error, level: 'warning', message: 'just a warning' })
    await later(300)
    daemon.pushDeviceMessage(error)
    expect((await barrier()).map((h) => h.params)).toEqual([
      { deviceId: PRINTER, taskId: 'j3', printLayers: null, totalLayers: null, errorCode: 7, message: 'nozzle', level: 'error', timestamp: clock - 600 },
      { deviceId: PRINTER, taskId: 'j3', printLayers: null, totalLayers: null, errorCode: 7, message: 'nozzle', level: 'error', timestamp: clock },
    ])
  })

  // The clock stands still here, so the equal second request is dropped. A status the server
  // doesn't know sends nothing.
  it('reports a confirmation request once, with its time-out', async () => {
    daemon.notify('notify_print_confirm', { status: 'required', job_id: 'j4', timeout_ms: 30_000 })
    daemon.notify('notify_print_confirm', { status: 'required', job_id: 'j4', timeout_ms: 30_000 })
    daemon.notify('notify_print_confirm', { status: 'nonsense', job_id: 'j4' })
    expect((await barrier()).map((h) => [h.method, h.params])).toEqual([
      ['notify_studio.task.confirm', { deviceId: PRINTER, taskId: 'j4', status: 'required', timeoutMs: 30_000, timestamp: clock }],
    ])
  })

  it('hears only the topics a client asked for', async () => {
    const only = new WebSocket(`ws://127.0.0.1:${server.state().port}/studio`, { headers: { Authorization: `Bearer ${server.state().token}` } })
    const frames: { method?: string }[] = []
    only.on('message', (d) => void frames.push(JSON.parse(String(d)) as { method?: string }))
    await new Promise((r) => only.once('open', r))
    only.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'studio.subscribe', params: { topics: ['ink'] } }))
    // The reply to the subscription is the first frame. Pushing before it came could reach the
    // server while this socket had no topics set.
    await expect.poll(() => frames.length).toBe(1)
    daemon.pushDeviceMessage({ level: 'error', message: 'not for ink' })
    daemon.pushStatus({ ink_level: { mask_dec: 1 } })
    // The mark is an error, which this socket didn't ask for, so the wait runs on the main client
    // that hears everything.
    await barrier()
    only.close()
    expect(frames.slice(1).map((f) => f.method)).toEqual(['notify_studio.ink.changed'])
  })
})

// A program of the user's own, on Debian's websockets: it finds the server through the
// connection file, subscribes to ink and prints what it hears.
const PYTHON_CLIENT = `
import asyncio, json, sys, websockets
async def main():
    meta = json.load(open(sys.argv[1]))
    url = "ws://127.0.0.1:%d%s" % (meta["port"], meta["path"])
    async with websockets.connect(url, extra_headers={"Authorization": "Bearer " + meta["token"]}) as ws:
        await ws.send(json.dumps({"jsonrpc": "2.0", "id": 7, "method": "studio.subscribe", "params": {"topics": ["ink"]}}))
        print(await ws.recv(), flush=True)
        print(await ws.recv(), flush=True)
asyncio.run(main())
`

describe('a Python program', () => {
  it('connects with the connection file and hears the ink topic it asked for', async () => {
    await connectPrinter()
    const child = spawn('/usr/bin/python3', ['-c', PYTHON_CLIENT, join(dir, 'studio-rpc.json')], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += String(d)))
    child.stderr.on('data', (d) => (err += String(d)))
    const exited = new Promise<number | null>((r) => child.once('exit', r))
    // The first line is the reply to the subscription, so the push below can't come too early.
    // Text on stderr ends the wait as well, and a script that failed to start shows its message
    // instead of a time-out.
    await expect.poll(() => out.includes('\n') || err !== '', { timeout: 10_000 }).toBe(true)
    expect(err).toBe('')
    daemon.pushDeviceMessage({ level: 'error', message: 'not for this program' })
    // 4096 is bit 12 alone: waste tank full, no ink slot short.
    daemon.pushStatus({ ink_level: { mask_dec: 4096 } })
    // The script ends by itself after its second message. Had the error got through, it would have
    // printed that one and the comparison below would fail.
    expect(await exited, err).toBe(0)
    const [reply, note] = out.trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>)
    expect(reply).toEqual({ jsonrpc: '2.0', id: 7, result: { topics: ['ink'] } })
    expect(note).toEqual({ jsonrpc: '2.0', method: 'notify_studio.ink.changed', params: { deviceId: PRINTER, inkShort: false, inkSlots: [], wasteFull: true, timestamp: clock } })
  })
})

describe('the event log', () => {
  const logFile = (day: string) => join(dir, 'export', `events-${day}.jsonl`)
  // Prints one compact line per result, so lines can be counted by splitting. A log line that is
  // not JSON makes jq fail, and execFileSync then throws.
  const jq = (file: string, filter: string): string => execFileSync('jq', ['-c', filter, file], { encoding: 'utf8' }).trim()

  it('writes one line per notification sent, starts a new file after midnight, and nothing while stopped', async () => {
    await connectPrinter()
    daemon.pushStatus({ ink_level: { mask_dec: 2 } })
    await expect.poll(() => heard.length).toBe(2)
    expect(jq(logFile('2026-06-01'), '[.method, .params.timestamp]').split('\n')).toEqual([
      `["notify_studio.device.changed",${clock}]`,
      `["notify_studio.ink.changed",${clock}]`,
    ])
    // The log must hold the same params, in the same order, as the client received.
    expect(jq(logFile('2026-06-01'), '.params').split('\n').map((l) => JSON.parse(l))).toEqual(heard.map((h) => h.params))

    // One second past local midnight. The next mask, 4, is bit 2 and so ink slot 3.
    clock = new Date(2026, 5, 2, 0, 0, 1).getTime()
    daemon.pushStatus({ ink_level: { mask_dec: 4 } })
    await expect.poll(() => heard.length).toBe(3)
    expect(jq(logFile('2026-06-02'), '.params.inkSlots')).toBe('[3]')

    client.close()
    await server.setOn(false)
    daemon.pushStatus({ ink_level: { mask_dec: 8 } })
    daemon.pushDeviceMessage({ level: 'error', message: 'while stopped' })
    // The checks below look for something that must not happen, so both pushes have to be handled
    // first.
    await settled()
    expect(server.notify('notify_studio.ink.changed', { deviceId: PRINTER })).toEqual({ ok: false })
    // The one line is from before the stop; neither the pushes nor the direct `notify` added to
    // it.
    expect(readFileSync(logFile('2026-06-02'), 'utf8').trim().split('\n')).toHaveLength(1)
    expect(existsSync(logFile('2026-06-03'))).toBe(false)
  })
})

describe('the event log within its quota', () => {
  it('drops files past their age on a new day, the oldest while over size, and stops a day that filled it', () => {
    const exportDir = join(dir, 'export')
    mkdirSync(exportDir, { recursive: true })
    const old = join(exportDir, 'events-2026-04-01.jsonl')
    const recent = join(exportDir, 'events-2026-05-31.jsonl')
    // As old as the April log, but not named like an event log, so it must survive every clean-up.
    const other = join(exportDir, 'printer-notes.txt')
    for (const f of [old, recent, other]) writeFileSync(f, 'x'.repeat(100))
    // The times are set to match the names, since files just written would otherwise all carry the
    // present time.
    utimesSync(old, new Date(2026, 3, 1), new Date(2026, 3, 1))
    utimesSync(other, new Date(2026, 3, 1), new Date(2026, 3, 1))
    utimesSync(recent, new Date(2026, 4, 31), new Date(2026, 4, 31))
    const warnings: unknown[][] = []
    // Seven days and 150 bytes. The April file is past the age and goes at the first append; the
    // one of 31 May is young enough, and its 100 bytes still fit.
    const log = new StudioEventLog({ exportDir, log: { ...silent, warn: (...a) => void warnings.push(a) }, now: () => new Date(clock), quota: { maxAgeMs: 7 * 86_400_000, maxBytes: 150 } })
    log.append('notify_studio.ink.changed', { n: 1 })
    expect(readdirSync(exportDir).sort()).toEqual(['events-2026-05-31.jsonl', 'events-2026-06-01.jsonl', 'printer-notes.txt'])
    clock = new Date(2026, 5, 2, 8).getTime()
    log.append('notify_studio.ink.changed', { n: 2 })
    // Over 150 bytes with the 31st: that day, the oldest, goes; today's file never does.
    expect(readdirSync(exportDir).sort()).toEqual(['events-2026-06-01.jsonl', 'events-2026-06-02.jsonl', 'printer-notes.txt'])
    // With room for 10 bytes, the file of 2 June is already too large through its first line. The
    // append is left out, and the file still holds that one line.
    const big = new StudioEventLog({ exportDir, log: silent, now: () => new Date(clock), quota: { maxAgeMs: 7 * 86_400_000, maxBytes: 10 } })
    big.append('notify_studio.ink.changed', { n: 3 })
    expect(readFileSync(join(exportDir, 'events-2026-06-02.jsonl'), 'utf8').trim().split('\n')).toHaveLength(1)
    expect(warnings).toEqual([])
  })
})

describe('the phase rule', () => {
  const B = (n: number) => 1 << n
  // The same word can read differently by the remembered print state: bits 20 and 26 are height
  // measuring with none and printing during a print. Some activity still wins over a print, as bit
  // 18 does for ink filling, while an axis move leaves a paused print paused.
  it.each<[string, number, RememberedPrintState, Partial<ReturnType<typeof deviceState>>]>([
    ['height measuring while no print runs', B(20) | B(26), '', { phase: 'measuring_height', status: 'busy' }],
    ['height measuring during a print', B(20) | B(26), 'printing', { phase: 'printing' }],
    ['a printer showing no bit during a print', 0, 'printing', { ready: false, status: 'busy', phase: 'printing', phaseText: 'Printing' }],
    ['a printer showing no bit', 0, '', { ready: true, status: 'standby', phase: '', phaseText: 'Standby' }],
    ['a pause bit during a print', B(20) | B(22), 'printing', { phase: 'print_pause' }],
    ['an axis move while paused', B(3), 'paused', { phase: 'print_pause' }],
    ['ink filling during a print', B(18), 'printing', { phase: 'loading_ink' }],
  ])('%s', (_case, word, print, expected) => {
    expect(deviceState(word, true, print, 'en_US')).toMatchObject(expected)
  })

  // A stored language wins over the system's. One that is unknown, like xx, falls back to the
  // system, and a system language without texts, like Dutch, to English. System names are taken
  // with a hyphen or an underscore, and with an encoding after a dot.
  it.each([
    ['the stored language', 'de_DE', 'fr-FR', 'Reinigen'],
    ['a French system with nothing stored', undefined, 'fr-FR', 'Nettoyage en cours'],
    ['a Dutch system', undefined, 'nl-NL', 'Cleaning'],
    ['a stored value that is no language', 'xx', 'ja_JP.UTF-8', '洗浄中'],
  ])('phase text from %s', (_case, stored, system, text) => {
    // The word is bit 16, cleaning, in every case, so only the language can change the text.
    expect(deviceState(B(16), true, '', resolveNotifyLocale(stored, system)).phaseText).toBe(text)
  })
})
