// Geometry of placing a design object on a recognised material shape: anchors, frames, the
// cover and contain scales and the three poses. Pure functions on canvas points.

export interface XY { x: number; y: number }
export interface Quad { tl: XY; tr: XY; br: XY; bl: XY }

export type AnchorId = 'center' | 'top' | 'right' | 'bottom' | 'left'
export interface Anchor { id: AnchorId; kind: 'center' | 'edge'; a: XY; b: XY; mid: XY }

/** A recognised shape as the alignment sees it: size without its outline's stroke. */
export interface AlignShape {
  kind: 'rect' | 'ellipse' | 'circle'
  cx: number
  cy: number
  /** Degrees. */
  angle: number
  /** Full width and height (a circle: its diameter twice). */
  w: number
  h: number
  stroke: number
}

/** What the alignment reads of the object it moves. */
export interface AlignSubject {
  corners: Quad
  centre: XY
  /** The point the object's scale and angle turn about. */
  pivot: XY
  /** Set for a circle: its radius on the canvas. */
  circleRadius?: number
}

export interface Pose { deg: number; k: number; dx: number; dy: number }

export type SideId = 'tl' | 'top' | 'tr' | 'left' | 'center' | 'right' | 'bl' | 'bottom' | 'br'
export const SIDE_IDS: readonly SideId[] = ['tl', 'top', 'tr', 'left', 'center', 'right', 'bl', 'bottom', 'br']
const SIDES_OF: Record<SideId, AnchorId[]> = {
  tl: ['top', 'left'], tr: ['top', 'right'], bl: ['bottom', 'left'], br: ['bottom', 'right'],
  top: ['top'], left: ['left'], right: ['right'], bottom: ['bottom'], center: ['center'],
}

const sub = (a: XY, b: XY): XY => ({ x: a.x - b.x, y: a.y - b.y })
const add = (a: XY, b: XY): XY => ({ x: a.x + b.x, y: a.y + b.y })
const mul = (a: XY, k: number): XY => ({ x: a.x * k, y: a.y * k })
const dot = (a: XY, b: XY): number => a.x * b.x + a.y * b.y
const len = (a: XY): number => Math.hypot(a.x, a.y)
const mid = (a: XY, b: XY): XY => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
const finiteXY = (p: XY | undefined): p is XY => !!p && Number.isFinite(p.x) && Number.isFinite(p.y)
const RAD = Math.PI / 180

export function rotateAbout(p: XY, pivot: XY, deg: number): XY {
  const r = deg * RAD
  const c = Math.cos(r)
  const s = Math.sin(r)
  const d = sub(p, pivot)
  return { x: pivot.x + d.x * c - d.y * s, y: pivot.y + d.x * s + d.y * c }
}

/** Signed angle from the first edge to the second, folded into -90..90 (edges have no direction). */
export function foldedEdgeAngle(e1: { a: XY; b: XY }, e2: { a: XY; b: XY }, minLength = 1e-8): number | null {
  const u1 = sub(e1.b, e1.a)
  const u2 = sub(e2.b, e2.a)
  if (len(u1) < minLength || len(u2) < minLength) return null
  let deg = Math.atan2(u1.x * u2.y - u1.y * u2.x, dot(u1, u2)) / RAD
  while (deg > 90) deg -= 180
  while (deg < -90) deg += 180
  return deg
}

const edge = (id: AnchorId, a: XY, b: XY): Anchor => ({ id, kind: 'edge', a, b, mid: mid(a, b) })

/** Centre, then the four sides named by where their midpoints lie. */
export function anchorsOf(corners: Quad | null, centre: XY, circleRadius?: number): Anchor[] {
  if (!finiteXY(centre)) return []
  const out: Anchor[] = [{ id: 'center', kind: 'center', a: centre, b: centre, mid: centre }]
  if (circleRadius !== undefined) {
    const r = circleRadius
    if (!(r > 0)) return out
    const { x, y } = centre
    out.push(
      edge('top', { x: x - r, y: y - r }, { x: x + r, y: y - r }),
      edge('right', { x: x + r, y: y - r }, { x: x + r, y: y + r }),
      edge('bottom', { x: x + r, y: y + r }, { x: x - r, y: y + r }),
      edge('left', { x: x - r, y: y + r }, { x: x - r, y: y - r }),
    )
    return out
  }
  if (!corners || ![corners.tl, corners.tr, corners.br, corners.bl].every(finiteXY)) return out
  const sides = [[corners.tl, corners.tr], [corners.tr, corners.br], [corners.br, corners.bl], [corners.bl, corners.tl]] as [XY, XY][]
  const take = (pick: (m: XY) => number, largest: boolean): [XY, XY] => {
    let best = 0
    for (let i = 1; i < sides.length; i++) {
      const v = pick(mid(...sides[i]!))
      const b = pick(mid(...sides[best]!))
      if (largest ? v > b : v < b) best = i
    }
    return sides.splice(best, 1)[0]!
  }
  const top = take((m) => m.y, false)
  const bottom = take((m) => m.y, true)
  const left = take((m) => m.x, false)
  const right = sides[0]!
  out.push(edge('top', ...top), edge('right', ...right), edge('bottom', ...bottom), edge('left', ...left))
  return out
}

