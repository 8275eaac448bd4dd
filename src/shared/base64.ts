// Base64 of bytes and bytes of base64 (pages and host alike), in pieces for large inputs.

/** Bytes per base64 chunk; a multiple of 3, so no chunk but the last one is padded. */
export const BASE64_CHUNK_BYTES = 3 * 64 * 1024
// String.fromCharCode takes its arguments on the stack; keep each call well inside it.
const CHAR_CODE_BATCH = 0x2000

function binaryString(bytes: Uint8Array): string {
  let out = ''
  for (let at = 0; at < bytes.length; at += CHAR_CODE_BATCH) {
    out += String.fromCharCode.apply(null, bytes.subarray(at, at + CHAR_CODE_BATCH) as unknown as number[])
  }
  return out
}

/** Base64 of the bytes in pieces whose concatenation is the base64 of the whole. */
export function* base64Chunks(bytes: Uint8Array, chunkBytes = BASE64_CHUNK_BYTES): Generator<string> {
  const step = Math.max(3, chunkBytes - (chunkBytes % 3))
  for (let at = 0; at < bytes.length; at += step) yield btoa(binaryString(bytes.subarray(at, at + step)))
}

/** Base64 of the bytes as one text. */
export function bytesToBase64(bytes: Uint8Array): string {
  return [...base64Chunks(bytes)].join('')
}

type NativeDecoder = (text: string) => Uint8Array<ArrayBuffer>

/** The engine's own decoder where it has one (Chromium has; Node 20 has not), looked up per call. */
function nativeDecoder(): NativeDecoder | null {
  const decode = (Uint8Array as unknown as { fromBase64?: NativeDecoder }).fromBase64
  return typeof decode === 'function' ? decode : null
}

/**
 * The bytes of base64 text, as forgiving as `atob` (white space skipped, padding optional) and
 * failing where it fails. The native decoder writes the bytes at once; `atob` leaves a text to
 * copy a character at a time, which takes a large picture's source several times longer.
 */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const native = nativeDecoder()
  if (native) return native(text)
  const bin = atob(text)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return bytes
}
