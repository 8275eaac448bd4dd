// Stacking order and user groups from the keyboard and the menus.
import type { FabricObject } from 'fabric'
import type { Command, CommandContext } from './commandTypes.js'

export type ArrangeCommandId =
  | 'arrange.bringToFront' | 'arrange.sendToBack' | 'arrange.forward' | 'arrange.backward'
  | 'group.group' | 'group.ungroup'

/**
 * The store's selection comes first and the canvas's active object is the fallback; null means
 * nothing is selected.
 */
const selected = (ctx: CommandContext): FabricObject | null =>
  (ctx.board.painterStore?.selectedObj as FabricObject | null | undefined) ?? ctx.board.canvas?.getActiveObject() ?? null

/**
 * Builds one stacking command. `direction` goes to the board unchanged, and `label` is a text key,
 * not the text shown.
 */
function stack(id: ArrangeCommandId, direction: string, key: string, label: string): Command<ArrangeCommandId> {
  return {
    id, label, shortcuts: [key],
    // Looks only at the canvas's active object, the same one `run` moves, and not at the store's
    // selection.
    isEnabled: (ctx) => ctx.keysAllowed() && ctx.board.canvas?.getActiveObject() != null,
    run(ctx) {
      // Read again at run time, because the selection may have gone since the command was last
      // checked.
      const target = ctx.board.canvas?.getActiveObject()
      // One history step, only when the order changed.
      if (target && ctx.board.reorderLayer(target, direction)) ctx.board.saveHistory()
    },
  }
}

export const arrangeCommands: readonly Command<ArrangeCommandId>[] = [
  stack('arrange.bringToFront', 'bringToFront', 'ctrl+shift+up', 'menu_bring_to_front'),
  stack('arrange.sendToBack', 'sendToBack', 'ctrl+shift+down', 'menu_send_to_back'),
  stack('arrange.forward', 'forward', 'ctrl+up', 'menu_forward'),
  stack('arrange.backward', 'backward', 'ctrl+down', 'menu_backward'),
  {
    id: 'group.group', label: 'menu_group', shortcuts: ['ctrl+g'],
    // The board answers with a single mode for the selection, so grouping and ungrouping cannot
    // both be enabled for it.
    isEnabled: (ctx) => ctx.keysAllowed() && ctx.board.getCombineOrUngroupMode(selected(ctx)) === 'group',
    // `void` drops the board's return value, so the command itself returns nothing.
    run: (ctx) => void ctx.board.groupElements(),
  },
  {
    id: 'group.ungroup', label: 'menu_ungroup', shortcuts: ['ctrl+shift+g'],
    isEnabled: (ctx) => ctx.keysAllowed() && ctx.board.getCombineOrUngroupMode(selected(ctx)) === 'ungroup',
    run: (ctx) => void ctx.board.ungroupElements(),
  },
]
