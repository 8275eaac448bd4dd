/*
 * Covers three rules around walking the laser's frame: which stored power values are accepted, how
 * often a throttled call gets through, and what an alarm sets off. Time and the machine's actions
 * are passed in as plain functions, so no case waits or needs a device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadFramePower, throttle } from './frameWalk.js'
import { LaserAlarmRule, type AlarmActions } from './laserAlarm.js'

describe('frame walk settings', () => {
  // The loaded values are multiples of 0.2 from 0.2 to 10; rounding to one decimal would not do,
  // since 9.9 has to become 10.
  it.each([[0.35, 0.4], [15, 10], [0.1, 0.2], [1, 1], [9.9, 10], [3.35, 3.4]])('stored %s loads as %s', (stored, loaded) => {
    expect(loadFramePower(stored)).toBe(loaded)
  })
  it.each([['1'], [Number.NaN], [null], [undefined]])('ignores %s', (stored) => {
    expect(loadFramePower(stored)).toBeNull()
  })
  // Calls come at 0, 49, 50 and 60: the one at exactly 50 passes, and 60 is dropped because the
  // window restarted at 50.
  it('drops calls inside the window', () => {
    let now = 0
    const fn = vi.fn()
    const th = throttle(fn, 50, () => now)
    th(); now = 49; th(); now = 50; th(); now = 60; th()
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('the alarm rule', () => {
  afterEach(() => vi.useRealTimers())

  // Actions write to one shared list, so the test checks their order as well as their number.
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

  // A repeated ALARM adds nothing; the IDLE in between is what lets the next ALARM cancel again.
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
