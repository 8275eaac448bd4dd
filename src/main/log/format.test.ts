import { describe, expect, it } from 'vitest'
import { flattenLogArgs, formatLogLine, formatLogPrefix } from './format.js'

function errorWith(name: string, message: string, stack: string | undefined): Error {
  const err = new Error(message)
  err.name = name
  err.stack = stack
  return err
}

const selfRef: Record<string, unknown> = { a: 1 }
selfRef.me = selfRef
const bareSelfRef = Object.create(null) as Record<string, unknown>
bareSelfRef.me = bareSelfRef

describe('flattenLogArgs', () => {
  it.each<[string, unknown, unknown]>([
    ['three-line text', 'first\nsecond\nthird', 'first second third'],
    ['white space around breaks', 'a  \r\n   b \n\n\n  c', 'a b c'],
    ['lone CR and Unicode line separators', 'a\rb\u2028c', 'a b c'],
    ['break at the start', '\n  x', ' x'],
    ['text without breaks unchanged', '  spaced  out  ', '  spaced  out  '],
    ['error with stack', errorWith('Error', 'boom', 'Error: boom\n    at f (x.js:1:2)'), 'Error: boom Error: boom at f (x.js:1:2)'],
    ['error without stack', errorWith('TypeError', 'bad', undefined), 'TypeError: bad'],
    ['error with a multi-line message', errorWith('Error', 'one\ntwo', undefined), 'Error: one two'],
    ['object as compact JSON', { a: 1, b: [1, 2], c: { d: 'x\ny' } }, '{"a":1,"b":[1,2],"c":{"d":"x\\ny"}}'],
    ['array as JSON', [1, 'a'], '[1,"a"]'],
    ['self-referencing object as plain text', selfRef, '[object Object]'],
    ['self-referencing object without prototype', bareSelfRef, '[object Object]'],
    ['object JSON cannot hold (BigInt)', { n: 1n }, '[object Object]'],
    ['number unchanged', 42, 42],
    ['undefined unchanged', undefined, undefined],
    ['null unchanged', null, null],
    ['boolean unchanged', false, false],
  ])('%s', (_name, input, expected) => {
    expect(flattenLogArgs([input])).toEqual([expected])
  })

  it('stays linear on long runs of white space', () => {
    // A regex with \s* on both sides of the break would take minutes here.
    const spaces = ' '.repeat(200_000)
    expect(flattenLogArgs([`a${spaces}b\n${spaces}c`])).toEqual([`a${spaces}b c`])
  })
})

describe('formatLogPrefix', () => {
  it.each([
    [new Date(2024, 0, 5, 3, 4, 9, 7), 'warn', '[2024-01-05 03:04:09]'],
    [new Date(1999, 11, 31, 23, 59, 59, 999), 'error', '[1999-12-31 23:59:59]'],
    [new Date(2030, 9, 10, 10, 0, 0, 0), 'info', '[2030-10-10 10:00:00]'],
  ])('%s at %s', (date, level, stamp) => {
    expect(formatLogPrefix(date, level)).toBe(`${stamp} [${date.getTime()}] [${level}]`)
  })

  it('gives each line of a burst its own second and millisecond, across second and day ends', () => {
    const burst = [
      new Date(2024, 0, 5, 23, 59, 58, 999),
      new Date(2024, 0, 5, 23, 59, 59, 0),
      new Date(2024, 0, 5, 23, 59, 59, 999),
      new Date(2024, 0, 6, 0, 0, 0, 0),
      new Date(2024, 0, 5, 23, 59, 59, 500),
      new Date(1969, 11, 31, 23, 59, 59, 500),
      new Date(1970, 0, 1, 0, 0, 0, 0),
    ]
    expect(burst.map((d) => formatLogPrefix(d.getTime()))).toEqual(burst.map((d) => formatLogPrefix(new Date(d))))
    expect(burst.map((d) => formatLogPrefix(d))).toEqual([
      '2024-01-05 23:59:58',
      '2024-01-05 23:59:59',
      '2024-01-05 23:59:59',
      '2024-01-06 00:00:00',
      '2024-01-05 23:59:59',
      '1969-12-31 23:59:59',
      '1970-01-01 00:00:00',
    ].map((stamp, i) => `[${stamp}] [${burst[i]!.getTime()}] [info]`))
  })

  it('uses info when no level is given', () => {
    const date = new Date(2024, 5, 1, 12, 0, 0)
    expect(formatLogPrefix(date)).toBe(`[2024-06-01 12:00:00] [${date.getTime()}] [info]`)
  })
})

describe('formatLogLine', () => {
  it('joins the flattened arguments with single spaces on one line', () => {
    const date = new Date(2024, 0, 1, 0, 0, 0)
    function shown(): void {
      // two lines of source
    }
    const line = formatLogLine(date, 'info', ['[Tag] msg\nmore', { k: 'v' }, 3, undefined, shown])
    expect(line.startsWith(`${formatLogPrefix(date, 'info')} [Tag] msg more {"k":"v"} 3 undefined function shown()`)).toBe(true)
    expect(line).not.toMatch(/[\r\n]/)
  })
})
