// The least work a displaced grid needs, the relief benches' bare side: read the depth under each
// vertex (bilinear), write z, recompute normals.
import type { PlaneGeometry } from 'three'

/** `depthAt(p)` reads pixel p (row by row from the top) of a w × h depth picture, 0..1. */
export function displacePlane(geo: PlaneGeometry, w: number, h: number, scale: number, depthAt: (p: number) => number): void {
  const pos = geo.getAttribute('position').array as Float32Array
  const uv = geo.getAttribute('uv').array as Float32Array
  for (let i = 0; i < pos.length / 3; i++) {
    const x = uv[2 * i]! * (w - 1)
    const y = (1 - uv[2 * i + 1]!) * (h - 1)
    const x0 = Math.floor(x)
    const y0 = Math.floor(y)
    const x1 = Math.min(w - 1, x0 + 1)
    const y1 = Math.min(h - 1, y0 + 1)
    const fx = x - x0
    const fy = y - y0
    const top = depthAt(y0 * w + x0) * (1 - fx) + depthAt(y0 * w + x1) * fx
    const bottom = depthAt(y1 * w + x0) * (1 - fx) + depthAt(y1 * w + x1) * fx
    pos[3 * i + 2] = (top * (1 - fy) + bottom * fy) * scale
  }
  geo.getAttribute('position').needsUpdate = true
  geo.computeVertexNormals()
}
