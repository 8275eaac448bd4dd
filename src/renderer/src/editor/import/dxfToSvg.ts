// A DXF drawing as SVG text in millimetres: lines, polylines with bulges, circles, arcs,
// ellipses, splines (through their points) and block inserts. Text and hatches are left out.
import DxfParser from 'dxf-parser'
import { applyTo as apply, IDENTITY, multiply, num3 as num, type Matrix } from './affine.js'
import { checkDxfDeclaredCounts, PointBudget } from './importLimits.js'

interface Pt { x: number; y: number }
type Entity = Record<string, unknown> & { type: string }

/** Millimetres per drawing unit ($INSUNITS); unitless drawings count as millimetres. */
const UNIT_MM: Record<number, number> = { 1: 25.4, 2: 304.8, 4: 1, 5: 10, 6: 1000, 8: 0.0000254, 9: 0.0254, 10: 914.4, 14: 100 }

/**
 * Segments in a full turn; a shorter arc takes its share, down to a floor of 8 for arcs and 4 for
 * bulges.
 */
const ARC_STEPS = 64

/**
 * Samples an arc of an ellipse turned by `rot`, all angles in radians. Both ends are included: a
 * quarter circle takes 16 steps and gives 17 points.
 */
function arcPoints(c: Pt, rx: number, ry: number, rot: number, a0: number, a1: number): Pt[] {
  let sweep = a1 - a0
  // An end angle at or before the start runs on through zero: from 3π/2 to π/2 the sweep is -π and
  // becomes π. Equal angles become a full turn.
  while (sweep <= 0) sweep += Math.PI * 2
  const steps = Math.max(8, Math.ceil((ARC_STEPS * sweep) / (Math.PI * 2)))
  const out: Pt[] = []
  for (let i = 0; i <= steps; i++) {
    const a = a0 + (sweep * i) / steps
    const [x, y] = [rx * Math.cos(a), ry * Math.sin(a)]
    out.push({ x: c.x + x * Math.cos(rot) - y * Math.sin(rot), y: c.y + x * Math.sin(rot) + y * Math.cos(rot) })
  }
  return out
}

/** Points along a polyline segment with a bulge (tan of a quarter of the arc's angle). */
function bulgePoints(p: Pt, q: Pt, bulge: number): Pt[] {
  if (!bulge) return [q]
  const theta = 4 * Math.atan(bulge)
  const chord = Math.hypot(q.x - p.x, q.y - p.y)
  if (chord === 0) return [q]
  // The radius keeps the sign of the bulge, which puts the centre on the right side of the chord.
  // From (0,0) to (2,0) with bulge 1: theta is π, r is 1, the centre is (1,0), and the arc passes
  // through (1,-1).
  const r = chord / (2 * Math.sin(theta / 2))
  const mid = { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 }
  const dist = r * Math.cos(theta / 2)
  const n = { x: -(q.y - p.y) / chord, y: (q.x - p.x) / chord }
  const c = { x: mid.x + n.x * dist, y: mid.y + n.y * dist }
  const a0 = Math.atan2(p.y - c.y, p.x - c.x)
  const steps = Math.max(4, Math.ceil((Math.abs(theta) / (Math.PI * 2)) * ARC_STEPS))
  const out: Pt[] = []
  // Starts at 1 because the caller already holds the start point; 0 would double it at each joint.
  for (let i = 1; i <= steps; i++) {
    const a = a0 + (theta * i) / steps
    out.push({ x: c.x + Math.abs(r) * Math.cos(a), y: c.y + Math.abs(r) * Math.sin(a) })
  }
  return out
}

/**
 * Flattens one entity into point lists in the coordinates of the whole drawing. An INSERT calls
 * this again for its block with an extended matrix, and one budget is shared by all levels, so
 * every placed copy of a block costs its points anew.
 */
