// Material mask kernels: decoding a printer mask into bits and a summed-area table of the
// not-material pixels, 4-connected region labels, and the ring and fill pictures of a region.
// Everything works in place on typed arrays; nothing here touches the canvas.

export interface MatMask {
  w: number
  h: number
  /** One byte per pixel, row by row: 1 material, 0 not. */
  bits: Uint8Array
  /**
   * Not-material pixels summed over (0,0)..(x-1,y-1), (w+1)·(h+1) entries. Built on first read:
   * only the off-material check needs it, the outlines do not wait for it.
   */
  readonly sat: Int32Array
  stride: number
  src: string
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/** A material pixel has red at least 128. */
export function decodeMatMask(rgba: ArrayLike<number>, w: number, h: number, src = ''): MatMask {
  if (!(w > 0) || !(h > 0) || rgba.length < w * h * 4) throw new Error('mask has no pixels')
  // One array type for the loop (a canvas hands over clamped bytes, sharp a buffer); other
  // numbers are brought to bytes on the same side of 128.
  const px = rgba instanceof Uint8Array || rgba instanceof Uint8ClampedArray
    ? new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength)
    : Uint8Array.from(rgba, (v) => (v >= 128 ? 128 : 0))
  const bits = materialBits(px, w * h)
  let sat: Int32Array | null = null
  return {
    w, h, bits, stride: w + 1, src,
    get sat() { return (sat ??= notMaterialTable(bits, w, h)) },
  }
}

/** The top bit of each pixel's red; four pixels a word where the pixels lie on a word boundary. */
function materialBits(px: Uint8Array, n: number): Uint8Array {
  const bits = new Uint8Array(n)
  let p = 0
  if (LITTLE_ENDIAN && (px.byteOffset & 3) === 0) {
    // Red is a pixel word's low byte; the four bits land in the four bytes of one word.
    const pixels = new Uint32Array(px.buffer, px.byteOffset, n)
    const out = new Uint32Array(bits.buffer, 0, n >> 2)
    for (let q = 0; q < out.length; q++, p += 4) {
      out[q] = ((pixels[p] >>> 7) & 1) | ((pixels[p + 1] << 1) & 0x100) | ((pixels[p + 2] << 9) & 0x10000) | ((pixels[p + 3] << 17) & 0x1000000)
    }
  }
  for (; p < n; p++) bits[p] = px[p * 4] >> 7
  return bits
}

function notMaterialTable(bits: Uint8Array, w: number, h: number): Int32Array {
  const stride = w + 1
  const sat = new Int32Array(stride * (h + 1))
  for (let y = 0; y < h; y++) {
    let run = 0
    const row = y * w
    const above = y * stride + 1
    const here = (y + 1) * stride + 1
    for (let x = 0; x < w; x++) {
      run += 1 - bits[row + x]
      sat[here + x] = run + sat[above + x]
    }
  }
  return sat
}

/** Not-material pixels in columns c0..c1, rows r0..r1 (inclusive, inside the mask). */
export function countNotMaterial(mask: Pick<MatMask, 'sat' | 'stride'>, c0: number, r0: number, c1: number, r1: number): number {
  const { sat, stride } = mask
  return sat[(r1 + 1) * stride + c1 + 1] - sat[r0 * stride + c1 + 1] - sat[(r1 + 1) * stride + c0] + sat[r0 * stride + c0]
}

/** Inclusive pixel bounds. */
export interface Box { x0: number; y0: number; x1: number; y1: number }

export interface MatLabels {
  labels: Uint32Array
  /** Pixel count of region i at index i (index 0 unused). */
  areas: number[]
  /** Bounding box of region i at index i (index 0 unused), inclusive. */
  boxes: Box[]
  count: number
}

/**
 * 4-connected regions of material pixels, numbered from 1 in scan order. Works on runs of
 * material within rows: runs that overlap a run of the row above are joined (union-find), then
 * each region takes the number of the order its first run appears in.
 */
export function labelMatBlobs(bits: Uint8Array, w: number, h: number): MatLabels {
  const { labels, areas, boxes, count } = labelRuns(bits, w, h)
  return { labels, areas, boxes, count }
}

/** The runs of material, row by row in scan order, each with its region's number. */
interface MatRuns {
  x0: Int32Array
  x1: Int32Array
  y: Int32Array
  region: Int32Array
  /** The first run of row y at index y; n at index h. */
  rowStart: Int32Array
  n: number
}

