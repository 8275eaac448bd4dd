// RGBA bytes (row 0 at the top) as a texture that lines up with the grids' uv (v = 0 at the bottom).
import { ClampToEdgeWrapping, DataTexture, LinearFilter, RGBAFormat, SRGBColorSpace, UnsignedByteType } from 'three'

export function rgbaDataTexture(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, srgb = true): DataTexture {
  const rowBytes = width * 4
  const flipped = new Uint8Array(rowBytes * height)
  for (let y = 0; y < height; y++) flipped.set(rgba.subarray(y * rowBytes, (y + 1) * rowBytes), (height - 1 - y) * rowBytes)
  const tex = new DataTexture(flipped, width, height, RGBAFormat, UnsignedByteType)
  tex.wrapS = ClampToEdgeWrapping
  tex.wrapT = ClampToEdgeWrapping
  tex.minFilter = LinearFilter
  tex.magFilter = LinearFilter
  tex.generateMipmaps = false
  if (srgb) tex.colorSpace = SRGBColorSpace
  tex.needsUpdate = true
  return tex
}
