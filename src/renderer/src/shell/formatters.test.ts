import { describe, expect, it } from 'vitest'
import { i18n } from '../locales/i18n.js'
import { formatClock, formatDateTime, formatDateTimeShort, formatDuration, formatRatio, formatRelativeTime, type TranslateFn } from './formatters.js'
import { formatMessage, type MessageValues } from '../locales/messageFormat.js'
import de_DE from '../locales/de_DE.json'
import en_US from '../locales/en_US.json'
import es_ES from '../locales/es_ES.json'
import fr_FR from '../locales/fr_FR.json'
import it_IT from '../locales/it_IT.json'
import ja_JP from '../locales/ja_JP.json'
import ko_KR from '../locales/ko_KR.json'
import pt_PT from '../locales/pt_PT.json'
import ru_RU from '../locales/ru_RU.json'
import zh_CN from '../locales/zh_CN.json'

const CATALOGUES = { de_DE, en_US, es_ES, fr_FR, it_IT, ja_JP, ko_KR, pt_PT, ru_RU, zh_CN }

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
    [60_000, 'minutes_ago_one({"n":1})'],
    [90_000, 'minutes_ago_one({"n":1})'],
    [2 * 3_600_000, 'hours_ago({"n":2})'],
    [29 * DAY, 'days_ago({"n":29})'],
    [364 * DAY, 'months_ago({"n":12})'],
    [365 * DAY, 'years_ago_one({"n":1})'],
  ])('formatRelativeTime %i ms ago', (ago, expected) => {
    expect(formatRelativeTime(now - ago, t, now, 'en_US')).toBe(expected)
  })

  // Each language's own catalogue, as the studio shows it.
  it.each([
    ['en_US', '1 hour ago', '2 hours ago'],
    ['de_DE', 'vor 1 Stunde', 'vor 2 Stunden'],
    ['es_ES', 'hace 1 hora', 'hace 2 horas'],
    ['fr_FR', 'il y a 1 heure', 'il y a 2 heures'],
    ['it_IT', '1 ora fa', '2 ore fa'],
    ['pt_PT', 'há 1 hora', 'há 2 horas'],
    ['ru_RU', '1 ч назад', '2 ч назад'],
    ['ja_JP', '1 時間前', '2 時間前'],
    ['ko_KR', '1시간 전', '2시간 전'],
    ['zh_CN', '1 小时前', '2 小时前'],
  ] as const)('in %s an hour ago reads "%s", two "%s"', (locale, one, two) => {
    const texts = CATALOGUES[locale] as Record<string, string>
    const translate: TranslateFn = (key, values) => (key in texts ? formatMessage(texts[key]!, values as MessageValues) : key)
    expect(formatRelativeTime(now - 3_600_000, translate, now, locale)).toBe(one)
    expect(formatRelativeTime(now - 2 * 3_600_000, translate, now, locale)).toBe(two)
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
    ['de_DE', '05.03.2024, 17:08:09'],
    ['en_US', '03/05/2024, 17:08:09'],
    ['fr_FR', '05/03/2024 17:08:09'],
    ['zh_CN', '2024/03/05 17:08:09'],
  ])('formatDateTime in %s reads %s', (locale, text) => {
    expect(formatDateTime(new Date(2024, 2, 5, 17, 8, 9), locale)).toBe(text)
  })

  it('formatDateTime follows the interface language', () => {
    i18n.global.locale.value = 'de_DE'
    try {
      expect(formatDateTime(new Date(2024, 2, 5, 17, 8, 9))).toBe('05.03.2024, 17:08:09')
    } finally {
      i18n.global.locale.value = 'en_US'
    }
  })

  it.each([
    [3, 10, '3 / 10'],
    [3, '10', '-- / --'],
    [Number.NaN, 1, '-- / --'],
  ])('formatRatio(%j, %j)', (a, b, expected) => {
    expect(formatRatio(a, b)).toBe(expected)
  })
})
