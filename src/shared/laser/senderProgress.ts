// How the serial port process reports a streamed job, as host and pages read it.

/** Progress of a stream, sent with PROGRESS_UPDATE. */
export interface SenderProgress {
  sender: 'grbl' | 'dot'
  /**
   * Percent of the stream's lines sent (0..100, whole numbers); in the last event of a
   * stream that ended early, of its lines answered, as far as the controller really got.
   */
  progress: number
  total: number
  /** Lines written to the controller (a stream that ended early counts no line it dropped). */
  sent: number
  acknowledged: number
  errors: number
  /** Every line was sent and answered. */
  done: boolean
  /** The stream ended before every line was answered; `reason` says why. */
  aborted: boolean
  /** Why an aborted stream ended. */
  reason?: SenderEndReason
  /** The last `error:N` the controller answered to one of the stream's lines. */
  lastError?: string
}

/**
 * Why a stream ended early: the controller reset or raised an alarm, the port closed,
 * the controller fell silent, a line was never answered, or the stream was stopped.
 */
export type SenderEndReason = 'reset' | 'alarm' | 'closed' | 'silent' | 'unacknowledged' | 'stopped'
