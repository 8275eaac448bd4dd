// Public face of the editor's commands.
export { commands, commandById, shortcutClaims, type CommandId } from './registry.js'
export { toolCommands, type ToolCommandId } from './tools.js'
export { canUseBoardHotkeys } from './boardKeys.js'
export { PainterShortcuts, PAINTER_CONTEXT } from './painterShortcuts.js'
export type { Command, CommandContext, CommandSource } from './commandTypes.js'
export { pasteFlow, provideSystemPaste, type SystemPaste, type ClipboardSnapshot, type PasteSource } from './pasteFlow.js'
