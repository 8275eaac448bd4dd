/*
 * Runs `laserCommandGuard` and the two idle waits against a fresh store per test. `setState`
 * writes the controller's word there, the checks and waits read it back, and a stub device UI
 * collects the toasts. A blocked run is thus judged from its result, its toasts and its
 * `onBlocked` calls. The waits run on fake timers, so their deadlines are stepped through exactly,
 * and a fake link answers status requests for the fresh wait.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { ensureCatalogue } from '../../locales/i18n.js'
import { i18n, tAi } from '../../locales/index.js'
import { setDeviceUi, type DeviceUi, type Toast } from '../deviceUi.js'
import { useSerialPortStore } from '../laser/serialPortStore.js'
import { GUARD_CALLS, laserChecks, laserCommandGuard, waitFreshLaserIdle, waitLaserIdle, type LaserCheckName } from './index.js'

/**
 * `beforeEach` replaces this array. The stub's `toast` reads the variable at each call, so it
 * pushes into the current test's array.
 */
let toasts: Toast[]
const ui: DeviceUi = {
  confirmWarning: async () => true,
  toast: (t) => void toasts.push(t),
  notify: () => ({ close: () => {} }),
}

// The active Pinia lets `useSerialPortStore()` work outside a component, and a new one keeps a
// state word from leaking into the next test. The locale is reset because one test switches it to
// German.
beforeEach(() => {
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  i18n.global.locale.value = 'en_US'
  toasts = []
  setDeviceUi(ui)
})
afterEach(() => {
  setDeviceUi(null)
  // Done here rather than at the end of the timer tests, so a failing one cannot leave fake timers
  // behind.
  vi.useRealTimers()
})

/**
 * The store is looked up on each call, because a kept reference would belong to an earlier test's
 * Pinia.
 */
const setState = (word: string) => useSerialPortStore().updateDeviceState(word)

describe('the state checks', () => {
  // state, check, allowJog, failure key (null: passes)
  const table: [string, LaserCheckName, boolean, string | null][] = [
    ['Idle', 'idle', false, null],
    ['Idle', 'idleOrJog', false, null],
    ['Jog', 'idle', false, 'device_laser_state_error'],
    ['Jog', 'idle', true, null],
    ['Jog', 'idleOrJog', false, null],
    ['Door', 'idle', true, 'device_door_open'],
    ['Door:1', 'idleOrJog', false, 'device_door_open'],
    ['Door', 'noDoor', false, 'device_door_open'],
    ['Wait', 'idle', false, 'device_laser_state_error'],
    ['Wait', 'idleOrJog', false, 'device_laser_state_error'],
    ['Alarm', 'idle', false, 'device_laser_state_error'],
    ['Alarm', 'idleOrJog', false, 'device_laser_state_error'],
    ['Alarm', 'noDoor', false, null],
    ['Run', 'idleOrJog', false, 'device_laser_state_error'],
  ]
  it.each(table)('%s through %s (allowJog %s) → %s', async (state, check, allowJog, key) => {
    setState(state)
    const blocked: unknown[] = []
    // With neither `action` nor `lock` the run takes no lock, so a row cannot end as `busy`.
    const result = await laserCommandGuard({ checks: [check], context: { allowJog }, onBlocked: (r) => blocked.push(r) })
    if (key === null) {
      expect(result.ok).toBe(true)
      expect(toasts).toEqual([])
      expect(blocked).toEqual([])
    } else {
      expect(result).toEqual({ ok: false, reason: { stage: 'check', msg: tAi(key) } })
      expect(toasts).toEqual([{ type: 'warning', messageKey: key, text: tAi(key) }])
      expect(blocked).toHaveLength(1)
    }
  })

  it('takes no report for idle: an empty state without a link to ask fails', async () => {
    // An empty `deviceState` makes `getLaserState` fall back to `deviceInfo.laserState`; with no
    // word there either it returns an empty string, which is not `IDLE`.
    setState('')
    const result = await laserCommandGuard({ checks: ['idle'] })
    expect(result.ok).toBe(false)
    expect(toasts.map((t) => t.messageKey)).toEqual(['device_laser_state_error'])
  })

  it('stops at the first failing check and shows one toast in the current language', async () => {
    setState('Door')
    await ensureCatalogue('de_DE')
    i18n.global.locale.value = 'de_DE'
    // A function in `checks` is used as it is, so this mock shows whether the loop went past a
    // failure. The door is open too, yet the toast must be the one of `connected`, which comes
    // first.
    const after = vi.fn(() => ({ ok: true as const }))
    const result = await laserCommandGuard({ checks: ['connected', 'noDoor', after] })
    expect(result.ok).toBe(false)
    expect(after).not.toHaveBeenCalled()
    expect(toasts).toHaveLength(1)
    expect(toasts[0]!.text).toBe(tAi('device_not_connected'))
    // Without this line the test would also pass if `tAi` ignored the locale, since both sides
    // above would then be English.
    expect(toasts[0]!.text).not.toBe(i18n.global.t('device_not_connected', {}, { locale: 'en_US' }))
  })

  it('shows nothing when silent but still tells onBlocked', async () => {
    setState('Door')
    const onBlocked = vi.fn()
    // `silent` only skips the toast; `block` still calls `onBlocked` with the same reason.
    const result = await laserCommandGuard({ checks: ['noDoor'], silent: true, onBlocked })
    expect(result.ok).toBe(false)
    expect(toasts).toEqual([])
    expect(onBlocked).toHaveBeenCalledWith({ stage: 'check', msg: tAi('device_door_open') })
  })
})

