// Why a camera capture failed, in the four kinds the panels turn into their messages.

export type CaptureFailureKind = 'permission' | 'config' | 'image' | 'other'

/** The host's rejection when the crop quadrilateral does not fit the photo. */
export const CROP_FAILED_MESSAGE = 'Failed to crop and align image'

export class CaptureFailure extends Error {
  constructor(readonly kind: CaptureFailureKind, message: string) {
    super(message)
    this.name = 'CaptureFailure'
  }
}

/** A capture failure's kind; the host's crop rejection is an image failure, anything else "other". */
export function captureFailureKind(error: unknown): CaptureFailureKind {
  if (error instanceof CaptureFailure) return error.kind
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return message.includes(CROP_FAILED_MESSAGE) ? 'image' : 'other'
}
