// Each copy in the editor is time-stamped by the host, later than whatever the system clipboard
// holds, so that a paste can take whichever of the two was copied last.
import { hostApi } from '../../hostAccess/hostApi.js'

export interface StampBoard {
  clipAt: number
  clipStamp: Promise<unknown> | null
  clipToken: number
}

type StampCall = () => Promise<unknown>

function hostStamp(): StampCall | null {
  const call = (hostApi() as { file?: { stampElem?: StampCall } } | null)?.file?.stampElem
  return typeof call === 'function' ? call : null
}

/** Stamps a new copy; a stamp that arrives after a newer copy is ignored. */
export function noteElemCopy(board: StampBoard, stamp: StampCall | null = hostStamp(), now: () => number = Date.now): void {
  board.clipToken += 1
  const token = board.clipToken
  if (!stamp) {
    board.clipAt = now()
    board.clipStamp = null
    return
  }
  board.clipStamp = stamp().then(
    (answer) => {
      if (board.clipToken !== token) return
      const at = Number((answer as { at?: unknown } | null)?.at)
      board.clipAt = Number.isFinite(at) && at > 0 ? at : now()
    },
    () => { if (board.clipToken === token) board.clipAt = now() },
  )
}
