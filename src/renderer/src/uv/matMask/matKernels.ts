// Material mask kernels: decoding a printer mask into bits and a summed-area table of the
// not-material pixels, 4-connected region labels, and the ring and fill pictures of a region.
// Everything works in place on typed arrays; nothing here touches the canvas.

export interface MatMask {
  w: number
  h: number
  /** One byte per pixel, row by row: 1 material, 0 not. */
  bits: Uint8Array
  /** Not-material pixels summed over (0,0)..(x-1,y-1), (w+1)·(h+1) entries. */
  sat: Int32Array
  stride: number
  src: string
}

/** A material pixel has red at least 128. */
export function decodeMatMask(rgba: ArrayLike<number>, w: number, h: number, src = ''): MatMask {
  if (!(w > 0) || !(h > 0) || rgba.length < w * h * 4) throw new Error('mask has no pixels')
  const stride = w + 1
  const bits = new Uint8Array(w * h)
  const sat = new Int32Array(stride * (h + 1))
  for (let y = 0; y < h; y++) {
    let run = 0
    const row = y * w
    const above = y * stride
    const here = (y + 1) * stride
    for (let x = 0; x < w; x++) {
      const bit = rgba[(row + x) * 4] >= 128 ? 1 : 0
      bits[row + x] = bit
      run += 1 - bit
      sat[here + x + 1] = run + sat[above + x + 1]
    }
  }
  return { w, h, bits, sat, stride, src }
}

/** Not-material pixels in columns c0..c1, rows r0..r1 (inclusive, inside the mask). */
export function countNotMaterial(mask: Pick<MatMask, 'sat' | 'stride'>, c0: number, r0: number, c1: number, r1: number): number {
  const { sat, stride } = mask
  return sat[(r1 + 1) * stride + c1 + 1] - sat[r0 * stride + c1 + 1] - sat[(r1 + 1) * stride + c0] + sat[r0 * stride + c0]
}

export interface MatLabels {
  labels: Uint32Array
  /** Pixel count of region i at index i (index 0 unused). */
  areas: number[]
  count: number
}

/** 4-connected regions of material pixels, numbered from 1 in scan order; explicit stack, no recursion. */
export function labelMatBlobs(bits: Uint8Array, w: number, h: number): MatLabels {
  const labels = new Uint32Array(w * h)
  const areas = [0]
  let stack = new Int32Array(1024)
  let next = 0
  for (let start = 0; start < bits.length; start++) {
    if (bits[start] !== 1 || labels[start] !== 0) continue
    next += 1
    let area = 0
    let top = 0
    stack[top++] = start
    labels[start] = next
    while (top > 0) {
      const p = stack[--top]
      area += 1
      const x = p % w
      if (top + 4 > stack.length) {
        const grown = new Int32Array(stack.length * 2)
        grown.set(stack)
        stack = grown
      }
      if (x > 0 && bits[p - 1] === 1 && labels[p - 1] === 0) { labels[p - 1] = next; stack[top++] = p - 1 }
      if (x < w - 1 && bits[p + 1] === 1 && labels[p + 1] === 0) { labels[p + 1] = next; stack[top++] = p + 1 }
      if (p >= w && bits[p - w] === 1 && labels[p - w] === 0) { labels[p - w] = next; stack[top++] = p - w }
      if (p + w < bits.length && bits[p + w] === 1 && labels[p + w] === 0) { labels[p + w] = next; stack[top++] = p + w }
    }
    areas.push(area)
  }
  return { labels, areas, count: next }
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
  rgba: Uint8ClampedArray
}

interface Box { x0: number; y0: number; x1: number; y1: number }

function paint(box: Box, w: number, take: (p: number) => boolean, alpha: number): MatPicture {
  const pw = box.x1 - box.x0 + 1
  const ph = box.y1 - box.y0 + 1
  const rgba = new Uint8ClampedArray(pw * ph * 4)
  for (let y = 0; y < ph; y++) {
    for (let x = 0; x < pw; x++) {
      if (!take((box.y0 + y) * w + box.x0 + x)) continue
      const o = (y * pw + x) * 4
      rgba[o] = RING_RGB[0]; rgba[o + 1] = RING_RGB[1]; rgba[o + 2] = RING_RGB[2]; rgba[o + 3] = alpha
    }
  }
  return { x: box.x0, y: box.y0, w: pw, h: ph, rgba }
}

function isBoundary(bits: Uint8Array, w: number, h: number, p: number): boolean {
  const x = p % w
  const y = (p - x) / w
  if (x === 0 || y === 0 || x === w - 1 || y === h - 1) return true
  return bits[p - 1] === 0 || bits[p + 1] === 0 || bits[p - w] === 0 || bits[p + w] === 0
}

/** Not-material pixels within 6 of an edge pixel of region b, in its bounding box; null when none. */
export function buildMatRing(bits: Uint8Array, labels: Uint32Array, w: number, h: number, b: number): MatPicture | null {
  const ring = new Uint8Array(w * h)
  const box: Box = { x0: w, y0: h, x1: -1, y1: -1 }
  for (let p = 0; p < labels.length; p++) {
    if (labels[p] !== b || bits[p] !== 1 || !isBoundary(bits, w, h, p)) continue
    const px = p % w
    const py = (p - px) / w
    const ya = Math.max(0, py - RING_REACH), yb = Math.min(h - 1, py + RING_REACH)
    const xa = Math.max(0, px - RING_REACH), xb = Math.min(w - 1, px + RING_REACH)
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        const q = y * w + x
        if (bits[q] !== 0 || ring[q] === 1) continue
        ring[q] = 1
        if (x < box.x0) box.x0 = x
        if (x > box.x1) box.x1 = x
        if (y < box.y0) box.y0 = y
        if (y > box.y1) box.y1 = y
      }
    }
  }
  if (box.x1 < 0) return null
  return paint(box, w, (p) => ring[p] === 1, 255)
}

/** The pixels of region b in the fill colour, in their bounding box; null for an empty region. */
export function buildMatFill(bits: Uint8Array, labels: Uint32Array, w: number, b: number): MatPicture | null {
  const box: Box = { x0: w, y0: Number.MAX_SAFE_INTEGER, x1: -1, y1: -1 }
  for (let p = 0; p < labels.length; p++) {
    if (labels[p] !== b || bits[p] !== 1) continue
    const x = p % w
    const y = (p - x) / w
    if (x < box.x0) box.x0 = x
    if (x > box.x1) box.x1 = x
    if (y < box.y0) box.y0 = y
    if (y > box.y1) box.y1 = y
  }
  if (box.x1 < 0) return null
  return paint(box, w, (p) => labels[p] === b && bits[p] === 1, FILL_ALPHA)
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

/** Regions of at least 32 pixels with a ring, in label order; null when there is none. */
export function buildMatOutlines(mask: Pick<MatMask, 'bits' | 'w' | 'h'>): MatOutlines | null {
  const { labels, areas, count } = labelMatBlobs(mask.bits, mask.w, mask.h)
  const rings: MatRing[] = []
  for (let b = 1; b <= count; b++) {
    if (areas[b] < MIN_REGION_AREA) continue
    const ring = buildMatRing(mask.bits, labels, mask.w, mask.h, b)
    if (!ring) continue
    rings.push({ blobId: b, ring, fill: buildMatFill(mask.bits, labels, mask.w, b) })
  }
  return rings.length > 0 ? { rings, labels, maskW: mask.w, maskH: mask.h } : null
}
