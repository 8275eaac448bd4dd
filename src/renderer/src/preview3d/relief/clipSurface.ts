// Cuts the relief grid to the printed area and raises walls along the cut and the picture border.
import { BufferAttribute, BufferGeometry, Color, type PlaneGeometry } from 'three'
import { ALPHA_CUT } from './reliefConstants.js'
import { vertexAlphas, type Rgba } from './reliefMasks.js'
import type { DepthData } from './depthDecode.js'

/**
 * Decides how a vertex follows the grid: SURFACE takes z and normal from it, WALL_TOP takes z
 * alone, WALL_BOTTOM stays at the floor.
 */
export const VertexKind = { SURFACE: 0, WALL_TOP: 1, WALL_BOTTOM: 2 } as const

/** A point on the grid: node A blended towards node B (x–y by `mix`, z and normal by `zMix`). */
interface GridPoint {
  a: number
  b: number
  mix: number
  /**
   * 0 or 1 for cut points, choosing the node inside the printed area, so the height of the bare
   * side does not pull the rim up or down.
   */
  zMix: number
  u: number
  v: number
  /**
   * Equal for the same point reached from two neighbouring triangles; edges are matched by it.
   */
  key: string
}

export interface ClipResult {
  /**
   * The unclipped case returns the grid itself here, not a copy, so disposing of one disposes of
   * the other.
   */
  top: BufferGeometry
  shell: BufferGeometry | null
  clipped: boolean
}

/** #C8C8C8 in the renderer's linear working space. */
const WALL_TOP_GREY = new Color(0xc8c8c8).r

/**
 * Collects vertices in parallel arrays, one entry per vertex in each. Beside the finished values
 * it stores how each vertex was derived, so `updateDerivedGeometry` can follow a new height
 * without clipping again.
 */
class DerivedBuilder {
  pos: number[] = []
  nrm: number[] = []
  uv: number[] = []
  col: number[] = []
  nodesA: number[] = []
  nodesB: number[] = []
  mixes: number[] = []
  zMixes: number[] = []
  kinds: number[] = []

  constructor(private readonly grid: BufferGeometry, private readonly floorZ: number) {}

  /**
   * With a null `normal` the grid's normals are blended by `zMix`, the same weight as the height.
   * The grid must therefore have its normals computed before clipping.
   */
  push(p: GridPoint, kind: number, normal: [number, number, number] | null, uv: [number, number], grey = 1): void {
    const g = this.grid.getAttribute('position').array as Float32Array
    const n = this.grid.getAttribute('normal').array as Float32Array
    const { a, b, mix, zMix } = p
    this.pos.push(
      g[3 * a]! + (g[3 * b]! - g[3 * a]!) * mix,
      g[3 * a + 1]! + (g[3 * b + 1]! - g[3 * a + 1]!) * mix,
      kind === VertexKind.WALL_BOTTOM ? this.floorZ : g[3 * a + 2]! + (g[3 * b + 2]! - g[3 * a + 2]!) * zMix,
    )
    if (normal) this.nrm.push(...normal)
    else {
      const nx = n[3 * a]! + (n[3 * b]! - n[3 * a]!) * zMix
      const ny = n[3 * a + 1]! + (n[3 * b + 1]! - n[3 * a + 1]!) * zMix
      const nz = n[3 * a + 2]! + (n[3 * b + 2]! - n[3 * a + 2]!) * zMix
      // The fallback of 1 keeps a zero-length normal at zero instead of turning it into NaN.
      const len = Math.sqrt(nx * nx + ny * ny + nz * nz) || 1
      this.nrm.push(nx / len, ny / len, nz / len)
    }
    this.uv.push(...uv)
    this.col.push(grey, grey, grey)
    this.nodesA.push(a)
    this.nodesB.push(b)
    this.mixes.push(mix)
    this.zMixes.push(zMix)
    this.kinds.push(kind)
  }

