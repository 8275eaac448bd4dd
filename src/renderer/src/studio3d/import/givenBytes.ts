// The file's bytes for a reader that takes them over (moves them to its worker, or reads in place):
// the caller's own copy when it is a whole buffer of its own, else one fresh copy.
export function givenBytes(bytes: Uint8Array, own?: Uint8Array): Uint8Array<ArrayBuffer> {
  if (own && own.byteOffset === 0 && own.byteLength === own.buffer.byteLength && own.buffer instanceof ArrayBuffer) return own as Uint8Array<ArrayBuffer>
  return bytes.slice()
}
