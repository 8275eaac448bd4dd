// A package path the pages name: normalised, or refused when it climbs with "..".
import { normalize } from 'node:path'

/** The normalised path, or null when it is no text or climbs with "..". */
export function packagePathOf(filePath: unknown): string | null {
  if (typeof filePath !== 'string' || filePath === '') return null
  if (filePath.split(/[\\/]/).includes('..')) return null
  return normalize(filePath)
}
