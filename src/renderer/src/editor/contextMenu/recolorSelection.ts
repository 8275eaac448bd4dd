// Moving the selected elements to another laser layer by its colour: one history step, and none
// when nothing changed.
import { ActiveSelection, Group, type FabricObject } from 'fabric'
import type { PainterBoard } from '../../canvas/index.js'
import { findColourLaserLayer } from '../../canvas/layers/findOrCreateLaserLayer.js'
import { containsMaterialTest } from '../../canvas/elements/materialTest.js'
import type { LayerColor } from '../../shell/index.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'

type Attr = { layerId?: string; lineColor?: string | null; type?: string }
type Leaf = FabricObject & { _attr?: Attr }

const isContainer = (o: FabricObject): o is Group => o instanceof Group || o instanceof ActiveSelection

function leavesOf(o: FabricObject): Leaf[] {
  return isContainer(o) ? o.getObjects().flatMap(leavesOf) : [o as Leaf]
}

/** The line colour every element of the selection shares (lower case), or ''. */
export function selectionLineColour(active: FabricObject | null): string {
  if (!active) return ''
  const colours = new Set(leavesOf(active).map((l) => (l._attr?.lineColor ?? '').toLowerCase()))
  return colours.size === 1 ? [...colours][0] : ''
}

/** Gives one leaf the layer of the colour; false when it already has the colour or no such layer exists. */
function recolorLeaf(board: PainterBoard, leaf: Leaf, colour: string, laser: boolean): boolean {
  const attr = leaf._attr
  const painter = board.painterStore
  if (!attr || containsMaterialTest(leaf as never) || (attr.lineColor ?? '').toLowerCase() === colour.toLowerCase()) return false
  if (laser && painter) {
    const current = painter.layerList.find((l) => l.id === attr.layerId)
    const id = findColourLaserLayer(String(attr.type ?? 'svg'), colour, current ? { mode: current.mode } : null)
    const layer = painter.layerList.find((l) => l.id === id)
    if (!layer) return false
    attr.layerId = id
    leaf.set({ selectable: !layer.locked, visible: layer.isOutputEnabled !== false })
    // Each enclosing group takes the reverse pairing, as the layer visibility does.
    for (let g = leaf.group; g && !(g instanceof ActiveSelection); g = g.group) {
      g.set({ selectable: layer.isOutputEnabled !== false, visible: !layer.locked })
    }
  }
  attr.lineColor = colour
  touchObject(leaf)
  if (attr.type !== 'image') leaf.set({ stroke: colour })
  board.elementVersions.bump(leaf)
  return true
}

export function recolorSelection(board: PainterBoard, colour: LayerColor, laser: boolean): boolean {
  const painter = board.painterStore
  painter?.setCurrentColor(colour)
  if (board.canvas?.freeDrawingBrush) board.canvas.freeDrawingBrush.color = colour.color
  const active = board.canvas?.getActiveObject()
  if (!active) return false
  let changed = false
  if (isContainer(active)) {
    for (const leaf of leavesOf(active)) changed = recolorLeaf(board, leaf, colour.color, laser) || changed
    if (laser && painter) changed = board.syncUserGroupLayerMetaForColor(active, colour.color, painter.layerList) || changed
  } else if (!containsMaterialTest(active as never)) {
    changed = recolorLeaf(board, active as Leaf, colour.color, laser)
  }
  if (laser && painter) board.refreshLayer(painter.layerList)
  board.render()
  if (changed) board.saveHistory()
  return changed
}