/** The shape's outline corners, without stroke. */
export function shapeCorners(s: AlignShape): Quad {
  const c = { x: s.cx, y: s.cy }
  const at = (fx: number, fy: number) => rotateAbout({ x: s.cx + fx * s.w / 2, y: s.cy + fy * s.h / 2 }, c, s.angle)
  return { tl: at(-1, -1), tr: at(1, -1), br: at(1, 1), bl: at(-1, 1) }
}

export function shapeAnchors(s: AlignShape): Anchor[] {
  const c = { x: s.cx, y: s.cy }
  return s.kind === 'circle' ? anchorsOf(null, c, s.w / 2) : anchorsOf(shapeCorners(s), c)
}

export interface ShapeFrame { cx: number; cy: number; u: XY; v: XY; hx: number; hy: number; oval: boolean }

export function shapeFrame(s: AlignShape): ShapeFrame | null {
  const half = s.stroke / 2
  if (s.kind === 'circle') {
    const r = s.w / 2 - half
    return r > 0 ? { cx: s.cx, cy: s.cy, u: { x: 1, y: 0 }, v: { x: 0, y: 1 }, hx: r, hy: r, oval: true } : null
  }
  const q = shapeCorners(s)
  const du = sub(q.tr, q.tl)
  const dv = sub(q.bl, q.tl)
  if (len(du) < 1e-6 || len(dv) < 1e-6) return null
  const hx = len(du) / 2 - half
  const hy = len(dv) / 2 - half
  if (!(hx > 0 && hy > 0)) return null
  return { cx: s.cx, cy: s.cy, u: mul(du, 1 / len(du)), v: mul(dv, 1 / len(dv)), hx, hy, oval: s.kind === 'ellipse' }
}

const cornersList = (q: Quad): XY[] => [q.tl, q.tr, q.br, q.bl]

/** The scale at which the object covers the shape along both axes. */
export function coverScale(corners: readonly XY[], centre: XY, f: ShapeFrame): number | null {
  let eu = 0
  let ev = 0
  for (const p of corners) {
    const d = sub(p, centre)
    eu = Math.max(eu, Math.abs(dot(d, f.u)))
    ev = Math.max(ev, Math.abs(dot(d, f.v)))
  }
  if (!(eu > 1e-6 && ev > 1e-6)) return null
  const k = Math.max(f.hx / eu, f.hy / ev)
  return Number.isFinite(k) && k > 0 ? k : null
}

/** The largest scale at which the object, centred on the shape, keeps its corners inside it. */
export function containScale(corners: readonly XY[], centre: XY, f: ShapeFrame): number | null {
  let k = Infinity
  for (const p of corners) {
    const d = sub(p, centre)
    const pu = dot(d, f.u)
    const pv = dot(d, f.v)
    if (f.oval) {
      const h = Math.hypot(pu / f.hx, pv / f.hy)
      if (h > 1e-6) k = Math.min(k, 1 / h)
    } else {
      if (Math.abs(pu) > 1e-6) k = Math.min(k, f.hx / Math.abs(pu))
      if (Math.abs(pv) > 1e-6) k = Math.min(k, f.hy / Math.abs(pv))
    }
  }
  return Number.isFinite(k) && k > 0 ? k : null
}

const topOf = (anchors: readonly Anchor[]) => anchors.find((a) => a.id === 'top')

function topsAngle(subject: Anchor[], shape: Anchor[]): number | null {
  const a = topOf(subject)
  const b = topOf(shape)
  return a && b ? foldedEdgeAngle(a, b, 1e-6) : null
}

const subjectAnchors = (s: AlignSubject) => anchorsOf(s.corners, s.centre, s.circleRadius)

