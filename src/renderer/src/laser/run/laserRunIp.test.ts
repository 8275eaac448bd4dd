// An uploaded laser job on the laser peer's network face: the host saves the program,
// uploads it to the SD card and the machine runs it; the job store follows it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import WebSocket from 'ws'
import { createMachineCatalogue } from '../../../../shared/machines/catalogue.js'
import { createLaserIpFamily } from '../../../../main/devices/laserIp/index.js'
import { LaserGcodeFiles } from '../../../../main/devices/serial/laserGcodeFiles.js'
import type { CallContext } from '../../../../main/bridge/registry.js'
import { taskDesignHostOver } from '../../../../../test/support/taskDesignHost.js'
import { provideTestLaserRun } from '../../../../../test/support/laserTaskStore.js'
import { GrblNetPeer, inflateAsMachine, type GrblNetPeerOptions } from '../../../../../test/peers/grbl/index.js'
import { createSerialPortParser } from '../../devices/laser/replyParser.js'
import { useSerialPortStore } from '../../devices/laser/serialPortStore.js'
import type { LaserLinkContext } from '../../devices/laser/laserLinkContext.js'
import { LaserIpClient, type LaserIpClientDeps, type StatusSocket } from '../../devices/laser/wifi/laserIpClient.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { createTaskDesignIo } from '../../jobs/taskDesignIo.js'
import { setTaskDeps } from '../../jobs/taskDeps.js'
import { useTaskStore } from '../../jobs/taskStore.js'

/**
 * Passed wherever a logger is wanted, so the runs print nothing.
 */
const quiet = { info() {}, warn() {}, error() {} }
// Long enough that the job's once-a-second polls see it run.
const PROGRAM = Array.from({ length: 60 }, (_, i) => `G1X${(i % 7) + 1}.${i}Y${i % 5}F3000S200`).join('\n') + '\nM5\n'

/**
 * Shared by start(), the tests and the hooks. start() assigns peer and client, beforeEach the
 * rest, so a test has no machine to talk to until it has awaited start().
 */
let peer: GrblNetPeer
let files: LaserGcodeFiles
let client: LaserIpClient
let warned: string[]
let finished: number
let offFinished: () => void
let withdrawRun: () => void

/**
 * Builds the whole chain for one machine key: the peer first, since its ports are known only once
 * it runs, then the main-side operations, then the client over both. It returns with the client
 * connected and the task store's dependencies set, so a test can call performTask at once. Options
 * spread after `homed: true`, so a test may override it.
 */
async function start(machineKey: string, options: GrblNetPeerOptions = {}): Promise<void> {
  peer = await new GrblNetPeer({ homed: true, ...options }).start()
  const device = useDeviceStore()
  device.deviceInfo.currentMachineKey = machineKey
  // ownsFile asks the same `files` object that saveLaserGcode below writes through, which ties the
  // upload side to the files the host itself saved. The arrow reads `files` when called, so it
  // follows the instance beforeEach made for this test.
  const family = createLaserIpFamily({ ownsFile: (p) => files.owns(p), httpPorts: [peer.httpPort, -1], statusPorts: [peer.wsPort] })
  const page = { id: 1, windowId: 1, state: new Map(), closed: false, send() {}, sendWithAck: async () => {} }
  // Only two names are answered and the rest give null. activeLaserClient closes over the
  // variable, not its value, because `client` is assigned only in the next statement.
  const context = ((name: keyof LaserLinkContext) => {
    if (name === 'deviceStore') return { currentMachineKey: () => machineKey, currentExternalAxis: () => '', handleDeviceDisconnected: () => {}, revertExternalAxisToFlatAfterRs485Error: () => {} }
    if (name === 'connection') return { activeLaserClient: () => client, reset: () => {} }
    return null
  }) as LaserIpClientDeps['context']
  client = new LaserIpClient('127.0.0.1', '', {
    store: useSerialPortStore(),
    parser: createSerialPortParser({ catalogue: () => createMachineCatalogue() } as never),
    catalogue: () => createMachineCatalogue(),
    context,
    openSocket: (url) => new WebSocket(url) as unknown as StatusSocket,
    host: () => ({
      // Stands in for the bridge: the operation is looked up by name and called directly, with the
      // fake page as its caller. Being async, it turns a synchronous throw into a rejection, as a
      // remote call would.
      invoke: async (op, ...args) => family[op]!({ page } as CallContext, ...args),
      saveLaserGcode: (content, name) => files.save(content, name),
    }),
    ports: { ws8849: peer.wsPort, http8848: peer.httpPort, ws81: -1, http80: -1 },
    secondMs: 200,
    log: quiet,
    notice: () => {},
  })
  // The connection has to stand before the status request and the identity question that follow.
  await client.connect()
  client.getStatus()
  if (options.identity?.machine) {
    // Asked as the connect dialog asks: the work-mode line depends on the answer.
    client.getBaseData()
    await expect.poll(() => client.serialPortStore.deviceInfo.Machine, { timeout: 10_000 }).toBe(options.identity.machine)
  }
  // Lies on the card in each test, but only the SD card job runs it; the other jobs upload their
  // own file.
  peer.sd.files.set('my_sign_2.gc', Buffer.from(PROGRAM))
  // With a null design host and null canvas results there is no design to keep; the snapshot test
  // replaces this whole set. The sleep resolves at once, so waits that go through it cost no time,
  // while the tests still wait in real time for the job's polls.
  setTaskDeps({
    design: createTaskDesignIo({ host: () => null, now: Date.now, log: quiet }),
    canvasThumbnail: async () => null,
    canvasDesign: async () => null,
    laserClient: () => client,
    // The warning keys pile up in order, so a test can compare the full list and catch an extra or
    // repeated warning.
    warn: (key) => void warned.push(key),
    log: quiet,
    sleep: async () => {},
  })
}

