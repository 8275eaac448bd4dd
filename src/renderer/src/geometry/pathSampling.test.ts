/*
 * Checks how path commands and fabric objects are flattened into polylines. The sub-path cases
 * feed commands straight to samplePathCommands, so their points stay in path units; the object
 * cases add the object's matrix and expect canvas coordinates. The ellipse cases call
 * ellipseOutline without a matrix and compare it with a length summed from short chords. The last
 * argument differs: a step of arc length for samplePathCommands and ellipseOutline, a tolerance
 * for the object functions, which derive the step from it and the matrix scale.
 */
import { Circle, Ellipse, Group, Line, Path, Polygon, Polyline, Rect, Triangle, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import type { SvgSegment } from './svgSegmentSamplers.js'
import { ellipseOutline, objectToPolylines, pathObjectToPolylines, samplePathCommands } from './pathSampling.js'
import { isClosedPolyline } from './polylines.js'

/**
 * The cast lets malformed commands through, such as an A with 6 numbers or an unknown letter.
 */
const cmd = (...parts: (string | number)[]) => parts as unknown as SvgSegment

describe('flattening one sub-path', () => {
  it('drops a curve\'s first sample where it repeats the M point, and ends on the end point', async () => {
    const points = await samplePathCommands([cmd('M', 0, 0), cmd('C', 0, 10, 10, 10, 10, 0)], 1)
    expect(points[0]).toEqual({ x: 0, y: 0 })
    expect(points[1].y).toBeGreaterThan(0.5)
    expect(points[points.length - 1]).toEqual({ x: 10, y: 0 })
    // Samples at 0, 1, 2, … below the length, then the end; less the repeated start.
    let length = 0
    // The same cubic written out as a polynomial, so the expected length doesn't come from the
    // sampler under test.
    const at = (t: number) => ({ x: 30 * t * t * (1 - t) + 10 * t ** 3, y: 30 * t * (1 - t) ** 2 + 30 * t * t * (1 - t) })
    for (let i = 0; i < 10000; i++) length += Math.hypot(at((i + 1) / 10000).x - at(i / 10000).x, at((i + 1) / 10000).y - at(i / 10000).y)
    // The length is 20 and the chord sum falls just short of it, so ceil gives 20: samples at 0 to
    // 19 and the end make 21 points.
    expect(points).toHaveLength(1 + Math.ceil(length))
  })

  it('keeps the two equal points of M 5 5 Z', async () => {
    // Z copies the first point, and the repeated start is dropped only from more than two points;
    // without that limit this sub-path would shrink to a single point.
    expect(await samplePathCommands([cmd('M', 5, 5), cmd('Z')], 1)).toEqual([{ x: 5, y: 5 }, { x: 5, y: 5 }])
  })

  it('adds nothing for an A with 6 numbers and draws on from where it was', async () => {
    // The A yields no points, so the current point stays (1, 2) and H 4 keeps y = 2. The unknown X
    // is skipped the same way, and Z returns to (1, 2).
    const points = await samplePathCommands([cmd('M', 1, 2), cmd('A', 5, 5, 0, 0, 1, 9), cmd('H', 4), cmd('V', 8), cmd('X', 3), cmd('Z')], 1)
    expect(points).toEqual([{ x: 1, y: 2 }, { x: 4, y: 2 }, { x: 4, y: 8 }, { x: 1, y: 2 }])
  })

  it('measures a smooth curve on its own, its first control at the current point', async () => {
    // With its control on the start the curve is a straight line, x = 10t². Even spacing in t
    // would bunch the points near 0; steps of 2 in arc length give 0, 2, 4 and so on.
    const points = await samplePathCommands([cmd('M', 0, 0), cmd('T', 10, 0)], 2)
    expect(points.every((p) => Math.abs(p.y) < 1e-9)).toBe(true)
    expect(points.map((p) => Math.round(p.x))).toEqual([0, 2, 4, 6, 8, 10])
  })
})

describe('flattening canvas objects', () => {
  // A rounded corner has 11 points whatever the tolerance, so 4 × 11 plus the closing point is 45.
  // The other shapes have their corners plus one: 5, 4 and 4.
  it.each<[string, () => FabricObject, number]>([
    ['rectangle with corner radius 2', () => Object.assign(new Rect({ width: 20, height: 10, left: 50, top: 50 }), { _attr: { cornerRadius: 2 } }), 45],
    ['rectangle with the radius under its old name', () => Object.assign(new Rect({ width: 20, height: 10 }), { _attr: { radius: 3 } }), 45],
    ['rectangle without radius', () => new Rect({ width: 20, height: 10 }), 5],
    ['triangle', () => new Triangle({ width: 20, height: 10 }), 4],
    ['polygon', () => new Polygon([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 5, y: 5 }]), 4],
  ])('%s: one closed polyline of the right number of points', async (_, make, count) => {
    const lines = await objectToPolylines(make(), 1)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toHaveLength(count)
    expect(isClosedPolyline(lines[0])).toBe(true)
  })

  it('maps points through the full transform, in canvas coordinates', async () => {
    // The centre is (100, 40). Half the scaled width, 20, ends up on y (20 to 60) and half the
    // height, 5, on x (95 to 105).
    const rect = new Rect({ width: 20, height: 10, left: 100, top: 40, angle: 90, scaleX: 2, originX: 'center', originY: 'center' })
    const [line] = await objectToPolylines(rect, 1)
    // Turned a quarter clockwise: 40 wide on x becomes 40 tall on y.
    const xs = line.map((p) => p.x)
    const ys = line.map((p) => p.y)
    expect(Math.min(...xs)).toBeCloseTo(95, 9)
    expect(Math.max(...xs)).toBeCloseTo(105, 9)
    expect(Math.min(...ys)).toBeCloseTo(20, 9)
    expect(Math.max(...ys)).toBeCloseTo(60, 9)
  })

  it('samples circles and ellipses finer as they are scaled up', async () => {
    const [small] = await objectToPolylines(new Circle({ radius: 10, left: 0, top: 0, originX: 'center', originY: 'center' }), 1)
    // The circumference of 62.83 takes 315 steps at 0.2 and 629 at 0.1, so the ratio is near 2
    // although the scale is 4.
    const [big] = await objectToPolylines(new Circle({ radius: 10, scaleX: 4, scaleY: 4, originX: 'center', originY: 'center' }), 1)
    expect(small[0].x).toBeCloseTo(-10, 9)
    expect(small[0].y).toBeCloseTo(0, 9)
    expect(isClosedPolyline(small)).toBe(true)
    expect(small.every((p) => Math.abs(Math.hypot(p.x, p.y) - 10) < 0.003)).toBe(true)
    // Step 0.2 in the circle's own units at scale 1; at scale 4 it would be 0.05 but stops at 0.1.
    expect(big.length / small.length).toBeCloseTo(2, 1)
    const [ellipse] = await objectToPolylines(new Ellipse({ rx: 10, ry: 4, originX: 'center', originY: 'center' }), 1)
    // Samples need not hit the topmost point exactly, hence only 2 decimals.
    expect(Math.max(...ellipse.map((p) => p.y))).toBeCloseTo(4, 2)
  })

  it('leaves a polyline open and flattens nothing for lines, groups and too few points', async () => {
    const [open] = await objectToPolylines(new Polyline([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }]), 1)
    expect(open).toHaveLength(3)
    expect(isClosedPolyline(open)).toBe(false)
    // One point is below the minimum of two. The line and the group fall to the default branch, so
    // a group's children are not visited, and null returns before its type is read.
    expect(await objectToPolylines(new Polyline([{ x: 0, y: 0 }]), 1)).toEqual([])
    expect(await objectToPolylines(new Line([0, 0, 10, 10]), 1)).toEqual([])
    expect(await objectToPolylines(new Group([new Rect({ width: 5, height: 5 })]), 1)).toEqual([])
    expect(await objectToPolylines(null, 1)).toEqual([])
  })

  it('gives one polyline per sub-path of a path, in order, through the path offset', async () => {
    // The path's box runs from 10 to 40 on both axes, so its path offset is (25, 25) and the point
    // (10, 10) becomes (-15, -15), half the size of 30 from the centre.
    const path = new Path('M 10 10 L 20 10 L 20 20 Z M 30 30 L 40 30 L 40 40 Z', { left: 0, top: 0 })
    const lines = await pathObjectToPolylines(path, 1)
    expect(lines).toHaveLength(2)
    // Entries 4 and 5 are the translation, here the canvas position of the object's centre.
    const m = path.calcTransformMatrix()
    // The path's own (10, 10) lands where its box's top-left corner is.
    expect(lines[0][0].x).toBeCloseTo(m[4] - path.width / 2, 9)
    expect(lines[0][0].y).toBeCloseTo(m[5] - path.height / 2, 9)
    expect(lines[1][0].x - lines[0][0].x).toBeCloseTo(20, 9)
    expect(lines[0]).toHaveLength(4)
    expect(await pathObjectToPolylines(new Rect({ width: 5, height: 5 }), 1)).toEqual([])
  })
})

