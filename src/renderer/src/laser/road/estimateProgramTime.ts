// A plain walk over a program's G0/G1 moves, for when the engine's statistics are missing.
import { ModalWalk } from '../preview/gcodeWalk.js'

export interface ProgramEstimate {
  /** mm, 2 decimals */
  engraveDistance: number
  /** mm, 2 decimals */
  emptyDistance: number
  /** whole seconds of engraving, at least 0 */
  engraveTime: number
}

export const round2 = (v: number): number => Math.round(v * 100) / 100

export function estimateProgramTime(program: string): ProgramEstimate {
  const walk = new ModalWalk(false, { x: 0, y: 0 })
  // Holds until a line brings a usable F. Feed is in mm per minute, so 10 mm at F600 adds 10 / 600
  // * 60 = 1 s.
  let feed = 6000
  let travel = 0
  let engrave = 0
  let seconds = 0
  for (const raw of program.split('\n')) {
    const line = walk.read(raw)
    if (!line) continue
    const f = line.words.get('F')
    // Read before the move check, so an F on a line without a move still sets the speed of later
    // burns.
    if (f !== undefined && Number.isFinite(f) && f > 0) feed = f
    const move = line.motion
    const dx = line.words.get('X')
    const dy = line.words.get('Y')
    if (move === null || (dx === undefined && dy === undefined)) continue
    const to = walk.target(dx, dy)
    // Skipped without touching the position, since one NaN stored there would spoil the length of
    // the moves after it.
    if (!Number.isFinite(to.x) || !Number.isFinite(to.y)) continue
    const length = Math.hypot(to.x - walk.at.x, to.y - walk.at.y)
    walk.at = to
    if (length === 0) continue
    // Travel adds distance but no seconds, because the estimate's time covers engraving alone.
    if (move === 0) travel += length
    else {
      engrave += length
      seconds += (length / feed) * 60
    }
  }
  return { engraveDistance: round2(engrave), emptyDistance: round2(travel), engraveTime: Math.max(0, Math.round(seconds)) }
}
