/*
 * Checks the placement geometry by its result: a case builds an object and a shape, asks for a
 * pose, applies that pose to the object's corners and measures where they land. The helpers below
 * do the building, applying and measuring, and the posing helper must use the same order as the
 * poses assume. Shapes carry a stroke of 0.1, so the edge an object is laid on runs 0.05 inside
 * the outline. The later cases cover edge angles, side names, the choice of shape and the centre
 * snap. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest'
import {
  anchorsOf, centreSnap, fitPose, foldedEdgeAngle, nearestShape, onePose, rotateAbout, shapeCorners, sidePose,
  type AlignShape, type AlignSubject, type Pose, type Quad, type XY,
} from './alignGeometry.js'

/** An object of w × h centred at (cx, cy), turned by angle about its centre (its pivot). */
function subject(cx: number, cy: number, w: number, h: number, angle = 0): AlignSubject {
  const c = { x: cx, y: cy }
  // fx and fy are -1 or 1 and pick a corner: for a 20 × 10 object at (95, 96), (-1, -1) gives (85,
  // 91) before turning.
  const at = (fx: number, fy: number) => rotateAbout({ x: cx + (fx * w) / 2, y: cy + (fy * h) / 2 }, c, angle)
  // With pivot and centre equal, scaling and turning leave the centre in place, so a pose's dx and
  // dy are the whole shift of the centre.
  return { corners: { tl: at(-1, -1), tr: at(1, -1), br: at(1, 1), bl: at(-1, 1) }, centre: c, pivot: c }
}

/** The object's corners after the pose: scaled and turned about its pivot, then moved. */
function posed(s: AlignSubject, p: Pose): Quad {
  // The move must come last: scaling or turning after it would also scale or turn the shift,
  // because both work about the unmoved pivot.
  const f = (q: XY): XY => {
    const scaled = { x: s.pivot.x + (q.x - s.pivot.x) * p.k, y: s.pivot.y + (q.y - s.pivot.y) * p.k }
    const r = rotateAbout(scaled, s.pivot, p.deg)
    return { x: r.x + p.dx, y: r.y + p.dy }
  }
  return { tl: f(s.corners.tl), tr: f(s.corners.tr), br: f(s.corners.br), bl: f(s.corners.bl) }
}

/** Distance of a point from the line through a and b. */
function offLine(p: XY, a: XY, b: XY): number {
  const dx = b.x - a.x
  const dy = b.y - a.y
  // The cross product divided by the edge's length is the perpendicular distance; a and b must
  // differ, or this becomes 0 / 0.
  return Math.abs((p.x - a.x) * dy - (p.y - a.y) * dx) / Math.hypot(dx, dy)
}

/** The shape's sides moved inwards by half its stroke. */
function innerCorners(s: AlignShape): Quad {
  // Taking a whole stroke off the size moves each side in by half of it, as the centre stays: a
  // width of 60 becomes 59.9.
  return shapeCorners({ ...s, w: s.w - s.stroke, h: s.h - s.stroke })
}

/** Inside the (unstroked) shape frame, allowing rounding. */
function inside(s: AlignShape, p: XY): boolean {
  // Turning back by the shape's angle lets u and v be measured along its own axes, where ±1 is the
  // inner edge.
  const local = rotateAbout(p, { x: s.cx, y: s.cy }, -s.angle)
  const u = (local.x - s.cx) / (s.w / 2 - s.stroke / 2)
  const v = (local.y - s.cy) / (s.h / 2 - s.stroke / 2)
  return s.kind === 'rect' ? Math.abs(u) <= 1 + 1e-9 && Math.abs(v) <= 1 + 1e-9 : Math.hypot(u, v) <= 1 + 1e-9
}

const rect = (cx: number, cy: number, w: number, h: number, angle = 0): AlignShape => ({ kind: 'rect', cx, cy, w, h, angle, stroke: 0.1 })

