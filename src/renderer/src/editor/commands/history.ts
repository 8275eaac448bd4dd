// Undo and redo; asked while a step is being applied, the history manager queues them.
import type { Command } from './commandTypes.js'

export type HistoryCommandId = 'history.undo' | 'history.redo'

export const historyCommands: readonly Command<HistoryCommandId>[] = [
  {
    id: 'history.undo', label: 'undo', shortcuts: ['ctrl+z'],
    isEnabled: (ctx) => ctx.keysAllowed({ allowHistoryApplying: true }),
    run: (ctx) => void ctx.board.undo(),
  },
  {
    id: 'history.redo', label: 'redo', shortcuts: ['ctrl+y'],
    isEnabled: (ctx) => ctx.keysAllowed({ allowHistoryApplying: true }),
    run: (ctx) => void ctx.board.redo(),
  },
]
