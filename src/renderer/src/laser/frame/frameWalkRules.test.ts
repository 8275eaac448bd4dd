// The frame walk's settings and per-machine walk, and the alarm rule that ends a job and the walk.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FrameBounds, LaserClient } from '../../devices/laserClient.js'
import { FrameWalk, loadFramePower, throttle } from './frameWalk.js'
import { LaserAlarmRule, type AlarmActions } from '../road/laserAlarm.js'

describe('frame walk settings', () => {
  // Values are clamped first, then snapped to steps of 0.2: 0.35 is 1.75 steps, rounds to 2 and
  // loads as 0.4, while 15 is cut to 10. For 3.35 the 17 steps multiply to slightly more than 3.4
  // in floating point, which the final rounding to two decimals removes.
  it.each([[0.35, 0.4], [15, 10], [0.1, 0.2], [1, 1], [9.9, 10], [3.35, 3.4]])('stored %s loads as %s', (stored, loaded) => {
    expect(loadFramePower(stored)).toBe(loaded)
  })
  // The text '1' is refused as well: a stored power is never converted from another type.
  it.each([['1'], [Number.NaN], [null], [undefined]])('ignores %s', (stored) => {
    expect(loadFramePower(stored)).toBeNull()
  })
  it('drops calls inside the window', () => {
    let now = 0
    const fn = vi.fn()
    const th = throttle(fn, 50, () => now)
    // The calls come at 0, 49, 50 and 60. Those at 0 and 50 run; 60 is dropped because the window
    // counts from the last call that ran, not from the last one made.
    th(); now = 49; th(); now = 50; th(); now = 60; th()
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('the alarm rule', () => {
  afterEach(() => vi.useRealTimers())

  // All actions write to one list, so a test can check their order as well as their presence.
  function rig(job: string | null) {
    const calls: string[] = []
    const actions: AlarmActions = {
      hasClient: () => true,
      currentJobId: () => job,
      cancelJob: (id) => void calls.push(`cancel ${id}`),
      dropStopSteps: () => void calls.push('drop stop steps'),
      stopFrameWalk: () => void calls.push('stop walk'),
      alarmCode: () => '2',
      showError: (text) => void calls.push(`error ${text}`),
    }
    return { calls, rule: new LaserAlarmRule(actions, (key, v) => (v ? `${key}:${JSON.stringify(v)}` : key)) }
  }

  // The second ALARM report adds nothing. Only a report of another state arms the rule again,
  // which is why IDLE comes before the third ALARM.
  it('cancels the job, stops the walk and shows the alarm once per entry into ALARM', () => {
    const { calls, rule } = rig('job-1')
    rule.evaluate({ isLaser: true, connected: true, state: 'ALARM' })
    rule.evaluate({ isLaser: true, connected: true, state: 'ALARM' })
    expect(calls).toEqual(['cancel job-1', 'drop stop steps', 'stop walk', 'error laser_alarm_2'])
    rule.evaluate({ isLaser: true, connected: true, state: 'IDLE' })
    rule.evaluate({ isLaser: true, connected: true, state: 'ALARM' })
    expect(calls.filter((c) => c.startsWith('cancel'))).toHaveLength(2)
  })

  it('does nothing off a laser or without a link', () => {
    const { calls, rule } = rig(null)
    rule.evaluate({ isLaser: false, connected: true, state: 'ALARM' })
    rule.evaluate({ isLaser: true, connected: false, state: 'ALARM' })
    expect(calls).toEqual([])
  })
})

describe('the frame walk by machine', () => {
  afterEach(() => vi.useRealTimers())

  // The state is an object so that a test can change its value after the walk is built; the walk
  // asks for it on each poll.
  function rig(isGalvo: boolean, platform: string, state = { value: 'RUN' }) {
    const calls: unknown[][] = []
    const client = {
      sendBorderCommand: (...a: unknown[]) => void calls.push(['border', ...a]),
      closeBorderCmd: () => void calls.push(['closeBorder']),
      sendOrderToLaser: (text: string) => void calls.push(['order', text]),
    } as unknown as LaserClient
    const seen: string[] = []
    const walk = new FrameWalk({
      client: () => client, machineKey: () => (isGalvo ? 'ZiloPro' : 'Brivon Laser Vexa5'), isGalvo: () => isGalvo, platform: () => platform,
      framePower: () => 1, feed: () => 6000, laserState: () => state.value,
      setBordering: (on) => void seen.push(on ? 'bordering' : 'still'), showPreview: () => void seen.push('preview'), removePreview: () => void seen.push('no preview'),
    })
    return { calls, walk, seen, client }
  }
  const bounds = { minX: 0, minY: 0, maxX: 10, maxY: 10, startX: '1.00', startY: '2.00', endX: '11.00', endY: '12.00' } as unknown as FrameBounds

  it('leaves the walk to a galvo\'s firmware on the flat bed, polls nothing, and ends it with the close instruction', async () => {
    vi.useFakeTimers()
    const { calls, walk, client } = rig(true, 'flat', { value: 'IDLE' })
    await walk.startBorder(client, bounds)
    // The firmware walk receives the percent power and the bounds object untouched, with no
    // conversion to an S value.
    expect(calls).toEqual([['border', true, 1, bounds]])
    // An idle report does not end a firmware walk: no poll runs.
    await vi.advanceTimersByTimeAsync(5000)
    // With a poll running, 5000 ms would cover the 2000 ms start delay and three polls, each
    // seeing IDLE.
    expect(walk.walking).toBe(true)
    walk.stop()
    expect(calls.at(-1)).toEqual(['closeBorder'])
  })

  it.each<[string, boolean, string, RegExp]>([
    ['a galvo off the flat bed gets a galvo program', true, 'paw', /^G90/],
    ['a gantry gets a gantry program', false, 'flat', /M3/],
  ])('%s, and the poll ends the walk once the machine is idle', async (_, isGalvo, platform, program) => {
    // The fake clock has to be in place before startBorder, which sets the timer that later starts
    // the poll.
    vi.useFakeTimers()
    const state = { value: 'RUN' }
    const { calls, walk, seen, client } = rig(isGalvo, platform, state)
    await walk.startBorder(client, bounds)
    expect(calls).toHaveLength(1)
    expect(calls[0]![0]).toBe('order')
    expect(String(calls[0]![1])).toMatch(program)
    // The poll starts at 2000 ms and looks at 3000 and 4000 ms, both times seeing RUN. The next
    // look, at 5000 ms, is the first to see IDLE.
    await vi.advanceTimersByTimeAsync(4000)
    expect(walk.walking).toBe(true)
    state.value = 'IDLE'
    await vi.advanceTimersByTimeAsync(1000)
    expect(walk.walking).toBe(false)
    // Removing the preview is the last step of stop, so this also shows that stop ran to its end.
    expect(seen.at(-1)).toBe('no preview')
    // The program ended by itself: nothing is sent to stop it.
    expect(calls).toHaveLength(1)
  })
})
