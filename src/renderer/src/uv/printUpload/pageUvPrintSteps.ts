// The steps of a UV print as the processing panel runs them, on the page's own modules.
import { packPrintFile, type PrintFileOptions } from '../job/index.js'
import { decideHeightMeasure, validateUvPrintCanvas, type ValidateUvPrintOptions } from '../printChecks/index.js'
import { printLinkSteps } from './printLinkSteps.js'
import type { UvPrintSteps } from './sendUvPrintJob.js'
import type { UploadDevice } from './uploadTypes.js'

export interface PageUvPrintInput {
  /** The printable elements of the job. */
  elements: Parameters<typeof validateUvPrintCanvas>[0]
  /** The job's thumbnail; taken when the job is packed. */
  thumbnail: () => string | Promise<string>
  /** The selected device record. */
  device: UploadDevice
  validateOptions?: ValidateUvPrintOptions
  fileOptions?: Omit<PrintFileOptions, 'heightMeasure'>
}

export function pageUvPrintSteps(input: PageUvPrintInput): UvPrintSteps {
  return {
    validate: () => validateUvPrintCanvas(input.elements, input.validateOptions),
    decideHeightMeasure: () => decideHeightMeasure(),
    pack: async (heightMeasure) => packPrintFile(await input.thumbnail(), [...input.elements], { ...input.fileOptions, heightMeasure }),
    ...printLinkSteps(input.device),
  }
}
