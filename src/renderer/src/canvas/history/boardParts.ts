// Members of the editor that the cutting-line, user-group and UV picture code provide. History calls each one when the editor has it and does without otherwise.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'

export interface HistoryBoardParts {
  hasUvBackgroundImage?(): boolean
  refreshUvBackground?(): unknown
  restoreCuttingLines?(): void
  normalizeClonedUserGroup?(group: FabricObject): void
  hydrateElementGreyChannels?(element: FabricObject): Promise<void> | void
}

export const partsOf = (board: PainterBoard): HistoryBoardParts => board as unknown as HistoryBoardParts
