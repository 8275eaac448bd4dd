// Handing a recognition result (a mask the cloud made) to the printer's algorithms.
import { isRecord } from '../../../../shared/isRecord.js'
import { deviceHttp, isDeviceHttpCancelled } from '../http/index.js'
import { checkLinkedPrinter } from './algoCalls.js'

export const VISION_UPLOAD_PATH = '/server/files/upload'
export const VISION_RESULT_SCRIPT = 'upload.vision_result'

/** The printer's path of an upload answer: `file_path`, else `data.file_path`; '' when neither. */
export function uploadedPathOf(answer: unknown): string {
  if (!isRecord(answer)) return ''
  const direct = answer.file_path
  if (typeof direct === 'string' && direct.trim() !== '') return direct
  const nested = isRecord(answer.data) ? answer.data.file_path : undefined
  return typeof nested === 'string' && nested.trim() !== '' ? nested : ''
}

/**
 * Uploads a mask PNG to the linked printer that is the selected record and gives its path there;
 * throws `batch_fill_uv_upload_fail` when the answer names no path.
 */
export async function uploadVisionMask(png: Uint8Array): Promise<string> {
  await checkLinkedPrinter()
  const form = new FormData()
  form.append('file', new Blob([png.slice()], { type: 'image/png' }), 'mask.png')
  form.append('meta', JSON.stringify({ script: VISION_RESULT_SCRIPT, filename: 'mask.png' }))
  const answer = await deviceHttp.post(VISION_UPLOAD_PATH, form)
  const path = isDeviceHttpCancelled(answer) ? '' : uploadedPathOf(answer)
  if (!path) throw new Error('batch_fill_uv_upload_fail')
  return path
}
