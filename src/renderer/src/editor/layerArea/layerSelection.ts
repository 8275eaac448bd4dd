// Selecting a laser layer's elements from its card: whole top-level objects where all of them
// are on the layer, otherwise the parts of a group that hold the layer's elements.
import type { FabricObject } from 'fabric'
import { isElementPositionLocked, structuralParent } from '../../canvas/elements/elementPredicates.js'
import { reselectObjectsPreservingMixedSelection } from '../../canvas/groups/detachedSelection.js'
import type { PainterBoard } from '../../canvas/painterBoard.js'

const layerOf = (o: FabricObject) => (o as unknown as { _attr?: { layerId?: unknown } })._attr?.layerId

function ancestors(o: FabricObject): FabricObject[] {
  const out: FabricObject[] = []
  for (let g = structuralParent(o); g; g = structuralParent(g)) out.push(g)
  return out
}

/** The layer's elements on the canvas (design elements and material tests), cutting lines left out. */
export function layerElements(board: PainterBoard, layerId: string): FabricObject[] {
  const material = board.getElements().flatMap((o) => board.getMaterialTestMatrixElements(o))
  return [...board.getAtomicDesignElements(), ...material].filter((o) => layerOf(o) === layerId && !board.isCuttingLine(o))
}

/** Answers false when nothing on the canvas is on that layer. */
export function selectLayerElements(board: PainterBoard, layerId: string): boolean {
  const canvas = board.canvas
  const elements = canvas ? layerElements(board, layerId) : []
  if (!canvas || elements.length === 0) return false
  const picks: FabricObject[] = []
  for (const candidate of elements) {
    const above = ancestors(candidate)
    if (isElementPositionLocked(candidate) || above.some((g) => isElementPositionLocked(g))) continue
    const top = above.at(-1)
    let pick = candidate
    if (top) {
      const allOnLayer = board.getGroupElements(top).every((leaf) => layerOf(leaf) === layerId)
      pick = allOnLayer ? top : (above.at(-2) ?? candidate)
    }
    if (!picks.includes(pick) && !isElementPositionLocked(pick)) picks.push(pick)
  }
  const inGroup = picks.filter((p) => structuralParent(p))
  if (inGroup.length === 0) board.setActiveObjects(picks)
  else if (picks.length === 1) {
    board.selectGroupChild(picks[0])
    board.render()
  } else reselectObjectsPreservingMixedSelection(board, picks)
  return true
}
