/*
 * Checks the jog control and the flash spray under fake timers, so presses, repeats, locks and
 * cooldowns can be asserted to the millisecond. Each rig builds a controller on stub dependencies
 * that record commands, warnings and errors, and a test can replace any stub through the
 * overrides. Printer state is fed in by hand: the jog tests call onStatus directly, while the
 * flash tests go through the callbacks that the controller registered. Most steps are a press, an
 * advance of the clock and a comparison of everything sent so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFlashSpray, FLASH_SINGLE, FLASH_STOP, type FlashDeps } from './flashSpray.js'
import { createJogControl, type JogDeps } from './jogControl.js'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The stubs describe a ready printer: idle, in standby and with a platform loaded. Overrides are
 * spread last, so a test names only what differs. Sent entries carry the milliseconds since the
 * rig was built.
 */
function jogRig(over: Partial<JogDeps> = {}) {
  const sent: [number, string][] = []
  const warned: string[] = []
  const errors: unknown[] = []
  const t0 = Date.now()
  let standby = true
  const jog = createJogControl({
    send: async (script) => void sent.push([Date.now() - t0, script]),
    checkIdle: () => true,
    hasPlatform: () => true,
    isStandby: () => standby,
    warn: (k) => void warned.push(k),
    error: (e) => void errors.push(e),
    ...over,
  })
  // isStandby is asked through the closure, so setStandby changes the answer without telling the
  // controller. A test that wants the controller to react must also call onStatus.
  return { jog, sent, warned, errors, setStandby: (v: boolean) => { standby = v } }
}

