// Selecting from the keyboard: every top-level element that may be picked, or the others.
import type { Command } from './commandTypes.js'

export type SelectionCommandId = 'selection.all' | 'selection.invert'

export const selectionCommands: readonly Command<SelectionCommandId>[] = [
  {
    id: 'selection.all', label: 'menu_select_all', shortcuts: ['ctrl+a'],
    isEnabled: (ctx) => ctx.keysAllowed(),
    run: (ctx) => void ctx.board.selectAllElement(),
  },
  {
    id: 'selection.invert', label: 'menu_counter_selection', icon: 'icon-invert-selection', shortcuts: ['ctrl+b'],
    isEnabled: (ctx) => ctx.keysAllowed(),
    run: (ctx) => void ctx.board.reverseSelectElement(),
  },
]
