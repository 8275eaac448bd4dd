// The correction card's logic against the printer-daemon peer, over a plain JSON-RPC socket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startPrinterDaemon, type MacroPeer, type PrinterDaemon } from '../../../../../test/peers/printer-daemon/index.js'
import { MEASUREMENT_INPUT, useGearCorrection, type GearCorrectionDeps } from './gearCorrection.js'

let daemon: PrinterDaemon
let macros: MacroPeer
let ws: WebSocket
let nextId = 0
/**
 * Requests still waiting for their answer, keyed by JSON-RPC id. rpc adds an entry and the message
 * handler takes it out again.
 */
const pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>()
/**
 * Notice handlers of the rigs now following. The set outlives a test, so a test that skips stop()
 * leaves its card reacting to later notices.
 */
const noticeHandlers = new Set<(p: unknown) => void>()

// One daemon and one socket serve the whole suite, so recorded requests pile up and a replaced
// handler stays in force until a test puts it back.
beforeAll(async () => {
  daemon = await startPrinterDaemon()
  macros = daemon.serveMacros()
  ws = new WebSocket(daemon.url)
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw)) as { id?: number; result?: unknown; error?: unknown; method?: string; params?: Record<string, unknown> }
    // A notice is told from an answer by its method. Its timestamp is dropped, so a card gets the
    // remaining params, or an empty object when there were none.
    if (msg.method === 'notify_correction_result') {
      const { timestamp: _t, ...params } = msg.params ?? {}
      for (const h of noticeHandlers) h(params)
    } else if (msg.id !== undefined) {
      // An id without an entry gives undefined, and the optional calls below then ignore that
      // answer.
      const p = pending.get(msg.id)
      pending.delete(msg.id)
      if (msg.error) p?.reject(msg.error)
      else p?.resolve(msg.result)
    }
  })
  // ws throws on a send while it is still connecting, so the tests wait for the open event.
  await new Promise((resolve) => ws.once('open', resolve))
})
afterAll(async () => {
  ws.close()
  await daemon.close()
})

const rpc = (method: string, params?: unknown): Promise<unknown> => new Promise((resolve, reject) => {
  const id = ++nextId
  // Registered before the send, so the answer finds its entry however soon it comes.
  pending.set(id, { resolve, reject })
  ws.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }))
})

/**
 * Builds a fresh card that already follows notices and records what it tells the user. The prompts
 * are the dialog answers in order; once they run out the dialog counts as cancelled.
 */
function rig(prompts: (string | null)[] = []) {
  const seen = { warn: [] as string[], error: [] as string[], success: [] as string[], prompted: 0, failed: 0 }
  const deps: GearCorrectionDeps = {
    rpc, now: () => performance.now(), failed: () => { seen.failed++ },
    warn: (t) => seen.warn.push(t), error: (t) => seen.error.push(t), success: (t) => seen.success.push(t),
    promptMeasurement: async () => { seen.prompted++; return prompts.shift() ?? null },
    onNotice: (h) => { noticeHandlers.add(h); return () => noticeHandlers.delete(h) },
  }
  const gear = useGearCorrection(deps)
  const stop = gear.follow()
  return { gear, seen, stop }
}

const until = async (test: () => boolean): Promise<void> => {
  // Notices arrive over a real socket some time after the call that caused them, so state is
  // polled for up to 10 s.
  await expect.poll(test, { timeout: 10_000 }).toBe(true)
}
/**
 * Covers the whole suite, so a test takes the length first and compares with that or slices from
 * it.
 */
const submits = () => daemon.requests.filter((r) => r.method === 'printer.correction.submit_measurement')

