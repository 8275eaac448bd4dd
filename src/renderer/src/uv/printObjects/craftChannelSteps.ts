// Mode-specific channel steps of the builder; the page's craft masks provide them at start-up.
// Without a step, an object that needs it stops the job: it is neither skipped nor printed wrong.
import { isFluorescentMode, isFoilMaskMode, isLightPaintingMode } from '../../../../shared/uv/printModes.js'
import type { PrintChannel } from '../../../../shared/uv/printPrep/index.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'

export type CraftStepName = 'foilW2' | 'fluorescentW1' | 'fluorescentW2' | 'lightPaintLineArt'

/**
 * Each step gives a picture drawn into the object's pixel box afterwards, or null on failure.
 * `element` is the canvas object itself: masks are fitted to its source picture.
 */
export interface CraftChannelSteps {
  /** The foil mask, prepared when missing, lifted and binarised. */
  foilW2?(element: unknown, settings: ObjectPrintSettings, longestSide: number): Promise<string | null>
  /** The red (W1) and yellow (W2) fluorescent masks, binarised. */
  fluorescentW1?(element: unknown, settings: ObjectPrintSettings, longestSide: number): Promise<string | null>
  fluorescentW2?(element: unknown, settings: ObjectPrintSettings, longestSide: number): Promise<string | null>
  /** The line-art picture of the unlit state, the second colour image. */
  lightPaintLineArt?(element: unknown, settings: ObjectPrintSettings): Promise<string | null>
}

/** The craft steps an object's mode needs. */
export function craftStepsFor(settings: ObjectPrintSettings): CraftStepName[] {
  const mode = settings.printMode
  const steps: CraftStepName[] = []
  if (isFluorescentMode(mode)) steps.push('fluorescentW1', 'fluorescentW2')
  else if (isFoilMaskMode(mode, settings.inkMode)) steps.push('foilW2')
  if (isLightPaintingMode(mode)) steps.push('lightPaintLineArt')
  return steps
}

/** The job channel each step's picture goes into. */
export const CRAFT_STEP_CHANNEL: Record<CraftStepName, PrintChannel> = {
  foilW2: 'w2', fluorescentW1: 'w1', fluorescentW2: 'w2', lightPaintLineArt: 'colour',
}

export function missingCraftSteps(settings: ObjectPrintSettings, provided: CraftChannelSteps): CraftStepName[] {
  return craftStepsFor(settings).filter((name) => typeof provided[name] !== 'function')
}
