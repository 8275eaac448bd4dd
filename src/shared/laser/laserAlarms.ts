// Alarm codes of a GRBL-style laser and the catalogue key that explains each one.
import { safeText } from './safeText.js'

/** Codes with a message of their own: 0 to 13. */
export const KNOWN_LASER_ALARM_CODES = 14

export interface LaserAlarmMessage {
  key: string
  params?: { code: string }
}

/** `laser_alarm_<n>` for 0 to 13, else `laser_alarm_unknown` with the code. */
export function laserAlarmMessage(code: unknown): LaserAlarmMessage {
  const text = safeText(code).trim()
  if (/^\d+$/.test(text) && Number(text) < KNOWN_LASER_ALARM_CODES) return { key: `laser_alarm_${Number(text)}` }
  return { key: 'laser_alarm_unknown', params: { code: text } }
}
