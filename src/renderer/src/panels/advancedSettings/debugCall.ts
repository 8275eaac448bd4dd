// One raw daemon call of the debug page, timed, with its answer or failure kept for the card.

export interface DebugCallResponse {
  ok: boolean
  data: unknown
  /** Whole milliseconds from sending to the answer. */
  time: number
}

export interface DebugCallDeps {
  rpc(method: string, params?: unknown): Promise<unknown>
  /** Shows the failure toast for an error. */
  failed(error: unknown): void
  now(): number
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message
  return String(error)
}

/** Sends `method` and answers the card's response; a failure also shows its toast. */
export async function timedCall(deps: DebugCallDeps, method: string, params: unknown): Promise<DebugCallResponse> {
  const t0 = deps.now()
  try {
    const data = await deps.rpc(method, params)
    return { ok: true, data, time: Math.round(deps.now() - t0) }
  } catch (error) {
    deps.failed(error)
    return { ok: false, data: errorText(error), time: Math.round(deps.now() - t0) }
  }
}

export const responseTitle = (r: DebugCallResponse): string => `${r.ok ? '✓ 成功' : '✗ 失败'} (${r.time}ms)`
export const responseBody = (r: DebugCallResponse): string => JSON.stringify(r.data, null, 2) ?? 'undefined'
