// The job-wide print settings while the program runs; saved designs carry their own copy.
import { defineStore } from 'pinia'
import { createGlobalPrintSettings, type GlobalPrintSettings } from '../../../shared/uv/globalPrintSettings.js'

export interface GlobalPrintState {
  printSettings: GlobalPrintSettings
  /** A print alignment runs; the print checks refuse to print meanwhile. */
  isAligning: boolean
}

// No actions: callers change the fields directly. Not persisted, so it has no `persist` option.
export const useGlobalPrintStore = defineStore('globalPrint', {
  state: (): GlobalPrintState => ({ printSettings: createGlobalPrintSettings(), isAligning: false }),
})
