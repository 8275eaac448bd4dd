// The entries of a zip as its central directory lists them, the same walk the kit's unzip makes,
// so what is counted here is what that reader inflates, overlapping entries included.

export interface ZipEntry { name: string; method: number; size: number; originalSize: number; dataStart: number }

const b2 = (d: Uint8Array, i: number): number => d[i]! | (d[i + 1]! << 8)
const b4 = (d: Uint8Array, i: number): number => (d[i]! | (d[i + 1]! << 8) | (d[i + 2]! << 16) | (d[i + 3]! << 24)) >>> 0
const b8 = (d: Uint8Array, i: number): number => b4(d, i) + b4(d, i + 4) * 2 ** 32

const bad = (): Error => new Error('bad-zip')
const MAX32 = 0xffffffff

export function zipEntries(d: Uint8Array): ZipEntry[] {
  let e = d.length - 22
  while (e >= 0 && b4(d, e) !== 0x06054b50) {
    if (d.length - e > 65558) throw bad()
    e--
  }
  if (e < 0) throw bad()
  let count = b2(d, e + 8)
  let at = b4(d, e + 16)
  if (e >= 20 && b4(d, e - 20) === 0x07064b50) {
    const z = b8(d, e - 12)
    if (z + 56 <= d.length && b4(d, z) === 0x06064b50) {
      count = b4(d, z + 32)
      at = b8(d, z + 48)
    }
  }
  const out: ZipEntry[] = []
  const names = new TextDecoder()
  for (let i = 0; i < count; i++) {
    if (at + 46 > d.length || b4(d, at) !== 0x02014b50) throw bad()
    const nameLen = b2(d, at + 28)
    const extraLen = b2(d, at + 30)
    const extra = at + 46 + nameLen
    let size = b4(d, at + 20)
    let originalSize = b4(d, at + 24)
    let local = b4(d, at + 42)
    // Sizes and offset that do not fit 32 bits sit in the zip64 extra field, in this order.
    if (size === MAX32 || originalSize === MAX32 || local === MAX32) {
      for (let x = extra; x + 4 <= extra + extraLen; x += 4 + b2(d, x + 2)) {
        if (b2(d, x) !== 1) continue
        let f = x + 4
        if (originalSize === MAX32) { originalSize = b8(d, f); f += 8 }
        if (size === MAX32) { size = b8(d, f); f += 8 }
        if (local === MAX32) local = b8(d, f)
        break
      }
    }
    if (local + 30 > d.length) throw bad()
    const dataStart = local + 30 + b2(d, local + 26) + b2(d, local + 28)
    if (dataStart + size > d.length) throw bad()
    out.push({ name: names.decode(d.subarray(at + 46, at + 46 + nameLen)), method: b2(d, at + 10), size, originalSize, dataStart })
    at = extra + extraLen + b2(d, at + 32)
  }
  return out
}
