// The rule for file names on a laser's SD card: a base name of 1 to 20 letters, digits,
// "_" or "-", and one of the G-code extensions.
import { safeText as asText } from './safeText.js'

export const deviceFileNamePattern = /^[a-zA-Z0-9_-]{1,20}$/
export const DEVICE_FILE_NAME_MAX_LENGTH = 20
/** Longest first, so ".gc.gz" is never taken for ".gz" behind ".gc". */
export const DEVICE_FILE_EXTENSIONS = ['.gc.gz', '.gcode', '.nc.gz', '.gc', '.nc'] as const

const TRAILING_EXT = /(\.gc\.gz|\.gcode|\.nc\.gz|\.gc|\.nc)$/i

/** Catalogue lookup: key and parameters to text. */
export type Translate = (key: string, params?: Record<string, unknown>) => string


/** The name trimmed, without one trailing G-code extension, trimmed again. */
export function stripGcodeExt(name: unknown): string {
  return asText(name).trim().replace(TRAILING_EXT, '').trim()
}

/** A device base name made from any name; empty when nothing is left. */
export function toDeviceFileName(name: unknown): string {
  const stripped = stripGcodeExt(name)
  if (stripped === '') return ''
  return stripped
    .replace(/[^a-zA-Z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '')
    .slice(0, DEVICE_FILE_NAME_MAX_LENGTH)
}

/** The name without its extension fits the rule. */
export function isValidGcodeFileName(name: unknown): boolean {
  return deviceFileNamePattern.test(stripGcodeExt(name))
}

/** The trimmed name itself fits the rule (no extension allowed). */
export function isValidDeviceFileName(name: unknown): boolean {
  return deviceFileNamePattern.test(asText(name).trim())
}

/**
 * A whole device file: a valid base name and one of the extensions, nothing around it.
 * This is the form the host accepts for files it writes on a page's behalf.
 */
export function isDeviceGcodeFile(name: unknown): name is string {
  if (typeof name !== 'string') return false
  const m = TRAILING_EXT.exec(name)
  return m !== null && deviceFileNamePattern.test(name.slice(0, m.index))
}

/** The error text for a name, or the empty text when it is fine. */
export function deviceFileNameError(name: unknown, translate: Translate): string {
  const stripped = stripGcodeExt(name)
  if (stripped === '') return translate('device_file_name_error')
  if (stripped.length > DEVICE_FILE_NAME_MAX_LENGTH) {
    return translate('device_file_name_max_length', { max: DEVICE_FILE_NAME_MAX_LENGTH })
  }
  if (!deviceFileNamePattern.test(stripped)) return translate('device_file_name_error')
  return ''
}

/** The form a prompt dialog's input check expects: true, or the message to show. */
export function deviceFileNamePromptCheck(name: unknown, translate: Translate): true | string {
  if (asText(name).trim() === '') return translate('device_file_name_error')
  const error = deviceFileNameError(name, translate)
  return error === '' ? true : error
}
