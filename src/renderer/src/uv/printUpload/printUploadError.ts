// Failures of the upload and start, each with the catalogue key the user is shown.

export type PrintUploadFailure =
  /** The record has no serial number, or the daemon could not say which printer it is. */
  | 'unknown_device'
  /** The daemon (or the HTTP address) belongs to another printer than the selected record. */
  | 'device_mismatch'
  /** The packed job does not hold together (parts, size, checksum). */
  | 'bad_form'
  /** The request failed: network, HTTP status, redirect. */
  | 'transfer'
  /** A 2xx answer without the daemon's success record and job id. */
  | 'no_success'
  /** `printer.print.start` failed. */
  | 'start'

export const UPLOAD_MESSAGE_KEYS: Record<PrintUploadFailure, string> = {
  unknown_device: 'device_not_connected',
  device_mismatch: 'uv_print_device_mismatch',
  bad_form: 'file_preparing_failed',
  transfer: 'file_transmission_failed',
  no_success: 'file_transmission_failed',
  start: 'start_task_failed',
}

export class PrintUploadError extends Error {
  readonly messageKey: string

  constructor(readonly failure: PrintUploadFailure, message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'PrintUploadError'
    this.messageKey = UPLOAD_MESSAGE_KEYS[failure]
  }
}