// Each pass below is a function of one loop, with no closure made per call: the page labels a
// mask once, so the first call must run optimised code rather than fall back and recompile.

function labelRuns(bits: Uint8Array, w: number, h: number): MatLabels & { runs: MatRuns } {
  // Long runs and gaps are stepped over four pixels a word.
  const aligned = (bits.byteOffset & 3) === 0 ? bits : bits.slice()
  const table = new RunTable()
  const rowStart = new Int32Array(h + 1)
  scanRuns(table, rowStart, aligned, w, h)
  const { x0, x1, y, parent, n } = table
  const region = new Int32Array(n)
  const count = numberRegions(parent, region, n)
  const labels = new Uint32Array(w * h)
  fillLabels(labels, w, x0, x1, y, region, n)
  const areas = new Array<number>(count + 1).fill(0)
  const boxes: Box[] = [{ x0: 0, y0: 0, x1: -1, y1: -1 }]
  for (let b = 1; b <= count; b++) boxes.push({ x0: w, y0: h, x1: -1, y1: -1 })
  measureRegions(areas, boxes, x0, x1, y, region, n)
  return { labels, areas, boxes, count, runs: { x0, x1, y, region, rowStart, n } }
}

/** The runs found so far, each with its union-find parent. */
class RunTable {
  x0 = new Int32Array(1024)
  x1 = new Int32Array(1024)
  y = new Int32Array(1024)
  parent = new Int32Array(1024)
  n = 0

  add(x0: number, x1: number, y: number): void {
    if (this.n === this.x0.length) this.grow()
    const i = this.n++
    this.x0[i] = x0; this.x1[i] = x1; this.y[i] = y; this.parent[i] = i
  }

  private grow(): void {
    const cap = this.x0.length * 2
    const grown = (a: Int32Array) => { const g = new Int32Array(cap); g.set(a); return g }
    this.x0 = grown(this.x0); this.x1 = grown(this.x1); this.y = grown(this.y); this.parent = grown(this.parent)
  }
}

function findRoot(parent: Int32Array, i: number): number {
  let r = i
  while (parent[r] !== r) r = parent[r]
  while (parent[i] !== r) { const n = parent[i]; parent[i] = r; i = n }
  return r
}

/** Runs of material row by row; each joins the runs of the row above that share a column with it. */
function scanRuns(table: RunTable, rowStart: Int32Array, aligned: Uint8Array, w: number, h: number): void {
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.length >> 2)
  let prevStart = 0
  let prevEnd = 0
  for (let y = 0; y < h; y++) {
    const row = y * w
    const end = row + w
    const start = table.n
    rowStart[y] = start
    let j = prevStart
    let p = row
    while (p < end) {
      if (aligned[p] !== 1) {
        p++
        while (p < end) {
          if ((p & 3) === 0 && p + 4 <= end && words[p >> 2] === 0) { p += 4; continue }
          if (aligned[p] === 1) break
          p++
        }
        if (p >= end) break
      }
      const x0 = p - row
      p++
      while (p < end) {
        if ((p & 3) === 0 && p + 4 <= end && words[p >> 2] === 0x01010101) { p += 4; continue }
        if (aligned[p] !== 1) break
        p++
      }
      const x1 = p - row - 1
      table.add(x0, x1, y)
      const me = table.n - 1
      const rx0 = table.x0, rx1 = table.x1, parent = table.parent
      while (j < prevEnd && rx1[j] < x0) j++
      for (let k = j; k < prevEnd && rx0[k] <= x1; k++) {
        const a = findRoot(parent, k)
        const c = findRoot(parent, me)
        if (a !== c) { if (a < c) parent[c] = a; else parent[a] = c }
      }
    }
    prevStart = start
    prevEnd = table.n
  }
  rowStart[h] = table.n
}

/** Each run's region number; the root is the region's first run in scan order, so it is numbered first. */
function numberRegions(parent: Int32Array, region: Int32Array, n: number): number {
  let count = 0
  for (let i = 0; i < n; i++) {
    const root = findRoot(parent, i)
    region[i] = root === i ? ++count : region[root]
  }
  return count
}

function fillLabels(labels: Uint32Array, w: number, x0: Int32Array, x1: Int32Array, y: Int32Array, region: Int32Array, n: number): void {
  for (let i = 0; i < n; i++) labels.fill(region[i], y[i] * w + x0[i], y[i] * w + x1[i] + 1)
}

