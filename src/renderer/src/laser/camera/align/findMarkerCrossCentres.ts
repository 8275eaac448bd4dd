// The machine coordinates of the pattern's four cross centres, read from its lines: the points
// the camera alignment maps the photo's crosses onto.
import { Group, Point, util, type FabricObject } from 'fabric'

/** Lines of one cross lie this close to its centre (group units). */
const CLUSTER_RADIUS = 2
/** Centres whose y differ by more than this are on different rows. */
const ROW_TOLERANCE = 10

export interface PrintOrigin {
  /** Canvas point of the machine origin (bottom-left of the print area). */
  originX: number
  originY: number
}

interface Cluster {
  x: number
  y: number
  count: number
}

const round2 = (v: number): number => Math.round(v * 100) / 100

/**
 * Groups points lying within the radius of a cluster's centre. A centre is the mean of all its
 * points: a running midpoint would lean towards the last lines and move the centre off the cross.
 */
export function clusterPoints(points: readonly { x: number; y: number }[], radius = CLUSTER_RADIUS): Cluster[] {
  const clusters: (Cluster & { sx: number; sy: number })[] = []
  for (const p of points) {
    const near = clusters.find((c) => Math.hypot(c.x - p.x, c.y - p.y) <= radius)
    if (!near) {
      clusters.push({ x: p.x, y: p.y, sx: p.x, sy: p.y, count: 1 })
      continue
    }
    near.count += 1
    near.sx += p.x
    near.sy += p.y
    near.x = near.sx / near.count
    near.y = near.sy / near.count
  }
  return clusters.map(({ x, y, count }) => ({ x, y, count }))
}

/** Rows top to bottom, each left to right; four centres come out top-left, top-right, bottom-right, bottom-left. */
export function orderCorners<T extends { x: number; y: number }>(centres: readonly T[]): T[] {
  const sorted = [...centres].sort((a, b) => Math.abs(a.y - b.y) > ROW_TOLERANCE ? a.y - b.y : a.x - b.x)
  if (sorted.length === 4) [sorted[2], sorted[3]] = [sorted[3]!, sorted[2]!]
  return sorted
}

/** Eight numbers x0, y0 … x3, y3 in machine millimetres, two decimals; fewer when crosses are missing. */
export function findMarkerCrossCentres(marker: FabricObject, origin: PrintOrigin): number[] {
  const members = marker instanceof Group ? marker.getObjects() : []
  // The ring's circles take no part: only the crosses' lines are paths.
  const positions = members.filter((o) => o.type === 'path').map((o) => o.getRelativeCenterPoint())
  const centres = orderCorners(clusterPoints(positions).filter((c) => c.count >= 2))
  const toCanvas = marker.calcTransformMatrix()
  return centres.flatMap((c) => {
    const p = util.transformPoint(new Point(c.x, c.y), toCanvas)
    return [round2(p.x - origin.originX), round2(origin.originY - p.y)]
  })
}
