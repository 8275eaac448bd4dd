// Sending a packed UV job to the selected printer's daemon.
import { daemonRpcCall } from '../../devices/daemon/index.js'
import { deviceHttp, isDeviceHttpCancelled } from '../../devices/http/index.js'
import { webLog } from '../../devices/platform/index.js'
import { verifyDaemonSerial, verifyHttpTarget } from './deviceIdentity.js'
import { PrintUploadError } from './printUploadError.js'
import { jobIdOfAnswer } from './uploadAnswer.js'
import type { PackedPrintFile, PrintLinkDeps, UploadDevice } from './uploadTypes.js'

export const PRINT_UPLOAD_PATH = '/server/files/upload'
const FORM_PARTS = ['file', 'meta', 'checksum']
const HEX_SHA256 = /^[0-9a-f]{64}$/

export interface UploadOptions {
  signal?: AbortSignal
  /** Percent sent, whenever the total is known. */
  onProgress?: (percent: number) => void
}

export function defaultPrintLinkDeps(): PrintLinkDeps {
  return { http: deviceHttp, rpc: daemonRpcCall, log: webLog.info }
}

function metaSize(form: FormData): unknown {
  const text = form.get('meta')
  if (typeof text !== 'string') return undefined
  try {
    const meta = JSON.parse(text) as unknown
    return typeof meta === 'object' && meta !== null ? (meta as Record<string, unknown>).size : undefined
  } catch {
    return undefined
  }
}

/** The form must say what the file is: its parts in order, its size and its checksum. */
function checkPacked(packed: PackedPrintFile): void {
  const { form } = packed
  const names = [...form.keys()]
  const file = form.get('file')
  const whole = names.length === FORM_PARTS.length && names.every((n, i) => n === FORM_PARTS[i])
  const sized = file instanceof Blob && file.size === packed.size && packed.file.size === packed.size && metaSize(form) === packed.size
  const summed = HEX_SHA256.test(packed.checksum) && form.get('checksum') === packed.checksum
  if (!whole || !sized || !summed) {
    throw new PrintUploadError('bad_form', `packed job does not hold together (parts ${names.join(', ')}, size ${packed.size})`)
  }
}

/**
 * Uploads the job and gives the job id the daemon answered, or undefined when cancelled
 * through the signal. Refuses when the daemon or the HTTP address is not the selected
 * printer; counts as done only with a 2xx answer that names the job.
 */
export async function uploadPrintFile(
  packed: PackedPrintFile,
  device: UploadDevice,
  options: UploadOptions = {},
  deps: PrintLinkDeps = defaultPrintLinkDeps(),
): Promise<string | undefined> {
  checkPacked(packed)
  await verifyDaemonSerial(device, deps.rpc)
  verifyHttpTarget(device, deps.http)
  const { signal, onProgress } = options
  if (signal?.aborted) return undefined
  const began = Date.now()
  let answer: unknown
  try {
    answer = await deps.http.post(PRINT_UPLOAD_PATH, packed.form, {
      signal,
      onUploadProgress: onProgress
        ? ({ loaded, total }) => { if (total > 0) onProgress(Math.round((loaded / total) * 100)) }
        : undefined,
    })
  } catch (err) {
    throw new PrintUploadError('transfer', `upload failed: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  }
  if (isDeviceHttpCancelled(answer)) return undefined
  deps.log?.(`[task] upload took ${((Date.now() - began) / 1000).toFixed(1)} s`)
  const jobId = jobIdOfAnswer(answer)
  if (jobId === null) throw new PrintUploadError('no_success', `upload not confirmed: ${JSON.stringify(answer)?.slice(0, 300)}`)
  return jobId
}
