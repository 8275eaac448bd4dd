// A saved list of project elements back onto the canvas, placed from the canvas centre, in the
// order of the list, inside one muted batch that renders once.
import { Group, type FabricObject } from 'fabric'
import { applyTightTextMetricsDeep } from '../../geometry/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { activateCanvasHistoryToken } from '../batch/mutationBatch.js'
import { hydrateElementGreys } from '../grey/hydrateElement.js'
import { isGroup } from '../elements/elementPredicates.js'
import { resetProcessingFlagsInPlace } from '../elements/processingFlags.js'
import { reviveRecords } from '../elements/reviveRecords.js'
import { partsOf } from '../history/boardParts.js'
import type { RelativePosition } from '../placement/elementPlacement.js'
import { normalizeObjectDataForRestore } from './normalizeObjectData.js'
import type { ProjectElement } from './projectElement.js'

export const RESTORE_ELEMENT_FAILED = '恢复元素失败，已跳过:'

export interface RestoreOptions {
  /** The caller lays the texts out itself once fonts are there. */
  skipTightText?: boolean
  /** Saves asked for during the restore fold into its batch instead of being dropped. */
  deferHistory?: boolean
}

type Entry = Partial<ProjectElement> & { objectData?: unknown; relativePosition?: RelativePosition | null }

export async function restoreElementsFromRelativePositions(
  board: PainterBoard, list: readonly Entry[] | null | undefined, options: RestoreOptions = {},
): Promise<FabricObject[]> {
  const canvas = board.canvas
  if (!canvas || !Array.isArray(list)) return []
  const entries = list.filter((entry) => entry && entry.objectData && entry.relativePosition)
  if (entries.length === 0) return []
  const parts = partsOf(board)
  const token = board.beginCanvasBatchMutation({ muteObjectEvents: true, suspendRenderOnAddRemove: true, deferHistory: options.deferHistory === true })
  const release = token.deferHistory ? activateCanvasHistoryToken(board, token) : null
  const interaction = { skipTargetFind: canvas.skipTargetFind, selection: canvas.selection }
  canvas.skipTargetFind = true
  canvas.selection = false
  const restored: FabricObject[] = []
  try {
    const records = entries.map((entry) => resetProcessingFlagsInPlace(normalizeObjectDataForRestore(entry.objectData)))
    const revived = await reviveRecords(records)
    revived.forEach((result, i) => {
      const entry = entries[i]!
      if (!result.ok) {
        board.warn(RESTORE_ELEMENT_FAILED, { id: entry.id, error: result.error })
        return
      }
      const element = result.object
      board.setElementFromRelativePosition(element, entry.relativePosition)
      canvas.add(element)
      if (!options.skipTightText) applyTightTextMetricsDeep(element, { preservePosition: true })
      if (isGroup(element)) parts.normalizeClonedUserGroup?.(element)
      if (element instanceof Group) element.triggerLayout()
      element.setCoords()
      restored.push(element)
    })
  } finally {
    release?.()
    canvas.skipTargetFind = interaction.skipTargetFind
    canvas.selection = interaction.selection
    board.endCanvasBatchMutation(token)
    board.render()
  }
  for (const element of restored) {
    if (parts.hydrateElementGreyChannels) await parts.hydrateElementGreyChannels(element)
    else await hydrateElementGreys(element, board.oneMmPx)
  }
  return restored
}
