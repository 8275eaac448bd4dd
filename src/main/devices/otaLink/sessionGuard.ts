// Which printer an upgrade session runs on, followed from the link's traffic.
import { isRecord } from '../../../shared/isRecord.js'

const SESSION_STARTERS = new Set(['app.ota.upgrade', 'app.ota.device_recovery'])
const ENDED_STATES = new Set(['success', 'failed'])

/**
 * Which printer an upgrade session runs on, as the link's traffic shows it: started by an
 * upgrade or recovery reply or a progress event, ended by the finished event or by a state
 * or registration reply that says the printer is no longer upgrading.
 */
export class SessionGuard {
  private host: string | null = null

  get activeHost(): string | null {
    return this.host
  }

  /** Forgets the session: its owner has let it go. */
  release(): void {
    this.host = null
  }

  noteReply(host: string | null, method: string, result: unknown): void {
    if (!isRecord(result)) return
    if (SESSION_STARTERS.has(method)) {
      if (typeof result.session_id === 'string' && result.session_id !== '' && host) this.host = host
      return
    }
    if (this.host === null || host !== this.host) return
    if (method === 'app.ota.state') {
      const ended = (typeof result.state === 'string' && ENDED_STATES.has(result.state)) ||
        (result.busy === false && typeof result.last_session_result === 'string' && result.last_session_result !== '')
      if (ended) this.host = null
    } else if (method === 'app.ota.register' || method === 'app.ota.dismiss_device_recovery') {
      if (result.busy === false && result.device_mode !== 'upgrading') this.host = null
    }
  }

  noteSessionEvent(host: string | null, params: unknown): void {
    if (!isRecord(params) || !host) return
    if (params.event === 'finished') {
      if (this.host === host) this.host = null
    } else if (params.event === 'progress' || params.event === 'rebooting') {
      this.host = host
    }
  }
}
