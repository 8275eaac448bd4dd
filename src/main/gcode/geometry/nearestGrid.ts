/**
 * A uniform grid of boxes for the greedy path order's "nearest unplaced path" question.
 * It answers exactly what a scan of every candidate answers (the smallest distance, the
 * earliest index on a tie), visiting only the cells near the asking point.
 */

/** Boxes covering more cells than this are kept in one list that every query scans. */
const MAX_CELLS_PER_BOX = 64

export class NearestGrid {
  private readonly cols: number
  private readonly rows: number
  private readonly x0: number
  private readonly y0: number
  private readonly size: number
  private readonly cells: Int32Array[]
  private readonly cellFill: Int32Array
  private readonly wide: number[] = []
  private readonly removed: Uint8Array
  private readonly seen: Uint32Array
  private stamp = 0

  /** `box` holds minX, minY, maxX, maxY for each of the `ids`. */
  constructor(private readonly box: Float64Array, ids: ArrayLike<number>, total: number) {
    this.removed = new Uint8Array(total)
    this.seen = new Uint32Array(total)
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    for (let k = 0; k < ids.length; k++) {
      const b = ids[k] * 4
      minX = Math.min(minX, box[b])
      minY = Math.min(minY, box[b + 1])
      maxX = Math.max(maxX, box[b + 2])
      maxY = Math.max(maxY, box[b + 3])
    }
    const width = Math.max(maxX - minX, 1e-9)
    const height = Math.max(maxY - minY, 1e-9)
    const count = Math.max(ids.length, 1)
    this.size = Math.max(Math.sqrt((width * height) / count), width / 4096, height / 4096, 1e-9)
    this.cols = Math.min(4096, Math.floor(width / this.size) + 1)
    this.rows = Math.min(4096, Math.floor(height / this.size) + 1)
    this.x0 = minX
    this.y0 = minY

    const spans = new Int32Array(ids.length * 4)
    const fill = new Int32Array(this.cols * this.rows)
    for (let k = 0; k < ids.length; k++) {
      const b = ids[k] * 4
      const c0 = this.col(box[b])
      const r0 = this.row(box[b + 1])
      const c1 = this.col(box[b + 2])
      const r1 = this.row(box[b + 3])
      spans.set([c0, r0, c1, r1], k * 4)
      if ((c1 - c0 + 1) * (r1 - r0 + 1) > MAX_CELLS_PER_BOX) continue
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) fill[r * this.cols + c]++
    }
    this.cells = Array.from(fill, (n) => new Int32Array(n))
    this.cellFill = new Int32Array(fill.length)
    for (let k = 0; k < ids.length; k++) {
      const [c0, r0, c1, r1] = spans.subarray(k * 4, k * 4 + 4)
      if ((c1 - c0 + 1) * (r1 - r0 + 1) > MAX_CELLS_PER_BOX) {
        this.wide.push(ids[k])
        continue
      }
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          const cell = r * this.cols + c
          this.cells[cell][this.cellFill[cell]++] = ids[k]
        }
      }
    }
  }

  remove(id: number): void {
    this.removed[id] = 1
  }

  /**
   * The id with the smallest `distance2(id)` (the earliest on a tie), or -1 when none is left.
   * `distance2` must never be less than the squared distance from (px, py) to the id's box.
   */
  nearest(px: number, py: number, distance2: (id: number, bestD2: number, best: number) => number): number {
    const stamp = ++this.stamp
    let best = -1
    let bestD2 = Infinity
    const consider = (id: number) => {
      if (this.removed[id] || this.seen[id] === stamp) return
      this.seen[id] = stamp
      const d2 = distance2(id, bestD2, best)
      if (d2 < bestD2 || (d2 === bestD2 && id < best)) {
        bestD2 = d2
        best = id
      }
    }
    for (const id of this.wide) consider(id)

    const pc = Math.floor((px - this.x0) / this.size)
    const pr = Math.floor((py - this.y0) / this.size)
    // Rings before the first that reaches the grid hold no cell.
    const first = Math.max(0, -pc, pc - (this.cols - 1), -pr, pr - (this.rows - 1))
    const last = Math.max(pc, this.cols - 1 - pc, pr, this.rows - 1 - pr)
    for (let ring = first; ring <= last; ring++) {
      if (ring > 0) {
        // Every cell of this ring or beyond lies outside the block of the rings before it.
        const left = px - (this.x0 + (pc - ring + 1) * this.size)
        const right = this.x0 + (pc + ring) * this.size - px
        const bottom = py - (this.y0 + (pr - ring + 1) * this.size)
        const top = this.y0 + (pr + ring) * this.size - py
        const gap = Math.min(left, right, bottom, top) - this.size * 1e-9
        if (gap > 0 && gap * gap > bestD2) break
      }
      const r0 = Math.max(0, pr - ring)
      const r1 = Math.min(this.rows - 1, pr + ring)
      const c0 = Math.max(0, pc - ring)
      const c1 = Math.min(this.cols - 1, pc + ring)
      for (let r = r0; r <= r1; r++) {
        if (r === pr - ring || r === pr + ring) {
          for (let c = c0; c <= c1; c++) this.scanCell(r * this.cols + c, consider)
          continue
        }
        if (pc - ring >= c0 && pc - ring <= c1) this.scanCell(r * this.cols + pc - ring, consider)
        if (pc + ring >= c0 && pc + ring <= c1) this.scanCell(r * this.cols + pc + ring, consider)
      }
    }
    return best
  }

  private scanCell(cell: number, consider: (id: number) => void): void {
    const ids = this.cells[cell]
    let n = this.cellFill[cell]
    for (let k = 0; k < n; k++) {
      const id = ids[k]
      if (this.removed[id]) {
        // Placed paths leave the cell for good.
        ids[k--] = ids[--n]
        continue
      }
      consider(id)
    }
    this.cellFill[cell] = n
  }

  private col(x: number): number {
    return Math.min(this.cols - 1, Math.max(0, Math.floor((x - this.x0) / this.size)))
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.y0) / this.size)))
  }
}
