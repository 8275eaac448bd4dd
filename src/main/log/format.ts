// How a log line is written: a time and level prefix, every argument on one line.
import { types } from 'node:util'

export type LogLevel = 'error' | 'warn' | 'info' | 'debug'

const LINE_BREAK = /\r\n|[\r\n\u2028\u2029]/
const HAS_LINE_BREAK = /[\r\n\u2028\u2029]/

/**
 * Replaces every line break, with the white space around it, by one space.
 * Split-and-trim rather than one regex: a regex with `\s*` on both sides backtracks
 * quadratically on long runs of spaces, and pages can send any text.
 */
export function collapseLineBreaks(text: string): string {
  // Most texts have no break: skip the split and its array.
  if (!HAS_LINE_BREAK.test(text)) return text
  const pieces = text.split(LINE_BREAK)
  if (pieces.length === 1) return text
  const last = pieces.length - 1
  const kept: string[] = [pieces[0]!.trimEnd()]
  for (let i = 1; i < last; i++) {
    const piece = pieces[i]!.trim()
    if (piece !== '') kept.push(piece)
  }
  kept.push(pieces[last]!.trimStart())
  return kept.join(' ')
}

function plainText(value: object): string {
  try {
    return collapseLineBreaks(String(value))
  } catch {
    // e.g. an object without a prototype has no toString
    return Object.prototype.toString.call(value)
  }
}

function flattenOne(value: unknown): unknown {
  if (value === undefined || value === null) return value
  if (typeof value === 'string') return collapseLineBreaks(value)
  if (value instanceof Error || types.isNativeError(value)) {
    const err = value as Error
    const head = `${err.name}: ${err.message}`
    return collapseLineBreaks(err.stack ? `${head} ${err.stack}` : head)
  }
  if (typeof value === 'object') {
    try {
      const json = JSON.stringify(value)
      if (typeof json === 'string') return json
    } catch {
      // cycles, BigInt members, throwing getters: fall back to the plain text form
    }
    return plainText(value)
  }
  return value
}

/** Makes each argument fit on one line: texts and errors collapsed, objects as compact JSON. */
export function flattenLogArgs(args: readonly unknown[]): unknown[] {
  return args.map(flattenOne)
}

const two = (n: number): string => String(n).padStart(2, '0')

/** The local day and time of the last second formatted: a burst of lines shares it. */
let cachedSecond = Number.NaN
let cachedDayTime = ''

function localDayTime(ms: number): string {
  const second = Math.floor(ms / 1000)
  if (second === cachedSecond) return cachedDayTime
  const date = new Date(ms)
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  cachedSecond = second
  cachedDayTime = `${day} ${time}`
  return cachedDayTime
}

/** `[YYYY-MM-DD HH:MM:SS] [<epoch ms>] [<level>]` in local time; `at` is a date or its epoch ms. */
export function formatLogPrefix(at: Date | number, level: string = 'info'): string {
  const ms = typeof at === 'number' ? at : at.getTime()
  return `[${localDayTime(ms)}] [${ms}] [${level}]`
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    // functions and symbols can still carry line breaks after flattening
    return collapseLineBreaks(String(value))
  } catch {
    return Object.prototype.toString.call(value)
  }
}

/** One file line, without its line end; `at` is a date or its epoch ms. */
export function formatLogLine(at: Date | number, level: LogLevel, args: readonly unknown[]): string {
  let text = ''
  for (let i = 0; i < args.length; i++) text += (i === 0 ? '' : ' ') + asText(flattenOne(args[i]))
  const prefix = formatLogPrefix(at, level)
  return text === '' ? prefix : `${prefix} ${text}`
}
