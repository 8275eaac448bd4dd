// Job states as pages and host both write them.

export const PrintJobState = {
  IDLE: 'idle',
  PREPARING: 'preparing',
  WAITING_CONFIRMATION: 'waiting_confirmation',
  PRINTING: 'printing',
  PAUSED: 'paused',
  COMPLETED: 'completed',
  CANCELLED: 'cancelled',
  ERROR: 'error',
  DISCONNECTED: 'disconnected',
} as const
export type PrintJobState = (typeof PrintJobState)[keyof typeof PrintJobState]

/** A job that runs. */
export const ACTIVE_PRINT_STATES: readonly PrintJobState[] = [
  PrintJobState.PREPARING,
  PrintJobState.WAITING_CONFIRMATION,
  PrintJobState.PRINTING,
  PrintJobState.PAUSED,
]

/** A job that has ended. `idle` is in neither list. */
export const FINISHED_PRINT_STATES: readonly PrintJobState[] = [
  PrintJobState.ERROR,
  PrintJobState.COMPLETED,
  PrintJobState.CANCELLED,
  PrintJobState.DISCONNECTED,
]
