// Whether a design element lies wholly on material. The summed-area table decides most boxes
// without reading a pixel; only boxes that straddle a material edge or leave the mask are
// sampled, and each sampling stops at its first pixel off material.
import type { MatMask } from './matKernels.js'
import { countNotMaterial } from './matKernels.js'

export interface MatMaskLayout extends Pick<MatMask, 'bits' | 'sat' | 'stride'> {
  maskW: number
  maskH: number
  /** Canvas position of the mask's top-left corner. */
  maskOx: number
  maskOy: number
  /** Canvas units per mask pixel. */
  scale: number
}

export interface Point2 { x: number; y: number }
export interface Box2 { left: number; top: number; right: number; bottom: number }

/** The mask spans the print-area width and is anchored at its bottom-right corner, the UV origin. */
export function layMatMask(mask: MatMask, area: Box2 | null): MatMaskLayout | null {
  if (!area) return null
  const width = area.right - area.left
  const scale = width / mask.w
  if (!(scale > 0) || !Number.isFinite(scale)) return null
  return {
    maskW: mask.w, maskH: mask.h, scale,
    maskOx: area.right - mask.w * scale, maskOy: area.bottom - mask.h * scale,
    bits: mask.bits, stride: mask.stride,
    // Read through, so laying out the mask for the outlines does not build the table.
    get sat() { return mask.sat },
  }
}

export function isOffMatPoint(x: number, y: number, layout: MatMaskLayout): boolean {
  const col = Math.floor((x - layout.maskOx) / layout.scale)
  const row = Math.floor((y - layout.maskOy) / layout.scale)
  if (!(col >= 0 && col < layout.maskW && row >= 0 && row < layout.maskH)) return true
  return layout.bits[row * layout.maskW + col] === 0
}

export type BoxVerdict = 'off' | 'on' | 'pixels'

/** Wholly beside the mask: off; wholly on material: on; else the pixels must decide. */
export function classifyBox(box: Box2, layout: MatMaskLayout): BoxVerdict {
  const { maskOx, maskOy, scale, maskW, maskH } = layout
  const c0 = Math.floor((box.left - maskOx) / scale)
  const r0 = Math.floor((box.top - maskOy) / scale)
  const c1 = Math.ceil((box.right - maskOx) / scale) - 1
  const r1 = Math.ceil((box.bottom - maskOy) / scale) - 1
  if (c1 < 0 || r1 < 0 || c0 >= maskW || r0 >= maskH) return 'off'
  const inside = c0 >= 0 && r0 >= 0 && c1 < maskW && r1 < maskH && c1 >= c0 && r1 >= r0
  if (inside && countNotMaterial(layout, c0, r0, c1, r1) === 0) return 'on'
  return 'pixels'
}

/** A w×h sampling of an element: its pixels and how a sample point reaches the canvas. */
export interface ElementSampling {
  w: number
  h: number
  rgba: ArrayLike<number>
  /** Canvas point of sample position (x, y). */
  toCanvas(x: number, y: number): Point2
}

export const OPAQUE_ALPHA = 16

/** Some opaque pixel (alpha above 16) of the sampling lies off material. `reads` counts pixels visited. */
export function samplingLeavesMat(sampling: ElementSampling, layout: MatMaskLayout, reads?: { pixels: number }): boolean {
  const { w, h, rgba } = sampling
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (reads) reads.pixels += 1
      if (rgba[(y * w + x) * 4 + 3] <= OPAQUE_ALPHA) continue
      const p = sampling.toCanvas(x + 0.5, y + 0.5)
      if (isOffMatPoint(p.x, p.y, layout)) return true
    }
  }
  return false
}

/** Axis-aligned box of the element's four corners; null without area or with a non-finite corner. */
export function boxOfCorners(corners: readonly Point2[]): Box2 | null {
  if (corners.some((p) => !Number.isFinite(p.x) || !Number.isFinite(p.y))) return null
  const xs = corners.map((p) => p.x)
  const ys = corners.map((p) => p.y)
  const box = { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
  return box.right > box.left && box.bottom > box.top ? box : null
}

export interface OffMatSubject {
  /** Corners of the element's own box on the canvas; null without a usable transform. */
  corners(): Point2[] | null
  /** Its pixels; null when they cannot be read or rendered (counts as off material). */
  sample(): Promise<ElementSampling | null>
}

/** Off material when some opaque part leaves the material; an element without a box counts as on. */
export async function isSubjectOffMat(subject: OffMatSubject, layout: MatMaskLayout, reads?: { pixels: number }): Promise<boolean> {
  const corners = subject.corners()
  const box = corners ? boxOfCorners(corners) : null
  if (!box) return false
  const verdict = classifyBox(box, layout)
  if (verdict !== 'pixels') return verdict === 'off'
  const sampling = await subject.sample()
  if (!sampling) return true
  return samplingLeavesMat(sampling, layout, reads)
}