  build(withColour: boolean): BufferGeometry {
    const geo = new BufferGeometry()
    geo.setAttribute('position', new BufferAttribute(new Float32Array(this.pos), 3))
    geo.setAttribute('normal', new BufferAttribute(new Float32Array(this.nrm), 3))
    geo.setAttribute('uv', new BufferAttribute(new Float32Array(this.uv), 2))
    if (withColour) geo.setAttribute('color', new BufferAttribute(new Float32Array(this.col), 3))
    // The recipe `updateDerivedGeometry` reads back, index for index with the position attribute;
    // reordering or merging vertices later would break that match.
    Object.assign(geo.userData, {
      relNodesA: new Uint32Array(this.nodesA),
      relNodesB: new Uint32Array(this.nodesB),
      relMixes: new Float32Array(this.mixes),
      relZMixes: new Float32Array(this.zMixes),
      relKinds: new Uint8Array(this.kinds),
      aspectRatio: this.grid.userData.aspectRatio,
    })
    geo.computeBoundingBox()
    geo.computeBoundingSphere()
    return geo
  }
}

/**
 * A whole grid node is a blend of a node with itself, so both weights are 0 and nodes and cut
 * points go through the same code.
 */
const node = (i: number, uv: ArrayLike<number>): GridPoint =>
  ({ a: i, b: i, mix: 0, zMix: 0, u: uv[2 * i]!, v: uv[2 * i + 1]!, key: `v${i}` })

/**
 * `inU` and `inV` are the mean of the inner points reported for this edge, `n` how many went into
 * it.
 */
interface WallEdge {
  a: GridPoint
  b: GridPoint
  inU: number
  inV: number
  n: number
}

/**
 * Both points must lie on one and the same side. Points on two different sides, as across a
 * corner, do not form a border edge.
 */
function onSameBorder(p: GridPoint, q: GridPoint): boolean {
  const e = 0.000001
  return (Math.abs(p.u) < e && Math.abs(q.u) < e) || (Math.abs(p.u - 1) < e && Math.abs(q.u - 1) < e)
    || (Math.abs(p.v) < e && Math.abs(q.v) < e) || (Math.abs(p.v - 1) < e && Math.abs(q.v - 1) < e)
}

