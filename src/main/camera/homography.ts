// Plane-to-plane homographies: fitting one to point pairs (normalised DLT) and applying it.
import type { Matrix } from 'ml-matrix'
import { lazyPackage } from '../platform/lazyPackage.js'

// Loaded by the first fit: the host starts without it.
const mlMatrix = lazyPackage<typeof import('ml-matrix')>('ml-matrix')

export interface Point {
  x: number
  y: number
}

/** Row-major 3 × 3 matrix acting on (x, y, 1). */
export type Homography = readonly number[]

export function applyHomography(h: Homography, x: number, y: number): Point {
  const w = h[6] * x + h[7] * y + h[8]
  return { x: (h[0] * x + h[1] * y + h[2]) / w, y: (h[3] * x + h[4] * y + h[5]) / w }
}

/** Moves the points' centroid to the origin and their mean distance to √2, for a well-conditioned fit. */
function normaliser(points: readonly Point[]): Matrix {
  const n = points.length
  const cx = points.reduce((s, p) => s + p.x, 0) / n
  const cy = points.reduce((s, p) => s + p.y, 0) / n
  const mean = points.reduce((s, p) => s + Math.hypot(p.x - cx, p.y - cy), 0) / n
  const k = mean > 0 ? Math.SQRT2 / mean : 1
  return new (mlMatrix().Matrix)([[k, 0, -k * cx], [0, k, -k * cy], [0, 0, 1]])
}

function moved(t: Matrix, p: Point): Point {
  const m = t.to1DArray()
  return { x: m[0] * p.x + m[2], y: m[4] * p.y + m[5] }
}

/**
 * The homography taking each `from` point to its `to` point, least squares over four or more
 * pairs; null when the points do not fix one (fewer than four, or three on a line).
 */
export function fitHomography(from: readonly Point[], to: readonly Point[]): number[] | null {
  if (from.length < 4 || from.length !== to.length) return null
  const tf = normaliser(from)
  const tt = normaliser(to)
  const rows: number[][] = []
  for (let i = 0; i < from.length; i++) {
    const { x, y } = moved(tf, from[i])
    const { x: u, y: v } = moved(tt, to[i])
    rows.push([-x, -y, -1, 0, 0, 0, u * x, u * y, u])
    rows.push([0, 0, 0, -x, -y, -1, v * x, v * y, v])
  }
  const { Matrix, EigenvalueDecomposition } = mlMatrix()
  const a = new Matrix(rows)
  const evd = new EigenvalueDecomposition(a.transpose().mmul(a), { assumeSymmetric: true })
  const values = evd.realEigenvalues
  let smallest = 0
  for (let i = 1; i < values.length; i++) if (values[i] < values[smallest]) smallest = i
  // A second vanishing eigenvalue means the pairs leave the mapping open.
  const sorted = [...values].sort((p, q) => p - q)
  if (sorted[1] <= 1e-9 * Math.max(1, sorted[8])) return null
  const e = evd.eigenvectorMatrix.getColumn(smallest)
  // A singular matrix folds the plane onto a line: three of the points were on one.
  if (Math.abs(determinant3(e)) < 1e-9) return null
  const hn = new Matrix([e.slice(0, 3), e.slice(3, 6), e.slice(6, 9)])
  // Undo the normalisations: H = Tt⁻¹ · Hn · Tf.
  const h = invertSimilarity(tt).mmul(hn).mmul(tf).to1DArray()
  if (!h.every(Number.isFinite) || Math.abs(h[8]) < 1e-12) return null
  return h.map((v) => v / h[8])
}

/** Determinant of a row-major 3 × 3 matrix. */
function determinant3(m: readonly number[]): number {
  return m[0] * (m[4] * m[8] - m[5] * m[7]) - m[1] * (m[3] * m[8] - m[5] * m[6]) + m[2] * (m[3] * m[7] - m[4] * m[6])
}

function invertSimilarity(t: Matrix): Matrix {
  const m = t.to1DArray()
  const k = m[0]
  return new (mlMatrix().Matrix)([[1 / k, 0, -m[2] / k], [0, 1 / k, -m[5] / k], [0, 0, 1]])
}