describe('the guard run', () => {
  it('refuses a misspelt check name before anything runs', async () => {
    const action = vi.fn()
    // The cast gets the bad name past the type check. `resolveEntry` throws while the list is
    // being mapped, before the lock is taken, and the async function turns that into a rejection.
    await expect(laserCommandGuard({ checks: ['connectd' as LaserCheckName], action })).rejects.toThrow(/connectd/)
    expect(action).not.toHaveBeenCalled()
  })

  it('knows every name each caller passes', () => {
    for (const [caller, names] of Object.entries(GUARD_CALLS)) {
      // The second argument of `expect` puts the caller and the name into the failure message.
      for (const name of names) expect(Object.hasOwn(laserChecks, name), `${caller}: ${name}`).toBe(true)
    }
  })

  it('a declined confirmation ends the run silently; the action runs after all passed', async () => {
    setState('Idle')
    const action = vi.fn(async () => 42)
    // The declined run releases its lock in `finally`, so the same `action` can be used again
    // below.
    const declined = await laserCommandGuard({ checks: ['noDoor'], confirms: [() => false], action })
    expect(declined).toEqual({ ok: false, reason: { stage: 'confirm' } })
    expect(action).not.toHaveBeenCalled()
    const passed = await laserCommandGuard({ checks: ['noDoor'], confirms: [() => true], action, context: { n: 1 } })
    expect(passed).toEqual({ ok: true, result: 42 })
    // The client is `null` because no link is active in this test; the action gets it together
    // with the caller's context.
    expect(action).toHaveBeenCalledWith(null, { n: 1 })
    expect(toasts).toEqual([])
  })

  it('keeps two runs of one action from both acting', async () => {
    setState('Idle')
    let release!: () => void
    // The action stays pending until `release()` is called, which keeps the first run's lock held.
    const gate = new Promise<void>((r) => { release = r })
    const action = vi.fn(() => gate)
    // Not awaited: the guard runs synchronously up to its first `await`, which comes after the
    // lock is added, so the second call already finds it taken.
    const first = laserCommandGuard({ checks: ['idle'], action })
    const second = await laserCommandGuard({ checks: ['idle'], action })
    expect(second).toEqual({ ok: false, reason: { stage: 'busy' } })
    release()
    expect((await first).ok).toBe(true)
    expect(action).toHaveBeenCalledTimes(1)
    // Free again once the first has ended, also after a throwing action.
    const failing = () => { throw new Error('boom') }
    // An error from the action is passed on, not turned into a blocked result.
    await expect(laserCommandGuard({ action: failing })).rejects.toThrow('boom')
    expect((await laserCommandGuard({ action: failing, lock: 'other' }).catch(() => 'thrown'))).toBe('thrown')
    // The gate is already open, so this run of the first action ends by itself. It would be `busy`
    // had the first run kept its lock.
    expect((await laserCommandGuard({ checks: ['idle'], action })).ok).toBe(true)
  })
})

