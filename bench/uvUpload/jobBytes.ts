// The bytes of the upload bench's job file, made the same in the page and beside it for curl:
// a text of printable characters, the size a full-bed job reaches.

/** `size` bytes of job text, the same wherever they are made. */
export function jobBytes(size: number): Uint8Array {
  const out = new Uint8Array(size)
  for (let i = 0; i < size; i++) out[i] = 0x41 + ((Math.imul(i, 2654435761) >>> 27) & 0x1f)
  return out
}