/** Clips against alpha ≥ 0.04; walls reach the floor z when it is a number. `cut`: as `vertexAlphas` takes it. */
export function clipReliefSurface(
  grid: BufferGeometry,
  colour: Rgba,
  depth: DepthData,
  width: number,
  height: number,
  floorZ: number | null,
  threshold: unknown,
  cut?: Uint8Array,
): ClipResult {
  const uv = grid.getAttribute('uv').array as Float32Array
  const alphas = vertexAlphas(uv, colour, depth, width, height, threshold, cut)
  // Relies on the parameters three.js keeps on a `PlaneGeometry`; a grid of another kind would
  // fail here.
  const cols = (grid as PlaneGeometry).parameters.widthSegments
  const edges = new Map<string, WallEdge>()
  const addEdge = (a: GridPoint, b: GridPoint, inU: number, inV: number): void => {
    // Sorting the two keys makes A–B and B–A one edge, so it gets a single wall, which keeps the
    // direction of the first report.
    const key = a.key < b.key ? `${a.key}|${b.key}` : `${b.key}|${a.key}`
    const seen = edges.get(key)
    if (seen) {
      // Running mean: 0.2 followed by 0.4 with n = 1 gives (0.2 × 1 + 0.4) / 2 = 0.3.
      seen.inU = (seen.inU * seen.n + inU) / (seen.n + 1)
      seen.inV = (seen.inV * seen.n + inV) / (seen.n + 1)
      seen.n++
    } else edges.set(key, { a, b, inU, inV, n: 1 })
  }
  const stride = cols + 1
  // A grid of 4 × 4 segments has 25 nodes and a stride of 5: 25 / 5 − 1 = 4 rows.
  const rows = grid.getAttribute('position').count / stride - 1

  if (!alphas) {
    if (typeof floorZ === 'number') {
      // Node pairs once around the grid: first row, last column, last row backwards, first column
      // backwards. Each loop starts where the previous one ended, so the walls close.
      const border: number[] = []
      for (let x = 0; x < cols; x++) border.push(x, x + 1)
      for (let y = 0; y < rows; y++) border.push(y * stride + cols, (y + 1) * stride + cols)
      for (let x = cols; x > 0; x--) border.push(rows * stride + x, rows * stride + x - 1)
      for (let y = rows; y > 0; y--) border.push(y * stride, (y - 1) * stride)
      for (let i = 0; i < border.length; i += 2) addEdge(node(border[i]!, uv), node(border[i + 1]!, uv), 0.5, 0.5)
    }
    return { top: grid, shell: buildShell(grid, edges, floorZ), clipped: false }
  }

  // The fallback floor never shows: this builder receives SURFACE vertices alone, and the floor is
  // read just for WALL_BOTTOM.
  const top = new DerivedBuilder(grid, floorZ ?? 0)
  const index = grid.getIndex()!.array
  for (let t = 0; t < index.length; t += 3) {
    const corners = [index[t]!, index[t + 1]!, index[t + 2]!]
    // Walks the triangle's sides, keeping inside corners and adding a point where a side crosses
    // the cut. One corner inside leaves a triangle, two leave a quad, three the whole triangle.
    const poly: GridPoint[] = []
    const cuts: number[] = []
    for (let k = 0; k < 3; k++) {
      const ia = corners[k]!
      const ib = corners[(k + 1) % 3]!
      const aa = alphas[ia]!
      const ab = alphas[ib]!
      const inA = aa >= ALPHA_CUT
      if (inA) poly.push(node(ia, uv))
      if (inA !== (ab >= ALPHA_CUT)) {
        // Where alpha reaches the cut along the side: with a cut of 0.04, going from 1 to 0 gives
        // −0.96 / −1 = 0.96. Nearly equal alphas take the middle to avoid dividing by almost 0.
        const m = Math.abs(ab - aa) <= 0.000001 ? 0.5 : Math.min(1, Math.max(0, (ALPHA_CUT - aa) / (ab - aa)))
        const lo = Math.min(ia, ib)
        // Measured from the lower node number, so the neighbour walking the side the other way
        // gets the same key: its mix is 0.04, and 1 − 0.04 = 0.96 again.
        const towardHi = ia === lo ? m : 1 - m
        cuts.push(poly.length)
        poly.push({
          a: ia, b: ib, mix: m, zMix: inA ? 0 : 1,
          u: uv[2 * ia]! + (uv[2 * ib]! - uv[2 * ia]!) * m,
          v: uv[2 * ia + 1]! + (uv[2 * ib + 1]! - uv[2 * ia + 1]!) * m,
          key: `c${lo}_${Math.max(ia, ib)}_${towardHi.toFixed(6)}`,
        })
      }
    }
    // A triangle wholly outside leaves no points and adds nothing.
    if (poly.length < 3) continue
    // Fan from the first point: three points make one triangle, four make two.
    for (let k = 1; k + 1 < poly.length; k++) {
      for (const p of [poly[0]!, poly[k]!, poly[k + 1]!]) top.push(p, VertexKind.SURFACE, null, [p.u, p.v])
    }
    if (typeof floorZ !== 'number') continue
    // The mean of the polygon's points lies inside it and tells the wall which way the printed
    // area is.
    let mu = 0
    let mv = 0
    for (const p of poly) {
      mu += p.u / poly.length
      mv += p.v / poly.length
    }
    // A triangle is crossed twice or not at all. The two cut points are neighbours in the polygon:
    // for cuts 0 and 2 of three points, 0 + 1 is not 2, so the edge runs from 2 round to 0.
    if (cuts.length === 2) {
      const [c0, c1] = cuts as [number, number]
      // Keep the polygon's walking order so the wall faces outwards consistently.
      const first = (c0 + 1) % poly.length === c1 ? c0 : c1
      const second = first === c0 ? c1 : c0
      addEdge(poly[first]!, poly[second]!, mu, mv)
    }
    for (let k = 0; k < poly.length; k++) {
      const p = poly[k]!
      const q = poly[(k + 1) % poly.length]!
      if (onSameBorder(p, q)) addEdge(p, q, mu, mv)
    }
  }
  return { top: top.build(false), shell: buildShell(grid, edges, floorZ), clipped: true }
}

