// The modal walk every program reader shares: a line's words, the distance mode G90 and G91
// leave in force, and where an X/Y move ends. Each reader picks its own start mode.

export type Words = Map<string, number>

export interface ProgramLine {
  /** The line without its comment, trimmed. */
  text: string
  /** The first value of each word letter, upper case. */
  words: Words
}

export interface WalkPoint {
  x: number
  y: number
}

const WORD = /([A-Za-z])\s*([+-]?(?:\d+\.?\d*|\.\d+))/g

/** The words of one line without its comment; null for a line without words. */
export function readLine(line: string): ProgramLine | null {
  const at = line.indexOf(';')
  const text = (at >= 0 ? line.slice(0, at) : line).trim()
  const words: Words = new Map()
  for (const m of text.matchAll(WORD)) {
    const letter = m[1]!.toUpperCase()
    if (!words.has(letter)) words.set(letter, Number(m[2]))
  }
  return words.size > 0 ? { text, words } : null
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

  /** Reads one line; a G90 or G91 anywhere on it sets the distance mode from this line on. */
  read(raw: string): ProgramLine | null {
    const line = readLine(raw)
    if (!line) return null
    const upper = line.text.toUpperCase()
    if (upper.includes('G90')) this.relative = false
    if (upper.includes('G91')) this.relative = true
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
