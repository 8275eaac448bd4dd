/*
 * Drives the page-facing `serialPort` handlers as a page would, checking what each call answers,
 * which events the page receives and which bytes reach the far end. Most tests go over a
 * pseudo-terminal with a real child process holding the port, so they open the port first, act on
 * it, then poll with `until`, because bytes and events arrive some time after a call has returned.
 * The streaming group swaps the plain far end for a scripted controller that logs lines, tracks
 * position and can be told to misbehave. The last two groups pass a null manager and so exercise
 * the handlers without a process. Whatever a test sets up is undone through the shared `cleanups`
 * list.
 */
import { existsSync, readFileSync, realpathSync, statSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { SerialPort } from 'serialport'
import { afterEach, describe, expect, it } from 'vitest'
import { recordingLog } from '../../../../test/support/recordingLog.js'

import { declarePort, fakePage, ptyFor, serialFamily, streamRig as sharedStreamRig, until, type StreamRigOptions } from '../../../../test/support/serialStreamRig.js'
import { recordFedLines } from '../../../../test/support/fedLines.js'
import { createSerialPortFamily, MANAGER_MISSING, PROGRAM_NOT_KEPT, type ProgramSource, type SerialPortFamily } from './serialPortFamily.js'
import { createGcodeFamily, startGcodeService, type GcodeService } from '../../gcode/index.js'
import { programLines } from '../../../shared/laser/index.js'
import type { WorkerManagerOptions } from './serialPortWorkerManager.js'
import type { SenderProgress } from './index.js'

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the steps over, so no step runs again after a later
  // test. Reversing them undoes the newest resource first: a port opened on a pty is closed before
  // anything registered ahead of it is torn down.
  for (const c of cleanups.splice(0).reverse()) await c()
})

const family = (managerOptions: WorkerManagerOptions = {}, programs?: ProgramSource) => serialFamily(cleanups, managerOptions, programs)

/**
 * The path closes a triangle of three edges. The first, along Y0 to X5 at laserPower 50, is the
 * one the streaming test looks up as `G1X5S500`.
 */
const squareJob = {
  layers: [{ id: 'L', name: 'L', type: 'Vector', pathMode: 'Line', laserPower: 50, laserSpeed: 6000 }],
  pathDataList: [{ layerId: 'L', paths: [[{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 5, y: 5 }, { x: 0, y: 0 }]] }],
}

function builtinService(): GcodeService {
  // No native engine is registered and the engine folder does not exist, so the tests that
  // generate programs depend on neither.
  const service = startGcodeService({ mode: 'builtin', nativeEngineRegistered: false, engineModuleDir: '/nonexistent', log: recordingLog() })
  cleanups.push(() => service.stop())
  return service
}

const pty = () => ptyFor(cleanups)

/** The far end of the pty, as a laser would hold it. */
async function farEnd(path: string) {
  // With `autoOpen` off the open happens in the awaited call below, where a failure rejects and
  // fails the test at once.
  const port = new SerialPort({ path, baudRate: 115200, autoOpen: false })
  await new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(e) : resolve())))
  let received = ''
  // Latin-1 maps each byte to one character, so a real-time byte such as 0x85 can be compared as
  // '\x85'. Decoding as UTF-8 would replace it.
  port.on('data', (d: Buffer) => { received += d.toString('latin1') })
  // When a test pulls the cable, this end's reads and writes fail (EIO), as a laser's would.
  port.on('error', () => {})
  // A test may already have lost or closed this port, so the step closes it only while it is open
  // and resolves either way.
  cleanups.push(() => new Promise<void>((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve())))
  // `received` is a function because the string is reassigned on each chunk; returning the string
  // itself would freeze it at its empty start.
  return { port, received: () => received, write: (t: string) => port.write(t) }
}