describe('the jog controller', () => {
  it('repeats X starts every second while held and stops once; Z starts once', async () => {
    const { jog, sent } = jogRig()
    jog.press('left')
    // Starts fall at 0, 1000, 2000 and 3000 ms; the release at 3500 ms adds the one stop.
    await vi.advanceTimersByTimeAsync(3500)
    jog.release('left')
    expect(sent).toEqual([
      [0, 'AXIS_MOVE_TO AXIS=X DIRECTION=+ ACTION=start'], [1000, 'AXIS_MOVE_TO AXIS=X DIRECTION=+ ACTION=start'],
      [2000, 'AXIS_MOVE_TO AXIS=X DIRECTION=+ ACTION=start'], [3000, 'AXIS_MOVE_TO AXIS=X DIRECTION=+ ACTION=start'],
      [3500, 'AXIS_MOVE_TO AXIS=X DIRECTION=+ ACTION=stop'],
    ])
    // Empties the same array the stub pushes to, so the Z half is compared on its own.
    sent.length = 0
    // Frozen for 400 ms after a release.
    expect(jog.press('up')).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    expect(jog.state.frozen).toBe(false)
    jog.press('up')
    // Five seconds would have brought five repeats on X; Z must show a single start.
    await vi.advanceTimersByTimeAsync(5000)
    jog.release('up')
    // The second release finds nothing held and must not send another stop.
    jog.release('up')
    expect(sent.map((s) => s[1])).toEqual(['AXIS_MOVE_TO AXIS=Z DIRECTION=+ ACTION=start', 'AXIS_MOVE_TO AXIS=Z DIRECTION=+ ACTION=stop'])
  })

  it.each<[string, 'right' | 'forward' | 'down', string]>([
    ['right is X-', 'right', 'AXIS=X DIRECTION=-'], ['forward is Y-', 'forward', 'AXIS=Y DIRECTION=-'], ['down is Z-', 'down', 'AXIS=Z DIRECTION=-'],
  ])('%s', (_, d, part) => {
    const { jog, sent } = jogRig()
    jog.press(d)
    expect(sent[0]![1]).toContain(part)
  })

  it('refuses Y without a platform, moves while homing, homing while held; keeps the homing lock 3 s in standby', async () => {
    const { jog, sent, warned, setStandby } = jogRig({ hasPlatform: () => false })
    expect(jog.press('backward')).toBe(false)
    // Homing Y is refused for the same reason as moving it, so the warning appears twice and
    // nothing is sent.
    jog.home('Y')
    expect([sent, warned]).toEqual([[], ['uv_platform_not_loaded', 'uv_platform_not_loaded']])
    jog.home('X')
    expect(jog.press('left')).toBe(false)
    expect(warned.at(-1)).toBe('device_busy_retry_later')
    // One millisecond short of 3 s the lock must still hold; the next millisecond frees it,
    // because standby stayed true throughout.
    await vi.advanceTimersByTimeAsync(2999)
    expect(jog.state.homing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(jog.state.homing).toBe(false)
    // A printer that goes busy and comes back releases the lock at its return.
    jog.home('Z')
    // No time is advanced from here on, so the lock can only be freed by the status going to other
    // and back to standby, not by the 3 s limit.
    setStandby(false)
    jog.onStatus('other')
    setStandby(true)
    jog.onStatus('standby')
    expect(jog.state.homing).toBe(false)
    jog.press('left')
    // Refused because left is still held: the list below ends with the X start and has no second
    // HOME_AXIS AXIS=X.
    jog.home('X')
    expect(warned.at(-1)).toBe('device_busy_retry_later')
    expect(sent.map((s) => s[1])).toEqual(['HOME_AXIS AXIS=X', 'HOME_AXIS AXIS=Z', 'AXIS_MOVE_TO AXIS=X DIRECTION=+ ACTION=start'])
  })

  it('keeps the homing lock past 3 s while the printer is still busy homing, and frees it when standby returns', async () => {
    const { jog, warned, setStandby } = jogRig()
    jog.home('X')
    setStandby(false)
    // Well past the 3 s limit, but isStandby answers false, so the timer alone must not free the
    // lock.
    await vi.advanceTimersByTimeAsync(5000)
    expect(jog.state.homing).toBe(true)
    expect(jog.press('left')).toBe(false)
    expect(warned.at(-1)).toBe('device_busy_retry_later')
    setStandby(true)
    jog.onStatus('standby')
    expect(jog.state.homing).toBe(false)
    expect(jog.press('left')).toBe(true)
  })

  it('stops a held axis when the printer goes offline or the panel goes, and retries a refused stop', async () => {
    // The first two stops are rejected and the third is accepted. The counter only drops on stop
    // commands, since the check on the script's ending comes first.
    let refuse = 2
    const { jog, sent, errors } = jogRig({
      send: async (script) => {
        // Recorded before the throw, so refused stops count too: two refused and one accepted make
        // three.
        sent.push([0, script])
        if (script.endsWith('stop') && refuse-- > 0) throw new Error('busy')
      },
    })
    jog.press('left')
    jog.onStatus('offline')
    // Zero milliseconds is enough for the rejected promises and their retries to run.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent.filter((s) => s[1].endsWith('stop')).length).toBe(3)
    expect([jog.state.held, errors.length]).toEqual([null, 0])
    // Repeats would have come at 1000 and 2000 ms; the start count staying at 1 proves the repeat
    // timer was cleared.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent.filter((s) => s[1].endsWith('start')).length).toBe(1)
    jog.press('down')
    // The stop is checked with no time advanced, so dispose has to send it at once.
    jog.dispose()
    expect(sent.at(-1)![1]).toBe('AXIS_MOVE_TO AXIS=Z DIRECTION=- ACTION=stop')
  })

  it('rotate and tilt light while held and send nothing; pressing one stops a held axis; they obey the homing lock and the idle check', async () => {
    let idle = true
    const { jog, sent, warned } = jogRig({ checkIdle: () => idle })
    jog.press('left')
    // Taking over from left must stop X first; the rotary press itself adds no command.
    expect(jog.pressRotary('cw')).toBe(true)
    expect([jog.state.held, jog.state.active.cw, jog.state.active.left]).toEqual(['cw', true, false])
    await vi.advanceTimersByTimeAsync(2500)
    expect(sent.map((s) => s[1])).toEqual(['AXIS_MOVE_TO AXIS=X DIRECTION=+ ACTION=start', 'AXIS_MOVE_TO AXIS=X DIRECTION=+ ACTION=stop'])
    jog.onStatus('offline')
    expect(jog.state.held).toBeNull()
    expect(jog.pressRotary('tiltInc')).toBe(true)
    jog.release('tiltInc')
    expect([jog.state.held, jog.state.active.tiltInc, jog.state.frozen]).toEqual([null, false, true])
    // Lets the 400 ms freeze after the release run out, so that the next refusal can only come
    // from the homing lock.
    await vi.advanceTimersByTimeAsync(400)
    jog.home('X')
    expect(jog.pressRotary('ccw')).toBe(false)
    expect(warned).toEqual(['device_busy_retry_later'])
    // Ends the homing lock, which leaves the idle check as the one reason to refuse tiltDec.
    await vi.advanceTimersByTimeAsync(3000)
    idle = false
    expect(jog.pressRotary('tiltDec')).toBe(false)
    // Nothing is held any more, so dispose adds no stop and the list stays at three commands.
    jog.dispose()
    expect(sent.map((s) => s[1])).toEqual(['AXIS_MOVE_TO AXIS=X DIRECTION=+ ACTION=start', 'AXIS_MOVE_TO AXIS=X DIRECTION=+ ACTION=stop', 'HOME_AXIS AXIS=X'])
  })
})

/**
 * The defaults let a press through: idle, ink gate open, printer in standby. Each call is kept as
 * its time, method and parameters.
 */
function flashRig(over: Partial<FlashDeps> = {}) {
  const calls: [number, string, unknown][] = []
  const warned: string[] = []
  const errors: unknown[] = []
  const t0 = Date.now()
  // Both callbacks are set when the controller subscribes and cleared when it unsubscribes. Status
  // changes or window releases sent outside that span are dropped by the optional calls below, so
  // a test must press first.
  let watcher: ((s: boolean) => void) | null = null
  let release: (() => void) | null = null
  const f = createFlashSpray({
    rpc: async (method, params) => void calls.push([Date.now() - t0, method, params]),
    checkIdle: () => true,
    checkInkGate: async () => true,
    warn: (k) => void warned.push(k),
    error: (e) => void errors.push(e),
    log: () => {},
    isStandby: () => true,
    watchStandby: (cb) => { watcher = cb; return () => { watcher = null } },
    onWindowRelease: (cb) => { release = cb; return () => { release = null } },
    ...over,
  })
  return { f, calls, warned, errors, status: (s: boolean) => watcher?.(s), windowRelease: () => release?.() }
}

describe('the flash spray', () => {
  it('a tap homes, sprays once after the printer returns, and refuses a second tap within 2 s', async () => {
    const { f, calls, warned, status } = flashRig()
    // Not awaited, so the test can release the button and report the printer's status while the
    // press is still being handled.
    void f.onFlashDown()
    await vi.advanceTimersByTimeAsync(0)
    await f.onFlashUp()
    // Leaving standby and coming back is how the end of the homing is recognised; the spray may
    // only follow the return.
    status(false)
    status(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.map((c) => [c[1], c[2]])).toEqual([['printer.cmd.script', { script: 'HOME_AXIS AXIS=X' }], ['printer.maintenance.flash', FLASH_SINGLE]])
    // Comes straight after the spray, inside the 2 s cooldown: one warning and still two calls.
    await f.onFlashDown()
    expect([warned, calls.length]).toEqual([['device_busy_retry_later'], 2])
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.flashBusy.value).toBe(false)
  })

  it('a hold sprays at 0, 1000, 2000 ms after the hold window and stops once on a release outside the button', async () => {
    const { f, calls, windowRelease } = flashRig()
    void f.onFlashDown()
    await vi.advanceTimersByTimeAsync(3000) // the printer never left standby: the fallback ends the wait
    // The 3000 ms wait and the 1000 ms hold window put the first spray at 4000 ms, the next at
    // 5000 and 6000, and the release at 6500.
    await vi.advanceTimersByTimeAsync(1000 + 2500)
    windowRelease()
    await vi.advanceTimersByTimeAsync(5000)
    const flashes = calls.filter((c) => c[1] === 'printer.maintenance.flash')
    // Reduces each call to one word: its times, else its action, else c for a spray with neither.
    // A single spray slipping in would show up as something other than c.
    expect(flashes.map((c) => (c[2] as Record<string, unknown>).times ?? (c[2] as Record<string, unknown>).action ?? 'c')).toEqual(['c', 'c', 'c', 'stop'])
    const sprays = flashes.slice(0, 3).map((c) => c[0])
    expect([sprays[1]! - sprays[0]!, sprays[2]! - sprays[1]!]).toEqual([1000, 1000])
    expect(sprays[0]).toBe(4000)
  })

  it('a release inside the hold window sends only the stop; a failed homing frees the button at once', async () => {
    const a = flashRig()
    void a.f.onFlashDown()
    // The homing wait ends at 3000 ms, so this release comes 500 ms into the 1000 ms hold window,
    // before any spray.
    await vi.advanceTimersByTimeAsync(3500)
    await a.f.onFlashUp()
    expect(a.calls.filter((c) => c[1] === 'printer.maintenance.flash').map((c) => c[2])).toEqual([FLASH_STOP])
    // Every rpc rejects, so the homing fails first. The button is free with no time advanced,
    // which means no cooldown follows a failure.
    const b = flashRig({ rpc: async () => { throw new Error('home fail') } })
    await b.f.onFlashDown()
    expect([b.f.flashBusy.value, b.errors.length]).toEqual([false, 1])
  })

  it.each([
    ['on the button', (r: ReturnType<typeof flashRig>) => r.f.onFlashUp()],
    ['anywhere in the window', (r: ReturnType<typeof flashRig>) => r.windowRelease()],
  ])('a release %s while the ink gate still answers is a tap: one spray, then it ends', async (_where, release) => {
    // Answers yes after 300 ms; the release at 80 ms therefore comes before any homing was sent.
    const gate = () => new Promise<boolean>((done) => setTimeout(() => done(true), 300))
    const r = flashRig({ checkInkGate: gate })
    void r.f.onFlashDown()
    await vi.advanceTimersByTimeAsync(80)
    await release(r)
    await vi.advanceTimersByTimeAsync(220)
    r.status(false)
    r.status(true)
    // Long enough for a hold window, repeats and the cooldown, so a release that was forgotten
    // during the gate would show as extra calls.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(r.calls.map((c) => c[2])).toEqual([{ script: 'HOME_AXIS AXIS=X' }, FLASH_SINGLE])
    expect([r.f.flashPhase.value, r.f.flashBusy.value]).toEqual(['idle', false])
  })

  it('the button shows the tap running until the spray is answered, then that it ended for the cooldown', async () => {
    let answer: () => void = () => {}
    // Only the spray is left unanswered; homing resolves at once. The resolver is put into answer
    // when the spray is requested.
    const r = flashRig({ rpc: (method) => method === 'printer.maintenance.flash' ? new Promise<void>((done) => { answer = done }) : Promise.resolve() })
    void r.f.onFlashDown()
    await vi.advanceTimersByTimeAsync(0)
    await r.f.onFlashUp()
    // No status is reported, so the 3 s fallback ends the homing wait and the spray is now under
    // way.
    await vi.advanceTimersByTimeAsync(3000)
    expect(r.f.flashPhase.value).toBe('running')
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.f.flashPhase.value).toBe('ended')
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.f.flashPhase.value).toBe('idle')
  })

  it('a printer that leaves standby for the homing and never returns cannot keep the button busy', async () => {
    const { f, calls, status } = flashRig()
    void f.onFlashDown()
    await vi.advanceTimersByTimeAsync(0)
    await f.onFlashUp()
    status(false)
    // The printer stays out of standby, so only a time limit can end the wait; the spray must
    // still go out, and the usual 2 s cooldown then frees the button.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(calls.at(-1)![2]).toEqual(FLASH_SINGLE)
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.flashBusy.value).toBe(false)
  })
})
