// Follows one streamed job from the serial port process's progress events to its end,
// and says what the user must hear of it: a refused line as soon as it happens, and a
// job that ended early with the reason it ended.
import type { SenderEndReason, SenderProgress } from '../../../../../shared/laser/index.js'

export type SerialJobFailure = SenderEndReason | 'lineErrors' | 'laserModeOff' | 'notStarted' | 'notConnected'

export type SerialJobOutcome =
  | { success: true }
  | { success: false; reason: SerialJobFailure; errorCode?: string; laserModeTurnedOn?: boolean }

export interface JobMessage {
  messageKey: string
  params?: Record<string, string>
}

/** The number of an `error:N` answer, or the answer itself when it has none. */
export function grblErrorCode(reply: string | undefined): string {
  const text = (reply ?? '').trim()
  const m = /^error:\s*(\S+)/i.exec(text)
  return m ? m[1]! : text
}

/** The message for a job that ended early, or null when the user stopped it. */
export function endMessage(reason: SenderEndReason): JobMessage | null {
  switch (reason) {
    case 'stopped': return null
    case 'unacknowledged': return { messageKey: 'laser_job_unanswered' }
    case 'closed':
    case 'silent': return { messageKey: 'laser_job_link_lost' }
    case 'reset':
    case 'alarm': return { messageKey: 'laser_job_reset' }
  }
}

/** The job that ended with `code` (an end reason, or the key the run stored), told as a sentence. */
export function jobEndMessage(code: string | number | undefined): JobMessage {
  const reason = String(code ?? '')
  switch (reason) {
    case 'lineErrors': return { messageKey: 'laser_job_lines_refused' }
    case 'laserModeOff': return { messageKey: 'laser_job_laser_mode_off' }
    // The link ends a job it cannot reach with no code of its own.
    case '':
    case 'notStarted':
    case 'notConnected': return { messageKey: 'laser_job_link_lost' }
    case 'stopped': return { messageKey: 'laser_job_stopped' }
    case 'reset':
    case 'alarm':
    case 'closed':
    case 'silent':
    case 'unacknowledged': return endMessage(reason)!
    case 'laser_task_device_stopped': return { messageKey: reason }
    default: return { messageKey: 'laser_job_ended_unknown' }
  }
}

export function lineErrorMessage(code: string): JobMessage {
  return { messageKey: 'laser_job_line_error', params: { code } }
}

export interface JobFollowHooks {
  /** A line of the job was refused (once per job, on the first refusal). */
  lineError(code: string): void
  ended(outcome: SerialJobOutcome, progress: SenderProgress | null): void
}

/**
 * The events of one stream. Events of a stream that ran before (its last one may come
 * after the new one was asked for) end before the new stream's first event, which has
 * nothing sent yet; they are passed over.
 */
export class SerialJobFollow {
  private started = false
  private over = false
  private errorsSeen = 0

  constructor(private readonly hooks: JobFollowHooks) {}

  get isOver(): boolean {
    return this.over
  }

  onProgress(p: SenderProgress): void {
    if (this.over || p.sender !== 'grbl') return
    const final = p.done || p.aborted
    if (!this.started) {
      const isStart = (!final && p.sent === 0) || (p.done && p.total === 0)
      if (!isStart) return
      this.started = true
    }
    if (p.errors > this.errorsSeen) {
      if (this.errorsSeen === 0) this.hooks.lineError(grblErrorCode(p.lastError))
      this.errorsSeen = p.errors
    }
    if (!final) return
    this.over = true
    if (p.aborted) this.hooks.ended({ success: false, reason: p.reason ?? 'stopped', ...(p.lastError ? { errorCode: grblErrorCode(p.lastError) } : {}) }, p)
    else if (p.errors > 0) this.hooks.ended({ success: false, reason: 'lineErrors', errorCode: grblErrorCode(p.lastError) }, p)
    else this.hooks.ended({ success: true }, p)
  }

  /** The link ended without a last event (the process went away). */
  abandon(reason: SerialJobFailure): void {
    if (this.over) return
    this.over = true
    this.hooks.ended({ success: false, reason }, null)
  }
}