describe('the serialPort family over a pty', () => {
  it('opens, writes lines and real-time bytes, and hands whole reply lines to the page that opened it', async () => {
    const pair = await pty()
    const laser = await farEnd(pair.b)
    const { call } = family()
    const first = fakePage(1)
    const second = fakePage(2)
    expect(await call('open', first.ctx, { path: pair.a, baudRate: 115200 })).toMatchObject({ success: true })
    expect(await call('write', first.ctx, '$$\n')).toMatchObject({ success: true })
    // A byte array is sent as it stands: 0x3f arrives as a bare '?' with no line end added, and
    // the answer is exactly `{ success: true }`.
    expect(await call('write', first.ctx, new Uint8Array([0x3f]))).toEqual({ success: true })
    await until(() => laser.received() === '$$\n?')

    // The status report is cut in the middle, and the pause lets the first half arrive on its own.
    // The page must still get it as one line, so an unfinished tail has to be held until its line
    // end comes.
    laser.write('ok\r\n<Idle|MP')
    await new Promise((r) => setTimeout(r, 60))
    laser.write('os:1.000,2.000,0.000|FS:0,0>\r\n[VER:1.1h:]\r\n')
    await until(() => first.named('serialPort.data').length === 3)
    expect(first.named('serialPort.data').map((e) => e.args)).toEqual([['ok'], ['<Idle|MPos:1.000,2.000,0.000|FS:0,0>'], ['[VER:1.1h:]']])

    // A second page that opens the port takes the events over.
    expect(await call('open', second.ctx, { path: pair.a, baudRate: 115200 })).toMatchObject({ success: true })
    laser.write('ok\r\n')
    await until(() => second.named('serialPort.data').length === 1)
    // Opening again clears the manager's handlers before binding the new page, so the first page
    // stays at its three earlier events.
    expect(first.named('serialPort.data')).toHaveLength(3)
  }, 20_000)

  it('refuses writes once the port is gone, without asking the process', async () => {
    const pair = await pty()
    await farEnd(pair.b)
    const { call, requests, serial } = family()
    const page = fakePage(1)
    expect(await call('open', page.ctx, { path: pair.a, baudRate: 115200 })).toMatchObject({ success: true })
    await pair.close()
    await until(() => page.named('serialPort.closed').length === 1)
    expect(serial.manager!.isConnected).toBe(false)
    // The write handler looks at `isConnected` before it asks the manager for anything, so the
    // request count must not move.
    const before = requests()
    expect(await call('write', page.ctx, '$H\n')).toEqual({ success: false, error: '串口未打开' })
    expect(requests()).toBe(before)
  }, 20_000)

  it('reports the port closed when its device file vanishes, even while reads still succeed', async () => {
    const pair = await pty()
    await farEnd(pair.b)
    const link = join(dirname(pair.a), 'usb0')
    // The link points straight at the pty's device. Removing the link later leaves that device
    // working, so no read error gives the loss away and the close has to be noticed from the
    // missing path.
    symlinkSync(realpathSync(pair.a), link)
    // The open handler refuses a path that is not in the host's port list, so the link has to be
    // declared before it can be opened.
    declarePort(link)
    const { call, serial } = family()
    const page = fakePage(1)
    expect(await call('open', page.ctx, { path: link, baudRate: 115200 })).toMatchObject({ success: true })
    unlinkSync(link)
    await until(() => page.named('serialPort.closed').length === 1, 5000)
    expect(serial.manager!.isConnected).toBe(false)
  }, 20_000)

  it('tells the page the port closed when the process dies with the port open', async () => {
    const pair = await pty()
    await farEnd(pair.b)
    const { call, serial } = family()
    const page = fakePage(1)
    await call('open', page.ctx, { path: pair.a, baudRate: 115200 })
    // The listener is attached before the kill, so the exit cannot slip past unseen.
    const exited = new Promise<void>((resolve) => serial.manager!.on('exit', () => resolve()))
    process.kill(serial.manager!.pid!, 'SIGKILL')
    await exited
    // There is no polling here on purpose: the closed event must have reached the page by the time
    // the exit is seen.
    expect(page.named('serialPort.closed')).toHaveLength(1)
    expect(await call('write', page.ctx, '$H\n')).toEqual({ success: false, error: '串口未打开' })
  }, 20_000)

  it('reports a silent laser as a device time-out, once, and lets the port go', async () => {
    const pair = await pty()
    const laser = await farEnd(pair.b)
    // Polling each 50 ms against a 400 ms silence limit leaves room for about eight polls, so
    // asking for at least three below tolerates a slow machine. The rest of the environment is
    // passed on unchanged.
    const { call, serial } = family({ env: { ...process.env, BRIVON_SERIAL_POLL_MS: '50', BRIVON_SERIAL_SILENCE_MS: '400' } })
    const page = fakePage(1)
    await call('open', page.ctx, { path: pair.a, baudRate: 115200 })
    expect(await call('startStatusCheck', page.ctx)).toEqual({ success: true })
    await until(() => page.named('serialPort.deviceTimeout').length === 1, 5000)
    // The far end saw nothing but status queries, with no line ends between them.
    expect(laser.received()).toMatch(/^\?{3,}$/)
    expect(page.named('serialPort.deviceTimeout')[0]!.args[0]).toMatchObject({ portPath: pair.a, limitMs: 400 })
    expect(serial.manager!.isConnected).toBe(false)
    // A check that no closed notice follows the timeout's.
    await new Promise((r) => setTimeout(r, 200))
    expect(page.named('serialPort.closed')).toHaveLength(0)
    // The port is free again.
    expect(await call('open', page.ctx, { path: pair.a, baudRate: 115200 })).toMatchObject({ success: true })
  }, 20_000)

  it('answers the sender requests, with 256 as the default buffer size', async () => {
    const pair = await pty()
    await farEnd(pair.b)
    const { call } = family()
    const page = fakePage(1)
    expect(await call('startSender', page.ctx, ['G0X1'])).toMatchObject({ success: false, error: '串口未打开' })
    await call('open', page.ctx, { path: pair.a, baudRate: 115200 })
    // No buffer size is passed, so the handler's default of 256 applies; the sender answers with
    // the lower limit it keeps for bytes in flight.
    expect(await call('startSender', page.ctx, ['G0X1', 'G0X2'])).toMatchObject({ success: true, total: 2, bufferSize: 256, inFlightLimit: 127 })
    expect(await call('pauseSender', page.ctx)).toEqual({ success: true, active: true })
    // Both lines are five bytes with their line ends and fit under the limit together, so none is
    // left waiting to be dropped.
    expect(await call('clearSender', page.ctx)).toEqual({ success: true, dropped: 0 })
    // Clearing ended the job, so lifting the pause finds nothing active.
    expect(await call('unpauseSender', page.ctx)).toEqual({ success: true, active: false })
  }, 20_000)

  it('counts text without a line end as a line, and refuses command bytes that would go uncounted', async () => {
    const pair = await pty()
    const laser = await farEnd(pair.b)
    const { call } = family()
    const page = fakePage(1)
    await call('open', page.ctx, { path: pair.a, baudRate: 115200 })
    // The missing line end is added on the way out, and `queued: 0` says the line was sent at once
    // instead of waiting.
    expect(await call('write', page.ctx, 'G0X5')).toMatchObject({ success: true, queued: 0 })
    await until(() => laser.received() === 'G0X5\n')
    // The count holds it: nothing more goes out until the controller answers.
    await call('write', page.ctx, 'x'.repeat(125))
    // A check that it stays held.
    await new Promise((r) => setTimeout(r, 100))
    expect(laser.received()).toBe('G0X5\n')
    laser.write('ok\r\n')
    await until(() => laser.received().endsWith('x\n'))
    // A command sent as raw bytes would draw an ok that matches no counted line, so it is refused.
    // The three real-time bytes below draw no such answer and pass.
    expect(await call('write', page.ctx, new Uint8Array(Buffer.from('$H\n')))).toMatchObject({ success: false })
    expect(await call('write', page.ctx, new Uint8Array([0x21, 0x7e, 0x85]))).toEqual({ success: true })
    await until(() => laser.received().endsWith('!~\x85'))
  }, 20_000)

  it('answers a failed open with the process error and keeps the port closed', async () => {
    // A port the host lists that is gone by the time it opens.
    declarePort('/nonexistent/tty')
    const { call, serial } = family()
    const page = fakePage(1)
    const result = await call('open', page.ctx, { path: '/nonexistent/tty', baudRate: 115200 })
    expect(result).toMatchObject({ success: false })
    // The text must come from the attempt to open the device, which shows that the path got past
    // the port list check.
    expect(String((result as { error: string }).error)).toMatch(/nonexistent|No such file/)
    expect(serial.manager!.isConnected).toBe(false)
  }, 20_000)
})

