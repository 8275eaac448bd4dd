// Bounded reads over Photoshop and TIFF bytes; any read past the end throws, and the callers
// turn that into "nothing found".

export class ByteReader {
  constructor(readonly bytes: Uint8Array, public pos = 0, public little = false) {}

  get length(): number { return this.bytes.length }

  private need(n: number): number {
    if (this.pos < 0 || this.pos + n > this.bytes.length) throw new RangeError('past the end')
    const at = this.pos
    this.pos += n
    return at
  }

  u8(): number { return this.bytes[this.need(1)] }
  u16(): number {
    const at = this.need(2)
    const [a, b] = [this.bytes[at], this.bytes[at + 1]]
    return this.little ? a | (b << 8) : (a << 8) | b
  }
  i16(): number {
    const v = this.u16()
    return v & 0x8000 ? v - 0x10000 : v
  }
  u32(): number {
    const at = this.need(4)
    const b = this.bytes
    const v = this.little
      ? b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)
      : (b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]
    return v >>> 0
  }
  i32(): number { return this.u32() | 0 }
  text(n: number): string {
    const at = this.need(n)
    return String.fromCharCode(...this.bytes.subarray(at, at + n))
  }
  take(n: number): Uint8Array {
    const at = this.need(n)
    return this.bytes.subarray(at, at + n)
  }
  skip(n: number): void { this.need(n) }
}

/** Unpacks PackBits rows into `out` (at most `width` bytes), never reading past `packed`. */
export function unpackBitsRow(packed: Uint8Array, out: Uint8Array, width: number): void {
  let i = 0
  let o = 0
  while (i < packed.length && o < width) {
    const n = (packed[i++] << 24) >> 24
    if (n >= 0) {
      for (let k = 0; k <= n && i < packed.length; k++, i++) if (o < width) out[o++] = packed[i]
    } else if (n !== -128) {
      if (i >= packed.length) break
      const v = packed[i++]
      for (let k = 0; k < 1 - n && o < width; k++) out[o++] = v
    }
  }
}

/** Finds ASCII text in the bytes, from `from`, up to `limit` bytes in; -1 when absent. */
export function indexOfText(bytes: Uint8Array, text: string, from = 0, limit = bytes.length): number {
  const end = Math.min(bytes.length, limit) - text.length
  outer: for (let i = from; i <= end; i++) {
    for (let k = 0; k < text.length; k++) if (bytes[i + k] !== text.charCodeAt(k)) continue outer
    return i
  }
  return -1
}
