// Why a request to the printer's HTTP side failed, so callers can tell the cases apart.

export type DeviceHttpFailure =
  /** No printer is selected: there is no address to send to. */
  | 'no_base'
  /** The path is not one of ours (only fixed paths, values go in the query). */
  | 'bad_path'
  /** The printer answered with a redirect; it is never followed. */
  | 'redirect'
  /** An HTTP status outside 2xx. */
  | 'status'
  /** The body is not of the asked response type. */
  | 'bad_body'
  /** The request never got an answer. */
  | 'network'

export class DeviceHttpError extends Error {
  constructor(
    readonly failure: DeviceHttpFailure,
    message: string,
    readonly status: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'DeviceHttpError'
  }
}

export function isDeviceHttpError(v: unknown): v is DeviceHttpError {
  return v instanceof DeviceHttpError
}