describe('streaming to the GRBL-style peer', () => {
  const streamRig = (options: StreamRigOptions = {}) => sharedStreamRig(cleanups, options)

  // Within the first 300 lines each X is different, so a test can pick out one line by its text:
  // index 30 with the default `y` gives `G1X30.25Y1F3000S30`. Another `y` sets a second run apart
  // from the first.
  const job = (n: number, y = 1) => Array.from({ length: n }, (_, i) => `G1X${(i % 300) + 0.25}Y${y}F3000S${i % 1000}`)

  it('streams a generated program from the file the host kept for the page, line for line as the text', async () => {
    const gcode = builtinService()
    // The program is kept for the page with id 1, and the sender hands it out by path and page id
    // together.
    const made = (await gcode.generate(squareJob, { owner: { id: 1 } })) as { gcode: string; filePath: string }
    const { peer, call, ended, page } = await streamRig({ programs: gcode })
    expect(await call('startSender', page.ctx, { programPath: made.filePath })).toMatchObject({ success: true })
    await until(() => ended().length > 0)
    expect(ended()).toEqual([expect.objectContaining({ done: true, errors: 0 })])
    // The peer got exactly what the page's lines of the same program give it.
    const fromFile = peer.controller.log.map((e) => `${e.line} -> ${e.reply}`)
    // Guards the comparison below: it proves the log holds the real program, so two empty logs
    // cannot pass as equal.
    expect(fromFile.filter((l) => l.startsWith('G1X5S500'))).toHaveLength(1)
    // Emptied in place, because the controller keeps appending to this same array.
    peer.controller.log.length = 0
    await call('startSender', page.ctx, programLines(made.gcode))
    await until(() => ended().length > 1)
    expect(peer.controller.log.map((e) => `${e.line} -> ${e.reply}`)).toEqual(fromFile)
    // Another page's program, a file the host did not write, or none at all: nothing is sent.
    const count = peer.controller.log.length
    // Each case breaks one condition: the right file asked for by another page, a file outside the
    // host's folder, and a path inside that folder which the host did not hand to this page.
    for (const [ctx, path] of [[fakePage(2).ctx, made.filePath], [page.ctx, '/etc/hostname'], [page.ctx, join(gcode.folder, 'gcode-1-1.gc')]] as const) {
      expect(await call('startSender', ctx, { programPath: path })).toMatchObject({ success: false, error: expect.stringContaining(PROGRAM_NOT_KEPT) })
    }
    expect(peer.controller.log.length).toBe(count)
  })

  it('streams a 3D-slice program with its Z drops from the file the host wrote, and no file it did not', async () => {
    const gcode = builtinService()
    // Three slices of one element, as the page expands them; drops before slices 2 and 3.
    const names = ['Relief-3D0-1', 'Relief-3D0-2', 'Relief-3D0-3']
    const sliced = {
      layers: [
        ...names.map((name, i) => ({ id: `s${i}`, name, type: 'Vector', pathMode: 'Line', laserPower: 40, laserSpeed: 3000 })),
        { id: 'cut', name: 'Cut', type: 'Vector', pathMode: 'Line', laserPower: 80, laserSpeed: 600 },
      ],
      pathDataList: [...names.map((_, i) => `s${i}`), 'cut'].map((layerId, i) => ({ layerId, paths: [[{ x: 10, y: 10 + i }, { x: 30, y: 10 + i }]] })),
    }
    // These are the header comments the generator writes ahead of each layer. A drop names the
    // header it goes in front of and the whole set of slices it belongs to.
    const members = names.map((n) => `; Layer C${n}`)
    const sliceZDrops = [{ head: members[1], dist: 0.4, members }, { head: members[2], dist: 0.4, members }]
    const { peer, call, ended, page } = await streamRig({ programs: gcode })
    const made = (await createGcodeFamily({ service: gcode }).generateFullGcode(page.ctx, sliced, { sliceZDrops })) as { gcode: string; filePath: string }
    // The head stands at its focus height above the bed, as a user leaves it.
    await call('startSender', page.ctx, ['G90', 'G0Z10'])
    await until(() => ended().length > 0)
    // Forgets the positioning run, so the next wait cannot be satisfied by that run's end event
    // and the later count of one covers the sliced job alone.
    page.events.length = 0
    const fed = recordFedLines(peer)
    const depths: number[] = []
    const zBurns: string[] = []
    peer.controller.onMove((m) => {
      // Rounding to three decimals keeps floating-point residue from the repeated relative moves
      // out of the comparison.
      if (m.burning) depths.push(Math.round(m.to.z * 1000) / 1000)
      // A move that changes height with the beam on would burn into the material at one spot, so
      // any such move is collected and the list must stay empty.
      if (m.burning && m.from.z !== m.to.z) zBurns.push(`Z${m.from.z}->${m.to.z} at S${m.power}`)
    })
    const startZ = peer.controller.position.z
    expect(await call('startSender', page.ctx, { programPath: made.filePath })).toMatchObject({ success: true })
    await until(() => ended().length > 0)
    expect(ended()).toEqual([expect.objectContaining({ done: true, errors: 0 })])
    // The peer got the file's lines, one for one, every one answered ok.
    const expected = readFileSync(made.filePath, 'utf8').split('\n').map((l) => l.trim()).filter((l) => l !== '')
    expect(fed.lines.map((l) => l.text)).toEqual(expected)
    expect(fed.lines.every((l) => l.answer === 'ok')).toBe(true)
    expect(fed.alarms).toEqual([])
    const at = (line: string) => expected.indexOf(line)
    // The four lines ahead of the slice header switch the beam off before the relative Z move, so
    // the order matters as much as the content.
    expect(expected.slice(at(members[1]!) - 4, at(members[1]!))).toEqual(['S0', '; 3D slice Z drop', 'G91', 'G1Z-0.4F600'])
    expect(expected.slice(at(members[2]!) - 4, at(members[2]!))).toEqual(['S0', '; 3D slice Z drop', 'G91', 'G1Z-0.4F600'])
    // The raise undoes both drops at once, 0.4 + 0.4 = 0.8. G90 then returns to absolute
    // coordinates, and S400 restores the power the slices ran at.
    expect(expected.slice(at('; Layer CCut') - 6, at('; Layer CCut'))).toEqual(['S0', '; 3D slice Z raise', 'G91', 'G1Z0.8F600', 'G90', 'S400'])
    // The beam is off along every Z move: no burn goes down or up.
    expect(zBurns).toEqual([])
    // Slices burn ever deeper; the cut after them burns at the height the job started at.
    const heights = depths.map((z) => Math.round((z - startZ) * 1000) / 1000).filter((z, i, all) => i === 0 || z !== all[i - 1])
    expect(heights).toEqual([0, -0.4, -0.8, 0])
    expect(peer.controller.position.z).toBeCloseTo(startZ, 6)

    // The same program planted beside the host's files, or a copy elsewhere: nothing is sent.
    const planted = join(gcode.folder, 'gcode-9-9.gc')
    writeFileSync(planted, readFileSync(made.filePath, 'utf8'))
    const count = fed.lines.length
    for (const path of [planted, join(dirname(gcode.folder), `copy-${Date.now()}.gc`)]) {
      expect(await call('startSender', page.ctx, { programPath: path })).toMatchObject({ success: false, error: expect.stringContaining(PROGRAM_NOT_KEPT) })
    }
    expect(fed.lines.length).toBe(count)
    // A refused start reports no job end either, so the page sees just the one from the real run.
    expect(ended()).toHaveLength(1)
  })

  it('finishes a job with a refused line as done with the error counted and named', async () => {
    const { call, ended } = await streamRig()
    // The context need not be the page that opened the port: for plain lines the sender does not
    // look at it, and progress goes to the page bound at open.
    await call('startSender', fakePage(1).ctx, [...job(40), 'T1M6', ...job(40, 2)])
    await until(() => ended().length > 0)
    // 40 + 1 + 40 lines give 81: an error reply settles its line just as an ok does, so the
    // refused `T1M6` counts as acknowledged and the job runs to its end.
    expect(ended()).toEqual([expect.objectContaining({ done: true, errors: 1, lastError: 'error:20', acknowledged: 81 })])
  })

  it('ends a job whose line is never answered, once the controller sits idle, and keeps the port', async () => {
    const { peer, call, page, ended, serial } = await streamRig({ env: { BRIVON_SERIAL_ACK_MS: '600' } })
    // Matches exactly one line of the job, the one at index 30, whose ok is swallowed.
    peer.controller.faults = { dropOk: (line) => line === 'G1X30.25Y1F3000S30' }
    await call('startSender', page.ctx, job(120))
    await until(() => ended().length > 0, 8000)
    expect(ended()).toEqual([expect.objectContaining({ aborted: true, done: false, reason: 'unacknowledged' })])
    expect(ended()[0]!.acknowledged).toBeLessThan(120)
    expect(serial.manager!.isConnected).toBe(true)
    // The lost line's bytes hold nothing back: a command goes straight out and is answered.
    peer.controller.faults = {}
    // Remembers how many replies came before, so the wait below accepts only a version reply that
    // arrives after this command.
    const answered = page.named('serialPort.data').length
    expect(await call('write', page.ctx, '$I\n')).toMatchObject({ success: true })
    await until(() => page.named('serialPort.data').slice(answered).some((e) => String(e.args[0]).startsWith('[VER:')))
  }, 20_000)

  it('waits out a dwell longer than its answer limit, though the controller reports Idle meanwhile', async () => {
    // `G4P2` dwells for two seconds, well beyond the 600 ms answer limit. Giving up on an Idle
    // report alone would end this job in the middle of the dwell.
    const { call, page, ended } = await streamRig({ env: { BRIVON_SERIAL_ACK_MS: '600' }, timeScale: 1 })
    await call('startSender', page.ctx, ['G1X1F3000', 'G4P2', 'G1X2F3000'])
    await until(() => ended().length > 0, 8000)
    expect(ended()).toEqual([expect.objectContaining({ done: true, acknowledged: 3 })])
  }, 20_000)

  it('finishes a job whose ok arrives twice, answering each line once', async () => {
    const { peer, call, ended } = await streamRig()
    // The doubled replies fall on index 10, with lines still outstanding, and on index 199, the
    // last line, where the extra ok finds nothing left to answer.
    peer.controller.faults = { duplicateOk: (line) => line.startsWith('G1X10.25') || line.startsWith('G1X199.25') }
    await call('startSender', fakePage(1).ctx, job(200))
    await until(() => ended().length > 0)
    // Two surplus replies must not push the count to 202.
    expect(ended()).toEqual([expect.objectContaining({ done: true, acknowledged: 200, sent: 200 })])
  })

  it.each([
    ['the port closes', 'closed', async (r: Awaited<ReturnType<typeof streamRig>>) => { await r.pair.close() }],
    ['the controller is reset', 'reset', async (r: Awaited<ReturnType<typeof streamRig>>) => { await r.call('write', r.page.ctx, new Uint8Array([0x18])) }],
    ['the stream is stopped', 'stopped', async (r: Awaited<ReturnType<typeof streamRig>>) => { await r.call('clearSender', r.page.ctx) }],
  ] as const)('ends the job with a last event when %s mid-job', async (_name, reason, act) => {
    // The 400 lines come to roughly 8,000 bytes, about two seconds at this rate, so the job is
    // still running when the interruption lands.
    const r = await streamRig({ bytesPerSecond: 4000 })
    await r.call('startSender', r.page.ctx, job(400))
    await until(() => r.progress().some((p) => p.acknowledged > 20))
    await act(r)
    await until(() => r.ended().length > 0, 5000)
    // Leaves time for a second end event, which must not come whichever way the job was cut short.
    await new Promise((res) => setTimeout(res, 100))
    expect(r.ended()).toEqual([expect.objectContaining({ aborted: true, done: false, reason })])
  }, 20_000)

  it('ends the job with a last event when the controller falls silent mid-job', async () => {
    const pair = await pty()
    const laser = await farEnd(pair.b)
    const { call } = family({ env: { ...process.env, BRIVON_SERIAL_POLL_MS: '50', BRIVON_SERIAL_SILENCE_MS: '400' } })
    const page = fakePage(1)
    await call('open', page.ctx, { path: pair.a, baudRate: 115200 })
    await call('startStatusCheck', page.ctx)
    await call('startSender', page.ctx, job(50))
    // Two lines are answered and then nothing more, so the job must end with exactly 2
    // acknowledged.
    laser.write('ok\r\nok\r\n')
    await until(() => page.named('serialPort.deviceTimeout').length === 1, 5000)
    const progress = page.named('serialPort.senderProgress').map((e) => e.args[0] as SenderProgress)
    expect(progress.filter((p) => p.aborted || p.done)).toEqual([expect.objectContaining({ aborted: true, reason: 'silent', acknowledged: 2 })])
    // The job's end comes before the time-out, so the page knows the job's fate first.
    const order = page.events.map((e) => e.event).filter((e) => e === 'serialPort.deviceTimeout' || e === 'serialPort.senderProgress')
    expect(order.at(-1)).toBe('serialPort.deviceTimeout')
  }, 20_000)

  it('keeps no more than the receive buffer in flight and ends with every line answered', async () => {
    const { peer, call, progress } = await streamRig()
    const lines = Array.from({ length: 3000 }, (_, i) => `G1X${(i % 300) + 0.125}Y${(i % 250) + 0.5}F3000S${i % 1000}`)
    // The buffer size is deliberately fractional and above the default; it must neither upset the
    // accounting nor let the controller's buffer overflow.
    await call('startSender', fakePage(1).ctx, lines, 409.6)
    await until(() => progress().some((p) => p.done), 15_000)
    expect(progress().at(-1)).toMatchObject({ done: true, sent: 3000, total: 3000, errors: 0 })
    expect(peer.controller.overflowBytes).toBe(0)
    // The last line has index 2999: 2999 % 300 = 299 gives X299.125, and 2999 % 250 = 249 gives
    // Y249.5. Standing there shows that the tail of the job was carried out.
    expect(peer.controller.position).toMatchObject({ x: 299.125, y: 249.5 })
  }, 20_000)

  it('ends the stream as aborted when the controller raises an alarm, instead of waiting for ever', async () => {
    const { peer, call, progress } = await streamRig()
    // The move to X500 lies outside the controller's travel and raises the alarm, with 200 lines
    // still behind it that will never be answered.
    const lines = [...Array.from({ length: 50 }, (_, i) => `G1X${i}Y1F1000`), 'G1X500Y1', ...Array.from({ length: 200 }, (_, i) => `G1X${i}Y2F1000`)]
    await call('startSender', fakePage(1).ctx, lines)
    await until(() => progress().some((p) => p.done || p.aborted), 5000)
    expect(progress().at(-1)).toMatchObject({ aborted: true, done: false, reason: 'alarm' })
    expect(peer.controller.alarm).toBe(2)
    // The pipe counts nothing of the lost lines: after the reset a command goes straight out.
    expect(await call('write', fakePage(1).ctx, new Uint8Array([0x18]))).toEqual({ success: true })
    // After an alarm the controller stays locked until `$X`. It returns to Idle only if the
    // command really went out, so stale byte counts would leave this waiting.
    expect(await call('write', fakePage(1).ctx, '$X\n')).toMatchObject({ success: true })
    await until(() => peer.controller.state === 'Idle')
  }, 20_000)
})

