// RGBA bytes (row 0 at the top) as a texture that lines up with the grids' uv (v = 0 at the bottom).
import { ClampToEdgeWrapping, DataTexture, LinearFilter, RGBAFormat, SRGBColorSpace, UnsignedByteType } from 'three'

export function rgbaDataTexture(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, srgb = true): DataTexture {
  const tex = new DataTexture(bottomFirst(rgba, width, height), width, height, RGBAFormat, UnsignedByteType)
  tex.wrapS = ClampToEdgeWrapping
  tex.wrapT = ClampToEdgeWrapping
  tex.minFilter = LinearFilter
  tex.magFilter = LinearFilter
  tex.generateMipmaps = false
  if (srgb) tex.colorSpace = SRGBColorSpace
  tex.needsUpdate = true
  return tex
}

/** RGBA bytes (row 0 at the top) into the same texture, at another size if need be. */
export function refillRgbaTexture(tex: DataTexture, rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): void {
  refillDataTexture(tex, bottomFirst(rgba, width, height), width, height)
}

/** Other bytes in the same texture, so every material and shader holding it draws them. */
export function refillDataTexture(tex: DataTexture, data: Uint8Array, width: number, height: number): void {
  // A texture's storage keeps its first size: dropped, it is made again at the new one.
  tex.dispose()
  tex.image = { data, width, height }
  tex.needsUpdate = true
}

function bottomFirst(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const rowBytes = width * 4
  const flipped = new Uint8Array(rowBytes * height)
  for (let y = 0; y < height; y++) flipped.set(rgba.subarray(y * rowBytes, (y + 1) * rowBytes), (height - 1 - y) * rowBytes)
  return flipped
}
