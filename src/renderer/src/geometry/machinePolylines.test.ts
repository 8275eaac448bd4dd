/*
 * Turns fabric objects into machine points and checks corner order, point counts, closing and
 * rounding for several kinds of object. The helper fixes the frame at one pixel per millimetre, so
 * an expected value is simply the canvas distance from (50, 100) with y turned over. Results are
 * cast to a flat list or to one list per sub-path, because the return type of the function covers
 * both.
 */
import { Circle, Group, Line, Path, Polygon, Polyline, Rect, Triangle } from 'fabric'
import { describe, expect, it } from 'vitest'
import { objectToMachinePoints } from './machinePolylines.js'
import type { XY } from './polylines.js'

const centred = { originX: 'center', originY: 'center' } as const
// A laser workspace whose origin (bottom-left of the print area) is canvas (50, 100).
const at = (object: Parameters<typeof objectToMachinePoints>[0]) => objectToMachinePoints(object, 50, 100, 1)

describe('canvas objects as machine points', () => {
  it('gives a rectangle at canvas (60, 40) its corners from the bottom-left origin, y upwards', async () => {
    // The canvas corner (50, 35) becomes (50 - 50, 100 - 35) = (0, 65); the fifth point repeats
    // the first to close the outline.
    expect(await at(new Rect({ left: 60, top: 40, width: 20, height: 10, strokeWidth: 0, ...centred }))).toEqual([
      { x: 0, y: 65 }, { x: 20, y: 65 }, { x: 20, y: 55 }, { x: 0, y: 55 }, { x: 0, y: 65 },
    ])
    const rounded = (await at(Object.assign(new Rect({ width: 20, height: 10, ...centred }), { _attr: { cornerRadius: 2 } }))) as XY[]
    // Forty-four outline points and the closing copy, which is index 44.
    expect(rounded).toHaveLength(45)
    expect(rounded[44]).toEqual(rounded[0])
    // Only the new name counts here.
    expect(await at(Object.assign(new Rect({ width: 20, height: 10, ...centred }), { _attr: { radius: 2 } }))).toHaveLength(5)
  })

  it.each<[string, () => Parameters<typeof objectToMachinePoints>[0], number, boolean]>([
    ['line', () => new Line([0, 0, 30, 40], { strokeWidth: 0 }), 2, false],
    ['triangle', () => new Triangle({ width: 10, height: 10, ...centred }), 4, true],
    ['polygon closed by its own last point', () => new Polygon([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 0 }]), 4, true],
    ['polygon', () => new Polygon([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }]), 4, true],
    ['polyline', () => new Polyline([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }]), 3, false],
  ])('%s: the right number of points, closed or open', async (_, make, count, closed) => {
    // The counts include the closing point, so a triangle gives 3 + 1, and a polygon that already
    // repeats its first point gives 4, not 5.
    const points = (await at(make())) as XY[]
    expect(points).toHaveLength(count)
    expect(points[0].x === points[count - 1].x && points[0].y === points[count - 1].y).toBe(closed)
  })

  it('gives a line exactly its two end points in machine millimetres', async () => {
    const line = new Line([55, 90, 85, 50], { strokeWidth: 0 })
    // Canvas (55, 90) and (85, 50) map to (5, 10) and (35, 50); sorting leaves the direction of
    // the line open.
    const points = (await at(line)) as XY[]
    const xs = points.map((p) => p.x).sort((a, b) => a - b)
    expect(xs[0]).toBeCloseTo(5, 9)
    expect(xs[1]).toBeCloseTo(35, 9)
    expect(points.map((p) => p.y).sort((a, b) => a - b).map((y) => Math.round(y * 1e9) / 1e9)).toEqual([10, 50])
  })

  it('samples a circle on its own outline and ends on its start, appending nothing', async () => {
    const points = (await at(new Circle({ radius: 5, left: 60, top: 90, ...centred, strokeWidth: 0 }))) as XY[]
    // The first sample is the leftmost point: canvas (60 - 5, 90) is machine (5, 10).
    expect(points[0].x).toBeCloseTo(5, 9)
    expect(points[0].y).toBeCloseTo(10, 9)
    expect(points[points.length - 1]).toEqual(points[0])
    // A differing second-last point shows that the start was not appended a second time.
    expect(points[points.length - 2]).not.toEqual(points[0])
    // Every 0.2 mm of a 10π mm outline.
    expect(points.length).toBeGreaterThan(150)
  })

  it('gives a path one list per sub-path, every coordinate at 3 decimals', async () => {
    const path = new Path('M 0 0 L 10.12345 0 L 10 10 Z M 20 20 C 20 30 30 30 30.33333 20', { left: 60, top: 40, ...centred, strokeWidth: 0 })
    const lists = (await at(path)) as XY[][]
    expect(lists).toHaveLength(2)
    for (const list of lists) for (const p of list) {
      expect(p.x).toBe(Math.round(p.x * 1000) / 1000)
      expect(p.y).toBe(Math.round(p.y * 1000) / 1000)
    }
    // Three corners and the return made by Z; straight segments gain no points in between.
    expect(lists[0]).toHaveLength(4)
    expect(lists[1].length).toBeGreaterThan(10)
  })

  it('gives nothing for groups, empty polygons and no object', async () => {
    expect(await at(new Group([new Rect({ width: 2, height: 2 })]))).toEqual([])
    expect(await at(new Polygon([]))).toEqual([])
    expect(await at(null)).toEqual([])
  })
})