function measureRegions(areas: number[], boxes: Box[], x0: Int32Array, x1: Int32Array, y: Int32Array, region: Int32Array, n: number): void {
  for (let i = 0; i < n; i++) {
    const b = region[i]
    areas[b] += x1[i] - x0[i] + 1
    const box = boxes[b]
    if (x0[i] < box.x0) box.x0 = x0[i]
    if (x1[i] > box.x1) box.x1 = x1[i]
    if (y[i] < box.y0) box.y0 = y[i]
    if (y[i] > box.y1) box.y1 = y[i]
  }
}

export const RING_RGB = [40, 90, 166] as const
export const FILL_ALPHA = 71
export const RING_REACH = 6
export const MIN_REGION_AREA = 32

/** A picture in mask pixels, placed at (x, y) of the mask. */
export interface MatPicture {
  x: number
  y: number
  w: number
  h: number
  /** On a buffer of its own: the page hands it to an ImageData as it is. */
  rgba: Uint8ClampedArray<ArrayBuffer>
}


/** A pixel of the ring colour at `alpha`, as the word it takes in an RGBA picture's memory. */
function pixelWord(alpha: number): number {
  return new Uint32Array(new Uint8ClampedArray([RING_RGB[0], RING_RGB[1], RING_RGB[2], alpha]).buffer)[0]
}

const RING_WORD = pixelWord(255)
const FILL_WORD = pixelWord(FILL_ALPHA)

/** The bounds of region b by a scan of the whole mask; empty bounds when it has no pixel. */
function boundsOf(labels: Uint32Array, w: number, b: number): Box {
  const box: Box = { x0: w, y0: Number.MAX_SAFE_INTEGER, x1: -1, y1: -1 }
  for (let p = 0; p < labels.length; p++) {
    if (labels[p] !== b) continue
    const x = p % w
    const y = (p - x) / w
    if (x < box.x0) box.x0 = x
    if (x > box.x1) box.x1 = x
    if (y < box.y0) box.y0 = y
    if (y > box.y1) box.y1 = y
  }
  return box
}

/**
 * Not-material pixels within 6 of an edge pixel of region b, in its bounding box; null when none.
 * Only the region's bounds (given, or found by a scan) and the reach around them are visited.
 */
export function buildMatRing(bits: Uint8Array, labels: Uint32Array, w: number, h: number, b: number, bounds?: Box): MatPicture | null {
  const r = bounds ?? boundsOf(labels, w, b)
  if (r.x1 < r.x0) return null
  const marks = new RingMarks(w, h, r)
  for (let py = r.y0; py <= r.y1; py++) {
    const rowEdge = py === 0 || py === h - 1
    marks.row(py)
    for (let px = r.x0; px <= r.x1; px++) {
      const p = py * w + px
      if (labels[p] !== b) continue
      const edge = rowEdge || px === 0 || px === w - 1 || bits[p - 1] === 0 || bits[p + 1] === 0 || bits[p - w] === 0 || bits[p + w] === 0
      if (edge) marks.span(px, px)
    }
  }
  return marks.ring(bits)
}

/**
 * The ring of a region from its runs (those of `order` from..to, in scan order). With the mask's
 * bits 0 or 1, a run's ends are edge pixels, and so is a pixel between them with not-material
 * above or below: one outside the runs of the row above or of the row below.
 */
function ringOfRuns(bits: Uint8Array, w: number, h: number, r: Box, runs: MatRuns, order: Int32Array, from: number, to: number): MatPicture | null {
  const marks = new RingMarks(w, h, r)
  let row = -1
  for (let k = from; k < to; k++) {
    const i = order[k]
    const y = runs.y[i], x0 = runs.x0[i], x1 = runs.x1[i]
    if (y !== row) { row = y; marks.row(y) }
    if (y === 0 || y === h - 1) { marks.span(x0, x1); continue }
    marks.span(x0, x0)
    if (x1 - x0 >= 2) markOpenSides(marks, runs, y, x0 + 1, x1 - 1)
    if (x1 > x0) marks.span(x1, x1)
  }
  return marks.ring(bits)
}

