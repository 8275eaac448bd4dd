// Outlines as plain numbers: four corners in the object's own orientation and a centre, all in
// world coordinates (canvas units of one millimetre, y downwards, angles clockwise).

export interface XYPoint {
  x: number
  y: number
}

export interface OutlineCoords {
  tl: XYPoint
  tr: XYPoint
  br: XYPoint
  bl: XYPoint
  c: XYPoint
}

/** Corners that may be partly missing, as a corner cache or a caller's record holds them. */
export interface PartialOutline {
  tl?: XYPoint | null
  tr?: XYPoint | null
  br?: XYPoint | null
  bl?: XYPoint | null
  c?: XYPoint | null
}

export const normalizeAngle0360 = (angle: number): number => ((angle % 360) + 360) % 360

export function degenerateOutline(at: XYPoint = { x: 0, y: 0 }): OutlineCoords {
  const p = (): XYPoint => ({ x: at.x, y: at.y })
  return { tl: p(), tr: p(), br: p(), bl: p(), c: p() }
}

export const zeroOutline = (): OutlineCoords => degenerateOutline()

const isPoint = (p: XYPoint | null | undefined): p is XYPoint => !!p && typeof p.x === 'number' && typeof p.y === 'number'
const isFinitePoint = (p: XYPoint | null | undefined): p is XYPoint => isPoint(p) && Number.isFinite(p.x) && Number.isFinite(p.y)

export function isCompleteOutline(coords: PartialOutline | null | undefined): coords is PartialOutline & Omit<OutlineCoords, 'c'> {
  return !!coords && isPoint(coords.tl) && isPoint(coords.tr) && isPoint(coords.br) && isPoint(coords.bl)
}

/** A width × height rectangle centred on the point and turned by the angle (degrees). */
export function buildRotatedRectCoords(centre: XYPoint, width: number, height: number, angle: number): OutlineCoords {
  const a = (angle * Math.PI) / 180
  // Exact quarter turns: sin and cos of multiples of 90° would otherwise carry 6e-17 residues.
  const quarter = Number.isInteger(angle / 90)
  const cos = quarter ? Math.round(Math.cos(a)) : Math.cos(a)
  const sin = quarter ? Math.round(Math.sin(a)) : Math.sin(a)
  const hw = width / 2
  const hh = height / 2
  const at = (dx: number, dy: number): XYPoint => ({
    x: centre.x + dx * cos - dy * sin,
    y: centre.y + dx * sin + dy * cos,
  })
  return { tl: at(-hw, -hh), tr: at(hw, -hh), br: at(hw, hh), bl: at(-hw, hh), c: { x: centre.x, y: centre.y } }
}

/**
 * The outline as a true rectangle: a skewed corner set becomes the rectangle with the top edge's
 * length and direction and the left edge's length about the centre. Null when corners are
 * missing or not finite, or both edges are empty.
 */
export function rectangularizeOutline(coords: PartialOutline | null | undefined, fallbackCentre: () => XYPoint): OutlineCoords | null {
  if (!coords) return null
  const { tl, tr, br, bl } = coords
  if (!isFinitePoint(tl) || !isFinitePoint(tr) || !isFinitePoint(br) || !isFinitePoint(bl)) return null
  const c = isPoint(coords.c) ? coords.c : fallbackCentre()
  const top = { x: tr.x - tl.x, y: tr.y - tl.y }
  const left = { x: bl.x - tl.x, y: bl.y - tl.y }
  const s = Math.hypot(top.x, top.y)
  const t = Math.hypot(left.x, left.y)
  if (s === 0 && t === 0) return null
  const dot = top.x * left.x + top.y * left.y
  if (Math.abs(dot) < 0.01 * Math.max(s, 1) * Math.max(t, 1)) {
    const copy = (p: XYPoint): XYPoint => ({ x: p.x, y: p.y })
    return { tl: copy(tl), tr: copy(tr), br: copy(br), bl: copy(bl), c: copy(c) }
  }
  const angle = normalizeAngle0360((Math.atan2(top.y, top.x) * 180) / Math.PI)
  return buildRotatedRectCoords(c, s, t, angle)
}

/** The axis-aligned outline around every finite corner of the complete outlines; null when there is none. */
export function unionOutlineCoords(list: readonly (PartialOutline | null | undefined)[] | null | undefined): OutlineCoords | null {
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  let any = false
  for (const coords of list ?? []) {
    if (!isCompleteOutline(coords)) continue
    for (const p of [coords.tl, coords.tr, coords.br, coords.bl]) {
      if (!isFinitePoint(p)) continue
      any = true
      minX = Math.min(minX, p.x)
      minY = Math.min(minY, p.y)
      maxX = Math.max(maxX, p.x)
      maxY = Math.max(maxY, p.y)
    }
  }
  if (!any) return null
  return {
    tl: { x: minX, y: minY },
    tr: { x: maxX, y: minY },
    br: { x: maxX, y: maxY },
    bl: { x: minX, y: maxY },
    c: { x: (minX + maxX) / 2, y: (minY + maxY) / 2 },
  }
}

/** Outline of an axis-aligned box. */
export function boxOutline(left: number, top: number, width: number, height: number): OutlineCoords {
  return {
    tl: { x: left, y: top },
    tr: { x: left + width, y: top },
    br: { x: left + width, y: top + height },
    bl: { x: left, y: top + height },
    c: { x: left + width / 2, y: top + height / 2 },
  }
}
