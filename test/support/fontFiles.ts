// Real font files from Debian's font packages (installed by the set-up check).
import { readFileSync } from 'node:fs'

export { DEJAVU_SANS, DEJAVU_SERIF, LIBERATION_SERIF, WQY_FAMILIES, WQY_ZENHEI_TTC } from './fontPaths.js'

export function fontBytes(path: string): Uint8Array {
  return new Uint8Array(readFileSync(path))
}

/**
 * The font with every copy of `from` in its names (ASCII and UTF-16) changed to `to`
 * of the same length, so the tables stay where they are.
 */
export function renamedFont(bytes: Uint8Array, from: string, to: string): Uint8Array {
  if (from.length !== to.length) throw new Error('names must have the same length')
  const out = Buffer.from(bytes)
  for (const enc of ['latin1', 'utf16le'] as const) {
    const wide = enc === 'utf16le'
    const pattern = wide ? Buffer.from(from, 'utf16le').swap16() : Buffer.from(from, 'latin1')
    const repl = wide ? Buffer.from(to, 'utf16le').swap16() : Buffer.from(to, 'latin1')
    for (let at = out.indexOf(pattern); at >= 0; at = out.indexOf(pattern, at + 1)) repl.copy(out, at)
  }
  return new Uint8Array(out)
}
