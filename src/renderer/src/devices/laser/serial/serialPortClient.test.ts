// The serial laser client against a recorded host: commands on the wire, stops, received text, a lost link and frame walks.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMachineCatalogue } from '../../../../../shared/machines/catalogue.js'
import type { FrameBounds } from '../frameBounds.js'
import { createSerialPortParser } from '../replyParser.js'
import { useSerialPortStore } from '../serialPortStore.js'
import type { BorderGcodeLink, LaserLinkContext } from '../laserLinkContext.js'
import { logTime } from './messageLog.js'
import { SerialPortClient } from './serialPortClient.js'
import type { SerialHost } from './serialHost.js'

/**
 * The host hands its listeners a context value first and the payload second, so every fake event
 * below passes `ctx` before the text or info; without it the client would read the payload from
 * the wrong argument.
 */
type Listener = (ctx: unknown, ...args: unknown[]) => void

/** The host's serialPort namespace, recording what the client asks of it. */
function fakeHost() {
  // Calls and writes are kept apart: what goes through `write` lands only in `writes`, so a test
  // can compare the wire traffic exactly without filtering out status checks or sender calls.
  const calls: { member: string; args: unknown[] }[] = []
  const writes: (string | number[])[] = []
  const listeners = { data: new Set<Listener>(), closed: new Set<Listener>(), timeout: new Set<Listener>() }
  // Builds one recording member. The default result has to carry `success: true`, because the
  // transport reads that flag after `open` and `startSender` and treats its absence as a refusal.
  const answer = (member: string, result: unknown = { success: true }) => (...args: unknown[]) => {
    calls.push({ member, args })
    return Promise.resolve(result)
  }
  const host = {
    list: answer('list'),
    open: answer('open'),
    close: answer('close'),
    // Byte arrays become plain number arrays and lines stay strings, so an expectation tells the
    // two wire forms apart: [0x18] is one real-time byte, '$H\n' is a text line.
    write: (data: unknown) => {
      writes.push(data instanceof Uint8Array ? [...data] : String(data))
      return Promise.resolve({ success: true })
    },
    startStatusCheck: answer('startStatusCheck'),
    stopStatusCheck: answer('stopStatusCheck'),
    updateStatusInfo: answer('updateStatusInfo'),
    pauseSender: answer('pauseSender'),
    unpauseSender: answer('unpauseSender'),
    pauseDotSender: answer('pauseDotSender'),
    unpauseDotSender: answer('unpauseDotSender'),
    startSender: answer('startSender'),
    clearSender: answer('clearSender'),
    saveLaserGcode: answer('saveLaserGcode'),
    // Listeners are held in sets by identity, as the transport unregisters with the same function
    // it registered. A size of 0 after closing therefore proves that the removal passed the right
    // reference.
    onData: async (cb: Listener) => void listeners.data.add(cb),
    onClosed: async (cb: Listener) => void listeners.closed.add(cb),
    onError: async () => {},
    onDeviceTimeout: async (cb: Listener) => void listeners.timeout.add(cb),
    // Progress listeners are accepted but not kept, so no job hears of its own end through this
    // fake; a test that awaits a job has to end it by closing or losing the link.
    onSenderProgress: async () => {},
    removeSenderProgressListener: async () => {},
    removeDataListener: async (cb: Listener) => void listeners.data.delete(cb),
    removeClosedListener: async (cb: Listener) => void listeners.closed.delete(cb),
    removeErrorListener: async () => {},
    removeTimeoutListener: async (cb: Listener) => void listeners.timeout.delete(cb),
  }
  const ctx = { event: 'x' }
  return {
    /** Members the tests may replace. */
    raw: host as Record<string, (...args: never[]) => Promise<unknown>>,
    host: host as unknown as SerialHost,
    calls,
    writes,
    listeners,
    named: (member: string) => calls.filter((c) => c.member === member),
    // Runs over a copy of the set, because a listener may unregister itself while it is being
    // called, as the closed and time-out listeners do by way of closing the client.
    receive: (text: string) => { for (const cb of [...listeners.data]) cb(ctx, text) },
    portClosed: () => { for (const cb of [...listeners.closed]) cb(ctx) },
    deviceTimeout: (info: unknown) => { for (const cb of [...listeners.timeout]) cb(ctx, info) },
  }
}

