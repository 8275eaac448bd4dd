import { describe, expect, it } from 'vitest'
import { formatClock, formatDateTime, formatDateTimeShort, formatDuration, formatRatio, formatRelativeTime } from './formatters.js'

// Shows which key was asked for and with what, so the tables read as the catalogue would.
const t = (key: string, values?: Record<string, unknown>): string => (values ? `${key}(${JSON.stringify(values)})` : key)

const DAY = 86_400_000

describe('formatters', () => {
  it.each([
    [3725, '1 text_variable_unit_hour 2 text_variable_unit_minute 5 text_variable_unit_second'],
    [3600, '1 text_variable_unit_hour'],
    [61.9, '1 text_variable_unit_minute 1 text_variable_unit_second'],
    [0, '0 text_variable_unit_second'],
    [-1, '-'],
    [Number.NaN, '-'],
    ['60', '-'],
  ])('formatDuration(%j)', (s, expected) => {
    expect(formatDuration(s, t)).toBe(expected)
  })

  const now = Date.UTC(2025, 0, 1)
  it.each([
    [59_999, 'just_now'],
    [-5_000, 'just_now'],
    [60_000, 'minutes_ago({"n":1})'],
    [90_000, 'minutes_ago({"n":1})'],
    [3_600_000, 'hours_ago({"n":1})'],
    [29 * DAY, 'days_ago({"n":29})'],
    [364 * DAY, 'months_ago({"n":12})'],
    [365 * DAY, 'years_ago({"n":1})'],
  ])('formatRelativeTime %i ms ago', (ago, expected) => {
    expect(formatRelativeTime(now - ago, t, now)).toBe(expected)
  })

  it.each([
    [59, '00:59'],
    [3600, '01:00:00'],
    [3661.7, '01:01:01'],
    [-1, '--:--'],
  ])('formatClock(%j)', (s, expected) => {
    expect(formatClock(s)).toBe(expected)
  })

  it('formatDateTimeShort and formatDateTime', () => {
    expect(formatDateTimeShort(new Date(2024, 2, 5, 7, 8, 9))).toBe('2024/3/5 07:08:09')
    expect(formatDateTimeShort('not a date')).toBe('')
    expect(formatDateTime('')).toBe('--')
    expect(formatDateTime(new Date(2024, 2, 5, 17, 8, 9))).toMatch(/17.08.09/)
  })

  it.each([
    [3, 10, '3 / 10'],
    [3, '10', '-- / --'],
    [Number.NaN, 1, '-- / --'],
  ])('formatRatio(%j, %j)', (a, b, expected) => {
    expect(formatRatio(a, b)).toBe(expected)
  })
})
