// Whether boxes can fit a sheet at all, before any packing is tried.

/**
 * False when a box is larger than the sheet, when the boxes need more than 90 % of it, or when
 * they do not fit once the gaps of a near-square grid of them are taken off.
 */
export function nestingFits(boxes: readonly { width: number; height: number }[], W: number, H: number, s: number): boolean {
  if (boxes.some((b) => b.width > W || b.height > H)) return false
  const A = W * H
  const T = boxes.reduce((sum, b) => sum + b.width * b.height, 0)
  return !(T / 0.9 > A || T > A - nestingSpacingLoss(boxes.length, W, H, s))
}

/** The sheet area the gaps between n boxes take: k columns and r rows of them. */
export function nestingSpacingLoss(n: number, W: number, H: number, s: number): number {
  if (s <= 0 || n <= 1) return 0
  const k = Math.ceil(Math.sqrt(n))
  const r = Math.ceil(n / k)
  return (r - 1) * s * H + (k - 1) * s * W
}