const quietLog = { info() {}, warn() {}, error() {} }

/**
 * Wires the real store, catalogue, parser and client to the fake host, with recording stubs for
 * the device store and the connection manager. `machineKey` is the machine selected in the studio
 * and `reported` is the one the controller announces; the client consults both, so a test may set
 * them apart. `reported` falls back to `machineKey`, then to a gantry.
 */
function rig(options: { machineKey?: string; axis?: string; reported?: string; borderGcode?: BorderGcodeLink; frame?: FrameBounds | null } = {}) {
  const fake = fakeHost()
  // The store comes from the active Pinia, so a rig can only be built inside a test, after
  // `beforeEach` has set one.
  const store = useSerialPortStore()
  const catalogue = createMachineCatalogue()
  const alerts: string[] = []
  const notices: string[] = []
  const disconnected: unknown[] = []
  // Stands for the manager's current client: null until the helper has opened the port, and null
  // again after a reset. Closing on a lost link asks for a manager reset twice, and clearing this
  // value is what lets the tests expect exactly one.
  let active: unknown = null
  const resets: number[] = []
  const flatReverts: number[] = []
  const busListeners = new Set<() => void>()
  const parts: Partial<LaserLinkContext> = {
    deviceStore: {
      currentMachineKey: () => options.machineKey ?? '',
      currentExternalAxis: () => options.axis ?? 'flat',
      handleDeviceDisconnected: (o) => void disconnected.push(o),
      revertExternalAxisToFlatAfterRs485Error: () => void flatReverts.push(1),
    },
    connection: {
      activeLaserClient: () => active,
      reset: () => {
        resets.push(1)
        active = null
      },
    },
    ...(options.borderGcode ? { borderGcode: options.borderGcode } : {}),
  }
  const client = new SerialPortClient({
    host: () => fake.host,
    store,
    catalogue: () => catalogue,
    parser: createSerialPortParser({ catalogue: () => catalogue, alert: async () => {}, emit: () => {}, log: quietLog }),
    // A part the test did not provide is answered with null, so the client runs as it would with
    // that part absent.
    context: (name) => (parts[name] ?? null) as never,
    alert: async (key) => void alerts.push(key),
    // Returns the unsubscriber the transport calls when it removes its listeners. The name is
    // ignored, since the transport subscribes to a single bus event.
    onBus: (_name, listener) => {
      busListeners.add(listener)
      return () => busListeners.delete(listener)
    },
    reportError: () => {},
    notice: (m) => void notices.push(m.messageKey),
    // A fixed local time, independent of the fake timers, so every log entry carries the stamp
    // 09:05:03.07 however far a test advances the clock.
    now: () => new Date(2026, 0, 1, 9, 5, 3, 7),
    log: quietLog,
  })
  // Undefined keeps the client's own method, while null is a real case: there is no design to
  // frame. That is why the test is against undefined and not for truthiness.
  if (options.frame !== undefined) client.handleSelectBorder = async () => options.frame ?? null
  // Brings the client to the state most tests start from: port open, maker's firmware announced,
  // client active in the manager and no writes recorded. Tests of the opening itself call
  // `client.open` directly instead.
  const open = async () => {
    expect(await client.open('/dev/ttyUSB0')).toBe(true)
    // A linked controller has announced the maker's firmware: its machine and hardware address.
    store.updateDeviceInfo({ Machine: options.reported ?? options.machineKey ?? 'Brivon Laser Vexa5', MAC: 'C0-FF-EE-00-00-01' })
    active = client
    // Drops the `$$` line that opening sends, so a test's expectation holds only its own commands.
    // Emptying in place matters, as the host closure and the tests share this one array.
    fake.writes.length = 0
  }
  return { fake, store, client, open, alerts, notices, disconnected, resets, flatReverts, busListeners, activate: () => { active = client } }
}

