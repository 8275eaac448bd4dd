// Keeps the low-resolution list in step with the design: refreshed when pictures change or a
// whole design arrives, and emptied of pictures that leave the canvas (the list holds the
// objects themselves, so a deleted picture listed there would stay in memory).
import { eventBus } from '../../shell/index.js'
import type { useLowDpiInfos } from '../../uv/index.js'

type LowDpiList = ReturnType<typeof useLowDpiInfos>
type DpiBoard = Parameters<LowDpiList['refreshObjects']>[1]

export interface LowDpiFollowDeps {
  list: LowDpiList
  board: DpiBoard & { getElements(): unknown[] }
  isUv: () => boolean
}

/** Lists every picture of the design again (or none outside the UV workspace). */
export function refreshAllLowDpi({ list, board, isUv }: LowDpiFollowDeps): void {
  if (isUv()) list.refreshAll(board.getElements() as never, board)
  else list.clearLowDpiInfos()
}

/** Follows the bus events that concern the list; gives the function that stops it. */
export function followLowDpiEvents(deps: LowDpiFollowDeps): () => void {
  const { list, board, isUv } = deps
  const removers = [
    eventBus.on('low-dpi:refresh-all', () => refreshAllLowDpi(deps)),
    eventBus.on('low-dpi:objects-changed', (objects: unknown) => {
      if (isUv()) list.refreshObjects(objects as never, board)
      else list.clearLowDpiInfos()
    }),
    eventBus.on('low-dpi:objects-removed', (objects: unknown) => list.removeObjects(objects as never, board)),
  ]
  return () => { for (const remove of removers.splice(0)) remove() }
}
