// Whether the cloud behind the AI workbench answers, before its page is loaded.
import type { CloudRequest, CloudResponse } from '../../shell/cloud/index.js'
import { isNoNetworkError } from '../../shell/cloud/index.js'
import { PROBE_TIMEOUT_MS, type ProbeResult } from './workbenchState.js'

export const PROBE_PATH = '/api/v1/user/public-key'

export async function probeAiService(deps: { isOnline(): boolean; cloudHttp(req: CloudRequest): Promise<CloudResponse | null> }): Promise<ProbeResult> {
  // Known to be offline, it answers without sending a request, so no timeout has to run out first.
  if (!deps.isOnline()) return { ok: false, reason: 'offline' }
  try {
    const answer = await deps.cloudHttp({ method: 'GET', url: PROBE_PATH, timeout: PROBE_TIMEOUT_MS, skipFailTip: true })
    // A null answer or one without a code turns into NaN and counts as unavailable, while a code
    // sent as the text "200" still passes.
    return Number(answer?.code) === 200 ? { ok: true, reason: null } : { ok: false, reason: 'unavailable' }
  } catch (err) {
    return { ok: false, reason: isNoNetworkError(err) ? 'offline' : 'unavailable' }
  }
}
