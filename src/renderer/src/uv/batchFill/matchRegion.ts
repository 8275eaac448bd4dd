// The template region sent to the printer's matcher and the places its answer names, both in
// tenths of a millimetre from the print area's top-left corner.

export interface PrintLayout {
  /** Canvas position of the UV origin, the print area's bottom-right corner. */
  originX: number
  originY: number
  oneMmPx: number
  printWidthPx: number
  printHeightPx: number
}

export interface AlgoMatchParams {
  cx: number
  cy: number
  width: number
  height: number
  angle: number
  algoType?: number
  file_path?: string
}

export interface MatchSubject {
  center: { x: number; y: number }
  /** Scaled width and height (signs ignored). */
  width: number
  height: number
  /** Own angle plus the angles of every enclosing group. */
  angle: number
}

export interface FillPosition { x: number; y: number; angle: number }

export function isLayoutValid(l: PrintLayout | null | undefined): l is PrintLayout {
  return !!l && Number.isFinite(l.originX) && Number.isFinite(l.originY) && l.oneMmPx > 0 && l.printWidthPx > 0 && l.printHeightPx > 0
}

/** 0 ≤ angle < 360. */
export function normalizeAngle(angle: number): number {
  const a = angle % 360
  const n = a < 0 ? a + 360 : a
  return n === 360 || Object.is(n, -0) ? 0 : n
}

export function matchRegionOf(subject: MatchSubject, layout: PrintLayout | null): AlgoMatchParams | null {
  if (!isLayoutValid(layout)) return null
  const width = Math.abs(subject.width)
  const height = Math.abs(subject.height)
  if (!(width > 0) && !(height > 0)) return null
  if (![subject.center.x, subject.center.y, width, height, subject.angle].every(Number.isFinite)) return null
  const left = layout.originX - layout.printWidthPx
  const top = layout.originY - layout.printHeightPx
  const k = 10 / layout.oneMmPx
  return {
    cx: (subject.center.x - left) * k,
    cy: (subject.center.y - top) * k,
    width: width * k,
    height: height * k,
    angle: normalizeAngle(subject.angle),
  }
}

/** Canvas places of the valid hits, in reply order; anything but a list is no hit. */
export function positionsFromHits(reply: unknown, layout: PrintLayout): FillPosition[] {
  if (!Array.isArray(reply)) return []
  const left = layout.originX - layout.printWidthPx
  const top = layout.originY - layout.printHeightPx
  const out: FillPosition[] = []
  for (const hit of reply) {
    if (typeof hit !== 'object' || hit === null) continue
    const { cx, cy, angle } = hit as Record<string, unknown>
    if (typeof cx !== 'number' || typeof cy !== 'number' || typeof angle !== 'number') continue
    if (![cx, cy, angle].every(Number.isFinite)) continue
    out.push({ x: left + (cx / 10) * layout.oneMmPx, y: top + (cy / 10) * layout.oneMmPx, angle: normalizeAngle(angle) })
  }
  return out
}
