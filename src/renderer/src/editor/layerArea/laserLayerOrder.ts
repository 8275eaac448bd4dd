// Reordering and switching laser layers from their cards: each change one history step.
import type { LaserLayer } from '../../canvas/layers/laserLayer.js'
import type { PainterBoard } from '../../canvas/painterBoard.js'

/** The list with one layer moved to `to`; the same list when nothing moves. */
export function movedLayer(list: readonly LaserLayer[], from: number, to: number): LaserLayer[] {
  const next = [...list]
  if (from < 0 || from >= next.length || to < 0 || to >= next.length || from === to) return next
  const [layer] = next.splice(from, 1)
  next.splice(to, 0, layer)
  return next
}

export function commitLayerOrder(board: PainterBoard, list: readonly LaserLayer[]): void {
  const store = board.painterStore
  if (!store) return
  store.setLayerList([...list])
  board.refreshLayer(store.layerList)
  board.saveHistory()
}

/** Output on or off: elements of a disabled layer are hidden and cannot be picked. */
export function toggleLayerOutput(board: PainterBoard, id: string): void {
  const store = board.painterStore
  if (!store) return
  const next = store.layerList.map((l) => (l.id === id ? { ...l, isOutputEnabled: !l.isOutputEnabled } : l))
  store.setLayerList(next)
  board.applyLaserLayerVisibilityToCanvas(store.layerList.find((l) => l.id === id) ?? null)
  board.refreshLayer(store.layerList)
  board.saveHistory()
}