describe('the serialPort family without a manager', () => {
  // Requests that merely switch something off or update state succeed, because with no process
  // there is nothing to stop. `write` is turned away by its own check, and the others name the
  // missing manager.
  it.each([
    ['close', { success: true }],
    ['stopStatusCheck', { success: true }],
    ['updateStatusInfo', { success: true }],
    ['write', { success: false, error: '串口未打开' }],
    ['startStatusCheck', { success: false, error: MANAGER_MISSING }],
    ['pauseSender', { success: false, error: MANAGER_MISSING }],
    ['open', { success: false, error: MANAGER_MISSING }],
  ])('%s answers %j', async (member, answer) => {
    // Null has to be passed explicitly: leaving `manager` out makes the family create a real one.
    const serial: SerialPortFamily = createSerialPortFamily({ manager: null, log: recordingLog() })
    cleanups.push(() => serial.stop())
    expect(await serial.family[`serialPort.${member}`]!(fakePage(1).ctx)).toEqual(answer)
  })

  it('lists the ports with path and vendor id', async () => {
    const serial = createSerialPortFamily({
      manager: null,
      log: recordingLog(),
      listPorts: async () => [{ path: '/dev/ttyUSB0', vendorId: '1a86', productId: '7523', manufacturer: '', serialNumber: '' }],
    })
    cleanups.push(() => serial.stop())
    expect(await serial.family['serialPort.list']!(fakePage(1).ctx)).toMatchObject({ success: true, ports: [{ path: '/dev/ttyUSB0', vendorId: '1a86' }] })
    const failing = createSerialPortFamily({ manager: null, log: recordingLog(), listPorts: async () => { throw new Error('no udev') } })
    cleanups.push(() => failing.stop())
    // The empty `ports` array comes along with the error, so a page can read the list without
    // first checking `success`.
    expect(await failing.family['serialPort.list']!(fakePage(1).ctx)).toEqual({ success: false, error: 'no udev', ports: [] })
  })
})

