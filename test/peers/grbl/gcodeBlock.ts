import { GrblError } from './grblCodes.js'

/** One word of a block: its letter and value. */
export interface Word {
  letter: string
  value: number
}

export type Parsed = { ok: true; words: Word[] } | { ok: false; error: number }

/**
 * GRBL's number reader: an optional sign, digits with at most one point, at least one
 * digit; no exponent. Answers the value and where it stopped, or null.
 */
function readNumber(line: string, at: number): { value: number; next: number } | null {
  let i = at
  if (line[i] === '-' || line[i] === '+') i++
  let digits = 0
  let point = false
  for (; i < line.length; i++) {
    const c = line.charCodeAt(i)
    if (c >= 48 && c <= 57) digits++
    else if (c === 46 && !point) point = true
    else break
  }
  if (digits === 0) return null
  return { value: Number(line.slice(at, i)), next: i }
}

/**
 * Splits a cleaned block (upper case, no blanks, no comments) into words, as GRBL
 * reads them: a letter, then a number, nothing in between.
 */
export function parseWords(line: string): Parsed {
  const words: Word[] = []
  let i = 0
  while (i < line.length) {
    const letter = line[i]
    if (letter < 'A' || letter > 'Z') return { ok: false, error: GrblError.EXPECTED_COMMAND_LETTER }
    const n = readNumber(line, i + 1)
    if (!n) return { ok: false, error: GrblError.BAD_NUMBER_FORMAT }
    words.push({ letter, value: n.value })
    i = n.next
  }
  return { ok: true, words }
}
