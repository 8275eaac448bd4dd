// Picking a laser layer colour: the drawing colour, and the selection moved to that colour's layer.
import type { FabricObject } from 'fabric'
import { membersOf } from '../../canvas/elements/elementPredicates.js'
import { findAncestorUserGroups } from '../../canvas/layers/layerVisibility.js'
import { findColourLaserLayer } from '../../canvas/layers/findOrCreateLaserLayer.js'
import type { PainterBoard } from '../../canvas/painterBoard.js'
import { containsMaterialTest } from '../../canvas/elements/materialTest.js'
import type { LayerColor } from '../../shell/index.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'

type Attr = Record<string, unknown>
/**
 * Gives undefined for null and for objects without attributes, so callers need no check of their
 * own.
 */
const attrOf = (o: unknown): Attr | undefined => (o as { _attr?: Attr } | null)?._attr
const isContainer = (o: FabricObject): boolean => o.type === 'group' || o.type === 'activeselection'

/** The layer the selection sits on: shared by every member that has one, or none. */
export function selectionLayerId(board: PainterBoard, selected: FabricObject | null): string | null {
  try {
    if (!selected) return null
    // An atomic SVG group counts as one element with its own layer; other groups are searched
    // through all their descendants.
    const list = selected.type === 'activeselection' ? membersOf(selected)
      : selected.type === 'group' && !board.isAtomicSvgGroup(selected) ? board.getAllDescendantObjects(selected) : [selected]
    // Members without a layer id are left out: L1, none, L1 still answers L1, while L1, L2 answers
    // null.
    const ids = new Set(list.map((o) => attrOf(o)?.layerId).filter((id): id is string => typeof id === 'string' && id !== ''))
    return ids.size === 1 ? [...ids][0] : null
  } catch {
    return null
  }
}

/** Answers true when the design changed (and one history step was recorded). */
export function pickLayerColour(board: PainterBoard, colour: LayerColor, selected: FabricObject | null): boolean {
  const store = board.painterStore
  const canvas = board.canvas
  if (!store) return false
  // Set before the selection is looked at, so a pick with nothing selected still changes the
  // drawing colour.
  store.setCurrentColor(colour)
  if (canvas?.freeDrawingBrush) canvas.freeDrawingBrush.color = colour.color
  let changed = false
  if (selected && !containsMaterialTest(selected as never)) {
    const container = isContainer(selected) && !board.isAtomicSvgGroup(selected)
    // Groups inside the selection are opened to their elements, because layers are assigned per
    // element; atomic SVG groups stay whole.
    const leaves = container
      ? membersOf(selected).flatMap((m) => (m.type === 'group' && !board.isAtomicSvgGroup(m) ? board.getGroupElements(m) : [m]))
      : [selected]
    for (const leaf of leaves) {
      const attr = attrOf(leaf)
      // Elements already in this colour are skipped, so picking the same colour again does not by
      // itself add a history step.
      if (!attr || attr.lineColor === colour.color) continue
      // Must be read before `layerId` is overwritten below, since the search for the target layer
      // takes the current layer into account.
      const current = store.layerList.find((l) => l.id === attr.layerId) ?? null
      const layerId = findColourLaserLayer(String(attr.type ?? ''), colour.color, current)
      // Looked up only now, because the call above may have added the layer.
      const layer = store.layerList.find((l) => l.id === layerId)
      attr.layerId = layerId
      attr.lineColor = colour.color
      touchObject(leaf)
      // The element takes on the lock and output state of its new layer; if no layer is found it
      // stays selectable and visible.
      leaf.set({ selectable: !layer?.locked, visible: layer?.isOutputEnabled !== false })
      if (leaf.type !== 'image') leaf.set('stroke', colour.color)
      if (container) for (const group of findAncestorUserGroups(leaf)) board.syncUserGroupCanvasInteraction(group)
      changed = true
    }
    const layers = store.layerList
    // Group data can change even when no element did, and that also counts as a change to record.
    if (container ? board.syncUserGroupLayerMetaForColor(selected, colour.color, layers) : board.syncAncestorGroupLayerMeta(selected, layers)) changed = true
  }
  board.refreshLayer(store.layerList)
  board.syncLaserLayerModePreviewsFromLayerList(store.layerList)
  board.render()
  // Saved once, after layers and previews are up to date, so a single undo reverts the whole
  // selection.
  if (changed) board.saveHistory()
  return changed
}
