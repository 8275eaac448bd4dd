// The modal walk every program reader shares: a line's words as GRBL reads them (comments
// skipped, every G word), the distance mode G90 and G91 leave in force, and where an X/Y move
// ends. Each reader picks its own start mode.

export type Words = Map<string, number>

export interface ProgramLine {
  /** The line without its comments, trimmed. */
  text: string
  /** The first value of each word letter, upper case. */
  words: Words
  /** Every G word of the line, in order, as the controller reads it (G91.1 stays 91.1). */
  gCodes: number[]
  /** The line's straight move word, G0 or G1; null when it has none. */
  motion: 0 | 1 | null
}

export interface WalkPoint {
  x: number
  y: number
}

const WORD = /([A-Za-z])\s*([+-]?(?:\d+\.?\d*|\.\d+))/g
/** GRBL's comments: `( … )` within a line, and all from `;` on. */
const COMMENT = /\([^)]*\)?|;.*$/g
/** The G words of the motion group: one of them on a line sets what the line's X and Y do. */
const MOTION_GROUP = new Set([0, 1, 2, 3, 38.2, 38.3, 38.4, 38.5, 80])

/** The words of one line without its comments; null for a line without words. */
export function readLine(line: string): ProgramLine | null {
  const text = line.replace(COMMENT, ' ').trim()
  const words: Words = new Map()
  const gCodes: number[] = []
  let motion: number | null = null
  for (const m of text.matchAll(WORD)) {
    const letter = m[1]!.toUpperCase()
    const value = Number(m[2])
    if (!words.has(letter)) words.set(letter, value)
    if (letter !== 'G') continue
    gCodes.push(value)
    if (MOTION_GROUP.has(value)) motion = value
  }
  if (words.size === 0) return null
  return { text, words, gCodes, motion: motion === 0 || motion === 1 ? motion : null }
}

/**
 * One pass over a program's lines: reads each line, keeps the distance mode and the position.
 * With `flipHeight` the position's y runs downward from that height (machine y runs up).
 */
export class ModalWalk {
  at: WalkPoint

  constructor(public relative: boolean, start: WalkPoint, private readonly flipHeight?: number) {
    this.at = start
  }

  /** Reads one line; a G90 or G91 word on it sets the distance mode from this line on. */
  read(raw: string): ProgramLine | null {
    const line = readLine(raw)
    if (!line) return null
    for (const g of line.gCodes) {
      if (g === 90) this.relative = false
      else if (g === 91) this.relative = true
    }
    return line
  }

  /** Where a move by these X and Y words ends in the current mode; the position does not move. */
  target(dx: number | undefined, dy: number | undefined): WalkPoint {
    const { x, y } = this.at
    const flip = this.flipHeight
    if (this.relative) return { x: x + (dx ?? 0), y: flip === undefined ? y + (dy ?? 0) : y - (dy ?? 0) }
    return { x: dx ?? x, y: dy === undefined ? y : flip === undefined ? dy : flip - dy }
  }
}
