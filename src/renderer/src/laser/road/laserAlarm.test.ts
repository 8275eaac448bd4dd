// The alarm message against the real catalogues, and the toast it leads to.
import { describe, expect, it } from 'vitest'
import { i18n } from '../../locales/i18n.js'
import { LaserAlarmRule, laserAlarmText } from './laserAlarm.js'

const t = (key: string, values?: Record<string, unknown>) => (values ? i18n.global.t(key, values) : i18n.global.t(key))

describe('laserAlarmText', () => {
  it.each<[unknown, string]>([
    [1, 'laser_alarm_1'], [' 1 ', 'laser_alarm_1'], ['13', 'laser_alarm_13'], [0, 'laser_alarm_0'],
  ])('%j reads the text of %s', (code, key) => {
    // States what the row rests on: without this key the function would fall back to the unknown
    // text.
    expect(i18n.global.te(key)).toBe(true)
    expect(laserAlarmText(code, t)).toBe(t(key))
  })

  // Codes are turned into text and trimmed before they are shown, so ' x7 ' appears as 'x7'.
  it.each<[unknown, string]>([[99, '99'], ['14', '14'], [' x7 ', 'x7'], [-1, '-1']])('%j reads the unknown text with %s', (code, shown) => {
    const text = laserAlarmText(code, t)
    expect(text).toBe(t('laser_alarm_unknown', { code: shown }))
    expect(text).toContain(shown)
  })

  it.each([[''], ['   '], [null], [undefined]])('%j gives no text', (code) => {
    expect(laserAlarmText(code, t)).toBe('')
  })

  it('an alarm without a code still ends the walk but shows no toast', () => {
    const shown: string[] = []
    let stopped = 0
    const rule = new LaserAlarmRule({
      // With no job id the cancelling branch is skipped, leaving only the frame walk to stop.
      hasClient: () => true, currentJobId: () => null, cancelJob: () => undefined, dropStopSteps: () => undefined,
      stopFrameWalk: () => { stopped += 1 }, alarmCode: () => '', showError: (text) => void shown.push(text),
    }, t)
    // A new rule starts outside ALARM, so this first report already counts as an entry.
    rule.evaluate({ isLaser: true, connected: true, state: 'ALARM' })
    // The walk is stopped before the code is looked at, and an empty text then skips showError.
    expect([stopped, shown]).toEqual([1, []])
  })
})
