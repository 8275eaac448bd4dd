// Shows the material photo and its outlines before the material-outside list opens.
import type { MatOutlineSteps, PrintCheckHost } from './printCheckHost.js'

export const MAT_OUT_LOG_TAG = 'uvPrintCanvasValidation'

/** A drawing failure is logged; the list opens all the same. */
export async function revealMatOutlines(outlines: MatOutlineSteps, log: PrintCheckHost['logError']): Promise<void> {
  outlines.showBackground()
  if (outlines.hasOutlines()) {
    outlines.showOutlines()
    return
  }
  try {
    await outlines.drawOutlines()
  } catch (error) {
    log(`[${MAT_OUT_LOG_TAG}] drawMatOutline failed`, MAT_OUT_LOG_TAG, error)
  }
}