describe('saveLaserGcode', () => {
  // Far apart repeats: a deflate window above 13 bits would reach back past 8 KiB.
  const block = Array.from({ length: 900 }, (_, i) => `G1X${(i * 37) % 997}.${i % 10}Y${(i * 91) % 983}S${i % 1000}`).join('\n')
  // The same block appears twice, which gives the compressor long matches more than 8 KiB back.
  // The non-ASCII title also makes the byte-level comparison cover UTF-8 encoding.
  const program = `; Brivon Studio 测试\n${block}\n${'G0X0Y0\n'.repeat(10)}${block}\nM5\n`

  function saver() {
    const serial = createSerialPortFamily({ manager: null, log: recordingLog() })
    cleanups.push(() => serial.stop())
    return (...args: unknown[]) => serial.family['serialPort.saveLaserGcode']!(fakePage(1).ctx, ...args) as Promise<string>
  }

  it('writes .gc.gz as gzip that inflates with a 13-bit window to exactly the program', async () => {
    // 8192 is 2 to the 13th, the reach of a 13-bit window. A shorter block would let a wider
    // window pass unnoticed.
    expect(Buffer.byteLength(block)).toBeGreaterThan(8192)
    // The fixture tells the windows apart: a default (15-bit) stream does not inflate in 13 bits.
    expect(() => gunzipSync(gzipSync(program), { windowBits: 13 })).toThrow()
    const save = saver()
    // The upper-case ending must be recognised as gzip as well.
    const path = await save({ content: program, filename: 'my_job.GC.GZ' })
    const bytes = readFileSync(path)
    // These two bytes open each gzip stream, so the file is neither plain text nor a bare deflate
    // stream.
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]))
    expect(gunzipSync(bytes, { windowBits: 13 }).equals(Buffer.from(program, 'utf8'))).toBe(true)
  })

  it('writes .gc as plain text, replaces an older file, and takes both call forms', async () => {
    const save = saver()
    const first = await save('G0X1\n', 'job.gc')
    const second = await save({ content: program, filename: 'job.gc' })
    expect(second).toBe(first)
    // The second text replaces the first completely, with nothing appended or left over.
    expect(readFileSync(second, 'utf8')).toBe(program)
  })

  it('keeps its files in one private folder of its own', async () => {
    const save = saver()
    const a = await save('G0\n', 'a.gc')
    const b = await save('G0\n', 'b.nc')
    expect(dirname(a)).toBe(dirname(b))
    // The mask covers the permission bits of group and others; none may be set, so just the owner
    // can reach the files.
    expect(statSync(dirname(a)).mode & 0o077).toBe(0)
  })

  // The names cover parent steps and folders, an absolute path, a missing and an unknown
  // extension, a space, a 21-character stem, and values that are empty or not text.
  it.each(['../evil.gc', 'a/b.gc', '/tmp/x.gc', 'job', 'job.txt', 'my job.gc', `${'x'.repeat(21)}.gc`, '', null, 42])(
    'refuses the name %j',
    async (name) => {
      const save = saver()
      await expect(save('G0\n', name)).rejects.toThrow(/Not a device file name/)
    },
  )

  it('fails for content that is not text', async () => {
    const save = saver()
    await expect(save({ content: 12, filename: 'a.gc' })).rejects.toThrow('must be text')
  })

  it('writes the device file from a program the host kept for the page, and from nothing else', async () => {
    const gcode = builtinService()
    const made = (await gcode.generate(squareJob, { owner: { id: 1 } })) as { gcode: string; filePath: string }
    const serial = createSerialPortFamily({ manager: null, log: recordingLog(), programs: () => gcode })
    cleanups.push(() => serial.stop())
    // The page id is a parameter here because the same kept file must be granted to one page and
    // refused to another.
    const save = (id: number, ...args: unknown[]) => serial.family['serialPort.saveLaserGcode']!(fakePage(id).ctx, ...args) as Promise<string>
    const path = await save(1, { programPath: made.filePath }, 'job.gc.gz')
    // The program is passed as a reference with the file name as a separate argument, and the
    // compressed file must hold the generated text unchanged.
    expect(gunzipSync(readFileSync(path), { windowBits: 13 }).toString('utf8')).toBe(made.gcode)
    await expect(save(2, { programPath: made.filePath }, 'job.gc')).rejects.toThrow(PROGRAM_NOT_KEPT)
    await expect(save(1, { programPath: '/etc/hostname' }, 'job.gc')).rejects.toThrow(PROGRAM_NOT_KEPT)
  })

  it('removes its folder when stopped', async () => {
    const serial = createSerialPortFamily({ manager: null, log: recordingLog() })
    const path = (await serial.family['serialPort.saveLaserGcode']!(fakePage(1).ctx, 'G0\n', 'a.gc')) as string
    expect(serial.gcodeFiles.owns(path)).toBe(true)
    // `join` resolves the `..`, so this names a file beside the folder. Ownership has to depend on
    // the folder and not on the file name.
    expect(serial.gcodeFiles.owns(join(dirname(path), '..', 'a.gc'))).toBe(false)
    serial.stop()
    expect(existsSync(dirname(path))).toBe(false)
  })
})
