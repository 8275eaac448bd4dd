// The login frame's watchdog on fake timers: the placeholder and a new probe after 10 s without a
// load, none for a frame that loaded, and a fresh frame when the network comes back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFrameWatch, LOGIN_LOAD_WATCHDOG_MS, type FrameState } from './loginFrameWatch.js'

function rig(online = true) {
  // The watch changes this object in place, so the tests read the failure flag and the generation
  // straight from it.
  const state: FrameState = { loaded: false, failed: false, generation: 0 }
  const r = { state, online, probes: 0, warnings: [] as string[] }
  const watch = createFrameWatch({
    state,
    isOnline: () => r.online,
    probe: () => void (r.probes += 1),
    warn: (m) => void r.warnings.push(m),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  })
  // The spread copies online, probes and warnings as they are now. A test that switches the
  // network or counts probes must go through r, which the callbacks read; state is the same object
  // either way.
  return { ...r, r, watch }
}

// Fake timers must be in place before a watch is armed, since the rig's setTimer calls the global
// setTimeout at that moment.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the login frame watchdog', () => {
  it('a frame not loaded in 10 s gives the placeholder and a new probe, once', () => {
    const { r, watch } = rig()
    watch.opened()
    // At 9,999 ms the frame still has its chance; the next millisecond fires the watchdog.
    vi.advanceTimersByTime(LOGIN_LOAD_WATCHDOG_MS - 1)
    expect([watch.shows(), r.probes]).toEqual([true, 0])
    vi.advanceTimersByTime(1)
    expect([watch.shows(), r.probes]).toEqual([false, 1])
    // Failing doesn't arm a new timer, so another minute brings no second probe.
    vi.advanceTimersByTime(60_000)
    expect(r.probes).toBe(1)
    // A failed frame stays failed while online, until the dialog opens again.
    expect(watch.shows()).toBe(false)
  })

  it.each([
    ['loads in time', (w: ReturnType<typeof rig>['watch']) => w.loaded(), true, 0, 0],
    ['reports a load error', (w: ReturnType<typeof rig>['watch']) => w.loadError(), false, 1, 1],
  ])('a frame that %s: no watchdog probe afterwards', (_what, act, shows, probes, warnings) => {
    const { r, watch } = rig()
    watch.opened()
    vi.advanceTimersByTime(5000)
    act(watch)
    // Moves to 25 s after opening, well past the first deadline. A timer left running after the
    // load error would raise the probe count to 2.
    vi.advanceTimersByTime(LOGIN_LOAD_WATCHDOG_MS * 2)
    expect([watch.shows(), r.probes, r.warnings.length]).toEqual([shows, probes, warnings])
  })

  it('offline at opening: no watchdog; back online a fresh frame and a new watchdog', () => {
    const { r, watch, state } = rig(false)
    // Opening while offline arms no timer, so the frame is hidden by the missing network and not
    // by a failure.
    watch.opened()
    vi.advanceTimersByTime(LOGIN_LOAD_WATCHDOG_MS * 2)
    expect([watch.shows(), r.probes]).toEqual([false, 0])
    r.online = true
    watch.onlineChanged(true)
    expect([watch.shows(), state.generation]).toEqual([true, 1])
    // The new watchdog counts its full 10 s from the return of the network, not from the opening.
    vi.advanceTimersByTime(LOGIN_LOAD_WATCHDOG_MS)
    expect([watch.shows(), r.probes]).toEqual([false, 1])
  })

  it('going offline stops the watchdog and clears a failure; online again the frame gets a fresh chance', () => {
    const { r, watch, state } = rig()
    watch.opened()
    vi.advanceTimersByTime(LOGIN_LOAD_WATCHDOG_MS)
    expect(state.failed).toBe(true)
    r.online = false
    watch.onlineChanged(false)
    vi.advanceTimersByTime(LOGIN_LOAD_WATCHDOG_MS * 2)
    // The one probe is from the failure before the network went away; the offline period adds
    // none.
    expect([state.failed, r.probes]).toEqual([false, 1])
    r.online = true
    watch.onlineChanged(true)
    expect(watch.shows()).toBe(true)
    watch.loaded()
    vi.advanceTimersByTime(LOGIN_LOAD_WATCHDOG_MS * 2)
    // The generation is 1 because it rises when the network returns, not when it goes.
    expect([watch.shows(), r.probes, state.generation]).toEqual([true, 1, 1])
  })
})
