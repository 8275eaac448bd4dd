// Data URLs to bytes and PNG bytes to a data URL, in steps that leave the event loop free.
import { yieldToLoop } from './slices.js'

const PNG_PREFIX = 'data:image/png;base64,'
/** Base64 characters per decoding step: a multiple of 4, a few ms of work. */
const DECODE_STEP = 2 << 20
/** Bytes per encoding step: a multiple of 3. */
const ENCODE_STEP = 3 << 19

function invalidDataUrl(): Error {
  return new Error('invalid dataURL')
}

/**
 * The bytes of a data URL: the Base64 text after the first comma. The media type is
 * not examined, so any format libvips decodes is accepted.
 */
export async function decodeDataUrl(text: unknown): Promise<Buffer> {
  if (typeof text !== 'string') throw invalidDataUrl()
  const comma = text.indexOf(',')
  if (comma < 0) throw invalidDataUrl()
  const body = text.slice(comma + 1)
  if (body.length <= DECODE_STEP) return Buffer.from(body, 'base64')
  const out = Buffer.allocUnsafe(Math.floor((body.length * 3) / 4))
  let written = 0
  for (let at = 0; at < body.length; at += DECODE_STEP) {
    if (at > 0) await yieldToLoop()
    const piece = body.slice(at, at + DECODE_STEP)
    const n = out.write(piece, written, 'base64')
    written += n
    // Line breaks, padding inside the text or other stray characters shift the
    // quads between steps; such text is decoded in one go as the decoder reads it.
    if (at + DECODE_STEP < body.length && n !== (piece.length / 4) * 3) return Buffer.from(body, 'base64')
  }
  return out.subarray(0, written)
}

/** "data:image/png;base64," and the Base64 text of the bytes, whatever the bytes are. */
export async function pngDataUrl(bytes: Uint8Array): Promise<string> {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (buf.length <= ENCODE_STEP) return PNG_PREFIX + buf.toString('base64')
  // Written as text into one buffer and read out once, so the answer is one flat
  // string rather than a rope that the bridge would have to flatten again.
  const text = Buffer.allocUnsafe(PNG_PREFIX.length + Math.ceil(buf.length / 3) * 4)
  let at = text.write(PNG_PREFIX, 0, 'latin1')
  for (let from = 0; from < buf.length; from += ENCODE_STEP) {
    if (from > 0) await yieldToLoop()
    at += text.write(buf.subarray(from, from + ENCODE_STEP).toString('base64'), at, 'latin1')
  }
  return text.toString('latin1', 0, at)
}
