// What the upload dialog says for each answer of the host's font upload.
import type { UploadedFontRecord } from '../uploadedFontFaces.js'

export interface UploadAnswer {
  ok?: boolean
  error?: string
  added?: number
  skipped?: number
  family?: string
  fonts?: UploadedFontRecord[]
}

export type UploadStatus =
  | { kind: 'ok'; key: string; values: Record<string, unknown>; fonts: UploadedFontRecord[] }
  | { kind: 'err'; key: string; values?: Record<string, unknown> }
  | { kind: 'duplicate'; family: string }

/** The extension from the last dot, lower-cased; a name without a dot gives its last character. */
export function fontFileExt(name: string): string {
  return name.slice(name.lastIndexOf('.') === -1 ? -1 : name.lastIndexOf('.')).toLowerCase()
}

export function uploadStatusOf(answer: UploadAnswer | null | undefined): UploadStatus {
  if (answer?.ok === true) {
    return {
      kind: 'ok', key: 'font_upload_ok', values: { added: answer.added ?? 1, skipped: answer.skipped ?? 0 },
      fonts: Array.isArray(answer.fonts) ? answer.fonts : [],
    }
  }
  switch (answer?.error) {
    case 'all_duplicate': return { kind: 'err', key: 'font_upload_err_all_dup', values: { skipped: answer.skipped ?? 0 } }
    case 'duplicate': return { kind: 'duplicate', family: String(answer.family ?? '') }
    case 'unsupported_type': return { kind: 'err', key: 'font_upload_err_type' }
    case 'parse_failed': return { kind: 'err', key: 'font_upload_err_parse' }
    default: return { kind: 'err', key: 'font_upload_err_fail' }
  }
}
