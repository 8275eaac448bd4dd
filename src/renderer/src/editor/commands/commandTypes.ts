// A command is declared once: its id, label, icon, shortcut, when it may run and what it does.
import type { PainterBoard } from '../../canvas/index.js'
import type { DrawingInput } from '../board/canvasInput/drawingInput.js'

export type CommandSource = 'keyboard' | 'ui' | 'menu' | 'api'

export interface CommandContext {
  readonly board: PainterBoard
  readonly drawing: DrawingInput
  isLaser(): boolean
  /** Millimetres per arrow press. */
  arrowStep(): number
  /** Board keys and actions may act now. */
  keysAllowed(options?: { allowHistoryApplying?: boolean }): boolean
  warn(key: string): void
}

export interface Command<Id extends string = string> {
  readonly id: Id
  /** Catalogue key of the label. */
  readonly label: string
  readonly icon?: string
  readonly keywords?: readonly string[]
  /** Shortcut combinations in the registry's notation; several keys may run one command. */
  readonly shortcuts?: readonly string[]
  /** The letter shown next to the command in menus, when it differs from the shortcut text. */
  readonly shortcutLabel?: string
  /** `global`: the shortcuts act on every page, not only while the canvas has the keys. */
  readonly scope?: 'global'
  isEnabled(ctx: CommandContext): boolean
  isChecked?(ctx: CommandContext): boolean
  run(ctx: CommandContext, source: CommandSource): void
}