/** Marks the pixels a..b of row y (inside the mask's rows) not covered both by a run above and by one below, left to right. */
function markOpenSides(marks: RingMarks, runs: MatRuns, y: number, a: number, b: number): void {
  const { x0, x1, rowStart } = runs
  const aboveEnd = rowStart[y]
  const belowEnd = rowStart[y + 2]
  let j = firstEndingAtOrAfter(x1, rowStart[y - 1], aboveEnd, a)
  let k = firstEndingAtOrAfter(x1, rowStart[y + 1], belowEnd, a)
  let x = a
  while (x <= b) {
    while (j < aboveEnd && x1[j] < x) j++
    while (k < belowEnd && x1[k] < x) k++
    if (j === aboveEnd || k === belowEnd) { marks.span(x, b); return }
    // The runs above and below that end at or after x; before both start, one side is open.
    const lo = Math.max(x0[j], x0[k])
    const hi = Math.min(x1[j], x1[k])
    if (lo > hi) { marks.span(x, Math.min(hi, b)); x = hi + 1; continue }
    if (lo > x) marks.span(x, Math.min(lo - 1, b))
    x = hi + 1
  }
}

/** The first of the runs from..to (one row's, left to right) that ends at column x or later. */
function firstEndingAtOrAfter(x1: Int32Array, from: number, to: number, x: number): number {
  let lo = from
  let hi = to
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (x1[mid] < x) lo = mid + 1; else hi = mid
  }
  return lo
}

/**
 * Edge pixels grown along their rows, then down the columns: a pixel is within the reach of an
 * edge pixel when one lies within the reach along its row in a row within the reach. The marks
 * cover the region's bounds grown by the reach, clipped to the mask; their rows are padded to
 * whole words, so the columns are summed four at a time.
 */
class RingMarks {
  private readonly mx0: number
  private readonly my0: number
  private readonly mw: number
  private readonly mh: number
  private readonly rw: number
  private readonly near: Uint8Array
  private base = 0
  private marked = -1

  constructor(private readonly w: number, private readonly h: number, private readonly r: Box) {
    this.mx0 = Math.max(0, r.x0 - RING_REACH)
    this.my0 = Math.max(0, r.y0 - RING_REACH)
    this.mw = Math.min(w - 1, r.x1 + RING_REACH) - this.mx0 + 1
    this.mh = Math.min(h - 1, r.y1 + RING_REACH) - this.my0 + 1
    this.rw = (this.mw + 3) & ~3
    this.near = new Uint8Array(this.rw * this.mh)
  }

  /** Edge pixels come row by row, left to right within a row. */
  row(y: number): void {
    this.base = (y - this.my0) * this.rw - this.mx0
    this.marked = -1
  }

  /** Edge pixels x0..x1 of the current row. */
  span(x0: number, x1: number): void {
    const xb = Math.min(this.w - 1, x1 + RING_REACH)
    const near = this.near
    for (let x = Math.max(this.marked + 1, x0 - RING_REACH, 0), o = this.base; x <= xb; x++) near[o + x] = 1
    if (xb > this.marked) this.marked = xb
  }

  ring(bits: Uint8Array): MatPicture | null {
    const { w, h, r, mx0, my0, mw, mh, rw, near } = this
    const words = rw >> 2
    const near32 = new Uint32Array(near.buffer)
    // Per column, how many rows within the reach of the current one have a mark: at most 13,
    // so the byte lanes of a word never carry into each other.
    const within = new Uint32Array(words)
    const withinBytes = new Uint8Array(within.buffer)
    const ring = new Uint8Array(rw * mh)
    const box: Box = { x0: w, y0: h, x1: -1, y1: -1 }
    const first = r.y0 - my0
    const last = r.y1 - my0
    for (let ly = first; ly < Math.min(RING_REACH, last + 1); ly++) {
      for (let k = 0, o = ly * words; k < words; k++) within[k] += near32[o + k]
    }
    for (let ly = 0; ly < mh; ly++) {
      const enter = ly + RING_REACH
      if (enter >= first && enter <= last) for (let k = 0, o = enter * words; k < words; k++) within[k] += near32[o + k]
      const leave = ly - RING_REACH - 1
      if (leave >= first && leave <= last) for (let k = 0, o = leave * words; k < words; k++) within[k] -= near32[o + k]
      const y = my0 + ly
      const row = y * w + mx0
      const m = ly * rw
      for (let k = 0; k < words; k++) {
        if (within[k] === 0) continue
        const xe = Math.min(mw, (k + 1) << 2)
        for (let x = k << 2; x < xe; x++) {
          if (withinBytes[x] === 0 || bits[row + x] !== 0) continue
          ring[m + x] = 1
          const mx = mx0 + x
          if (mx < box.x0) box.x0 = mx
          if (mx > box.x1) box.x1 = mx
          if (y < box.y0) box.y0 = y
          if (y > box.y1) box.y1 = y
        }
      }
    }
    if (box.x1 < 0) return null
    const pw = box.x1 - box.x0 + 1
    const ph = box.y1 - box.y0 + 1
    const rgba = new Uint8ClampedArray(pw * ph * 4)
    const out = new Uint32Array(rgba.buffer)
    const ring32 = new Uint32Array(ring.buffer)
    const k0 = (box.x0 - mx0) >> 2
    const k1 = (box.x1 - mx0) >> 2
    for (let y = 0; y < ph; y++) {
      const ly = box.y0 - my0 + y
      const o = y * pw - (box.x0 - mx0)
      for (let k = k0; k <= k1; k++) {
        if (ring32[ly * words + k] === 0) continue
        for (let x = k << 2; x < (k + 1) << 2; x++) if (ring[ly * rw + x] === 1) out[o + x] = RING_WORD
      }
    }
    return { x: box.x0, y: box.y0, w: pw, h: ph, rgba }
  }
}

