// Editing the selection from the keyboard: delete, move by arrow, back to the select tool.
import type { FabricObject, Group } from 'fabric'
import { DrawMode } from '../../shell/index.js'
import type { Command, CommandContext } from './commandTypes.js'

export type EditCommandId =
  | 'edit.delete' | 'edit.escape' | 'edit.tab'
  | 'edit.moveUp' | 'edit.moveDown' | 'edit.moveLeft' | 'edit.moveRight'

const active = (ctx: CommandContext): FabricObject | null => ctx.board.canvas?.getActiveObject() ?? null

/**
 * A cutting line has its own delete path: history is saved only when deleteSelectedCuttingLine
 * reports success, otherwise the user gets a warning and no step is recorded. Other targets go to
 * deleteElement, and no selection means nothing happens.
 */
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

/**
 * Builds one arrow command. key is the name handed to moveElement, while shortcut is the
 * registry's lower-case form, so 'ArrowUp' pairs with 'arrowup'.
 */
function move(id: EditCommandId, key: string, shortcut: string): Command<EditCommandId> {
  return {
    id, label: id, shortcuts: [shortcut],
    isEnabled: (ctx) => ctx.keysAllowed() && active(ctx) !== null,
    run(ctx) {
      // Read again here because run does not rely on isEnabled having been asked first.
      const target = active(ctx)
      if (!target) return
      // One history step per press.
      ctx.board.moveElement(target, key, ctx.arrowStep())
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
    // keysAllowed is false during text editing, so Escape then leaves the draw mode as it is.
    isEnabled: (ctx) => ctx.keysAllowed(),
    run: (ctx) => ctx.drawing.changeDrawMode(DrawMode.SELECT),
  },
  // Tab only stays away from moving the focus off the canvas.
  { id: 'edit.tab', label: 'tab', shortcuts: ['tab'], isEnabled: () => true, run: () => {} },
  move('edit.moveUp', 'ArrowUp', 'arrowup'),
  move('edit.moveDown', 'ArrowDown', 'arrowdown'),
  move('edit.moveLeft', 'ArrowLeft', 'arrowleft'),
  move('edit.moveRight', 'ArrowRight', 'arrowright'),
]
