// Selecting from the keyboard: everything that may be picked, or the other elements.
import type { FabricObject } from 'fabric'
import type { Command, CommandContext } from './commandTypes.js'

export type SelectionCommandId = 'selection.all' | 'selection.invert'

/** Elements a user may pick: not locked, not cutting or guide lines. */
function pickable(ctx: CommandContext): FabricObject[] {
  const { board } = ctx
  return board.getElements().filter((o) => o.selectable !== false && !board.isCuttingLine(o) && !board.isUserGuideLine(o) && o.visible !== false)
}

function select(ctx: CommandContext, list: FabricObject[]): void {
  const canvas = ctx.board.canvas
  if (!canvas) return
  if (list.length === 0) {
    canvas.discardActiveObject()
    ctx.board.updateSelectedInfo()
    ctx.board.render()
    return
  }
  ctx.board.setActiveObjects(list)
}

export const selectionCommands: readonly Command<SelectionCommandId>[] = [
  {
    id: 'selection.all', label: 'select_all', shortcuts: ['ctrl+a'],
    isEnabled: (ctx) => ctx.keysAllowed(),
    run: (ctx) => select(ctx, pickable(ctx)),
  },
  {
    id: 'selection.invert', label: 'invert_selection', icon: 'icon-invert-selection', shortcuts: ['ctrl+b'],
    isEnabled: (ctx) => ctx.keysAllowed(),
    run(ctx) {
      const chosen = new Set(ctx.board.canvas?.getActiveObjects() ?? [])
      select(ctx, pickable(ctx).filter((o) => !chosen.has(o)))
    },
  },
]
