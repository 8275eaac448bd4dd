// Copy, cut, paste and duplicate; the keyboard, the context menu and the host's menu run these.
import type { FabricObject } from 'fabric'
import type { Command, CommandContext } from './commandTypes.js'
import { pasteFlow } from './pasteFlow.js'

export type ClipboardCommandId = 'edit.copy' | 'edit.cut' | 'edit.paste' | 'edit.pasteInternal' | 'edit.duplicate'

/** The selection as the panels see it, unless it is a cutting line or a guide line. */
function copyable(ctx: CommandContext): FabricObject | null {
  const { board } = ctx
  const selected = (board.painterStore?.selectedObj as FabricObject | null | undefined) ?? board.canvas?.getActiveObject() ?? null
  if (!selected || board.isCuttingLine(selected) || board.isUserGuideLine(selected)) return null
  return selected
}

export const clipboardCommands: readonly Command<ClipboardCommandId>[] = [
  {
    id: 'edit.copy', label: 'menu_copy', shortcuts: ['ctrl+c'],
    isEnabled: (ctx) => ctx.keysAllowed() && copyable(ctx) !== null,
    run: (ctx) => void ctx.board.copyElement(),
  },
  {
    id: 'edit.cut', label: 'menu_cut', shortcuts: ['ctrl+x'],
    isEnabled: (ctx) => ctx.keysAllowed() && copyable(ctx) !== null,
    run: (ctx) => void ctx.board.cutElement(),
  },
  {
    id: 'edit.paste', label: 'menu_paste', shortcuts: ['ctrl+v'],
    // The flow asks the system clipboard itself, so it may run with an empty editor clipboard.
    isEnabled: (ctx) => ctx.keysAllowed(),
    run: (ctx) => void pasteFlow(ctx),
  },
  {
    // The context menu's paste: the editor's own copy at the pointer.
    id: 'edit.pasteInternal', label: 'menu_paste',
    isEnabled: (ctx) => ctx.keysAllowed() && ctx.board.painterStore?.clipBoard != null,
    run: (ctx) => void ctx.board.pasteElement(ctx.drawing.lastPointer.x, ctx.drawing.lastPointer.y),
  },
  {
    id: 'edit.duplicate', label: 'menu_duplicate', shortcuts: ['ctrl+d'],
    isEnabled: (ctx) => ctx.keysAllowed() && copyable(ctx) !== null,
    run: (ctx) => void ctx.board.repeatElement(copyable(ctx)),
  },
]