describe('the ellipse outline in closed form', () => {
  // Reference length from 200000 short chords, independent of the midpoint walk being tested.
  const arc = (rx: number, ry: number) => {
    let length = 0
    const n = 200000
    for (let i = 0; i < n; i++) {
      const a = (2 * Math.PI * i) / n
      const b = (2 * Math.PI * (i + 1)) / n
      length += Math.hypot(rx * (Math.cos(b) - Math.cos(a)), ry * (Math.sin(b) - Math.sin(a)))
    }
    return length
  }

  it.each<[string, FabricObject, number, number, number]>([
    ['circle r 10', new Circle({ radius: 10 }), 10, 10, 0.2],
    ['ellipse 10 x 4', new Ellipse({ rx: 10, ry: 4 }), 10, 4, 0.2],
    ['narrow ellipse 10 x 2', new Ellipse({ rx: 10, ry: 2 }), 10, 2, 0.1],
    ['large circle, coarse step', new Circle({ radius: 200 }), 200, 200, 2],
  ])('%s: on the outline, a point every step of arc, closed on its start', (_, object, rx, ry, step) => {
    const points = ellipseOutline(object, step)
    // Exact equality holds because sin 0 is 0 and the closing point is pushed as (-rx, 0), not
    // computed from the last parameter.
    expect(points[0]).toEqual({ x: -rx, y: 0 })
    expect(points[points.length - 1]).toEqual(points[0])
    // Through the bottom (y down) first, as the canvas draws it.
    expect(points[1].y).toBeGreaterThan(0)
    // Each point comes from the ellipse's own parameter form, so an inexact stride can shift it
    // along the outline but not off it.
    for (const p of points) expect(Math.abs((p.x / rx) ** 2 + (p.y / ry) ** 2 - 1)).toBeLessThan(1e-9)
    const gaps = points.slice(1).map((p, i) => Math.hypot(p.x - points[i].x, p.y - points[i].y))
    // Chords of the walked arc: none longer than the step, all but the closing one close to it.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(step * 1.001)
    // The closing gap is only the remainder: for radius 10 it is 62.832 - 314 × 0.2, about 0.03.
    expect(Math.min(...gaps.slice(0, -1))).toBeGreaterThan(step * 0.97)
    expect(points.length - 1).toBe(Math.ceil(arc(rx, ry) / step))
  })

  it('walks a flat ellipse along its axis and nothing for no radius', () => {
    // With one radius at 0 the step is ignored and five fixed points at quarter turns come back.
    const line = ellipseOutline(new Ellipse({ rx: 5, ry: 0 }), 0.2)
    // Adding 0 turns the -0 that rounding tiny negatives leaves into 0, which toEqual would
    // otherwise tell apart.
    expect(line.map((p) => [Math.round(p.x) + 0, Math.round(p.y) + 0])).toEqual([[-5, 0], [0, 0], [5, 0], [0, 0], [-5, 0]])
    expect(ellipseOutline(new Circle({ radius: 0 }), 0.2)).toEqual([])
  })
})
