// Path and outline coordinates are kept to 3 decimals; two points are the same when both
// coordinates agree there.

/** The value at 3 decimals, never negative zero. */
export const round3 = (value: number): number => Math.round(value * 1000) / 1000 + 0

export const sameAt3Decimals = (a: { x: number; y: number }, b: { x: number; y: number }): boolean =>
  round3(a.x) === round3(b.x) && round3(a.y) === round3(b.y)
