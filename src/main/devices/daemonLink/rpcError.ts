/** A failed daemon call: the daemon's JSON-RPC error, or a failure of the link itself (no code). */
export class JsonRpcCallError extends Error {
  readonly code?: number
  readonly data?: unknown

  constructor(message: string, code?: number, data?: unknown) {
    super(message)
    this.name = 'JsonRpcCallError'
    if (code !== undefined) this.code = code
    if (data !== undefined) this.data = data
  }
}

/** The failure as the pages receive it; code and data only when the daemon gave them. */
export function failureRecord(err: unknown): { message: string; code?: number; data?: unknown } {
  if (err instanceof JsonRpcCallError) {
    return {
      message: err.message,
      ...(err.code !== undefined ? { code: err.code } : {}),
      ...(err.data !== undefined ? { data: err.data } : {}),
    }
  }
  return { message: err instanceof Error ? err.message : String(err) }
}
