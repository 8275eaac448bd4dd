// The mode-specific steps the page's print road has. The print checks read the same record, so
// a print whose mode needs a step that is not there is refused before anything is rendered.
import { isFlowingSandMode } from '../../../../shared/uv/printModes.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { missingCraftSteps, type CraftChannelSteps, type CraftStepName } from './craftChannelSteps.js'
import type { BuilderDeps } from './printObjectBuilder.js'

export interface PrintRoadSteps {
  craft: CraftChannelSteps
  flowCutout?: BuilderDeps['flowCutout']
}

export type PrintStepName = CraftStepName | 'flowCutout'

/** The steps an object's mode needs that the road does not have. */
export function missingPrintSteps(settings: ObjectPrintSettings, steps: PrintRoadSteps): PrintStepName[] {
  const missing: PrintStepName[] = missingCraftSteps(settings, steps.craft)
  // Every flowing-sand print has a grey pass, which prints the cut-out.
  if (isFlowingSandMode(settings.printMode) && typeof steps.flowCutout !== 'function') missing.push('flowCutout')
  return missing
}

let installed: PrintRoadSteps = { craft: {} }
const listeners = new Set<() => void>()

export function installPrintRoadSteps(steps: PrintRoadSteps): void {
  installed = { craft: { ...steps.craft }, flowCutout: steps.flowCutout }
  for (const l of listeners) l()
}

export function printRoadSteps(): PrintRoadSteps {
  return installed
}

/** Called whenever the steps change (the page's one builder starts over). */
export function onPrintRoadStepsChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
