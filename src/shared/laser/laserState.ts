// Laser state words: their canonical spelling and the device status key each one shows.
import { DeviceStatusKey } from '../machines/uvStatus.js'
import { safeText } from './safeText.js'

/** The state words a GRBL-style laser reports, upper case to canonical. */
export const LASER_STATE_WORDS = {
  IDLE: 'Idle',
  RUN: 'Run',
  HOLD: 'Hold',
  ALARM: 'Alarm',
  DOOR: 'Door',
  HOME: 'Home',
  CHECK: 'Check',
  JOG: 'Jog',
  SLEEP: 'Sleep',
  WAIT: 'Wait',
} as const
export type LaserStateWord = (typeof LASER_STATE_WORDS)[keyof typeof LASER_STATE_WORDS]

const CANONICAL: ReadonlyMap<string, LaserStateWord> = new Map(Object.entries(LASER_STATE_WORDS))

export function isLaserStateWord(word: unknown): word is LaserStateWord {
  return typeof word === 'string' && (Object.values(LASER_STATE_WORDS) as string[]).includes(word)
}

/**
 * The canonical state text: "HOLD:0" gives "Hold:0", "idle" gives "Idle"; an unknown
 * word comes back as it was, without its sub-state.
 */
export function normalizeLaserState(word: unknown): string {
  let text = safeText(word)
  if (text.startsWith('<')) text = text.slice(1)
  text = text.trim()
  const end = text.search(/[:|>]/)
  const head = end < 0 ? text : text.slice(0, end)
  const canonical = CANONICAL.get(head.toUpperCase())
  if (canonical === undefined) return head
  if (end < 0 || text[end] !== ':') return canonical
  const stop = text.slice(end).search(/[|>]/)
  return canonical + (stop < 0 ? text.slice(end) : text.slice(end, end + stop))
}

const STATUS_KEYS: Readonly<Record<string, DeviceStatusKey>> = {
  IDLE: DeviceStatusKey.STANDBY,
  WAIT: DeviceStatusKey.LASER_WAIT,
  RUN: DeviceStatusKey.LASER_RUN,
  HOME: DeviceStatusKey.LASER_JOG,
  JOG: DeviceStatusKey.LASER_JOG,
  HOLD: DeviceStatusKey.LASER_HOLD,
  ALARM: DeviceStatusKey.LASER_ALARM,
  DOOR: DeviceStatusKey.LASER_DOOR,
}

/** The device status key of a laser state word; '' for none. A word with a sub-state is unknown. */
export function laserStateToStatusKey(word: unknown): DeviceStatusKey | '' {
  const upper = safeText(word).toUpperCase()
  if (upper === '') return ''
  return Object.hasOwn(STATUS_KEYS, upper) ? STATUS_KEYS[upper]! : DeviceStatusKey.UNKNOWN
}

/** The controller's end-of-program message: the firmware's own form and GRBL 1.1's `[MSG:Pgm End]`. */
export function isProgramEndMessage(text: string): boolean {
  return text.includes('MSG:Program End') || text.includes('MSG:Pgm End')
}
