// The pointer's side of the hover mark: what the pointer enters and leaves is marked and unmarked,
// a member of the selected child's group is marked instead of the group, and whatever becomes
// selected loses its mark.
import type { FabricObject, TPointerEvent } from 'fabric'
import type { PainterBoard } from '../../../canvas/index.js'
import type { HoverHighlighter } from './hoverHighlight.js'

/** Subscribes; answers the unsubscribe. */
export function bindHoverMarks(board: PainterBoard, hover: HoverHighlighter): () => void {
  const canvas = board.canvas
  if (!canvas) return () => {}
  const over = (e: { target?: FabricObject }) => hover.hoverHighlight(e.target)
  // While one member of a group is selected, the member under the pointer is marked, not the group.
  let member: FabricObject | null = null
  const move = (e: { e: TPointerEvent; subTargets?: FabricObject[] }) => {
    const next = board.resolveGroupChildHoverTarget(e, board._selectedGroupChild)
    if (next === member) return
    if (member) hover.unhoverHighlight(member)
    member = next
    if (member) hover.hoverHighlight(member)
  }
  const out = (e: { target?: FabricObject }) => hover.unhoverHighlight(e.target)
  const selected = (e: { selected?: FabricObject[] }) => { for (const o of e.selected ?? []) hover.unhoverHighlight(o) }
  const handlers = [
    ['mouse:move', move], ['mouse:over', over], ['mouse:out', out], ['selection:created', selected], ['selection:updated', selected],
  ] as const
  for (const [name, handler] of handlers) canvas.on(name, handler as never)
  return () => { for (const [name, handler] of handlers) canvas.off(name, handler as never) }
}
