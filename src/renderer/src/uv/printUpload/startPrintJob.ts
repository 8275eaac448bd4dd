// Starting an uploaded job on the printer that holds it.
import { verifyDaemonSerial } from './deviceIdentity.js'
import { PrintUploadError } from './printUploadError.js'
import { defaultPrintLinkDeps } from './uploadPrintFile.js'
import type { PrintLinkDeps, UploadDevice } from './uploadTypes.js'

export const PRINT_START_TIMEOUT_MS = 10_000

/** Checks the printer is still the selected one, then `printer.print.start` with the job id; gives the daemon's result. */
export async function startPrintJob(jobId: string, device: UploadDevice, deps: PrintLinkDeps = defaultPrintLinkDeps()): Promise<unknown> {
  if (typeof jobId !== 'string' || jobId === '') throw new PrintUploadError('start', 'no job id to start')
  await verifyDaemonSerial(device, deps.rpc)
  try {
    return await deps.rpc('printer.print.start', { job_id: jobId }, PRINT_START_TIMEOUT_MS)
  } catch (err) {
    throw new PrintUploadError('start', `print start failed: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  }
}