beforeEach(() => {
  setActivePinia(createPinia())
})
// Restored here and not at the end of each test, so a failing expectation cannot leave fake timers
// on for the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('commands on the wire', () => {
  // A command named in the real-time table becomes one byte without a line end, and any other
  // command becomes text with '\n'. '0x18' is four characters that name a byte, so it must arrive
  // as [0x18] and not as text.
  it.each([
    ['?', [0x3f]],
    ['!', [0x21]],
    ['~', [0x7e]],
    ['0x18', [0x18]],
    ['0xA5', [0xa5]],
    ['$H', '$H\n'],
    ['G1Z-2F600', 'G1Z-2F600\n'],
  ])('%s is written as %j', async (command, written) => {
    const r = rig()
    await r.open()
    r.client.sendOrderToLaser(command)
    expect(r.fake.writes).toEqual([written])
  })

  // Covers both closed states: before opening, `path` is still null, and after `close` it is null
  // again. Either way the send stops before the write and before the log, and the job is turned
  // down before `startSender`.
  it('sends nothing and logs nothing before open and after close', async () => {
    const r = rig()
    r.client.sendOrderToLaser('$H')
    r.client.sendRealtimeCmd('\x91')
    r.client.sender(['G0X0'])
    expect(r.fake.writes).toEqual([])
    expect(r.store.messageList).toEqual([])
    await r.open()
    await r.client.close()
    r.client.sendOrderToLaser('$H')
    expect(r.fake.writes).toEqual([])
    expect(r.fake.named('startSender')).toEqual([])
  })

  it('opens the port, asks for the settings and starts the status check', async () => {
    const r = rig()
    // Opened without the rig's helper, which would have emptied `writes` and hidden the settings
    // query checked below.
    expect(await r.client.open('/dev/ttyUSB0', 921600)).toBe(true)
    expect(r.fake.named('open')[0]!.args).toEqual([{ path: '/dev/ttyUSB0', baudRate: 921600 }])
    expect(r.fake.writes).toEqual(['$$\n'])
    expect(r.fake.named('startStatusCheck')).toHaveLength(1)
    expect(r.store).toMatchObject({ isConnected: true, currentPort: '/dev/ttyUSB0', baudRate: 921600 })
  })

  it('answers false when the host refuses the port, and sends nothing after', async () => {
    const r = rig()
    // Only a result with `success` set counts as open. The refusal has to clear `path` again,
    // otherwise the `$H` below would still be written.
    r.fake.raw.open = async () => ({ success: false, error: 'busy' })
    expect(await r.client.open('/dev/ttyUSB0')).toBe(false)
    r.client.sendOrderToLaser('$H')
    expect(r.fake.writes).toEqual([])
    expect(r.store.isConnected).toBe(false)
  })

  it('writes real-time text as the low bytes of its characters, in one write', async () => {
    const r = rig()
    await r.open()
    // The high byte of a character is cut off: 0x191 & 0xff gives 0x91, 0x99 stays as it is and
    // '?' is 0x3f. All three bytes travel in one array.
    r.client.sendRealtimeCmd('\u0191\u0099?')
    expect(r.fake.writes).toEqual([[0x91, 0x99, 0x3f]])
  })

  // The value is rounded and held between 1 and 1024: 5000 becomes 1024, 511.6 becomes 512, and 0,
  // -7 and text that is no number all become 1. The store must show the value sent, not the value
  // asked for.
  it.each([
    [5000, 1024],
    [0, 1],
    ['abc', 1],
    [511.6, 512],
    [-7, 1],
  ])('setLedBrightness(%j) sends $zilo/led/pwm=%i', async (value, sent) => {
    const r = rig()
    await r.open()
    r.client.setLedBrightness(value)
    expect(r.fake.writes).toEqual([`$zilo/led/pwm=${sent}\n`])
    expect(r.store.deviceInfo).toMatchObject({ laserZiloLed: true, ledBrightness: sent })
  })

  // The unzip command needs both a machine that takes it and a `.gz` ending, which is matched
  // without regard to case. The name itself goes out with its case unchanged, as in 'job.GC.GZ'.
  it.each([
    ['Brivon Laser Vexa5', 'a.gc.gz', '$sd/runzip=/a.gc.gz'],
    ['Brivon Laser Moro1', 'a.gc.gz', '$SD/Run=/a.gc.gz'],
    ['Brivon Laser Vexa5', 'job.GC.GZ', '$sd/runzip=/job.GC.GZ'],
    ['Brivon Laser Vexa5', 'a.gc', '$SD/Run=/a.gc'],
  ])('on %s, funStartLaserEngraveTask(%s) sends %s', async (machineKey, name, command) => {
    const r = rig({ machineKey })
    await r.open()
    // Left over from an earlier job on purpose: starting a new task must clear the pause, or the
    // panels would show a running job as paused.
    r.client.isPaused = true
    r.client.funStartLaserEngraveTask(name)
    expect(r.fake.writes).toEqual([`${command}\n`])
    expect(r.client.isPaused).toBe(false)
  })

  // The announced machine picks the form: two plain lines, two lines under the `$zilo` prefix, or
  // one line holding mode and height together. No machine is selected here, so the choice cannot
  // come from the selection.
  it.each([
    ['Brivon Laser Vexa5', ['$work/workpiece=60\n', '$work/mode=3\n']],
    ['ZiloPro', ['$zilo/work/workpiece=60\n', '$zilo/work/mode=3\n']],
    ['Brivon Laser OldVexa5', ['$work/mode=3,60\n']],
  ])('setWorkpiece(60) on %s', async (reported, written) => {
    const r = rig({ reported })
    await r.open()
    r.client.setWorkpiece(60)
    expect(r.fake.writes).toEqual(written)
  })

  // The command follows the announced name and not the machine family: ZiloPro and ZiloDuo get
  // different commands, while ZiloDuo and the gantry share one.
  it.each([
    ['ZiloPro', '$sd/BoundsZIP=my_job.gc'],
    ['ZiloDuo', '$SD/Bounds=my_job.gc'],
    ['Brivon Laser Vexa5', '$SD/Bounds=my_job.gc'],
  ])('getFileBounds on %s sends %s', async (reported, command) => {
    const r = rig({ reported })
    await r.open()
    r.client.getFileBounds('my_job.gc')
    // A name off the card-file rule (here a blank in it) is never sent.
    r.client.getFileBounds('my job.gc')
    expect(r.fake.writes).toEqual([`${command}\n`])
  })

  // The same waiting job ends with a different reason depending on who ended it. Only the lost
  // link shows a notice, since a user who disconnects already knows why the job stopped.
  it.each([
    ['the user disconnects', (r: ReturnType<typeof rig>) => r.client.close(), 'stopped', []],
    ['the port is lost', (r: ReturnType<typeof rig>) => r.fake.portClosed(), 'closed', ['laser_job_link_lost']],
  ] as const)('a job waiting for its end when %s ends as %s', async (_name, end, reason, notices) => {
    const r = rig()
    await r.open()
    const job = r.client.sender(['G0X0', 'G1X1'])
    // A timer turn lets the pending promise steps run, so the job is past `startSender` and
    // waiting for its end before the link goes away.
    await new Promise((res) => setTimeout(res, 0))
    await end(r)
    expect(await job).toEqual({ success: false, reason })
    expect(r.notices).toEqual(notices)
  })

  it('hands a job to the line sender with 0.8 of the buffer size', async () => {
    const r = rig()
    await r.open()
    void r.client.sender(['G0X0', 'G1X1'])
    await new Promise((res) => setTimeout(res, 0))
    // The store's buffer size is 512 here, and 0.8 × 512 = 409.6; the share is passed on without
    // rounding.
    expect(r.fake.named('startSender')[0]!.args).toEqual([['G0X0', 'G1X1'], 409.6])
  })

  // The engrave mode decides which sender in the host is paused, while the controller gets the
  // same two bytes in both modes: '!' (0x21) to hold and '~' (0x7e) to go on.
  it.each([
    ['grbl', 'pauseSender', 'unpauseSender'],
    ['dot', 'pauseDotSender', 'unpauseDotSender'],
  ] as const)('pause and resume in %s mode', async (mode, pause, resume) => {
    const r = rig()
    await r.open()
    r.store.setEngraveMode(mode)
    r.client.pauseLaseCmd()
    expect(r.client.isPaused).toBe(true)
    r.client.continueLaseCmd()
    expect(r.client.isPaused).toBe(false)
    expect(r.fake.writes).toEqual([[0x21], [0x7e]])
    expect(r.fake.named(pause)).toHaveLength(1)
    expect(r.fake.named(resume)).toHaveLength(1)
  })
})

