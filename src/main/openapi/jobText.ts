// A print's job as the bytes `JSON.stringify(job)` writes, read from the file a client sent without
// holding its pictures as text: each long plain string (a picture's data address) is put aside by
// a mark before the rest is parsed, and its own bytes are spliced back where the mark is written.
import { randomBytes } from 'node:crypto'
import { yieldToLoop } from '../image/slices.js'
import { isRecord } from '../../shared/isRecord.js'
import { UVPJOB_FORMAT } from '../../shared/uv/uvpjob/document.js'
import { StudioRequestError } from './printerLinks.js'

/** Strings from this length on are kept as the sent bytes, not parsed. */
const SET_ASIDE_BYTES = 64 * 1024
/** Bytes looked at between two turns of the event loop: a few milliseconds' work. */
const SLICE_BYTES = 4 * 1024 * 1024
const QUOTE = 0x22
const BACKSLASH = 0x5c
const COLON = 0x3a

type Obj = Record<string, unknown>

const isUvpJob = (v: unknown): boolean =>
  isRecord(v) && v.format === UVPJOB_FORMAT && Array.isArray(v.objects) && v.objects.length > 0

/** The job of a parsed project: the value itself, or its `uvpjob` member. */
export function uvpJobOf(value: unknown): Obj {
  if (!isRecord(value)) throw new StudioRequestError('EMPTY_BVS')
  if (isUvpJob(value)) return value
  if (isUvpJob(value.uvpjob)) return value.uvpjob as Obj
  throw new StudioRequestError('NO_UVPJOB')
}

/**
 * The job in `data` serialised as JSON text, in parts that joined are its UTF-8 bytes. The long
 * strings are looked at a slice at a time, so a job of hundreds of MB holds no other work up.
 */
export async function jobTextParts(data: Buffer): Promise<Buffer[]> {
  const aside = await longPlainStrings(data)
  if (aside.length === 0) return [Buffer.from(JSON.stringify(uvpJobOf(parseProject(data.toString('utf8')))), 'utf8')]
  const mark = `"bvs-${randomBytes(16).toString('hex')}-`
  const marked: Buffer[] = []
  let from = 0
  aside.forEach(([start, end], i) => {
    marked.push(data.subarray(from, start), Buffer.from(`${mark}${i}"`, 'latin1'))
    from = end
  })
  marked.push(data.subarray(from))
  const text = JSON.stringify(uvpJobOf(parseProject(Buffer.concat(marked).toString('utf8'))))
  // A plain string's JSON text is its sent bytes, quotes included.
  const parts: Buffer[] = []
  let at = 0
  for (let found = text.indexOf(mark); found >= 0; found = text.indexOf(mark, at)) {
    const close = text.indexOf('"', found + mark.length)
    const [start, end] = aside[Number(text.slice(found + mark.length, close))]!
    parts.push(Buffer.from(text.slice(at, found), 'utf8'), data.subarray(start, end))
    at = close + 1
  }
  parts.push(Buffer.from(text.slice(at), 'utf8'))
  return parts.filter((p) => p.byteLength > 0)
}

/** A project's JSON text parsed; text that is not JSON is no project. */
export function parseProject(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new StudioRequestError('EMPTY_BVS')
  }
}

/**
 * Where the long string values of `data` lie, quotes included, that hold only printable ASCII
 * with no escapes: JSON writes those back byte for byte. Keys are left alone (a repeated key
 * is the parser's to merge). Stops at a string that does not end: the parse then refuses it.
 */
async function longPlainStrings(data: Buffer): Promise<[number, number][]> {
  const found: [number, number][] = []
  let nextEscape = data.indexOf(BACKSLASH)
  for (let at = 0; ;) {
    const open = data.indexOf(QUOTE, at)
    if (open < 0) return found
    let from = open + 1
    let escaped = false
    let close: number
    for (;;) {
      close = data.indexOf(QUOTE, from)
      if (close < 0) return found
      if (nextEscape >= 0 && nextEscape < from) nextEscape = data.indexOf(BACKSLASH, from)
      if (nextEscape < 0 || nextEscape > close) break
      escaped = true
      from = nextEscape + 2
    }
    if (!escaped && close - open - 1 >= SET_ASIDE_BYTES && !isKey(data, close + 1) && (await printableAscii(data, open + 1, close))) {
      found.push([open, close + 1])
    }
    at = close + 1
  }
}

function isKey(data: Buffer, from: number): boolean {
  for (let i = from; i < data.length; i++) {
    const b = data[i]!
    if (b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d) continue
    return b === COLON
  }
  return false
}

async function printableAscii(data: Buffer, from: number, to: number): Promise<boolean> {
  for (let start = from; start < to; start += SLICE_BYTES) {
    if (start > from) await yieldToLoop()
    const end = Math.min(to, start + SLICE_BYTES)
    for (let i = start; i < end; i++) {
      const b = data[i]!
      if (b < 0x20 || b > 0x7f) return false
    }
  }
  return true
}
