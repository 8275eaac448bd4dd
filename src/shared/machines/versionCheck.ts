// Whether a firmware version reaches a minimum or is a beta; a malformed one enables
// nothing.
import { compareVersions, normalizeFirmwareVersion } from '../versions.js'

const bare = (version: unknown): string => (typeof version === 'string' ? normalizeFirmwareVersion(version) : '')

/** `version` >= `min`, a leading "v" ignored; any failure reads as false, so a malformed version enables nothing. */
export function isVersionAtLeast(version: unknown, min: unknown): boolean {
  const a = bare(version)
  const b = bare(min)
  if (a === '' || b === '') return false
  try {
    return compareVersions(a, b) >= 0
  } catch {
    return false
  }
}

/** The version text contains "beta", in any case. */
export function isBetaVersion(text: unknown): boolean {
  return typeof text === 'string' && text.toLowerCase().includes('beta')
}
