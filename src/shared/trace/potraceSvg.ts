// The traced SVG as callers read it: path data in bitmap pixels, y downwards.

import { round3 } from '../coordinates.js'

const isLetter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122)
const isDigit = (c: number): boolean => c >= 48 && c <= 57
const PLUS = 43
const MINUS = 45
const DOT = 46
const SPACE = 32

/**
 * ASCII text written into one growing byte buffer: a trace's SVG runs to tens of megabytes, and
 * building it from millions of small strings spent most of the time collecting them.
 */
class AsciiOut {
  private bytes = new Uint8Array(1 << 20)
  private length = 0

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return
    let size = this.bytes.length * 2
    while (size < this.length + n) size *= 2
    const next = new Uint8Array(size)
    next.set(this.bytes.subarray(0, this.length))
    this.bytes = next
  }

  byte(c: number): void {
    this.room(1)
    this.bytes[this.length++] = c
  }

  text(s: string): void {
    this.room(s.length)
    for (let i = 0; i < s.length; i++) this.bytes[this.length++] = s.charCodeAt(i) & 0x7f
  }

  /** A whole number ≥ 0 in decimal, at least `width` digits (zeros in front). */
  digits(v: number, width = 1): void {
    let count = 1
    for (let p = 10; p <= v; p *= 10) count++
    if (count < width) count = width
    this.room(count)
    for (let i = this.length + count - 1; i >= this.length; i--) {
      this.bytes[i] = 48 + (v % 10)
      v = Math.floor(v / 10)
    }
    this.length += count
  }

  /** `round3(x)` as `String` writes it: below 1e15 that is the integer part, a dot and the decimals without trailing zeros. */
  number3(x: number): void {
    let k = Math.round(x * 1000)
    if (!(Math.abs(k) < 1e15)) return this.text(String(round3(x)))
    if (k === 0) return this.byte(48)
    if (k < 0) {
      this.byte(MINUS)
      k = -k
    }
    const whole = Math.floor(k / 1000)
    let part = k - whole * 1000
    this.digits(whole)
    if (part === 0) return
    let width = 3
    while (part % 10 === 0) {
      part /= 10
      width--
    }
    this.byte(DOT)
    this.digits(part, width)
  }

  toString(): string {
    return new TextDecoder().decode(this.bytes.subarray(0, this.length))
  }
}

/** Where the number starting at `i` ends (as `[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?` reads it), or -1. */
function numberEnd(d: string, i: number): number {
  const n = d.length
  let j = i
  let c = d.charCodeAt(j)
  if (c === PLUS || c === MINUS) c = d.charCodeAt(++j)
  if (isDigit(c)) {
    while (j < n && isDigit(d.charCodeAt(j))) j++
    if (d.charCodeAt(j) === DOT) {
      j++
      while (j < n && isDigit(d.charCodeAt(j))) j++
    }
  } else if (c === DOT && isDigit(d.charCodeAt(j + 1))) {
    j += 2
    while (j < n && isDigit(d.charCodeAt(j))) j++
  } else return -1
  const e = d.charCodeAt(j)
  if (e === 69 || e === 101) {
    let k = j + 1
    const s = d.charCodeAt(k)
    if (s === PLUS || s === MINUS) k++
    if (isDigit(d.charCodeAt(k))) {
      while (k < n && isDigit(d.charCodeAt(k))) k++
      j = k
    }
  }
  return j
}

/** The value of the number from `i` to `end`: whole numbers (all potrace writes) read digit by digit. */
function numberValue(d: string, i: number, end: number): number {
  let j = i
  const c = d.charCodeAt(j)
  const negative = c === MINUS
  if (negative || c === PLUS) j++
  let v = 0
  for (; j < end; j++) {
    const digit = d.charCodeAt(j) - 48
    if (digit < 0 || digit > 9 || v > 1e14) return Number(d.slice(i, end))
    v = v * 10 + digit
  }
  return negative ? -v : v
}

/**
 * One path's data mapped by the group transform: every command letter kept, every number moved
 * (x and y taking turns after each letter; relative commands are only scaled), other characters
 * dropped, tokens joined by single spaces.
 */
function mapPathData(out: AsciiOut, d: string, tx: number, ty: number, sx: number, sy: number): void {
  let absolute = true
  let pair = 0
  let first = true
  const n = d.length
  for (let i = 0; i < n;) {
    const c = d.charCodeAt(i)
    if (isLetter(c)) {
      absolute = c <= 90
      pair = 0
      if (!first) out.byte(SPACE)
      out.byte(c)
      first = false
      i++
      continue
    }
    const end = numberEnd(d, i)
    if (end < 0) {
      i++
      continue
    }
    const value = numberValue(d, i, end)
    const isX = pair % 2 === 0
    pair++
    if (!first) out.byte(SPACE)
    out.number3(isX ? (absolute ? tx : 0) + sx * value : (absolute ? ty : 0) + sy * value)
    first = false
    i = end
  }
}

/**
 * potrace writes its outlines at 10 units a pixel, upside down, under one group transform.
 * Callers map path data straight from bitmap pixels, so the data is carried into them.
 */
export function outlinesInPixels(svg: string, width: number, height: number): string {
  const t = svg.match(/translate\(([-\d.eE]+),([-\d.eE]+)\)\s*scale\(([-\d.eE]+),([-\d.eE]+)\)/)
  const [tx, ty, sx, sy] = t ? t.slice(1).map(Number) : [0, 0, 1, 1]
  const out = new AsciiOut()
  out.text(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><g fill="#000000" stroke="none" fill-rule="evenodd">`)
  for (const m of svg.matchAll(/<path\b[^>]*\bd="([^"]*)"/g)) {
    out.text('<path d="')
    mapPathData(out, m[1]!, tx!, ty!, sx!, sy!)
    out.text('"/>')
  }
  out.text('</g></svg>')
  return out.toString()
}
