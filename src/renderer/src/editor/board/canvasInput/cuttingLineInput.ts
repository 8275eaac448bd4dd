// The board's side of the film's cutting lines: a double-click arms an inner line for dragging,
// a finished drag is one history step unless the line was put back, and a fixed line says so
// beside the pointer.
import type { FabricObject, TPointerEventInfo } from 'fabric'
import type { PainterBoard } from '../../../canvas/index.js'
import { attrOf } from '../../../canvas/elements/elementAttr.js'
import { touchObject } from '../../../canvas/elements/objectTouches.js'

/** Where the fixed line's tooltip goes, in page pixels, or null to hide it. */
export type FixedLineTip = (at: { clientX: number; clientY: number } | null) => void

export function bindCuttingLineInput(board: PainterBoard, tip: FixedLineTip = () => {}): () => void {
  const canvas = board.canvas
  if (!canvas) return () => {}
  const lineOf = (target: FabricObject | undefined): FabricObject | null =>
    target && attrOf(target)?.type === 'cutting-line' ? target : null
  const isFixed = (target: FabricObject | undefined): boolean => {
    const attr = attrOf(lineOf(target))
    return attr?.isTopLine === true || attr?.isBottomLine === true
  }
  let overFixed = false
  const follow = (e: MouseEvent) => tip({ clientX: e.clientX, clientY: e.clientY })
  const onOver = ({ target, e }: { target?: FabricObject; e: MouseEvent }) => {
    if (!isFixed(target)) return
    overFixed = true
    follow(e)
  }
  const onMove = ({ e }: { e: MouseEvent }) => { if (overFixed) follow(e) }
  const onOut = ({ target }: { target?: FabricObject }) => {
    if (!overFixed || !isFixed(target)) return
    overFixed = false
    tip(null)
  }
  // A pan starts on a press with the drag tool or while Space is held.
  const onDown = () => {
    const painter = board.painterStore
    if (overFixed && (painter?.drawMode === 'drag' || painter?.isSpacePressed)) {
      overFixed = false
      tip(null)
    }
  }
  const onDoubleClick = (info: TPointerEventInfo<MouseEvent>) => {
    const line = lineOf(info.target)
    if (line) board.enableCuttingLineDrag(line as never)
  }
  const onModified = ({ target }: { target?: FabricObject }) => {
    const line = lineOf(target)
    const attr = line ? attrOf(line) : null
    if (!attr || attr.isUpdatingIcon === true || board.isApplyingHistoryState) return
    // The canvas tells of the drop before the line itself decides whether it goes back.
    queueMicrotask(() => {
      if (attr.wasReverted === true) {
        attr.wasReverted = false
        touchObject(line)
        return
      }
      board.saveHistory()
    })
  }
  const removers = [
    canvas.on('mouse:dblclick', onDoubleClick as never),
    canvas.on('object:modified', onModified as never),
    canvas.on('mouse:over', onOver as never),
    canvas.on('mouse:move', onMove as never),
    canvas.on('mouse:out', onOut as never),
    canvas.on('mouse:down', onDown as never),
  ]
  return () => {
    for (const remove of removers) remove()
    tip(null)
  }
}