describe('stopping a job', () => {
  // Stops a job under fake time and notes when each write happens, counted from the call of
  // `stopEngrave`. The fake timers go in before the rig is built, so that `Date.now` and the
  // client's timers follow the same clock.
  async function stopTimeline(reported: string) {
    vi.useFakeTimers()
    const r = rig({ reported })
    await r.open()
    const seen: { at: number; what: unknown }[] = []
    const start = Date.now()
    const write = r.fake.raw.write as (data: unknown) => Promise<unknown>
    // Replaced only after opening, so the settings query is not in the timeline. This works
    // because the transport looks up `write` on the host at each send and keeps no reference of
    // its own.
    r.fake.raw.write = (data: unknown) => {
      seen.push({ at: Date.now() - start, what: data instanceof Uint8Array ? [...data] : data })
      return write(data)
    }
    r.client.stopEngrave()
    // Checked before any time passes: the sender must be emptied at once, or its remaining lines
    // could still go out ahead of the reset byte at 200 ms.
    expect(r.fake.named('clearSender')).toHaveLength(1)
    // Runs well past the last expected step at 1400 ms, so an extra late write would show up in
    // the list.
    await vi.advanceTimersByTimeAsync(2000)
    return { r, seen }
  }

  it('on a gantry sends the reset byte at 200 ms, $X at 1000 ms and $H at 1400 ms', async () => {
    const { r, seen } = await stopTimeline('Brivon Laser Vexa5')
    // The reset comes first because the unlock and the homing have to reach a controller that has
    // restarted: `$X` follows 800 ms after the reset byte and `$H` another 400 ms later.
    expect(seen).toEqual([
      { at: 200, what: [0x18] },
      { at: 1000, what: '$X\n' },
      { at: 1400, what: '$H\n' },
    ])
    expect(r.client.homeAfterStop).toBe(false)
  })

  it('on a galvo sends only the reset byte', async () => {
    const { seen } = await stopTimeline('ZiloPro')
    expect(seen).toEqual([{ at: 200, what: [0x18] }])
  })

  it('sends nothing more when the port closes in between', async () => {
    vi.useFakeTimers()
    const r = rig({ reported: 'Brivon Laser Vexa5' })
    await r.open()
    r.client.stopEngrave()
    // 500 ms lies between the reset at 200 ms and the unlock at 1000 ms, so the homing is still
    // pending. Closing has to cancel it, and the list then holds the reset byte alone.
    await vi.advanceTimersByTimeAsync(500)
    expect(r.client.homeAfterStop).toBe(true)
    await r.client.close()
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.fake.writes).toEqual([[0x18]])
  })
})

