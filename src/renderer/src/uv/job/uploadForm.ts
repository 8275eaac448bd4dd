// The multipart form the printer daemon takes a job file in: file, meta, checksum, in that order.
import type { UvpjobFile } from '../../../../shared/uv/uvpjob/index.js'

export const UPLOAD_FILE_NAME = 'project.uvpjob'

export interface UploadMeta {
  script: 'upload.print_file'
  root: 'jobs'
  filename: string
  size: number
}

export function uploadMetaOf(size: number): UploadMeta {
  return { script: 'upload.print_file', root: 'jobs', filename: UPLOAD_FILE_NAME, size }
}

export function buildUploadForm(packed: UvpjobFile): FormData {
  const form = new FormData()
  const file = packed.file.type === 'application/json' ? packed.file : new Blob([packed.file], { type: 'application/json' })
  form.append('file', file, UPLOAD_FILE_NAME)
  form.append('meta', JSON.stringify(uploadMetaOf(packed.size)))
  form.append('checksum', packed.checksum)
  return form
}
