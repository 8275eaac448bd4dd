// Numbers of GRBL 1.1's line errors and alarms that this controller raises.

export const GrblError = {
  EXPECTED_COMMAND_LETTER: 1,
  BAD_NUMBER_FORMAT: 2,
  INVALID_STATEMENT: 3,
  NEGATIVE_VALUE: 4,
  SETTING_DISABLED: 5,
  IDLE_ERROR: 8,
  SYSTEM_GC_LOCK: 9,
  SOFT_LIMIT_REQUIRES_HOMING: 10,
  LINE_OVERFLOW: 11,
  TRAVEL_EXCEEDED: 15,
  INVALID_JOG_COMMAND: 16,
  UNSUPPORTED_COMMAND: 20,
  MODAL_GROUP_VIOLATION: 21,
  UNDEFINED_FEED_RATE: 22,
  COMMAND_VALUE_NOT_INTEGER: 23,
  REPEATED_WORD: 25,
  VALUE_WORD_MISSING: 28,
} as const

export const GrblAlarm = {
  SOFT_LIMIT: 2,
  ABORT_CYCLE: 3,
} as const

export const GRBL_BANNER = "Grbl 1.1h ['$' for help]"
export const UNLOCK_HINT = "[MSG:'$H'|'$X' to unlock]"