function polylinesOf(
  entity: Entity, blocks: Record<string, { entities?: Entity[] }>, m: Matrix, depth: number, budget: PointBudget,
): { pts: Pt[]; closed: boolean }[] {
  const pt = (v: unknown): Pt => ({ x: Number((v as Pt)?.x) || 0, y: Number((v as Pt)?.y) || 0 })
  const out: { pts: Pt[]; closed: boolean }[] = []
  const push = (pts: Pt[], closed: boolean) => {
    if (pts.length < 2) return
    budget.spend(pts.length)
    out.push({ pts: pts.map((p) => apply(m, p)), closed })
  }
  switch (entity.type) {
    case 'LINE':
      push(((entity.vertices as unknown[]) ?? []).map(pt), false)
      break
    case 'LWPOLYLINE':
    case 'POLYLINE': {
      const vs = ((entity.vertices as (Pt & { bulge?: number })[]) ?? [])
      const closed = entity.shape === true || entity.closed === true
      if (vs.length < 2) break
      const pts: Pt[] = [pt(vs[0])]
      // A closed outline has one segment more, from the last vertex back to the first, so that a
      // bulge there is drawn too.
      const count = closed ? vs.length : vs.length - 1
      for (let i = 0; i < count; i++) pts.push(...bulgePoints(pt(vs[i]), pt(vs[(i + 1) % vs.length]), Number(vs[i].bulge) || 0))
      push(pts, closed)
      break
    }
    case 'CIRCLE': {
      const r = Number(entity.radius)
      if (r > 0) push(arcPoints(pt(entity.center), r, r, 0, 0, Math.PI * 2), true)
      break
    }
    case 'ARC': {
      const r = Number(entity.radius)
      if (r > 0) push(arcPoints(pt(entity.center), r, r, 0, Number(entity.startAngle) || 0, Number(entity.endAngle) || 0), false)
      break
    }
    case 'ELLIPSE': {
      const major = pt(entity.majorAxisEndPoint)
      const rx = Math.hypot(major.x, major.y)
      const ry = rx * (Number(entity.axisRatio) || 1)
      const a0 = Number(entity.startAngle) || 0
      const a1 = Number(entity.endAngle) || Math.PI * 2
      if (rx > 0) push(arcPoints(pt(entity.center), rx, ry, Math.atan2(major.y, major.x), a0, a1), Math.abs(a1 - a0 - Math.PI * 2) < 1e-9)
      break
    }
    case 'SPLINE': {
      const pts = ((entity.fitPoints as unknown[]) ?? (entity.controlPoints as unknown[]) ?? []).map(pt)
      push(pts, entity.closed === true)
      break
    }
    case 'INSERT': {
      const block = blocks[String(entity.name)]
      // The depth bound ends the recursion for a block that inserts itself, directly or through
      // others.
      if (!block?.entities || depth > 8) break
      const pos = pt(entity.position)
      const rot = ((Number(entity.rotation) || 0) * Math.PI) / 180
      const sx = Number(entity.xScale ?? 1) || 1
      const sy = Number(entity.yScale ?? 1) || 1
      // Scales, then turns, then shifts. With x scale 2, a turn of 90° and position (10,0), the
      // block's point (1,0) lands on (10,2).
      const local: Matrix = [Math.cos(rot) * sx, Math.sin(rot) * sx, -Math.sin(rot) * sy, Math.cos(rot) * sy, pos.x, pos.y]
      for (const child of block.entities) out.push(...polylinesOf(child, blocks, multiply(m, local), depth + 1, budget))
      break
    }
    default:
      break
  }
  return out
}


/**
 * SVG text of the drawing, or null when it holds nothing this reader draws; throws an
 * `ExpansionLimitError` for a drawing that declares or expands to more than the import takes.
 */
export function dxfToSvg(text: string): string | null {
  let dxf: { header?: Record<string, unknown>; entities?: Entity[]; blocks?: Record<string, { entities?: Entity[] }> } | null
  // Stands before the `try`, so its error reaches the caller; inside, the catch would turn it into
  // null.
  checkDxfDeclaredCounts(text)
  try {
    dxf = new DxfParser().parseSync(text) as typeof dxf
  } catch {
    return null
  }
  if (!dxf?.entities?.length) return null
  const mm = UNIT_MM[Number(dxf.header?.$INSUNITS)] ?? 1
  const budget = new PointBudget()
  const lines = dxf.entities.flatMap((e) => polylinesOf(e, dxf!.blocks ?? {}, IDENTITY, 0, budget))
  if (lines.length === 0) return null
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const { pts } of lines) {
    for (const p of pts) {
      minX = Math.min(minX, p.x)
      maxX = Math.max(maxX, p.x)
      minY = Math.min(minY, p.y)
      maxY = Math.max(maxY, p.y)
    }
  }
  // A single horizontal line has no height, and a viewBox with a zero side is not rendered. 0.001
  // is the smallest size that survives the rounding to three decimals.
  const w = Math.max(maxX - minX, 1e-3)
  const h = Math.max(maxY - minY, 1e-3)
  // DXF's y axis points up; SVG's down.
  const d = lines.map(({ pts, closed }) =>
    pts.map((p, i) => `${i ? 'L' : 'M'}${num(p.x - minX)} ${num(maxY - p.y)}`).join('') + (closed ? 'Z' : '')).join('')
  // Only width and height carry the unit factor; the path stays in drawing units. A drawing 2
  // inches wide gets width 50.8mm over a viewBox 2 wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${num(w * mm)}mm" height="${num(h * mm)}mm" viewBox="0 0 ${num(w)} ${num(h)}">` +
    `<path d="${d}" fill="none" stroke="#000000" stroke-width="${num(Math.max(w, h) / 1000)}"/></svg>`
}
