// Two pictures fit the same frame when their width/height ratios differ by at most 0.5 %.
export const ASPECT_RATIO_TOLERANCE = 0.005

export interface SizeLike {
  width?: unknown
  height?: unknown
}

/** Measured against a's ratio; sizes that are not numbers never match. */
export function aspectRatioMatches(a: SizeLike, b: SizeLike): boolean {
  const ra = Number(a.width) / Number(a.height)
  const rb = Number(b.width) / Number(b.height)
  return Math.abs(ra - rb) / ra <= ASPECT_RATIO_TOLERANCE
}
