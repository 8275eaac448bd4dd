// How the laser's own reports end the pattern burn and the frame preview of the alignment.
import { LaserState } from '../../../devices/guard/index.js'
import type { AlignmentState } from './alignmentSession.js'

/** What one laser state does to the dialog's flags; `ended` says the burn is over. */
export function followLaserState(state: Pick<AlignmentState, 'bordering' | 'engraving' | 'runSeen'>, laserState: string): { ended: boolean } {
  if (laserState === LaserState.RUN && state.engraving) state.runSeen = true
  if (laserState === LaserState.ALARM && state.engraving) {
    state.engraving = false
    state.runSeen = false
    return { ended: true }
  }
  if (laserState !== LaserState.IDLE) return { ended: false }
  if (state.bordering) state.bordering = false
  if (state.engraving && state.runSeen) {
    state.engraving = false
    state.runSeen = false
    return { ended: true }
  }
  return { ended: false }
}

/** A controller message that ends the burn while it runs. */
export function followBaseInfo(state: Pick<AlignmentState, 'engraving' | 'runSeen'>, text: unknown): { ended: boolean } {
  if (!state.engraving || typeof text !== 'string' || !text.includes('MSG:Program End')) return { ended: false }
  state.engraving = false
  state.runSeen = false
  return { ended: true }
}
