// Variable text: its stored configuration and the formats of its changing part.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { addDateTimeUnits, composeVariableText, formatDateByTemplate, generateVariableText, type VariableTextConfig } from './index.js'

const config = (over: Partial<VariableTextConfig>): VariableTextConfig => ({
  type: 'number', stepValue: 1, stepUnit: '', direction: 'increment', position: 'after', StaticText: 'SN-', DynamicText: 1, ...over,
})

/** Paste n of one copy: the copy's configuration, advanced n steps (the clipboard's way). */
const paste = (source: VariableTextConfig, n: number): string => generateVariableText({ ...source }, n)

describe('variable text', () => {
  it.each([
    ['counter up by 1', config({}), ['SN-2', 'SN-3', 'SN-4']],
    ['counter down by 5 keeps the sign', config({ direction: 'decrement', stepValue: 5 }), ['SN--4', 'SN--9']],
    ['changing part in front', config({ position: 'before', StaticText: '-A', DynamicText: '9' }), ['10-A', '11-A']],
    ['date by month carries 31 Feb into March', config({ type: 'date', stepUnit: 'month', StaticText: '', DynamicText: '2024-01-31' }), ['2024-03-02', '2024-03-31']],
    ['date by day', config({ type: 'date', stepUnit: 'day', StaticText: '', DynamicText: '2024-01-31' }), ['2024-02-01', '2024-02-02']],
    ['time by hour drops the date', config({ type: 'time', stepUnit: 'hour', StaticText: '', DynamicText: '23:30:00' }), ['00:30:00', '01:30:00']],
    ['date with time by minute', config({ type: 'datetime', stepUnit: 'minute', StaticText: 'T ', DynamicText: '2024-12-31 23:59:30' }), ['T 2025-01-01 00:00:30', 'T 2025-01-01 00:01:30']],
  ])('%s', (_name, source, expected) => {
    expect(expected.map((_, i) => paste(source, i + 1))).toEqual(expected)
  })

  it('stores the advanced changing part and leaves a missing configuration empty', () => {
    const c = config({ DynamicText: 7 })
    expect(generateVariableText(c, 3)).toBe('SN-10')
    expect(c.DynamicText).toBe('10')
    expect(generateVariableText(null, 2)).toBe('')
    expect(composeVariableText(undefined)).toBe('')
    expect(composeVariableText({ position: 'after', StaticText: undefined, DynamicText: 3 } as Partial<VariableTextConfig>)).toBe('3')
  })

  it('formats dates from seconds, milliseconds and texts', () => {
    const sec = 1_700_000_000
    const local = new Date(sec * 1000)
    const expected = formatDateByTemplate(local)
    expect(formatDateByTemplate(sec)).toBe(expected)
    expect(formatDateByTemplate(sec * 1000)).toBe(expected)
    expect(formatDateByTemplate(String(sec))).toBe(expected)
    expect(formatDateByTemplate('2023-11-14T22:13:20.000')).toBe('2023-11-14 22:13:20')
    expect(formatDateByTemplate('2024-03-03', '{a}/{yy}')).toBe('日/2024')
    expect(formatDateByTemplate(0)).toBeNull()
    expect(formatDateByTemplate('')).toBeNull()
  })

  it('an unreadable date gives now and a warning', () => {
    const warned: unknown[] = []
    const before = Date.now()
    const d = addDateTimeUnits('not a date', 5, 'day', (_m, v) => warned.push(v))
    expect(warned).toEqual(['not a date'])
    expect(d.getTime()).toBeGreaterThanOrEqual(before)
    expect(addDateTimeUnits('2024-02-29', 1, 'fortnight').getDate()).toBe(29)
  })

  it('advances dates identically in every time zone', () => {
    const index = fileURLToPath(new URL('./index.ts', import.meta.url))
    const script = `
      import { generateVariableText as g } from ${JSON.stringify(index)}
      const c = (unit, v) => ({ type: 'date', stepValue: 1, stepUnit: unit, direction: 'increment', position: 'after', StaticText: '', DynamicText: v })
      const dt = { type: 'datetime', stepValue: 1, stepUnit: 'hour', direction: 'increment', position: 'after', StaticText: '', DynamicText: '2024-03-10 01:30:00' }
      console.log(JSON.stringify([g(c('month', '2024-01-31'), 1), g(c('day', '2024-01-31'), 2), g(c('year', '2024-02-29'), 1), g({ ...dt }, 0)]))
    `
    for (const zone of ['UTC', 'America/Los_Angeles', 'Asia/Shanghai']) {
      const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        env: { ...process.env, TZ: zone }, encoding: 'utf8',
      })
      const last = out.split('\n').find((l) => l.startsWith('["'))!
      expect(JSON.parse(last), zone).toEqual(['2024-03-02', '2024-02-02', '2025-03-01', '2024-03-10 01:30:00'])
    }
  })
})
