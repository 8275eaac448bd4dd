// The canvas objects a laser job would engrave, and the check built on them.
import type { FabricObject } from 'fabric'
import { provideGuardDesign } from '../../devices/guard/index.js'
import { painterBoard } from '../painterBoard.js'
import { usePainterStore } from '../painterStore.js'
import { containsMaterialTest } from './materialTest.js'
import { isValidPrintableElement } from './elementCropContext.js'

export interface EngravableBoard {
  getElements(): FabricObject[]
  getAllElementsNoGroup?(): FabricObject[]
  isOutWorkSpace(element: FabricObject): boolean
}

export interface EngravableSource {
  board: EngravableBoard
  /** Ids of the layers whose output is on. */
  enabledLayerIds: ReadonlySet<unknown>
}

function pageSource(): EngravableSource {
  const ids = new Set<unknown>(usePainterStore().layerList.filter((l) => l.isOutputEnabled).map((l) => l.id))
  return { board: painterBoard, enabledLayerIds: ids }
}

export function listEngravableElements(
  options: { inWorkspaceOnly?: boolean } = {}, source: EngravableSource = pageSource(),
): FabricObject[] {
  const inWorkspaceOnly = options.inWorkspaceOnly !== false
  const { board, enabledLayerIds } = source
  const candidates = typeof board.getAllElementsNoGroup === 'function' ? board.getAllElementsNoGroup() : board.getElements()
  return candidates.filter((o) => {
    if (o.visible === false || o.opacity === 0) return false
    const layerId = (o as { _attr?: { layerId?: unknown } })._attr?.layerId
    if (layerId !== undefined && layerId !== null && layerId !== '' && !enabledLayerIds.has(layerId)) return false
    if (inWorkspaceOnly && board.isOutWorkSpace(o)) return false
    return isValidPrintableElement(o) || containsMaterialTest(o as Parameters<typeof containsMaterialTest>[0])
  })
}

/** The failure key, or null when something engravable lies inside the work area. */
export function engravableFailure(source: EngravableSource = pageSource()): string | null {
  if (listEngravableElements({ inWorkspaceOnly: true }, source).length > 0) return null
  return listEngravableElements({ inWorkspaceOnly: false }, source).length > 0
    ? 'device_canvas_elements_out_of_range'
    : 'device_canvas_empty'
}

provideGuardDesign({
  elementCount: () => painterBoard.getElements().length,
  engravableFailure: () => engravableFailure(),
})
