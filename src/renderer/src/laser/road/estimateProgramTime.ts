// A plain walk over a program's G0/G1 moves, for when the engine's statistics are missing.
import { readLine } from '../preview/gcodeReplay.js'

export interface ProgramEstimate {
  /** mm, 2 decimals */
  engraveDistance: number
  /** mm, 2 decimals */
  emptyDistance: number
  /** whole seconds of engraving, at least 0 */
  engraveTime: number
}

const MOVE = /G0*([01])(?!\d)/i
export const round2 = (v: number): number => Math.round(v * 100) / 100

export function estimateProgramTime(program: string): ProgramEstimate {
  let x = 0
  let y = 0
  let relative = false
  let feed = 6000
  let travel = 0
  let engrave = 0
  let seconds = 0
  for (const raw of program.split('\n')) {
    const line = readLine(raw)
    if (!line) continue
    const upper = line.text.toUpperCase()
    if (upper.includes('G90')) relative = false
    if (upper.includes('G91')) relative = true
    const f = line.words.get('F')
    if (f !== undefined && Number.isFinite(f) && f > 0) feed = f
    const move = MOVE.exec(line.text)
    const dx = line.words.get('X')
    const dy = line.words.get('Y')
    if (!move || (dx === undefined && dy === undefined)) continue
    const tx = relative ? x + (dx ?? 0) : (dx ?? x)
    const ty = relative ? y + (dy ?? 0) : (dy ?? y)
    if (!Number.isFinite(tx) || !Number.isFinite(ty)) continue
    const length = Math.hypot(tx - x, ty - y)
    x = tx
    y = ty
    if (length === 0) continue
    if (move[1] === '0') travel += length
    else {
      engrave += length
      seconds += (length / feed) * 60
    }
  }
  return { engraveDistance: round2(engrave), emptyDistance: round2(travel), engraveTime: Math.max(0, Math.round(seconds)) }
}
