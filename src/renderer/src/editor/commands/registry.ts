// Every command of the editor, in one list the keyboard, the tool bar and the menus read.
import { arrangeCommands, type ArrangeCommandId } from './arrange.js'
import { clipboardCommands, type ClipboardCommandId } from './clipboard.js'
import type { Command } from './commandTypes.js'
import { editCommands, type EditCommandId } from './edit.js'
import { fileCommands, type FileCommandId } from './file.js'
import { historyCommands, type HistoryCommandId } from './history.js'
import { selectionCommands, type SelectionCommandId } from './selection.js'
import { toolCommands, type ToolCommandId } from './tools.js'

export type CommandId = ToolCommandId | HistoryCommandId | EditCommandId | SelectionCommandId | ClipboardCommandId | ArrangeCommandId | FileCommandId

export const commands: readonly Command<CommandId>[] = [
  ...toolCommands, ...historyCommands, ...editCommands, ...selectionCommands, ...clipboardCommands, ...arrangeCommands, ...fileCommands,
]

const byId = new Map<string, Command<CommandId>>(commands.map((c) => [c.id, c]))

export function commandById(id: CommandId): Command<CommandId> {
  return byId.get(id)!
}

/** Shortcut → the commands claiming it; more than one is a mistake in the declarations. */
export function shortcutClaims(list: readonly Command[] = commands): Map<string, string[]> {
  const claims = new Map<string, string[]>()
  for (const c of list) {
    for (const s of c.shortcuts ?? []) {
      const key = s.toLowerCase()
      claims.set(key, [...(claims.get(key) ?? []), c.id])
    }
  }
  return claims
}
