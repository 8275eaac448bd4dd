// The print checks in the order they are judged; the first that fails is the one the user sees.
import { aiCraftTextures } from './aiCraftTextures.js'
import type { CheckedElement } from './checkedElement.js'
import { createCraftFacts, type CraftFacts } from './craftReadiness.js'

export interface PrintCheckFacts extends CraftFacts {
  isPrintAreaEmpty: boolean
  hasMismatchedPrintSettings: boolean
  /** With mismatched settings: the elements whose settings differ from the most common ones. */
  mismatchedElements: CheckedElement[]
  /** An object's mode needs a step the print road does not have. */
  lacksPrintStep: boolean
  /** Elements that reach outside the detected material. */
  matOutList: CheckedElement[]
  /** Elements in the print area with a part beyond it: the job holds only the part inside. */
  partlyOutside: CheckedElement[]
}

export function createPrintCheckFacts(): PrintCheckFacts {
  return { isPrintAreaEmpty: true, hasMismatchedPrintSettings: false, mismatchedElements: [], lacksPrintStep: false, ...createCraftFacts(), matOutList: [], partlyOutside: [] }
}

export interface PrintCheckState {
  /** A print alignment runs. */
  isAligning: boolean
}

export interface PrintCheck {
  /** The catalogue key of the warning. */
  readonly messageKey: string
  readonly fails: (facts: PrintCheckFacts, state: PrintCheckState) => boolean
}

export const MISMATCH_KEY = 'uv_print_same_params_only_tooltip'
/** The mismatch's warning once the differing elements are selected for the user. */
export const MISMATCH_SELECTED_KEY = 'uv_print_same_params_selected'

export const printCheckTable: readonly PrintCheck[] = Object.freeze([
  { messageKey: 'no_valid_elements_in_print_area', fails: (f) => f.isPrintAreaEmpty },
  { messageKey: MISMATCH_KEY, fails: (f) => f.hasMismatchedPrintSettings },
  { messageKey: 'uv_print_mode_not_available', fails: (f) => f.lacksPrintStep },
  { messageKey: 'relief_texture_lack_tooltip', fails: (f) => f.isReliefLackTex },
  ...aiCraftTextures.map(({ printMode, i18nLackTip }): PrintCheck => ({
    messageKey: i18nLackTip,
    fails: (f) => f.aiTexLack[printMode] === true,
  })),
  { messageKey: 'fluor_no_mask', fails: (f) => f.noFluorMask },
  { messageKey: 'flow_sand_no_mask', fails: (f) => f.noFlowMask },
  { messageKey: 'night_glow_print_need_line_art', fails: (f) => f.ngNoLineArt },
  { messageKey: 'lenticular_require_sub_image_tooltip', fails: (f) => f.isLackOfSubImages },
  { messageKey: 'lenticular_element_mismatch_tooltip', fails: (f) => f.hasMismatchedSubImages },
  { messageKey: 'lenticular_cannot_add_sub_image', fails: (f) => f.hasTooManyLentSub },
  { messageKey: 'batch_align_ing', fails: (_f, s) => s.isAligning },
])

/** The catalogue key of the first failing check, or null when all pass. */
export function firstFailedPrintCheck(facts: PrintCheckFacts, state: PrintCheckState): string | null {
  return printCheckTable.find((check) => check.fails(facts, state))?.messageKey ?? null
}
