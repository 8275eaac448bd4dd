import { compareVersions } from '../versions.js'

function bare(version: unknown): string {
  const text = typeof version === 'string' ? version.trim() : ''
  return text.startsWith('v') || text.startsWith('V') ? text.slice(1) : text
}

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
