// The depth workbench's 16-bit buffer arithmetic: reading samples in any form the host hands over,
// resampling, the 8-bit display copy, one brush dab and the histogram. No canvas, no page.

export type BrushMode = 'keep' | 'erase' | 'restore'

export interface DepthBuffer {
  w: number
  h: number
  u16: Uint16Array
}

/** A box of canonical pixels, right and bottom exclusive. */
export interface PixelBox {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** The strongest share of full scale one dab moves a pixel by (strength 100). */
export const DAB_MAX_SHARE = 0.35
export const DISPLAY_MAX_WIDTH = 768

const isByteRecord = (v: unknown): v is { type: string; data: ArrayLike<number> } =>
  !!v && typeof v === 'object' && typeof (v as { type?: unknown }).type === 'string' && Array.isArray((v as { data?: unknown }).data)

function littleEndianPairs(list: ArrayLike<unknown>, n: number): Uint16Array {
  const out = new Uint16Array(n)
  for (let i = 0; i < n; i++) out[i] = ((Number(list[2 * i + 1]) & 0xff) << 8) | (Number(list[2 * i]) & 0xff)
  return out
}

/** Exactly n samples from whatever the source holds; missing ones are 0. */
export function readSamples(source: unknown, n: number): Uint16Array {
  if (source instanceof Uint16Array) {
    const out = new Uint16Array(n)
    out.set(source.subarray(0, n))
    return out
  }
  const bytes = source instanceof ArrayBuffer ? new Uint8Array(source) : isByteRecord(source) ? source.data : source
  if (bytes instanceof Uint8Array && bytes.length >= 2 * n) {
    const copy = new Uint8Array(2 * n)
    copy.set(bytes.subarray(0, 2 * n))
    return littleEndianPairs(copy, n)
  }
  if (!bytes || typeof bytes !== 'object' || typeof (bytes as ArrayLike<unknown>).length !== 'number') return new Uint16Array(n)
  const list = bytes as ArrayLike<unknown>
  if (list.length >= 2 * n) return littleEndianPairs(list, n)
  const out = new Uint16Array(n)
  for (let i = 0; i < Math.min(n, list.length); i++) {
    const v = Number(list[i])
    out[i] = Number.isFinite(v) ? Math.max(0, Math.min(65535, Math.round(v))) : 0
  }
  return out
}

/** Nearest-sample resampling of a w×h buffer to W×H. */
export function resample(src: DepthBuffer, W: number, H: number): Uint16Array {
  if (src.w === W && src.h === H) return Uint16Array.from(src.u16)
  const out = new Uint16Array(W * H)
  for (let y = 0; y < H; y++) {
    const row = Math.min(src.h - 1, Math.floor((y * src.h) / H)) * src.w
    for (let x = 0; x < W; x++) out[y * W + x] = src.u16[row + Math.min(src.w - 1, Math.floor((x * src.w) / W))]!
  }
  return out
}

export function displaySize(W: number, H: number): { w: number; h: number } {
  const w = Math.min(DISPLAY_MAX_WIDTH, W)
  return { w, h: Math.max(1, Math.round((H * w) / W)) }
}

/**
 * The 8-bit display copy (RGBA) by nearest sampling. Every sample shows its high byte, so the shown
 * grey is monotonic in depth: a dark 16-bit area never shows bright.
 */
export function displayRgba(buf: DepthBuffer, dw: number, dh: number, out: Uint8ClampedArray<ArrayBuffer> = new Uint8ClampedArray(dw * dh * 4)): Uint8ClampedArray<ArrayBuffer> {
  for (let y = 0; y < dh; y++) {
    const row = Math.min(buf.h - 1, Math.floor((y * buf.h) / dh)) * buf.w
    for (let x = 0; x < dw; x++) {
      const v = buf.u16[row + Math.min(buf.w - 1, Math.floor((x * buf.w) / dw))]! >> 8
      const p = (y * dw + x) * 4
      out[p] = v
      out[p + 1] = v
      out[p + 2] = v
      out[p + 3] = 255
    }
  }
  return out
}

/** The box a dab of radius R at (cx, cy) may touch, clipped to the buffer; null when empty. */
export function dabBox(buf: { w: number; h: number }, cx: number, cy: number, R: number): PixelBox | null {
  const x0 = Math.max(0, Math.floor(cx - R))
  const y0 = Math.max(0, Math.floor(cy - R))
  const x1 = Math.min(buf.w, Math.ceil(cx + R))
  const y1 = Math.min(buf.h, Math.ceil(cy + R))
  return x0 < x1 && y0 < y1 && R > 0 ? { x0, y0, x1, y1 } : null
}

/**
 * One dab in canonical pixels with a linear fall-off to the rim. Returns the box it touched, or null.
 * `beforeWrite` is told the box first, so a history can save what is about to change.
 */
export function applyDab(
  buf: DepthBuffer, origin: Uint16Array | null, mode: BrushMode, cx: number, cy: number, R: number, strength: number,
  beforeWrite?: (box: PixelBox) => void,
): PixelBox | null {
  if (mode === 'restore' && (!origin || origin.length !== buf.u16.length)) return null
  const box = dabBox(buf, cx, cy, R)
  if (!box) return null
  beforeWrite?.(box)
  const a = Math.min(1, (strength / 100) * DAB_MAX_SHARE)
  const { u16, w } = buf
  const R2 = R * R
  for (let j = box.y0; j < box.y1; j++) {
    const dy2 = (j - cy) * (j - cy)
    if (dy2 > R2) continue
    // Only the row's chord inside the circle is visited.
    const half = Math.sqrt(R2 - dy2)
    const i0 = Math.max(box.x0, Math.ceil(cx - half))
    const i1 = Math.min(box.x1 - 1, Math.floor(cx + half))
    const row = j * w
    for (let i = i0; i <= i1; i++) {
      const d2 = (i - cx) * (i - cx) + dy2
      if (d2 > R2) continue
      const wt = a * (1 - Math.sqrt(d2) / R)
      const k = row + i
      const old = u16[k]!
      if (mode === 'keep') u16[k] = Math.min(65535, Math.round(old + 65535 * wt))
      else if (mode === 'erase') u16[k] = Math.max(0, Math.round(old - 65535 * wt))
      else u16[k] = Math.round(old * (1 - wt) + origin![k]! * wt)
    }
  }
  return box
}

// A depth map spreads over every level: on a square-root scale each bin stands near full height and
// the map's shape does not show. The workbench draws counts as they are, over the largest.

/** 256 bins of the red values of pixels with alpha, each count over the largest count. */
export function histogramBins(rgba: ArrayLike<number>): number[] {
  const counts = new Array<number>(256).fill(0)
  for (let p = 0; p + 3 < rgba.length; p += 4) if (rgba[p + 3]! > 0) counts[rgba[p]!]!++
  const top = Math.max(...counts)
  return top > 0 ? counts.map((c) => c / top) : counts
}

/** The host's bins (√count over the largest √count) on the same scale: count over the largest. */
export const fromRootBins = (bins: ArrayLike<number>): number[] => Array.from(bins, (v) => v * v)
