// The board's drawing and keyboard side, started with the canvas and stopped with it.
import type { PainterBoard } from '../../canvas/index.js'
import { DrawMode } from '../../shell/index.js'
import { canUseBoardHotkeys, PainterShortcuts, type CommandContext } from '../commands/index.js'
import { listenForMenuEditActions } from '../commands/menuEditAction.js'
import { bindObjectModified, DrawingInput, NodeEditInput } from './canvasInput/index.js'
import { currentDrawingBoard, setCurrentDrawingBoard } from './currentBoard.js'

export { currentDrawingBoard }

export interface DrawingBoardDeps {
  board: PainterBoard
  isLaser: () => boolean
  isEditor: () => boolean
  arrowStep: () => number
  clearHover: () => void
  warn: (key: string) => void
  /** Snaps a shape point to the ruler guides. */
  snapPoint?: (p: { x: number; y: number }) => { x: number; y: number }
}

export interface DrawingBoard {
  readonly input: DrawingInput
  readonly nodeEdit: NodeEditInput
  readonly commands: CommandContext
  dispose(): void
}

/**
 * One drawing side is current at a time, so the previous one is disposed before the new inputs are
 * built and mounted.
 */
export function startDrawingBoard(deps: DrawingBoardDeps): DrawingBoard {
  currentDrawingBoard()?.dispose()
  const keyState = { board: deps.board, isEditor: deps.isEditor }
  // Built before the drawing input, which takes it as its `nodeEditing` option.
  const nodeEdit = new NodeEditInput(deps.board)
  const input = new DrawingInput({
    nodeEditing: nodeEdit,
    board: deps.board,
    isLaser: deps.isLaser,
    keysAllowed: () => canUseBoardHotkeys(keyState),
    clearHover: deps.clearHover,
    snapPoint: deps.snapPoint,
  })
  const ctx: CommandContext = {
    board: deps.board,
    drawing: input,
    isLaser: deps.isLaser,
    arrowStep: deps.arrowStep,
    keysAllowed: (options) => canUseBoardHotkeys(keyState, options),
    warn: deps.warn,
  }
  // Returns the tool to rest: space is released first, then the mode goes back to SELECT, skipped
  // when it is there already.
  const shortcuts = new PainterShortcuts(ctx, deps.isEditor, () => {
    input.releaseSpace()
    if (input.mode !== DrawMode.SELECT) input.changeDrawMode(DrawMode.SELECT)
  })
  input.mount()
  nodeEdit.mount()
  // The drawing object is passed as a getter because it changes while the board runs; a plain
  // value would stay the one present at start.
  const stopModified = bindObjectModified({ board: deps.board, drawingObject: () => input.drawingObject })
  shortcuts.start()
  const stopMenu = listenForMenuEditActions(ctx)
  const started: DrawingBoard = {
    input,
    nodeEdit,
    commands: ctx,
    dispose() {
      stopMenu()
      stopModified()
      shortcuts.dispose()
      nodeEdit.dispose()
      input.dispose()
      // Clears the registration only while it is still this board's, so a late second `dispose()`
      // cannot unregister a board started afterwards.
      if (currentDrawingBoard() === started) setCurrentDrawingBoard(null)
    },
  }
  // Registered last, so `currentDrawingBoard()` does not hand out this board before its inputs,
  // shortcuts and menu listener have started.
  setCurrentDrawingBoard(started)
  return started
}