describe('gear-ratio correction', () => {
  it('an X task completes without asking for a measurement, even when it waits', async () => {
    const { gear, seen, stop } = rig()
    // The test moves this task on itself through advance, which lets it look at each state in
    // turn.
    macros.autoRun = false
    await gear.start()
    const id = gear.state.taskId
    expect(id).toMatch(/^corr-/)
    expect(gear.state.snapshot).toMatchObject({ task_id: id, mode: 'x', state: 'running', distance: 20000 })
    macros.advance(id, 'waiting_measurement')
    await until(() => gear.state.snapshot?.state === 'waiting_measurement')
    // The waiting state alone does not open the dialog: waitsForMeasure also wants mode y or z,
    // and this task is x.
    expect(seen.prompted).toBe(0)
    expect(gear.showsMeasurement()).toBe(false)
    macros.advance(id, 'completed')
    await until(() => gear.state.snapshot?.state === 'completed')
    expect(gear.state.snapshot?.gear_ratio).toBe(1)
    expect(seen.success).toEqual(['齿轮比校准完成'])
    stop()
    // The macro peer is shared, so the setting is put back for the tests that follow.
    macros.autoRun = true
  })

  it('a Y task asks for the travel, submits it and completes; other tasks\' notices change nothing', async () => {
    const { gear, seen, stop } = rig(['.5'])
    gear.state.axis = 'y'
    // Y has no preset distance, and start() would stop at its check without one.
    gear.state.distanceByAxis.y = 100
    const before = submits().length
    await gear.start()
    const id = gear.state.taskId
    // Both notices would put an error on the card if accepted. The first has a foreign id, the
    // second none, and accepts() refuses either.
    daemon.notify('notify_correction_result', { task_id: 'corr-other', mode: 'y', state: 'failed' })
    daemon.notify('notify_correction_result', { mode: 'y', state: 'failed' })
    await until(() => gear.state.snapshot?.state === 'completed')
    expect(seen.prompted).toBe(1)
    expect(seen.error).toEqual([])
    // The entered '.5' passes through Number and leaves as the number 0.5, in a single request.
    expect(submits().slice(before).map((r) => r.params)).toEqual([{ task_id: id, measured_distance: 0.5 }])
    // The ratio equals the requested 100 divided by the measured 0.5.
    expect(gear.state.snapshot).toMatchObject({ task_id: id, gear_ratio: 200 })
    expect(gear.state.distanceByAxis).toMatchObject({ x: 20000, y: 100 })
    stop()
  })

  it('the field follows the waiting task\'s axis, refuses 0 and a cancelled prompt sends nothing', async () => {
    const { gear, seen, stop } = rig([null])
    gear.state.axis = 'z'
    gear.state.distanceByAxis.z = 30
    const before = submits().length
    await gear.start()
    await until(() => gear.state.snapshot?.state === 'waiting_measurement' && seen.prompted === 1)
    // Choosing another axis does not hide the field, because showsMeasurement reads the mode in
    // the snapshot, still z here.
    gear.state.axis = 'x'
    expect(gear.showsMeasurement()).toBe(true)
    gear.state.measuredDistance = 0
    await gear.submit()
    // One warning in total: the cancelled prompt gave none, and submit() refused the 0 before
    // making a call.
    expect(seen.warn).toEqual(['MEASURED_DISTANCE 必须大于 0'])
    expect(submits().length).toBe(before)
    stop()
  })

  it('a prompt answer of 0.0 passes the dialog but is refused by the measurement check', async () => {
    // The pattern judges the form of the text, so '0.0' and '.0' match; whether the value is above
    // 0 is decided by measurementOf.
    expect(['0.0', '.0', '.5', '12.5'].every((t) => MEASUREMENT_INPUT.test(t))).toBe(true)
    expect(['01', '-3', '', '1e3', ' 5'].some((t) => MEASUREMENT_INPUT.test(t))).toBe(false)
    const { gear, seen, stop } = rig(['0.0'])
    gear.state.axis = 'y'
    gear.state.distanceByAxis.y = 40
    const before = submits().length
    await gear.start()
    await until(() => seen.warn.length === 1)
    // The single warning comes from prompt(), which returns before submit() and so does not lead
    // to a second one.
    expect(seen.warn).toEqual(['MEASURED_DISTANCE 必须大于 0'])
    expect(submits().length).toBe(before)
    expect(gear.state.measurementPrompting).toBe(false)
    stop()
  })

  it('checks the distance before starting and keeps a start without task id statusless', async () => {
    const { gear, seen, stop } = rig()
    const starts = () => daemon.requests.filter((r) => r.method === 'printer.correction.start').length
    const n = starts()
    gear.state.axis = 'y'
    // An empty Y distance becomes NaN and gives the first warning; 2.5 is finite but no integer
    // and gives the second. Neither reaches the daemon.
    await gear.start()
    gear.state.distanceByAxis.y = 2.5
    await gear.start()
    expect(seen.warn).toEqual(['请填写 DISTANCE', 'Y 轴 DISTANCE 必须为正整数'])
    expect(starts()).toBe(n)

    // An answer that succeeds but names no task. Its id reads as '', which equals the id of the
    // missing snapshot, so none is built.
    daemon.reply('printer.correction.start', { state: 'running' })
    gear.state.distanceByAxis.y = 10
    await gear.start()
    expect(gear.state.taskId).toBe('')
    expect(gear.state.snapshot).toBeNull()
    // The mode matches, but the start is over and no task id is held, so accepts() has nothing to
    // tie this notice to.
    gear.onNotice({ task_id: 'corr-late', mode: 'y', state: 'waiting_measurement' })
    expect(gear.state.snapshot).toBeNull()
    macros.autoRun = true
    // Puts the macro peer's own start back in place of the fixed reply.
    daemon.handle('printer.correction.start', (p) => macros.start(p))
    stop()
  })

  it('a failed start or submit keeps the daemon\'s error on the card; homing sends the axis', async () => {
    const { gear, seen, stop } = rig()
    daemon.fail('printer.correction.start', -32603, 'axis busy')
    // X has a preset of 20000, so this start passes the distance check and meets the daemon's
    // error.
    await gear.start()
    expect(gear.state.response).toMatchObject({ ok: false, data: 'axis busy' })
    expect(seen.failed).toBe(1)
    daemon.handle('printer.correction.start', (p) => macros.start(p))
    gear.state.axis = 'z'
    await gear.home()
    expect(macros.scripts.at(-1)).toBe('HOME_AXIS AXIS=Z')
    expect(seen.success).toEqual(['Z 轴复位命令已发送'])
    expect(gear.state.response?.ok).toBe(true)
    stop()
  })

  it('a notice without task id that arrives while the start waits for its answer is not the new task\'s', async () => {
    const { gear, seen, stop } = rig()
    gear.state.axis = 'y'
    gear.state.distanceByAxis.y = 20
    // Sent before the answer on the same socket, so it is read while the start still waits.
    daemon.handle('printer.correction.start', (p) => {
      daemon.notify('notify_correction_result', { mode: 'y', state: 'failed', message: 'stale' })
      return macros.start(p)
    })
    await gear.start()
    expect(gear.state.taskId).toMatch(/^corr-/)
    // An accepted stale notice would have left its message here.
    expect(seen.error).toEqual([])
    expect(gear.state.snapshot).toMatchObject({ task_id: gear.state.taskId, mode: 'y' })
    // Just the stale state is excluded, since the new task's own notices may already have moved
    // the snapshot on.
    expect(gear.state.snapshot?.state).not.toBe('failed')
    daemon.handle('printer.correction.start', (p) => macros.start(p))
    stop()
  })
})
