// The board's side of the film's cutting lines: a double-click arms an inner line for dragging,
// and a finished drag is one history step unless the line was put back.
import type { FabricObject, TPointerEventInfo } from 'fabric'
import type { PainterBoard } from '../../canvas/index.js'
import { attrOf } from '../../canvas/elements/elementAttr.js'

export function bindCuttingLineInput(board: PainterBoard): () => void {
  const canvas = board.canvas
  if (!canvas) return () => {}
  const lineOf = (target: FabricObject | undefined): FabricObject | null =>
    target && attrOf(target)?.type === 'cutting-line' ? target : null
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
        return
      }
      board.saveHistory()
    })
  }
  const removers = [
    canvas.on('mouse:dblclick', onDoubleClick as never),
    canvas.on('object:modified', onModified as never),
  ]
  return () => { for (const remove of removers) remove() }
}
