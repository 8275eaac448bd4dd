// Editing the selection from the keyboard: delete, move by arrow, back to the select tool.
import type { FabricObject, Group } from 'fabric'
import { moveObjectByCanvasDelta } from '../../canvas/moveByDelta.js'
import { DrawMode } from '../../shell/index.js'
import type { Command, CommandContext } from './commandTypes.js'

export type EditCommandId =
  | 'edit.delete' | 'edit.escape' | 'edit.tab'
  | 'edit.moveUp' | 'edit.moveDown' | 'edit.moveLeft' | 'edit.moveRight'

const active = (ctx: CommandContext): FabricObject | null => ctx.board.canvas?.getActiveObject() ?? null

function deleteSelection(ctx: CommandContext): void {
  const { board } = ctx
  const target = active(ctx)
  if (target && board.isCuttingLine(target)) {
    if (board.deleteSelectedCuttingLine(target as Group)) board.saveHistory()
    else ctx.warn('cannot_delete_bottom_cutting_line')
    return
  }
  if (target) board.deleteElement()
}

function move(id: EditCommandId, key: string, dx: number, dy: number): Command<EditCommandId> {
  return {
    id, label: id, shortcuts: [key],
    isEnabled: (ctx) => ctx.keysAllowed() && active(ctx) !== null,
    run(ctx) {
      const target = active(ctx)
      if (!target) return
      const d = ctx.arrowStep() * ctx.board.oneMmPx
      // One history step per press.
      ctx.board.run('move-by-arrow', () => moveObjectByCanvasDelta(target, dx * d, dy * d))
    },
  }
}

export const editCommands: readonly Command<EditCommandId>[] = [
  {
    id: 'edit.delete', label: 'delete', shortcuts: ['delete', 'backspace'],
    isEnabled: (ctx) => ctx.keysAllowed(),
    run: deleteSelection,
  },
  {
    id: 'edit.escape', label: 'escape', shortcuts: ['escape'],
    isEnabled: (ctx) => ctx.keysAllowed(),
    run: (ctx) => ctx.drawing.changeDrawMode(DrawMode.SELECT),
  },
  // Tab only stays away from moving the focus off the canvas.
  { id: 'edit.tab', label: 'tab', shortcuts: ['tab'], isEnabled: () => true, run: () => {} },
  move('edit.moveUp', 'arrowup', 0, -1),
  move('edit.moveDown', 'arrowdown', 0, 1),
  move('edit.moveLeft', 'arrowleft', -1, 0),
  move('edit.moveRight', 'arrowright', 1, 0),
]