describe('received text', () => {
  it('joins pieces 50 ms apart into one log entry', async () => {
    vi.useFakeTimers()
    const r = rig()
    await r.open()
    // Removes the entry for the `$$` sent on opening, so the list holds received text only.
    r.store.clearMessageList()
    r.fake.receive('ok')
    await vi.advanceTimersByTimeAsync(50)
    r.fake.receive('<Idle|MPos:0,0,0>')
    // The quiet time runs from the last piece: the second one came at 50 ms, nothing is logged up
    // to 249 ms, and the joined entry appears at 250 ms. Each piece gets its own line end.
    await vi.advanceTimersByTimeAsync(199)
    expect(r.store.messageList).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(r.store.messageList).toEqual(['[09:05:03.07] ← ok\r\n<Idle|MPos:0,0,0>\r\n'])
  })

  it('logs a laser that never falls quiet at least once a second', async () => {
    vi.useFakeTimers()
    const r = rig()
    await r.open()
    r.store.clearMessageList()
    // Pieces 100 ms apart never leave the 200 ms of quiet that closes an entry, so only the
    // one-second limit can. The pieces at 0 to 900 ms make the first entry, which is why it holds
    // exactly ten; 2.5 seconds give at least two entries.
    for (let i = 0; i < 25; i++) {
      r.fake.receive('ok')
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(r.store.messageList.length).toBeGreaterThanOrEqual(2)
    expect(r.store.messageList[0]).toBe(`[09:05:03.07] ← ${'ok\r\n'.repeat(10)}`)
  })

  // Hours, minutes, seconds and milliseconds are padded to two digits, and three-digit
  // milliseconds stay whole: 7 gives '.07', 45 gives '.45' and 123 gives '.123'.
  it.each([
    [new Date(2026, 0, 1, 9, 5, 3, 7), '09:05:03.07'],
    [new Date(2026, 0, 1, 23, 59, 59, 123), '23:59:59.123'],
    [new Date(2026, 0, 1, 0, 0, 0, 45), '00:00:00.45'],
  ])('time stamp %s', (at, text) => {
    expect(logTime(at)).toBe(text)
  })

  it('fills the store from status reports', async () => {
    const r = rig()
    await r.open()
    // The part after the colon is dropped from the state, so 'Hold:0' is stored as 'Hold'. A
    // position with two axes gets z = 0.
    r.fake.receive('<Hold:0|MPos:1.000,2.000|FS:0,0>')
    expect(r.store.deviceState).toBe('Hold')
    expect(r.store.machinePosition).toEqual({ x: 1, y: 2, z: 0 })
    // The work position is not in the report but is worked out as machine position minus work
    // offset: 10-1, 10-2 and 10-3 give 9, 8 and 7.
    r.fake.receive('<Run|MPos:10,10,10|WCO:1,2,3|FS:1200,500|Ov:110,100,90|SD:12.5,/a.gc>')
    expect(r.store).toMatchObject({
      deviceState: 'Run',
      workPosition: { x: 9, y: 8, z: 7 },
      feedAndSpindle: { feed: 1200, spindle: 500 },
      override: { feed: 110, rapid: 100, spindle: 90 },
      sdStatus: { progress: 12.5, filename: '/a.gc' },
    })
    expect(r.store.deviceInfo.progress).toBe(12.5)
    // The `/sd/` folder is cut from the name, and 2048 bytes are shown as 2.00 KB.
    r.fake.receive('[FILE:/sd/a.gc|SIZE:2048]')
    expect(r.store.filesInfo.files).toEqual([{ name: 'a.gc', size: '2.00 KB' }])
  })

  // An 'ok' proves only that something answered; the probe waits for a report in angle brackets,
  // since that is what carries the door state.
  it('marks the door probe when a status report arrives', async () => {
    const r = rig()
    await r.open()
    r.client._doorProbeTick = { got: false }
    r.fake.receive('ok')
    expect(r.client._doorProbeTick.got).toBe(false)
    r.fake.receive('<Door:0|MPos:0,0,0>')
    expect(r.client._doorProbeTick.got).toBe(true)
  })

  // Three pieces in a row, so that the later 'ok' also has its chance to clear the request or set
  // off an answer. Neither may happen, because a gantry reset after an alarm is the operator's
  // decision.
  it("leaves a gantry's reset request after an alarm to the operator: nothing is sent, the request is kept", async () => {
    const r = rig({ reported: 'Brivon Laser Vexa5' })
    await r.open()
    r.fake.receive('ALARM:2')
    r.fake.receive('[MSG:Reset to continue]')
    r.fake.receive('ok')
    expect(r.fake.writes).toEqual([])
    expect(r.store.deviceInfo.needsReset).toBe(true)
  })

  it('switches back to flat when the accessory dialog asks for it', async () => {
    const r = rig()
    await r.open()
    for (const l of r.busListeners) l()
    expect(r.flatReverts).toHaveLength(1)
  })
})

describe('losing the link', () => {
  // The time-out and the closed port arrive one after the other for the same loss. Whichever comes
  // second must find the client ended, so the reset and the device store's notice are each
  // expected once.
  it('a device time-out while a job streams resets the store and the manager and tells the device store, once', async () => {
    const r = rig()
    await r.open()
    r.client.sender(['G0X1', 'G0X2'])
    // Puts the store in 'Run' first, so that finding 'Idle' afterwards proves a reset and not just
    // the starting value.
    r.fake.receive('<Run|MPos:1,1,0>')
    r.fake.deviceTimeout({ silentMs: 10000 })
    r.fake.portClosed()
    await new Promise((res) => setTimeout(res, 0))
    expect(r.resets).toHaveLength(1)
    expect(r.disconnected).toEqual([{ manualDisconnect: false }])
    expect(r.store).toMatchObject({ isConnected: false, deviceState: 'Idle', messageList: [] })
    expect(r.client.path).toBeNull()
    // The port was gone already: the host is not asked to close it.
    expect(r.fake.named('close')).toHaveLength(0)
    expect(r.fake.listeners.data.size).toBe(0)
  })

  it('a user disconnect closes the port and resets the manager without the loss notice', async () => {
    const r = rig()
    await r.open()
    await r.client.close()
    expect(r.fake.named('close')).toHaveLength(1)
    expect(r.fake.named('stopStatusCheck')).toHaveLength(1)
    expect(r.resets).toHaveLength(1)
    expect(r.disconnected).toEqual([])
  })

  // The first tick finds values that differ from those remembered at opening and reports them; the
  // second finds no further change and stays silent, hence one call for two ticks.
  it('tells the host of upload and link changes once a second', async () => {
    vi.useFakeTimers()
    const r = rig()
    await r.open()
    r.store.updateDeviceInfo({ isUploadingFile: true, Status: 'Connected' })
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.fake.named('updateStatusInfo').map((c) => c.args[0])).toEqual([{ isUploadingFile: true, deviceStatus: 'Connected' }])
  })
})

