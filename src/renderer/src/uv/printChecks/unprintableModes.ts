// Records whose print mode the connected machine cannot print are switched before the checks run
// (a design saved for another printer). The switch belongs to the layer panel, which installs it
// here at start-up.
import type { CheckedElement } from './checkedElement.js'

export type UnprintableModeRemap = (elements: readonly CheckedElement[]) => Promise<void>

let remap: UnprintableModeRemap | null = null

export function provideUnprintableModeRemap(fn: UnprintableModeRemap | null): void {
  remap = fn
}

export async function remapUnprintableModes(elements: readonly CheckedElement[]): Promise<void> {
  if (remap) await remap(elements)
}
