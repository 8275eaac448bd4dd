// The ink-mode dropdown of the UV layer panel: which orders it offers for a print mode, what it
// shows for the stored ink mode, and what a choice stores. The fluorescent mode lists the base
// orders under their fluorescent labels and stores the dual variant.
import { getAllowedInkModes } from './allowedInkModes.js'
import { fluorescentLabelOfBase, stripFluorescentSuffix, toFluorDualInkMode } from './fluorescentInk.js'
import { findInkMode } from './inkModes.js'

export interface InkModeChoice {
  /** What the dropdown holds; a base order in the fluorescent mode. */
  value: string
  /** Catalogue key of the label. */
  label: string
}

const FLUORESCENT = 'FLUORESCENT'

export function inkModeChoices(printMode: unknown, transMode?: unknown): InkModeChoice[] {
  const keys = getAllowedInkModes(printMode, transMode)
  if (printMode === FLUORESCENT) return keys.map((key) => ({ value: key, label: fluorescentLabelOfBase(key) }))
  return keys.map((key) => ({ value: key, label: findInkMode(key)?.label ?? key }))
}

/** The dropdown's value for the ink mode an object holds. */
export function shownInkModeChoice(printMode: unknown, inkMode: unknown): string {
  if (printMode === FLUORESCENT) return stripFluorescentSuffix(inkMode)
  return typeof inkMode === 'string' ? inkMode : ''
}

/** The ink mode an object stores for a dropdown value. */
export function inkModeOfChoice(printMode: unknown, choice: string): string {
  return printMode === FLUORESCENT ? toFluorDualInkMode(choice) : choice
}
