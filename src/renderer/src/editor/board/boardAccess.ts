// The mounted board, for the page parts that act on the design outside the bus (file commands).
import type { BoardSession } from './boardSession.js'

let current: BoardSession | null = null

export function provideBoardSession(session: BoardSession | null): void {
  current = session
}

export function currentBoardSession(): BoardSession | null {
  return current
}
