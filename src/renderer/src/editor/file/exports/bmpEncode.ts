// A 32-bit BMP (BITMAPV4HEADER with an alpha mask) from RGBA pixels, rows bottom first.

export function encodeBmp(width: number, height: number, rgba: Uint8ClampedArray | Uint8Array): Uint8Array {
  // File header plus V4 header, 122 bytes, which is also where the pixels start. A 2 by 1 picture
  // takes 122 + 8 = 130 bytes.
  const header = 14 + 108
  const size = header + width * height * 4
  const out = new Uint8Array(size)
  const v = new DataView(out.buffer)
  out[0] = 0x42
  out[1] = 0x4d
  v.setUint32(2, size, true)
  v.setUint32(10, header, true)
  v.setUint32(14, 108, true)
  v.setInt32(18, width, true)
  v.setInt32(22, height, true)
  v.setUint16(26, 1, true)
  v.setUint16(28, 32, true)
  v.setUint32(30, 3, true) // BI_BITFIELDS
  v.setUint32(34, width * height * 4, true)
  v.setInt32(38, 11811, true) // 300 dpi in pixels per metre
  v.setInt32(42, 11811, true)
  v.setUint32(54, 0x00ff0000, true)
  v.setUint32(58, 0x0000ff00, true)
  v.setUint32(62, 0x000000ff, true)
  v.setUint32(66, 0xff000000, true)
  v.setUint32(70, 0x73524742, true) // 'sRGB'
  let at = header
  // A positive height in the header means the bottom row comes first. Four-byte pixels need no row
  // padding.
  for (let y = height - 1; y >= 0; y--) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      // Blue, green, red, alpha: the byte order that the little-endian masks above describe.
      out[at++] = rgba[i + 2]!
      out[at++] = rgba[i + 1]!
      out[at++] = rgba[i]!
      out[at++] = rgba[i + 3]!
    }
  }
  return out
}