describe('frame walks', () => {
  // The corners are strings and go into the command as they stand, decimals included. The numeric
  // minimum and maximum say whether the design counted anything at all.
  const box: FrameBounds = { startX: '1.00', startY: '2.00', endX: '30.50', endY: '40.25', minX: 0, minY: 0, maxX: 10, maxY: 10 }

  // The last figure is the power: ZiloPro gets 35 and 0 unchanged, so 0 is not swapped for a
  // default here, while ZiloDuo gets 1000 for 50.
  it.each([
    ['ZiloDuo', 'ZiloDuo', 50, '$zilo/preview/bounds=1.00,2.00,30.50,40.25,1000'],
    ['ZiloPro', 'ZiloPro', 35, '$zilo/preview/bounds=1.00,2.00,30.50,40.25,35'],
    ['ZiloPro', 'ZiloPro', 0, '$zilo/preview/bounds=1.00,2.00,30.50,40.25,0'],
  ])('a galvo on the flat platform (%s) sends the firmware frame', async (machineKey, reported, power, command) => {
    const r = rig({ machineKey, reported, axis: 'flat' })
    await r.open()
    await r.client.sendBorderCommand(true, power, box)
    expect(r.fake.writes).toEqual([`${command}\n`])
  })

  it('other machines send the frame program of the laser-job library, with the default power and speed', async () => {
    const calls: unknown[] = []
    const borderGcode: BorderGcodeLink = {
      getBorderMode: (type, axis) => (type === 'Laser GALVO' && axis === 'flat' ? 'instruction' : 'gcode'),
      // Doubling makes the conversion visible: the 70 expected below can only be the default power
      // of 35 passed through this function, as the test itself asks for power 0.
      toPatrolPowerS: (power) => power * 2,
      buildGantryBorderGcode: (bounds, options) => {
        calls.push({ bounds, options })
        return 'G0X1Y2\nG1X30.5Y2S70\nM5'
      },
      buildGalvoBorderGcode: () => 'galvo',
    }
    const r = rig({ machineKey: 'Brivon Laser Vexa5', axis: 'flat', borderGcode })
    await r.open()
    await r.client.sendBorderCommand(true, 0, box)
    expect(calls).toEqual([{ bounds: box, options: { sPower: 70, patrolSpeed: 6000, machineKey: 'Brivon Laser Vexa5' } }])
    // The program is written in one piece: its inner line ends stay as they are and the send adds
    // only the final '\n'.
    expect(r.fake.writes).toEqual(['G0X1Y2\nG1X30.5Y2S70\nM5\n'])
  })

  // No bounds are passed to the command below, so the client has to fetch them from the stubbed
  // border selection. In the last case maxX -1 lies below minX 0, the mark of bounds that nothing
  // was added to.
  it.each([
    ['off', false, box],
    ['no design', true, null],
    ['nothing counted', true, { ...box, maxX: -1 }],
  ])('sends nothing when %s', async (_what, on, frame) => {
    const r = rig({ machineKey: 'ZiloPro', reported: 'ZiloPro', frame })
    await r.open()
    await r.client.sendBorderCommand(on, 50)
    expect(r.fake.writes).toEqual([])
  })
})

// The Vexa5 size is what proves the lookup, since ZiloPro and an unknown key both give 100 by 100,
// the latter as the fallback.
it('the default work size comes from the catalogue', () => {
  const r = rig()
  expect(r.client.getDefaultWorkSize('ZiloPro')).toEqual({ XSIZE: '100', YSIZE: '100' })
  expect(r.client.getDefaultWorkSize('Brivon Laser Vexa5')).toEqual({ XSIZE: '395', YSIZE: '385' })
  expect(r.client.getDefaultWorkSize('nope')).toEqual({ XSIZE: '100', YSIZE: '100' })
})