describe('placing an object on a recognised shape', () => {
  it('tl on a rectangle tilted 10°: the object turns by the fold of the tops and its top and left lie on the inner edges', () => {
    const shape = rect(100, 100, 60, 40, 10)
    const s = subject(95, 96, 20, 10)
    const pose = sidePose(s, shape, 'tl')!
    // The top step makes the whole 10° turn; the left side is then already parallel and adds
    // nothing.
    expect(pose.deg).toBeCloseTo(10, 9)
    const q = posed(s, pose)
    const inner = innerCorners(shape)
    for (const p of [q.tl, q.tr]) expect(offLine(p, inner.tl, inner.tr)).toBeLessThan(1e-9)
    for (const p of [q.tl, q.bl]) expect(offLine(p, inner.tl, inner.bl)).toBeLessThan(1e-9)
    // Lying on both lines is not enough to show which corner landed there, so the top-left corner
    // is compared as well.
    expect(q.tl.x).toBeCloseTo(inner.tl.x, 9)
    expect(q.tl.y).toBeCloseTo(inner.tl.y, 9)
  })

  it.each([
    ['center', { x: 100, y: 100 }],
    ['bottom', null],
  ] as const)('%s alone moves without turning', (side, centreTo) => {
    const shape = rect(100, 100, 60, 40)
    const s = subject(90, 95, 20, 10)
    const pose = sidePose(s, shape, side)!
    expect(pose.deg).toBe(0)
    const q = posed(s, pose)
    // The shape's lower side is at 100 + 20, and half the stroke lifts the target to 119.95.
    if (centreTo) expect({ x: (q.tl.x + q.br.x) / 2, y: (q.tl.y + q.br.y) / 2 }).toEqual(centreTo)
    else expect(q.bl.y).toBeCloseTo(100 + 20 - 0.05, 9)
  })

  it('fit of an unturned object on an unturned rectangle covers it; of an object turned 30° keeps its corners inside', () => {
    // Less the stroke this is a 40 × 40 square. Half extents of 10 and 5 need factors 2 and 4 to
    // reach 20, and covering takes the larger, so the object becomes 80 × 40 and overhangs left
    // and right.
    const shape = rect(50, 50, 40.1, 40.1)
    const flat = subject(48, 52, 20, 10)
    const cover = fitPose(flat, shape)!
    expect(cover.k).toBeCloseTo(4, 9)
    const qc = posed(flat, cover)
    expect([qc.tl.x, qc.br.x]).toEqual([expect.closeTo(10, 9), expect.closeTo(90, 9)])
    expect([qc.tl.y, qc.br.y]).toEqual([expect.closeTo(30, 9), expect.closeTo(70, 9)])

    // 30° is beyond the 2° within which tops count as parallel, so the fit switches from covering
    // to containing.
    const turned = subject(48, 52, 20, 10, 30)
    const fit = fitPose(turned, shape)!
    const q = posed(turned, fit)
    expect(Object.values(q).every((p) => inside(shape, p))).toBe(true)
    // The largest such scale: some corner touches the shape's edge.
    expect(Object.values(q).some((p) => !inside(shape, { x: 50 + (p.x - 50) * 1.001, y: 50 + (p.y - 50) * 1.001 }))).toBe(true)
  })

  it('fit inside an ellipse keeps every corner within it', () => {
    const shape: AlignShape = { kind: 'ellipse', cx: 0, cy: 0, w: 60, h: 30, angle: 0, stroke: 0.1 }
    const s = subject(2, 1, 10, 10, 30)
    const q = posed(s, fitPose(s, shape)!)
    expect(Object.values(q).every((p) => inside(shape, p))).toBe(true)
  })

  it('one step turns to the shape, covers it and centres on it', () => {
    // The inner size is 40 × 20. Once turned, the 10 × 10 object needs 4 along the width and 2
    // along the height, so covering takes 4.
    const shape = rect(0, 0, 40.1, 20.1, 25)
    const s = subject(3, 2, 10, 10)
    const pose = onePose(s, shape)!
    expect(pose.deg).toBeCloseTo(25, 9)
    expect(pose.k).toBeCloseTo(4, 9)
    const q = posed(s, pose)
    expect((q.tl.x + q.br.x) / 2).toBeCloseTo(0, 9)
    expect((q.tl.y + q.br.y) / 2).toBeCloseTo(0, 9)
  })

  it('a turn of 179° between edges folds to -1°; a degenerate edge has no angle', () => {
    const e = { a: { x: 0, y: 0 }, b: { x: 10, y: 0 } }
    const turned = { a: { x: 0, y: 0 }, b: rotateAbout({ x: 10, y: 0 }, { x: 0, y: 0 }, 179) }
    expect(foldedEdgeAngle(e, turned)).toBeCloseTo(-1, 9)
    expect(foldedEdgeAngle(e, { a: { x: 1, y: 1 }, b: { x: 1, y: 1 } })).toBeNull()
  })

  it('names the sides of a turned object by where their midpoints lie', () => {
    // A quarter turn brings the original left side to the top, so names taken from the corner
    // labels would fail here.
    const s = subject(0, 0, 20, 10, 90)
    const ids = anchorsOf(s.corners, s.centre).map((a) => `${a.id}:${Math.round(a.mid.x)},${Math.round(a.mid.y)}`)
    expect(ids).toEqual(['center:0,0', 'top:0,-10', 'right:5,0', 'bottom:0,10', 'left:-5,0'])
  })

  it('a degenerate shape or one the object does not meet gives nothing', () => {
    const s = subject(0, 0, 10, 10)
    // A width equal to the stroke leaves a half width of zero, so there is no frame to fit into.
    expect(fitPose(s, rect(0, 0, 0.1, 20))).toBeNull()
    expect(nearestShape(s, [rect(100, 0, 10, 10)])).toBeNull()
    const near = rect(6, 0, 10, 10)
    const containing = rect(-1, 0, 100, 100)
    // Both shapes meet the object, but the large one's centre is 1 away against 6. It holds the
    // object without any edges crossing, which must still count as meeting.
    expect(nearestShape(s, [rect(100, 0, 10, 10), near, containing])).toBe(containing)
  })

  // The last column is null where no result is expected. The snap radius is 4 ÷ zoom, so 3 snaps
  // at zoom 1 but not at zoom 2, where it shrinks to 2; the line's reach stays 18 in these rows.
  it.each<[string, number, number, boolean | null]>([
    ['10 mm: a line, no snap', 10, 1, false],
    ['3 mm at zoom 1: snaps', 3, 1, true],
    ['3 mm at zoom 2: a line, no snap', 3, 2, false],
    ['20 mm: nothing', 20, 1, null],
  ])('centre snap with a 4 px margin, %s', (_, distance, zoom, snapped) => {
    const r = centreSnap([{ x: 50, y: 50 }, { x: 500, y: 500 }], { x: 50 + distance, y: 50 }, zoom, 4)
    expect(r?.snapped ?? null).toBe(snapped)
    // The target is the shape's centre whether or not it snapped; the far centre at (500, 500)
    // must never win.
    if (r) expect(r.to).toEqual({ x: 50, y: 50 })
  })
})
