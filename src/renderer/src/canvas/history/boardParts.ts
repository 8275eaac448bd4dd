// Members of the editor that the view, background, cutting-line, tool-mode, user-group and text
// layout code provide. History calls each one when the editor has it and does without otherwise.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'

export interface HistoryBoardParts {
  drawBackgroundImage?(background: unknown): unknown
  hasUvBackgroundImage?(): boolean
  refreshUvBackground?(): unknown
  restoreCuttingLines?(): void
  changeAllSelection?(selectable: boolean): void
  restoreGroupChildSelection?(): void
  refreshTightTextLayouts?(options: { keepPosition: boolean }): void | Promise<void>
  applyTightTextMetricsDeep?(object: FabricObject, options: { keepPosition: boolean }): void
  normalizeClonedUserGroup?(group: FabricObject): void
  hydrateElementGreyChannels?(element: FabricObject): Promise<void> | void
  drawRotrayExternalAxisDevider?(): unknown
  drawRotrayExternalAxisCups?(): unknown
  drawRotrayExternalAxisHandleArea?(): unknown
}

export const partsOf = (board: PainterBoard): HistoryBoardParts => board as unknown as HistoryBoardParts