/**
 * The last command sent that is not a status query. `%3F` is the encoded `?`, which would
 * otherwise hide the run command among the polls. Gives '' when nothing else was sent.
 */
const lastCommand = () => decodeURIComponent(peer.commandQueries.filter((q) => q !== '%3F').at(-1) ?? '')

// A new Pinia for each test keeps jobs and device state from leaking into the next. It is made
// active because the stores are used here outside any component.
beforeEach(() => {
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  files = new LaserGcodeFiles()
  warned = []
  finished = 0
  offFinished = eventBus.on('laser-task-finished', () => void finished++)
  withdrawRun = provideTestLaserRun()
})
// Listeners and dependencies go first, then the client closes while its peer still answers, and
// the saved files go last. The `?.` covers a start() that failed before it assigned client or
// peer.
afterEach(async () => {
  offFinished()
  withdrawRun()
  setTaskDeps(null)
  await client?.close()
  await peer?.stop()
  files.dispose()
})

describe('an uploaded laser job', { timeout: 30_000 }, () => {
  it('goes to a gzip machine as a 20-character .gc.gz started with runzip, and completes when the machine is done', async () => {
    await start('Brivon Laser Vexa5')
    const store = useTaskStore()
    // The name shrinks to `my_birthday_card_2_f`, exactly 20 characters: the space and `#`
    // together become one underscore, and the rest of `final` is cut. The extension comes on top
    // of the 20.
    await store.performTask({ gcode: PROGRAM, g1Time: 5 }, { filename: 'my birthday card #2 final', taskTitle: 'Card' })
    const job = store.currentTask!
    expect(job.status).toBe('printing')
    expect(peer.uploads[0]!.fileName).toBe('my_birthday_card_2_f.gc.gz')
    expect(lastCommand()).toBe('$sd/runzip=/my_birthday_card_2_f.gc.gz')
    // The machine's inflater has a 13-bit window.
    expect(gunzipSync(peer.uploads[0]!.file, { windowBits: 13 }).toString('utf8')).toBe(PROGRAM)
    // Compares what the machine ran, not just what was uploaded, so the program must survive both
    // packing and unpacking.
    expect(peer.sd.runs[0]!.text).toBe(PROGRAM)
    await expect.poll(() => job.status, { timeout: 15_000, interval: 50 }).toBe('completed')
    expect(job.progress).toBe(100)
    expect(finished).toBe(1)
    // The last move has i = 59: X is 59 % 7 + 1 = 4 with `.59` behind it. Ending there shows the
    // program ran to its final G1 line.
    expect(peer.controller.position.x).toBeCloseTo(4.59, 3)
  })

  it('a 12 KB program whose repeats lie more than 8 KiB apart reaches the machine in a window it can inflate', async () => {
    // Lines that seldom share digits, so a 15-bit deflate reaches back past 8 KiB for the repeat.
    let seed = 7
    // A generator with a fixed seed, so each run of the test builds the same program. The full
    // state is stored before the second modulo cuts the result to 0..99999, which gives
    // coordinates up to 999.99.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 100_000
    const block = Array.from({ length: 420 }, () => `G1X${next() / 100}Y${next() / 100}S${next() % 1000}`).join('\n')
    // The first 3800 characters come again after the whole block, so the repeat lies a full block
    // length back.
    const program = `${block}\n${block.slice(0, 3800)}\nM5\n`
    expect(Buffer.byteLength(program)).toBeGreaterThan(12_000)
    // The control for this test: a default gzip of the same text must fail in the machine's
    // inflater. Without it, a program with only near repeats would pass below whatever window the
    // upload used.
    expect(() => inflateAsMachine(gzipSync(program))).toThrow(/too far back/)
    await start('Brivon Laser Vexa5', { lineMs: 1 })
    const store = useTaskStore()
    await store.performTask({ gcode: program, g1Time: 5 }, { filename: 'long' })
    const job = store.currentTask!
    expect(peer.uploads[0]!.fileName).toBe('long.gc.gz')
    expect(inflateAsMachine(peer.uploads[0]!.file).toString('utf8')).toBe(program)
    await expect.poll(() => job.status, { timeout: 15_000, interval: 50 }).toBe('completed')
    expect(peer.sd.runs[0]!.text).toBe(program)
    expect(warned).toEqual([])
  })

  // The identity makes start() wait until the store knows the machine as Zilo; the work-mode
  // command checked below depends on that.
  it('with a start button: Wait keeps it preparing, the press runs it, Idle completes it', async () => {
    await start('Zilo', { pressStart: true, identity: { machine: 'Zilo' } })
    const store = useTaskStore()
    await store.performTask({ gcode: PROGRAM, g1Time: 5 })
    const job = store.currentTask!
    expect(job).toMatchObject({ status: 'preparing', awaitingDevicePressStart: true })
    expect(peer.commandQueries.map(decodeURIComponent)).toContain('$zilo/work/mode=1')
    // A poll of the job has seen the machine wait for its button.
    await expect.poll(() => job._pressStartCtx?.sawWait, { timeout: 45_000, interval: 50 }).toBe(true)
    // A check that the polls after it keep it waiting: two of them, a second apart.
    await new Promise((r) => setTimeout(r, 2200))
    // timeConsumed still at 0 shows that waiting for the button is not counted as engraving time.
    expect(job).toMatchObject({ status: 'preparing', awaitingDevicePressStart: true, timeConsumed: 0 })
    peer.sd.press()
    await expect.poll(() => job.status, { timeout: 5_000, interval: 50 }).toBe('printing')
    expect(job.awaitingDevicePressStart).toBe(false)
    await expect.poll(() => job.status, { timeout: 15_000, interval: 50 }).toBe('completed')
    expect(warned).toEqual([])
  })

  // No identity is given, so start() skips the base data question. This machine takes the plain
  // `.gc` file and `$SD/Run`, not runzip.
  it('with a start button never pressed: Wait then Idle cancels it with task_cancelled_or_timeout', async () => {
    await start('ZiloDuo', { pressStart: true })
    const store = useTaskStore()
    await store.performTask({ gcode: PROGRAM, g1Time: 5 }, { filename: 'tag' })
    expect(lastCommand()).toBe('$SD/Run=/tag.gc')
    const job = store.currentTask!
    // The store shows Wait before the job's own poll need have noticed it, so both are awaited in
    // turn.
    await expect.poll(() => useSerialPortStore().deviceState, { timeout: 5_000 }).toBe('Wait')
    // Idle counts as a timeout only once a poll of the job has seen the machine wait.
    await expect.poll(() => job._pressStartCtx?.sawWait, { timeout: 45_000, interval: 50 }).toBe(true)
    peer.sd.halt()
    await expect.poll(() => job.status, { timeout: 5_000, interval: 50 }).toBe('cancelled')
    expect(warned).toEqual(['task_cancelled_or_timeout'])
    // A cancelled job must not raise the finished event.
    expect(finished).toBe(0)
  })

  it('a machine that stops mid-file ends the job as an error with laser_task_device_stopped', async () => {
    await start('Brivon Laser Vexa5', { lineMs: 150 })
    const store = useTaskStore()
    await store.performTask({ gcode: PROGRAM, g1Time: 9 })
    const job = store.currentTask!
    // Halting only after real progress makes this a job that ran and then stopped, not one that
    // never began.
    await expect.poll(() => job.progress, { timeout: 8_000, interval: 50 }).toBeGreaterThan(10)
    peer.sd.halt()
    await expect.poll(() => job.status, { timeout: 10_000, interval: 50 }).toBe('error')
    expect(job.errorCode).toBe('laser_task_device_stopped')
    // From 95 % on, an idle machine counts as finished in laserTracker, so the stop has to come
    // below that for the error to be the right outcome.
    expect(job.progress).toBeLessThan(95)
    expect(warned).toEqual(['laser_task_device_stopped'])
  })

  it('keeps the design of a started job as a snapshot, and follows a job started from the SD card', async () => {
    await start('Brivon Laser Vexa5')
    const dir = mkdtempSync(join(tmpdir(), 'laser-design-'))
    const host = taskDesignHostOver(dir)
    // Replaces what start() set, this time with a design host that writes into the temporary
    // folder.
    setTaskDeps({
      design: createTaskDesignIo({ host: () => host, now: Date.now, log: quiet }),
      canvasThumbnail: async () => 'data:image/jpeg;base64,/9j/2Q==',
      // Hands the thumbnail back inside the design on purpose, so the check below can show that
      // the snapshot drops it.
      canvasDesign: async (thumbnail) => ({ elements: [{ id: 'e1' }], thumbnail }),
      laserClient: () => client, warn: (key) => void warned.push(key), log: quiet, sleep: async () => {},
    })
    const store = useTaskStore()
    await store.performTask({ gcode: PROGRAM, g1Time: 5 })
    const job = store.currentTask!
    expect(job).toMatchObject({ hasDesign: true, thumbnail: 'data:image/jpeg;base64,/9j/2Q==' })
    const snap = JSON.parse(gunzipSync(readFileSync(join(dir, 'taskDesigns', `${job.id}.json.gz`))).toString('utf8'))
    expect(snap).toMatchObject({ taskId: job.id, canvasData: { elements: [{ id: 'e1' }] }, version: '2.0' })
    expect(snap.canvasData).not.toHaveProperty('thumbnail')
    // The first job must end before its folder is removed and before the second job takes over as
    // current.
    await expect.poll(() => job.status, { timeout: 15_000, interval: 50 }).toBe('completed')
    rmSync(dir, { recursive: true, force: true })

    // The file is on the card already; the panel starts it, then the store follows it.
    client.funStartLaserEngraveTask('my_sign_2.gc')
    await store.performSdFileTask('my_sign_2.gc')
    const sdJob = store.currentTask!
    expect(sdJob.id).toMatch(/^laser_sd_\d+$/)
    // The canvas dependencies still offer a design and a thumbnail, yet a job from the card takes
    // neither, since the canvas need not match that file.
    expect(sdJob).toMatchObject({ projectTitle: 'my_sign_2.gc', hasDesign: false, thumbnail: null })
    await expect.poll(() => sdJob.status, { timeout: 15_000, interval: 50 }).toBe('completed')
    // One finished event for the uploaded job and one for the card job.
    expect(finished).toBe(2)
  })

  it('a failed upload ends the job as an error and passes the failure on', async () => {
    await start('Brivon Laser Vexa5', { uploadReply: { status: 500, body: 'disk full' } })
    const store = useTaskStore()
    // The peer's 500 reply surfaces as a rejection with a message key, not the body text.
    await expect(store.performTask({ gcode: PROGRAM })).rejects.toMatchObject({ message: 'laser_upload_failed' })
    expect(store.tasks[0]!.status).toBe('error')
    // An empty id leaves the device free of the failed job, although its record stays in the list.
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('')
  })
})
