// The application menu's edit actions on the canvas page: the board's own commands, or the page's
// native edit command where the action belongs to a text being edited or selected.
import type { FabricObject, IText } from 'fabric'
import { HostEvents, isEditActionName, type EditActionName } from '../../../../shared/hostInterface.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import type { CommandContext } from './commandTypes.js'
import { commandById, type CommandId } from './registry.js'

const BOARD_COMMAND: Record<EditActionName, CommandId> = {
  cut: 'edit.cut', copy: 'edit.copy', paste: 'edit.paste', selectAll: 'selection.all', undo: 'history.undo', redo: 'history.redo',
}

type EditedText = IText & { hiddenTextarea?: HTMLTextAreaElement | null }

const editing = (o: FabricObject | null | undefined): o is EditedText =>
  (o as EditedText | null | undefined)?.isEditing === true && (o as EditedText).hiddenTextarea instanceof HTMLTextAreaElement

function editedText(ctx: CommandContext): EditedText | null {
  const { board } = ctx
  const canvas = board.canvas
  const candidates = [board._selectedGroupChild, canvas?.getActiveObject(), ...(canvas?.getObjects() ?? [])]
  return candidates.find(editing) ?? null
}

const pageHasSelection = (): boolean => (document.getSelection()?.toString() ?? '') !== ''

/** The host performs the action on this page as its own edit menu would; without a host, the page's command. */
export async function nativeEditAction(name: EditActionName): Promise<void> {
  try {
    if ((await hostApi()?.app.editAction(name)) === true) return
  } catch {
    // The page's own command below.
  }
  try {
    document.execCommand(name)
  } catch {
    // Nothing more to try.
  }
}

export async function runMenuEditAction(ctx: CommandContext, name: EditActionName): Promise<void> {
  const history = name === 'undo' || name === 'redo'
  const command = commandById(BOARD_COMMAND[name])
  const text = editedText(ctx)
  if (text) {
    // Undo and redo stay the board's, which leaves an edited text alone.
    if (history) {
      if (command.isEnabled(ctx)) command.run(ctx, 'menu')
      return
    }
    text.hiddenTextarea!.focus()
    await nativeEditAction(name)
    if (name !== 'copy') ctx.board.updateSelectedInfo(text)
    return
  }
  if (!ctx.keysAllowed({ allowHistoryApplying: history }) || pageHasSelection()) {
    await nativeEditAction(name)
    return
  }
  if (command.isEnabled(ctx)) command.run(ctx, 'menu')
}

export interface MenuChannel {
  on(event: string, listener: (...args: unknown[]) => void): unknown
  removeListener(event: string, listener: (...args: unknown[]) => void): unknown
}

/** Listens for the menu's edit actions while the board runs; answers the remover. */
export function listenForMenuEditActions(ctx: CommandContext, channel: MenuChannel | null | undefined = hostApi()?.channel): () => void {
  if (!channel) return () => {}
  // Channel listeners get the event record first, then the action name.
  const listener = (_event: unknown, name: unknown) => {
    if (isEditActionName(name)) void runMenuEditAction(ctx, name)
  }
  channel.on(HostEvents.menuEditAction, listener)
  return () => void channel.removeListener(HostEvents.menuEditAction, listener)
}
