// The upload and start steps of a print, bound to the selected device.
import { startPrintJob } from './startPrintJob.js'
import { uploadPrintFile, defaultPrintLinkDeps } from './uploadPrintFile.js'
import type { UvPrintSteps } from './sendUvPrintJob.js'
import type { PrintLinkDeps, UploadDevice } from './uploadTypes.js'

export function printLinkSteps(device: UploadDevice, deps: PrintLinkDeps = defaultPrintLinkDeps()): Pick<UvPrintSteps, 'upload' | 'start'> {
  return {
    upload: (packed, onProgress, signal) => uploadPrintFile(packed, device, { signal, onProgress }, deps),
    start: (jobId) => startPrintJob(jobId, device, deps),
  }
}
