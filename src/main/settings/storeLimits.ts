// What a store file may hold. Reading one past these would stop the start (a document
// nested hundreds of thousands deep overflows the stack of every JSON walk), so such a
// file is kept aside like a damaged one, and a change that would make one is refused.
import { MAX_FRAME_DEPTH } from '../../shared/bridgeProtocol.js'

/**
 * Nesting of the whole document, its own object included. A value must also cross the bridge
 * back whole: the answer of `settings.store` nests it three deeper than it stands here (the
 * frame, the record, the value's leaves), so the limit keeps clear of the bridge's.
 */
export const MAX_STORE_DEPTH = MAX_FRAME_DEPTH - 10
/** Bytes of one store file. */
export const MAX_STORE_BYTES = 64 * 1024 * 1024

/** True when the JSON text nests arrays and objects deeper than `max`; strings are skipped, nothing is parsed. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}
