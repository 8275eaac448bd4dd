/*
 * Checks the conversion between millimetres and the integers Clipper2 works on, first by
 * arithmetic alone, then through the real module. The arithmetic cases show that 1000 units per mm
 * keep cross products exact across the canvas while a much finer scale would not. The last group
 * sends rings through flattening, a union and the conversion back, and needs the WebAssembly
 * module loaded first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadClipper, type Clipper2 } from './loader.js'
import {
  clipperExactLimit, clipperPathsDToPolylines, clipperPathsToPolylines, clipperScale, flattenPointsForClipper,
  fromClipperUnits, toClipperUnits,
} from './units.js'

// Orientation tests multiply coordinate differences in doubles; exact when the double product equals the integer one.
function crossIsExact(ux: number, uy: number, vx: number, vy: number): boolean {
  const asDouble = ux * vy - uy * vx
  const exact = BigInt(ux) * BigInt(vy) - BigInt(uy) * BigInt(vx)
  // Both tests are needed: beyond 2^53 a double can still happen to equal the exact product. The
  // inputs must be whole numbers, as BigInt throws on a fraction.
  return BigInt(asDouble) === exact && Number.isSafeInteger(asDouble)
}

describe('clipping units', () => {
  it('keeps 0.001 mm and stays exact out to the farthest guide line', () => {
    expect(clipperScale).toBe(1000)
    expect(clipperExactLimit).toBeGreaterThan(20000)
    expect(Number.isSafeInteger(toClipperUnits(clipperExactLimit))).toBe(true)
  })

  it.each([
    // [x1, y1, x2, y2, x3, y3] in mm: nearly collinear points far out on the canvas.
    [-20000, -20000, 19999.999, 20000, 20000, 20000.001],
    [0.001, 0.002, 12345.678, 9876.543, 20000, -20000],
    [-33000, 33000, 33000, -33000, 32999.999, -32999.998],
  ])('cross products of (%d, %d), (%d, %d), (%d, %d) are exact', (x1, y1, x2, y2, x3, y3) => {
    // Converting before subtracting keeps the differences whole. The first row gives (39999999,
    // 40000000) and (1, 1), whose cross product is -1: one unit decides the side.
    const [p1, p2, p3] = [[x1, y1], [x2, y2], [x3, y3]].map(([x, y]) => [toClipperUnits(x), toClipperUnits(y)])
    expect(crossIsExact(p2[0] - p1[0], p2[1] - p1[1], p3[0] - p2[0], p3[1] - p2[1])).toBe(true)
  })

  it('would not be exact at 1e12 per mm: products on a 300 mm bed, coordinates on a long extend axis', () => {
    const scale = 1e12
    const u = [Math.round(299.999 * scale), Math.round(123.457 * scale)]
    const v = [Math.round(123.458 * scale), Math.round(50.001 * scale)]
    // The products reach about 1.5e28, far above the 9.007e15 up to which doubles hold every
    // integer.
    expect(crossIsExact(u[0], u[1], v[0], v[1])).toBe(false)
    expect(Number.isSafeInteger(Math.round(9999.5 * scale))).toBe(false)
  })

  it.each([
    [1.2345, 1235], [-1.2344, -1234], [0.0004, 0], [-0.0004, 0], [20000, 20000000], [1e-12, 0],
  ])('toClipperUnits(%d) is %d, back within 0.0005 mm', (mm, units) => {
    expect(toClipperUnits(mm)).toBe(units)
    // Rounding -0.4 with Math.round gives -0, so the -0.0004 row needs a plain zero back.
    expect(Object.is(toClipperUnits(mm), -0)).toBe(false)
    expect(Math.abs(fromClipperUnits(units) - mm)).toBeLessThanOrEqual(0.0005 + 1e-12)
  })

  it('reads 64-bit integers too', () => {
    expect(fromClipperUnits(12345n)).toBe(12.345)
  })

  it.each([
    ['up', [1235, -2000, 0, 1]],
    ['down', [0.0012345, -0.002, 0, 0.00000051]],
    ['none', [1.2345, -2, 0, 0.00051]],
    ['other', [1.2345, -2, 0, 0.00051]],
  ])('flattenPointsForClipper in mode %s', (mode, expected) => {
    // Only 'up' rounds: 0.00051 mm is 0.51 units and becomes 1. 'down' divides by 1000 and keeps
    // the fraction, and an unknown mode leaves the values alone, as 'none' does.
    const out = flattenPointsForClipper([{ x: 1.2345, y: -2 }, { x: 0, y: 0.00051 }], mode)
    expected.forEach((v, i) => expect(out[i]).toBeCloseTo(v, 12))
    expect(out).toHaveLength(4)
  })

  it('turns paths into closed polylines and drops empty ones', () => {
    expect(clipperPathsToPolylines([[{ x: 0, y: 0 }, { x: 1000n, y: 0n }, { x: 1000, y: 2500 }], []])).toEqual([
      [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 2.5 }, { x: 0, y: 0 }],
    ])
    // These paths are in mm already, so 0.5 stays 0.5; only the closing point is added.
    expect(clipperPathsDToPolylines([[], [{ x: 0.5, y: 1 }, { x: 2, y: 3 }]])).toEqual([
      [{ x: 0.5, y: 1 }, { x: 2, y: 3 }, { x: 0.5, y: 1 }],
    ])
  })

  describe('through Clipper2', () => {
    let c: Clipper2
    beforeAll(async () => {
      c = await loadClipper()
    })

    function union(rings: { x: number; y: number }[][]): { x: number; y: number }[][] {
      const subjects = new c.Paths64()
      for (const ring of rings) subjects.push_back(c.MakePath64(flattenPointsForClipper(ring, 'up')))
      const result = c.UnionSelf64(subjects, c.FillRule.NonZero)
      const paths: { x: bigint; y: bigint }[][] = []
      for (let i = 0; i < result.size(); i++) {
        const view = result.get(i).view()
        const path: { x: bigint; y: bigint }[] = []
        // The view is flat with three values to a point; the third is skipped.
        for (let j = 0; j + 2 < view.length; j += 3) path.push({ x: view[j], y: view[j + 1] })
        paths.push(path)
      }
      // The coordinates are plain bigints by now, so the conversion below does not read the
      // deleted containers.
      subjects.delete()
      result.delete()
      return clipperPathsToPolylines(paths)
    }

    it('unites two squares far out on the canvas within 0.001 mm', () => {
      // Both squares wind the same way, so their overlap counts 2 and stays filled under NonZero.
      const square = (x: number, y: number, s: number) => [{ x, y }, { x: x + s, y }, { x: x + s, y: y + s }, { x, y: y + s }]
      const out = union([square(19000.0004, -19000.0004, 10.3333), square(19005.1111, -18995.5555, 10.3333)])
      expect(out).toHaveLength(1)
      const xs = out[0].map((p) => p.x)
      const ys = out[0].map((p) => p.y)
      // Rounding to units moves a coordinate by at most 0.0005 mm, which leaves room within 0.001.
      expect(Math.abs(Math.min(...xs) - 19000.0004)).toBeLessThanOrEqual(0.001)
      expect(Math.abs(Math.max(...xs) - 19015.4444)).toBeLessThanOrEqual(0.001)
      expect(Math.abs(Math.min(...ys) - -19000.0004)).toBeLessThanOrEqual(0.001)
      expect(Math.abs(Math.max(...ys) - -18985.2222)).toBeLessThanOrEqual(0.001)
    })
  })
})