describe('waitLaserIdle', () => {
  it('resolves true at once on IDLE', async () => {
    vi.useFakeTimers()
    setState('Idle')
    let done: boolean | undefined
    // Kept in a variable instead of awaited, so a test can also see that the wait is still
    // pending.
    void waitLaserIdle().then((v) => { done = v })
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })

  it('resolves false once 3000 ms have passed, true as soon as the state turns idle', async () => {
    vi.useFakeTimers()
    setState('Run')
    let done: boolean | undefined
    void waitLaserIdle().then((v) => { done = v })
    // Polls fall every 100 ms. At 2950 the last sleep, begun at 2900, is still running; at 3000
    // nothing is left and the wait gives false.
    await vi.advanceTimersByTimeAsync(2950)
    expect(done).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(false)

    done = undefined
    void waitLaserIdle().then((v) => { done = v })
    await vi.advanceTimersByTimeAsync(500)
    // The poll at 500 ms has already read `Run`, so the one at 600 ms is the first to see this.
    setState('Idle')
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(true)
  })
})

describe('waitFreshLaserIdle', () => {
  /** A link whose controller answers each status request after 30 ms with the state it is in then. */
  function link(states: () => string) {
    const client = {
      requests: 0,
      _doorProbeTick: null as { got: boolean } | null,
      sendRealtimeCmd(text: string) {
        if (text !== '?') return
        client.requests += 1
        setTimeout(() => {
          // The state is written before the marker is set, since the wait reads the state once it
          // sees `got`. The marker may be null by then: a reply can arrive after the wait has
          // ended.
          setState(states())
          if (client._doorProbeTick) client._doorProbeTick.got = true
        }, 30)
      },
    }
    return client
  }

  it('takes no Idle seen before it asked: the machine still walking keeps it waiting until its own Idle', async () => {
    vi.useFakeTimers()
    // The last poll said Idle, but the walk has begun and runs 600 ms more.
    setState('Idle')
    // A round takes 140 ms: the reply at 30 is noticed at 40, then 100 ms of pause. The request at
    // 560 is answered at 590, still `Run`; the one at 700 is answered at 730 with `Idle` and
    // noticed at 740, inside the 800 ms stepped here.
    const endsAt = Date.now() + 600
    const client = link(() => (Date.now() < endsAt ? 'Run' : 'Idle'))
    let done: boolean | undefined
    void waitFreshLaserIdle(client, 1000).then((v) => { done = v })
    await vi.advanceTimersByTimeAsync(500)
    expect(done).toBeUndefined()
    await vi.advanceTimersByTimeAsync(300)
    expect(done).toBe(true)
    expect(client.requests).toBeGreaterThan(1)
    expect(client._doorProbeTick).toBeNull()
  })

  it.each([
    ['keeps running', () => 'Run'],
    ['never answers', null],
  ])('gives up after its time when the machine %s', async (_name, states) => {
    vi.useFakeTimers()
    // An old `Idle` is in the store in both cases, so a wait that trusted it would wrongly give
    // true.
    setState('Idle')
    const client = states ? link(states) : { _doorProbeTick: null, sendRealtimeCmd: () => undefined }
    let done: boolean | undefined
    void waitFreshLaserIdle(client, 1000).then((v) => { done = v })
    // Without an answer the inner loop ends only at the 1000 ms deadline, so 990 must still be
    // pending.
    await vi.advanceTimersByTimeAsync(990)
    expect(done).toBeUndefined()
    await vi.advanceTimersByTimeAsync(200)
    expect(done).toBe(false)
  })
})
