// The 3MF import's smoothing in one typed pass over an indexed mesh: normals shared across edges
// of up to the crease angle, corners of equal place and normal welded. Gives what the kit's
// creased normals and vertex merge give, without their string keys and unshared copy per corner.

/** An open-addressing table of integer tuples, each given the next id the first time it is seen. */
export class TupleIds {
  private keys: Int32Array
  private slots: Int32Array
  private mask: number
  size = 0

  constructor(private readonly k: number, expected: number) {
    let cap = 16
    while (cap < expected * 2) cap *= 2
    this.slots = new Int32Array(cap).fill(-1)
    this.mask = cap - 1
    this.keys = new Int32Array(Math.max(16, expected) * k)
  }

  idOf(t: Int32Array): number {
    const k = this.k
    let h = 0x811c9dc5
    for (let i = 0; i < k; i++) h = Math.imul(h ^ t[i]!, 0x01000193)
    for (let s = (h >>> 0) & this.mask; ; s = (s + 1) & this.mask) {
      const id = this.slots[s]!
      if (id < 0) {
        if ((this.size + 1) * 2 > this.slots.length) { this.grow(); return this.idOf(t) }
        if ((this.size + 1) * k > this.keys.length) {
          const bigger = new Int32Array(this.keys.length * 2)
          bigger.set(this.keys)
          this.keys = bigger
        }
        this.keys.set(t.subarray(0, k), this.size * k)
        this.slots[s] = this.size
        return this.size++
      }
      let same = true
      for (let i = 0; i < k && same; i++) same = this.keys[id * k + i] === t[i]
      if (same) return id
    }
  }

  private grow(): void {
    const k = this.k
    const cap = this.slots.length * 2
    this.slots = new Int32Array(cap).fill(-1)
    this.mask = cap - 1
    for (let id = 0; id < this.size; id++) {
      let h = 0x811c9dc5
      for (let i = 0; i < k; i++) h = Math.imul(h ^ this.keys[id * k + i]!, 0x01000193)
      let s = (h >>> 0) & this.mask
      while (this.slots[s]! >= 0) s = (s + 1) & this.mask
      this.slots[s] = id
    }
  }
}

export interface CreasedMesh { positions: Float32Array; normals: Float32Array; index: Uint32Array }

// As the kit hashes places (to a hundredth) and welds corners (normals to a ten-thousandth).
const PLACE = (1 + 1e-10) * 1e2
const WELD = 1e4

/** `positions` and `index` of a triangle mesh; corners of one face in the index's order. */
export function creasedNormals(positions: Float32Array, index: ArrayLike<number>, creaseAngle = Math.PI / 3): CreasedMesh {
  const creaseDot = Math.cos(creaseAngle)
  const faces = Math.floor(index.length / 3)
  const corners = faces * 3
  // Face normals, as the kit works them: (c - b) × (a - b), made unit.
  const fn = new Float32Array(faces * 3)
  for (let f = 0; f < faces; f++) {
    const a = index[f * 3]! * 3
    const b = index[f * 3 + 1]! * 3
    const c = index[f * 3 + 2]! * 3
    const ux = positions[c]! - positions[b]!, uy = positions[c + 1]! - positions[b + 1]!, uz = positions[c + 2]! - positions[b + 2]!
    const vx = positions[a]! - positions[b]!, vy = positions[a + 1]! - positions[b + 1]!, vz = positions[a + 2]! - positions[b + 2]!
    const nx = uy * vz - uz * vy, ny = uz * vx - ux * vz, nz = ux * vy - uy * vx
    const len = Math.hypot(nx, ny, nz)
    if (len > 0) { fn[f * 3] = nx / len; fn[f * 3 + 1] = ny / len; fn[f * 3 + 2] = nz / len }
  }
  // Each corner's place, and the corners at each place (faces of one place, listed by corner).
  const places = new TupleIds(3, positions.length / 3)
  const key = new Int32Array(6)
  const placeOfVertex = new Int32Array(positions.length / 3).fill(-1)
  const cornerPlace = new Int32Array(corners)
  for (let i = 0; i < corners; i++) {
    const v = index[i]!
    let p = placeOfVertex[v]!
    if (p < 0) {
      key[0] = ~~(positions[v * 3]! * PLACE); key[1] = ~~(positions[v * 3 + 1]! * PLACE); key[2] = ~~(positions[v * 3 + 2]! * PLACE)
      placeOfVertex[v] = p = places.idOf(key)
    }
    cornerPlace[i] = p
  }
  const start = new Uint32Array(places.size + 1)
  for (let i = 0; i < corners; i++) start[cornerPlace[i]! + 1]!++
  for (let p = 0; p < places.size; p++) start[p + 1]! += start[p]!
  const fill = start.slice(0, places.size)
  const faceAt = new Uint32Array(corners)
  for (let i = 0; i < corners; i++) faceAt[fill[cornerPlace[i]!]!++] = (i / 3) | 0
  // Each corner's normal: the faces at its place that meet its face within the crease, averaged.
  const welded = new TupleIds(6, positions.length / 3)
  const outIndex = new Uint32Array(corners)
  let outPos = new Float32Array(positions.length)
  let outNorm = new Float32Array(positions.length)
  const pbits = new Int32Array(positions.buffer, positions.byteOffset, positions.length)
  for (let i = 0; i < corners; i++) {
    const f = (i / 3) | 0
    const fx = fn[f * 3]!, fy = fn[f * 3 + 1]!, fz = fn[f * 3 + 2]!
    let sx = 0, sy = 0, sz = 0
    const p = cornerPlace[i]!
    for (let j = start[p]!; j < start[p + 1]!; j++) {
      const g = faceAt[j]! * 3
      const gx = fn[g]!, gy = fn[g + 1]!, gz = fn[g + 2]!
      if (fx * gx + fy * gy + fz * gz > creaseDot) { sx += gx; sy += gy; sz += gz }
    }
    const len = Math.hypot(sx, sy, sz)
    if (len > 0) { sx /= len; sy /= len; sz /= len }
    const v = index[i]!
    key[0] = pbits[v * 3]!; key[1] = pbits[v * 3 + 1]!; key[2] = pbits[v * 3 + 2]!
    key[3] = ~~(Math.fround(sx) * WELD); key[4] = ~~(Math.fround(sy) * WELD); key[5] = ~~(Math.fround(sz) * WELD)
    const before = welded.size
    const id = welded.idOf(key)
    if (welded.size > before) {
      if (id * 3 + 3 > outPos.length) {
        const grownPos = new Float32Array(outPos.length * 2)
        grownPos.set(outPos)
        outPos = grownPos
        const grownNorm = new Float32Array(outNorm.length * 2)
        grownNorm.set(outNorm)
        outNorm = grownNorm
      }
      outPos[id * 3] = positions[v * 3]!; outPos[id * 3 + 1] = positions[v * 3 + 1]!; outPos[id * 3 + 2] = positions[v * 3 + 2]!
      outNorm[id * 3] = sx; outNorm[id * 3 + 1] = sy; outNorm[id * 3 + 2] = sz
    }
    outIndex[i] = id
  }
  return { positions: outPos.slice(0, welded.size * 3), normals: outNorm.slice(0, welded.size * 3), index: outIndex }
}