/** One side (or two, for a corner) of the object laid on the shape's inner edge, parallel to it. */
export function sidePose(subject: AlignSubject, shape: AlignShape, side: SideId): Pose | null {
  const ids = SIDES_OF[side]
  const targets = shapeAnchors(shape)
  let work = subjectAnchors(subject).filter((a) => ids.includes(a.id))
  let pivot = subject.pivot
  const centre = { x: shape.cx, y: shape.cy }
  const inset = shape.stroke / 2
  let deg = 0
  let move: XY = { x: 0, y: 0 }
  let moved = false
  for (const id of ids) {
    const O = work.find((a) => a.id === id)
    const T = targets.find((a) => a.id === id)
    if (!O || !T) continue
    let stepDeg = 0
    let step: XY
    if (id === 'center') {
      step = sub(T.mid, O.mid)
    } else {
      const dir = sub(T.b, T.a)
      if (len(dir) < 1e-8) continue
      const u = mul(dir, 1 / len(dir))
      let n = { x: -u.y, y: u.x }
      if (dot(sub(centre, T.a), n) < 0) n = mul(n, -1)
      const ta = add(T.a, mul(n, inset))
      const tb = add(T.b, mul(n, inset))
      stepDeg = foldedEdgeAngle(O, { a: ta, b: tb }) ?? 0
      const oMid = Math.abs(stepDeg) > 1e-8 ? rotateAbout(O.mid, pivot, stepDeg) : O.mid
      const d = dot(sub(oMid, ta), n)
      step = mul(n, -d)
    }
    const turn = (p: XY) => (Math.abs(stepDeg) > 1e-8 ? rotateAbout(p, pivot, stepDeg) : p)
    work = work.map((a) => ({ ...a, a: add(turn(a.a), step), b: add(turn(a.b), step), mid: add(turn(a.mid), step) }))
    deg += stepDeg
    move = add(move, step)
    pivot = add(pivot, step)
    moved = true
  }
  return moved ? { deg, k: 1, dx: move.x, dy: move.y } : null
}

/** Scaled in proportion: to cover the shape when the tops run parallel, else to fit inside it. */
export function fitPose(subject: AlignSubject, shape: AlignShape): Pose | null {
  const f = shapeFrame(shape)
  if (!f || !finiteXY(subject.centre)) return null
  const angle = topsAngle(subjectAnchors(subject), shapeAnchors(shape))
  const parallel = angle !== null && Math.abs(angle) <= 2
  const corners = cornersList(subject.corners)
  const k = parallel ? coverScale(corners, subject.centre, f) : containScale(corners, subject.centre, f)
  if (k === null) return null
  const P = subject.pivot
  const d = sub({ x: f.cx, y: f.cy }, add(P, mul(sub(subject.centre, P), k)))
  return { deg: 0, k, dx: d.x, dy: d.y }
}

/** Turned to the shape's top, scaled to cover it and centred on it. */
export function onePose(subject: AlignSubject, shape: AlignShape): Pose | null {
  const f = shapeFrame(shape)
  if (!f || !finiteXY(subject.centre)) return null
  const deg = topsAngle(subjectAnchors(subject), shapeAnchors(shape)) ?? 0
  const P = subject.pivot
  const turn = (p: XY) => (Math.abs(deg) > 1e-6 ? rotateAbout(p, P, deg) : p)
  const centre = turn(subject.centre)
  const k = coverScale(cornersList(subject.corners).map(turn), centre, f)
  if (k === null) return null
  const d = sub({ x: f.cx, y: f.cy }, add(P, mul(sub(centre, P), k)))
  return { deg, k, dx: d.x, dy: d.y }
}

/** Convex quadrilaterals that cross or contain one another (separating axis test). */
export function quadsMeet(a: Quad, b: Quad): boolean {
  const pa = cornersList(a)
  const pb = cornersList(b)
  for (const poly of [pa, pb]) {
    for (let i = 0; i < 4; i++) {
      const e = sub(poly[(i + 1) % 4]!, poly[i]!)
      const n = { x: -e.y, y: e.x }
      if (len(n) < 1e-12) continue
      const range = (ps: XY[]) => ps.reduce(([lo, hi], p) => [Math.min(lo, dot(p, n)), Math.max(hi, dot(p, n))], [Infinity, -Infinity])
      const [a0, a1] = range(pa)
      const [b0, b1] = range(pb)
      if (a1 < b0 || b1 < a0) return false
    }
  }
  return true
}

/** Of the shapes the object meets, the one whose centre is nearest to the object's; the first on ties. */
export function nearestShape<T extends AlignShape>(subject: AlignSubject, shapes: readonly T[]): T | null {
  let best: T | null = null
  let bestD = Infinity
  for (const s of shapes) {
    if (!quadsMeet(subject.corners, shapeCorners(s))) continue
    const d = (s.cx - subject.centre.x) ** 2 + (s.cy - subject.centre.y) ** 2
    if (d < bestD) { best = s; bestD = d }
  }
  return best
}

export interface CentreSnap { snapped: boolean; to: XY; from: XY }

/** The shape centre a dragged centre snaps to (within margin ÷ zoom) or points at (within 18 units). */
export function centreSnap(centres: readonly XY[], centre: XY, zoom: number, margin = 4): CentreSnap | null {
  if (centres.length === 0 || !finiteXY(centre)) return null
  const r = margin / (zoom > 0 ? zoom : 1)
  const R = Math.max(18, r)
  let best: XY | null = null
  let bestD = Infinity
  for (const c of centres) {
    const d = Math.hypot(c.x - centre.x, c.y - centre.y)
    if (d < bestD) { best = c; bestD = d }
  }
  if (!best || bestD > R) return null
  return { snapped: bestD <= r, to: best, from: bestD <= r ? best : centre }
}
