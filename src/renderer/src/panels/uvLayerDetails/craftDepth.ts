// The cloud depth map of a wood or stone element comes from the relief's AI depth work; that work
// installs itself here at start-up. Until it has, the texture panels offer no depth generation.
import type { UvObject } from './pickerRules.js'
import type { ReliefSettings } from './uvShared.js'

export interface CraftDepthActions {
  /** Asks the cloud for the element's depth map under the painter kind `depthKind`. */
  request(element: UvObject, relief: ReliefSettings, depthKind: string): Promise<void>
  /** Writes a depth map that arrived while the element was busy; true when one was written. */
  applyPending(elementId: string): boolean
}

let installed: CraftDepthActions | null = null

export function provideCraftDepthActions(actions: CraftDepthActions | null): void {
  installed = actions
}

export const craftDepthActions = (): CraftDepthActions | null => installed