/** Nearest-neighbour enlargement to twice the size, for clean overlay edges. */
export function doublePicture(pic: MatPicture): MatPicture {
  const w2 = pic.w * 2
  const rgba = new Uint8ClampedArray(w2 * pic.h * 2 * 4)
  const src = new Uint32Array(pic.rgba.buffer, pic.rgba.byteOffset, pic.w * pic.h)
  const dst = new Uint32Array(rgba.buffer)
  for (let y = 0; y < pic.h * 2; y++) {
    const sr = (y >> 1) * pic.w
    const dr = y * w2
    for (let x = 0; x < w2; x++) dst[dr + x] = src[sr + (x >> 1)]
  }
  return { x: pic.x, y: pic.y, w: w2, h: pic.h * 2, rgba }
}

export interface MatRing {
  blobId: number
  ring: MatPicture
  fill: MatPicture | null
}

export interface MatOutlines {
  rings: MatRing[]
  labels: Uint32Array
  maskW: number
  maskH: number
}

/** The fill colour over a region's runs (those of `order` from..to), in the region's bounds. */
function fillOfRuns(box: Box, runs: MatRuns, order: Int32Array, from: number, to: number): MatPicture {
  const pw = box.x1 - box.x0 + 1
  const ph = box.y1 - box.y0 + 1
  const rgba = new Uint8ClampedArray(pw * ph * 4)
  const out = new Uint32Array(rgba.buffer)
  for (let k = from; k < to; k++) {
    const i = order[k]
    const o = (runs.y[i] - box.y0) * pw - box.x0
    out.fill(FILL_WORD, o + runs.x0[i], o + runs.x1[i] + 1)
  }
  return { x: box.x0, y: box.y0, w: pw, h: ph, rgba }
}

/** Regions of at least 32 pixels with a ring, in label order; null when there is none. */
export function buildMatOutlines(mask: Pick<MatMask, 'bits' | 'w' | 'h'>): MatOutlines | null {
  const { labels, areas, boxes, count, runs } = labelRuns(mask.bits, mask.w, mask.h)
  // The runs grouped by region, each region's in scan order.
  const start = new Int32Array(count + 2)
  for (let i = 0; i < runs.n; i++) start[runs.region[i] + 1] += 1
  for (let b = 1; b <= count + 1; b++) start[b] += start[b - 1]
  const order = new Int32Array(runs.n)
  const next = start.slice()
  for (let i = 0; i < runs.n; i++) order[next[runs.region[i]]++] = i
  const rings: MatRing[] = []
  for (let b = 1; b <= count; b++) {
    if (areas[b] < MIN_REGION_AREA) continue
    const ring = ringOfRuns(mask.bits, mask.w, mask.h, boxes[b], runs, order, start[b], start[b + 1])
    if (!ring) continue
    rings.push({ blobId: b, ring, fill: fillOfRuns(boxes[b], runs, order, start[b], start[b + 1]) })
  }
  return rings.length > 0 ? { rings, labels, maskW: mask.w, maskH: mask.h } : null
}