function buildShell(grid: BufferGeometry, edges: Map<string, WallEdge>, floorZ: number | null): BufferGeometry | null {
  // No floor or no outline means no walls, and the caller gets null instead of an empty geometry.
  if (typeof floorZ !== 'number' || edges.size === 0) return null
  const g = grid.getAttribute('position').array as Float32Array
  const out = new DerivedBuilder(grid, floorZ)
  const xy = (p: GridPoint): [number, number] => [
    g[3 * p.a]! + (g[3 * p.b]! - g[3 * p.a]!) * p.mix,
    g[3 * p.a + 1]! + (g[3 * p.b + 1]! - g[3 * p.a + 1]!) * p.mix,
  ]
  for (const { a, b, inU, inV } of edges.values()) {
    const [ax, ay] = xy(a)
    const [bx, by] = xy(b)
    const dx = bx - ax
    const dy = by - ay
    const len = Math.hypot(dx, dy) || 1
    // The edge direction turned a quarter counterclockwise: (1, 0) gives (0, 1). Which side the
    // wall faces thus depends on the order of a and b.
    const normal: [number, number, number] = [-dy / len, dx / len, 0]
    // Moves the texture point 8 % towards the inside, so the wall takes its colour from within the
    // outline, not right on it: u = 0 with `inU` 0.5 becomes 0.04.
    const toward = (p: GridPoint): [number, number] => [p.u + (inU - p.u) * 0.08, p.v + (inV - p.v) * 0.08]
    const { WALL_TOP: T, WALL_BOTTOM: B } = VertexKind
    // Two triangles per edge, sharing the side from b's top to a's bottom. The vertex colour runs
    // from grey at the top to 1 at the floor.
    out.push(a, T, normal, toward(a), WALL_TOP_GREY)
    out.push(b, T, normal, toward(b), WALL_TOP_GREY)
    out.push(a, B, normal, toward(a))
    out.push(b, T, normal, toward(b), WALL_TOP_GREY)
    out.push(b, B, normal, toward(b))
    out.push(a, B, normal, toward(a))
  }
  return out.build(true)
}

/** Follows the driver grid after a height pass: z and surface normals, x–y unchanged. */
export function updateDerivedGeometry(derived: BufferGeometry, driver: BufferGeometry, floorZ: number): boolean {
  // When nothing was clipped the surface is the driver itself and already has the new heights.
  if (derived === driver) return true
  const d = derived.userData
  const pos = derived.getAttribute('position')
  const nrm = derived.getAttribute('normal')
  // Geometry without the stored recipe is refused before anything is written.
  if (!d.relNodesA || !d.relNodesB || !d.relZMixes || !d.relKinds || !pos || !nrm) return false
  const g = driver.getAttribute('position').array as Float32Array
  // The driver's normals must be recomputed before this call, and its nodes numbered as in the
  // grid the recipe was made from.
  const gn = driver.getAttribute('normal').array as Float32Array
  const p = pos.array as Float32Array
  const n = nrm.array as Float32Array
  const A = d.relNodesA as Uint32Array
  const B = d.relNodesB as Uint32Array
  const Z = d.relZMixes as Float32Array
  const K = d.relKinds as Uint8Array
  for (let i = 0; i < pos.count; i++) {
    const a = A[i]!
    const b = B[i]!
    const m = Z[i]!
    p[3 * i + 2] = K[i] === VertexKind.WALL_BOTTOM ? floorZ : g[3 * a + 2]! + (g[3 * b + 2]! - g[3 * a + 2]!) * m
    // Wall normals depend on x and y alone, so a height pass leaves them valid.
    if (K[i] !== VertexKind.SURFACE) continue
    if (a === b) {
      // A grid corner kept whole: its normal is the grid's own, already of unit length.
      n[3 * i] = gn[3 * a]!
      n[3 * i + 1] = gn[3 * a + 1]!
      n[3 * i + 2] = gn[3 * a + 2]!
    } else {
      // A cut point's weight is 0 or 1, so this comes down to the inside node's normal, in step
      // with its height.
      const nx = gn[3 * a]! + (gn[3 * b]! - gn[3 * a]!) * m
      const ny = gn[3 * a + 1]! + (gn[3 * b + 1]! - gn[3 * a + 1]!) * m
      const nz = gn[3 * a + 2]! + (gn[3 * b + 2]! - gn[3 * a + 2]!) * m
      const len = Math.sqrt(nx * nx + ny * ny + nz * nz) || 1
      n[3 * i] = nx / len
      n[3 * i + 1] = ny / len
      n[3 * i + 2] = nz / len
    }
  }
  pos.needsUpdate = true
  nrm.needsUpdate = true
  // Heights have changed, so the bounds must follow or culling and picking would use the old ones.
  derived.computeBoundingBox()
  derived.computeBoundingSphere()
  return true
}
