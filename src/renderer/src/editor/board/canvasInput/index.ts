// The design canvas's object and pointer events, bound where a reader looks for them: one file per
// event family in this folder. `bindCanvasInput` binds those that last the board's session; the
// drawing board (../drawingBoard.ts) binds the tools' input, node editing and the end of a mouse
// transform from here too. A text's own canvas events are the text tool's, in editor/text.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../../../canvas/index.js'
import { handleStdSizeLabelClick } from '../../../canvas/printArea/stdSizeGuides.js'
import { bindTextCanvasEvents } from '../../text/textCanvasEvents.js'
import { bindTextDoubleClick } from '../../text/textDoubleClick.js'
import { bindCuttingLineInput, type FixedLineTip } from './cuttingLineInput.js'
import type { HoverHighlighter } from './hoverHighlight.js'
import { bindHoverMarks } from './hoverInput.js'
import { bindObjectAdded } from './objectAdded.js'
import { bindObjectRemoved } from './objectRemoved.js'
import { followCanvasSelection } from './selectionFollow.js'

export { HoverHighlighter } from './hoverHighlight.js'
export { DrawingInput } from './drawingInput.js'
export { NodeEditInput } from './nodeEditInput.js'
export { bindObjectModified } from './objectModified.js'
export type { FixedLineTip } from './cuttingLineInput.js'

/** Binds the session's canvas input in the order its handlers run; answers the unbinding. */
export function bindCanvasInput(board: PainterBoard, hover: HoverHighlighter, fixedLineTip?: FixedLineTip): () => void {
  const canvas = board.canvas
  if (!canvas) return () => {}
  // A click on a size label switches the standard size; the device store redraws the print area.
  const down = (e: { target?: FabricObject }) => { handleStdSizeLabelClick(board, e.target) }
  const removers = [bindHoverMarks(board, hover)]
  canvas.on('mouse:down', down)
  removers.push(
    () => canvas.off('mouse:down', down),
    bindTextCanvasEvents(canvas),
    bindTextDoubleClick(canvas),
    bindCuttingLineInput(board, fixedLineTip),
    followCanvasSelection(board),
    bindObjectAdded(board),
    bindObjectRemoved(board),
  )
  return () => { for (const remove of removers.splice(0)) remove() }
}
