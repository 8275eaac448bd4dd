/*
 * Drives the workbench state through fake timers and probes that are answered by hand, so a late
 * answer or an expired load can be played out without waiting. A rig holds one state object, the
 * list of unanswered probes and a count of mounts. The tests open the panel, let pending ticks
 * run, answer a probe by its position in the list, and then compare the phase, failure and mount
 * permission.
 */
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOAD_WATCHDOG_MS, useAiWorkbenchState, type ProbeResult } from './workbenchState.js'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function rig(online = true) {
  // Keeps the resolver of each probe call in call order, so `probes[1]` answers the second check
  // and the list's length tells how many were started.
  const probes: ((r: ProbeResult) => void)[] = []
  const env = { online, active: true, mounts: 0 }
  const wb = useAiWorkbenchState({
    isOnline: () => env.online,
    isPanelActive: () => env.active,
    probe: () => new Promise((resolve) => probes.push(resolve)),
    onReadyMount: () => void (env.mounts += 1),
  })
  // Opening the panel starts the check only on the next tick, and a good answer mounts one tick
  // after it is handled, so a single tick would be too short.
  const settle = async () => { await nextTick(); await Promise.resolve(); await nextTick() }
  return { wb, probes, env, settle, view: () => ({ phase: wb.state.preflightPhase, failKind: wb.state.failKind, loadFailed: wb.state.loadFailed, canMount: wb.canMountFrame.value }) }
}

describe('the workbench preflight', () => {
  it('a probe answer that comes after going offline changes nothing', async () => {
    const r = rig()
    r.wb.openPanel()
    await r.settle()
    expect(r.view().phase).toBe('checking')
    r.env.online = false
    r.wb.setOnline(false)
    // Going offline raised the run number from 1 to 2, so this answer to run 1 is dropped before
    // it can mount anything.
    r.probes[0]!({ ok: true, reason: null })
    await r.settle()
    expect(r.view()).toEqual({ phase: 'failed', failKind: 'offline', loadFailed: false, canMount: false })
    expect(r.env.mounts).toBe(0)
  })

  it('a page that does not load within 10 s is a failed load; one that loads stops the watchdog', async () => {
    const r = rig()
    r.wb.openPanel()
    await r.settle()
    r.probes[0]!({ ok: true, reason: null })
    await r.settle()
    expect([r.view().phase, r.view().canMount, r.env.mounts]).toEqual(['ready', true, 1])
    vi.advanceTimersByTime(LOAD_WATCHDOG_MS - 1)
    expect(r.view().loadFailed).toBe(false)
    vi.advanceTimersByTime(1)
    // The phase stays ready after the timeout; it is `loadFailed` that takes the mount permission
    // away.
    expect(r.view()).toEqual({ phase: 'ready', failKind: 'service', loadFailed: true, canMount: false })

    const s = rig()
    s.wb.openPanel()
    await s.settle()
    s.probes[0]!({ ok: true, reason: null })
    await s.settle()
    s.wb.markFrameLoaded()
    vi.advanceTimersByTime(LOAD_WATCHDOG_MS * 2)
    expect([s.view().loadFailed, s.wb.state.sessionAlive]).toEqual([false, true])
  })

  it.each([
    [{ ok: false, reason: 'offline' } as ProbeResult, 'offline'],
    [{ ok: false, reason: 'unavailable' } as ProbeResult, 'service'],
  ])('a probe answering %j fails as %s', async (answer, kind) => {
    const r = rig()
    r.wb.openPanel()
    await r.settle()
    r.probes[0]!(answer)
    await r.settle()
    expect(r.view()).toEqual({ phase: 'failed', failKind: kind, loadFailed: false, canMount: false })
  })

  it('back online with the panel open, a failed page is checked again in a new frame; a live page survives reopening', async () => {
    const r = rig()
    r.wb.openPanel()
    await r.settle()
    r.probes[0]!({ ok: true, reason: null })
    await r.settle()
    r.wb.markFrameFail()
    r.env.online = false
    r.wb.setOnline(false)
    r.env.online = true
    r.wb.setOnline(true)
    // No settling is needed here: coming back online runs the check straight up to its probe call,
    // so the second probe is already listed.
    expect([r.view().phase, r.wb.state.iframeReloadKey, r.probes.length]).toEqual(['checking', 1, 2])
    r.probes[1]!({ ok: true, reason: null })
    await r.settle()
    r.wb.markFrameLoaded()
    r.wb.closePanel()
    r.wb.openPanel()
    await r.settle()
    expect([r.view().phase, r.probes.length, r.wb.state.sessionAlive]).toEqual(['ready', 2, true])
  })
})
