// The magic wand: which working pixels a click selects (one byte per pixel, 1 = selected) and
// how a selection changes the mask.

export type Selection = Uint8Array

/**
 * Returns null when the click is outside the picture or, below tolerance 100, on a fully
 * transparent pixel; otherwise the selection holds at least the clicked pixel.
 */
export function wandSelect(src: ArrayLike<number>, W: number, H: number, x: number, y: number, tolerance: number, contiguous: boolean): Selection | null {
  const px = Math.floor(x)
  const py = Math.floor(y)
  if (px < 0 || py < 0 || px >= W || py >= H) return null
  const n = W * H
  const sel = new Uint8Array(n)
  // From 100 on, colour and contiguity no longer matter: everything not fully transparent is
  // selected, even if the click hit a transparent spot.
  if (tolerance >= 100) {
    for (let i = 0; i < n; i++) if (src[i * 4 + 3]! > 0) sel[i] = 1
    return sel
  }
  const seed = py * W + px
  if (src[seed * 4 + 3] === 0) return null
  const r0 = src[seed * 4]!, g0 = src[seed * 4 + 1]!, b0 = src[seed * 4 + 2]!
  const matches = (i: number): boolean => {
    const o = i * 4
    // Each channel is compared with the clicked pixel, not with the neighbour, so a fill can't
    // creep along a gradient: a red of 100 with tolerance 10 accepts 90 to 110.
    return src[o + 3] !== 0 && Math.abs(src[o]! - r0) <= tolerance && Math.abs(src[o + 1]! - g0) <= tolerance && Math.abs(src[o + 2]! - b0) <= tolerance
  }
  if (!contiguous) {
    for (let i = 0; i < n; i++) if (matches(i)) sel[i] = 1
    return sel
  }
  // Pixels are marked when pushed, so none enters twice and n slots suffice.
  const stack = new Int32Array(n)
  let top = 0
  sel[seed] = 1
  stack[top++] = seed
  while (top > 0) {
    const i = stack[--top]!
    const cx = i % W
    const visit = (j: number): void => { if (!sel[j] && matches(j)) { sel[j] = 1; stack[top++] = j } }
    // Without the column checks the fill would wrap: in a picture 10 wide, pixel 10 starts row 1
    // and pixel 9 ends row 0.
    if (cx > 0) visit(i - 1)
    if (cx < W - 1) visit(i + 1)
    if (i >= W) visit(i - W)
    if (i < n - W) visit(i + W)
  }
  return sel
}

/**
 * At full tolerance the selection follows the mask instead of the picture, so one click clears
 * everything kept.
 */
export function wandSelectForErase(src: ArrayLike<number>, mask: ArrayLike<number>, W: number, H: number, x: number, y: number, tolerance: number, contiguous: boolean): Selection | null {
  if (tolerance < 100) return wandSelect(src, W, H, x, y, tolerance, contiguous)
  const px = Math.floor(x)
  const py = Math.floor(y)
  if (px < 0 || py < 0 || px >= W || py >= H) return null
  const sel = new Uint8Array(W * H)
  for (let i = 0; i < sel.length; i++) if (mask[i * 4]! > 0) sel[i] = 1
  return sel
}

/** Writes the selection into the mask; true when some pixel changed. */
export function applyWandSelection(mask: Uint8ClampedArray, sel: Selection, erase: boolean): boolean {
  let changed = false
  for (let i = 0; i < sel.length; i++) {
    if (!sel[i]) continue
    const o = i * 4
    if (erase) {
      if (mask[o]! > 0) { mask[o] = mask[o + 1] = mask[o + 2] = mask[o + 3] = 0; changed = true }
    } else if (mask[o + 3] !== 255) {
      mask[o] = mask[o + 1] = mask[o + 2] = mask[o + 3] = 255
      changed = true
    }
  }
  return changed
}
