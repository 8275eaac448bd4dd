// Job masks of an 8000 x 8000 picture in each shape (ms and JS heap), beside a bare typed-array
// build of a mask of the same cells in the same run, and an editor re-render after a size change.
// The bare build looks for cover under each cell of the grid, stamps the cell's footprint
// (a square, a disc or a pentagon, drawn once) in black on white, and shades by the picture's
// alpha, all in plain loops over the buffer. Irregular cells are Voronoi cells, so their bare
// build seeds the same sites, finds each block's nearest site among the 5 x 5 around it, inks the
// blocks of covered sites and opens the gaps between owners, and must give the mask's own pixels.
// Fails when a mask takes more than MASK_GOAL bare builds of its shape or a re-render more than
// 100 ms.
import { expect, it } from 'vitest'
import { renderMatteMosaic, type MatteMosaicShape } from '../../src/renderer/src/canvas/mosaic/index.js'
import { MosaicEditorSession } from '../../src/renderer/src/panels/matteMosaic/mosaicEditorSession.js'

const SIDE = 8000
const CELL = 6
const STEP = 8
const MASK_GOAL = 3
const RERENDER_GOAL_MS = 100

/** Which pixels of a cell the shape inks, row by row. */
function footprint(shape: MatteMosaicShape): Uint8Array {
  const out = new Uint8Array(CELL * CELL)
  const r = CELL / 2
  const corners = Array.from({ length: 5 }, (_, k) => {
    const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5
    return [r + r * Math.cos(a), r + r * Math.sin(a)] as const
  })
  const inPentagon = (x: number, y: number) => corners.every(([ax, ay], k) => {
    const [bx, by] = corners[(k + 1) % 5]!
    return (bx - ax) * (y - ay) - (by - ay) * (x - ax) >= 0
  })
  for (let y = 0; y < CELL; y++) {
    for (let x = 0; x < CELL; x++) {
      const [cx, cy] = [x + 0.5, y + 0.5]
      out[y * CELL + x] = shape === 'CIRCLE' ? Number(Math.hypot(cx - r, cy - r) <= r)
        : shape === 'POLYGON' ? Number(inPentagon(cx, cy)) : 1
    }
  }
  return out
}

/** The bare mask build of the shape's cells; answers its time. */
function bareBuild(src: Uint8ClampedArray, shape: MatteMosaicShape): number {
  const t = performance.now()
  const stamp = footprint(shape)
  const out = new Uint32Array(SIDE * SIDE).fill(0xffffffff)
  const black = 0xff000000
  for (let y = 0; y < SIDE; y += STEP) {
    const h = Math.min(CELL, SIDE - y)
    for (let x = 0; x < SIDE; x += STEP) {
      const w = Math.min(CELL, SIDE - x)
      let covered = false
      for (let yy = y; yy < y + h && !covered; yy++) {
        for (let i = (yy * SIDE + x) * 4 + 3, e = i + w * 4; i < e; i += 4) if (src[i]! > 0) { covered = true; break }
      }
      if (!covered) continue
      for (let yy = 0; yy < h; yy++) for (let xx = 0; xx < w; xx++) if (stamp[yy * CELL + xx]) out[(y + yy) * SIDE + x + xx] = black
    }
  }
  shadeBare(out, src)
  if (out[0] === 1) console.log(out[0])
  return performance.now() - t
}
/** Black on white with the picture's alpha shading, as the job mask stores it. */
function shadeBare(out: Uint32Array, src: Uint8ClampedArray): void {
  const black = 0xff000000
  for (let i = 0; i < out.length; i++) {
    const a = src[i * 4 + 3]!
    if (a === 255) continue
    if (a === 0) { out[i] = 0x00ffffff; continue }
    if (out[i] === black) out[i] = 0xff000000 | ((255 - a) * 0x010101)
  }
}

/** The bare Voronoi build of the irregular cells, in plain loops: its words and time. */
function bareIrregular(src: Uint8ClampedArray): { ms: number; out: Uint32Array } {
  const t = performance.now()
  const out = new Uint32Array(SIDE * SIDE).fill(0xffffffff)
  // One jittered site a grid cell, from the same seeded generator as the mask.
  let state = ((SIDE * 92821 + SIDE * 68917 + 13) % 4294967296) >>> 0
  const nx = Math.ceil((SIDE - STEP / 2) / STEP)
  const ny = Math.ceil((SIDE - STEP / 2) / STEP)
  const sx = new Float64Array(nx * ny)
  const sy = new Float64Array(nx * ny)
  const active = new Uint8Array(nx * ny)
  const j = 0.45 * STEP
  for (let i = 0; i < nx * ny; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    const r1 = state / 4294967295
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    const r2 = state / 4294967295
    sx[i] = STEP / 2 + (i % nx) * STEP + (r1 - 0.5) * 2 * j
    sy[i] = STEP / 2 + Math.floor(i / nx) * STEP + (r2 - 0.5) * 2 * j
    const x0 = Math.max(0, Math.floor(sx[i]! - CELL / 2))
    const y0 = Math.max(0, Math.floor(sy[i]! - CELL / 2))
    for (let y = y0; y < Math.min(SIDE, y0 + CELL) && !active[i]; y++) {
      for (let x = x0; x < Math.min(SIDE, x0 + CELL); x++) if (src[(y * SIDE + x) * 4 + 3]! > 0) { active[i] = 1; break }
    }
  }
  const b = Math.max(1, Math.floor(STEP / 4))
  const bw = Math.ceil(SIDE / b)
  const owner = new Int32Array(bw * bw)
  const fill = (x0: number, y0: number, x1: number, y1: number, word: number): void => {
    const xa = Math.max(0, x0), xb = Math.min(SIDE, x1), yb = Math.min(SIDE, y1)
    for (let y = Math.max(0, y0); y < yb; y++) for (let x = xa; x < xb; x++) out[y * SIDE + x] = word
  }
  for (let r = 0; r < bw; r++) {
    const cy = Math.min(r * b + b / 2, SIDE)
    const by = Math.floor(cy / STEP)
    for (let c = 0; c < bw; c++) {
      const cx = Math.min(c * b + b / 2, SIDE)
      const bx = Math.floor(cx / STEP)
      let best = 0
      let bestD = Infinity
      for (let gy = Math.max(0, by - 2); gy <= Math.min(ny - 1, by + 2); gy++) {
        for (let gx = Math.max(0, bx - 2); gx <= Math.min(nx - 1, bx + 2); gx++) {
          const i = gy * nx + gx
          const d = (sx[i]! - cx) ** 2 + (sy[i]! - cy) ** 2
          if (d < bestD) { bestD = d; best = i }
        }
      }
      owner[r * bw + c] = best
      if (active[best]) fill(c * b, r * b, c * b + b, r * b + b, 0xff000000)
    }
  }
  const half = (STEP - CELL) / 2
  for (let r = 0; r < bw; r++) {
    for (let c = 0; c < bw; c++) {
      const o = owner[r * bw + c]
      if (c + 1 < bw && owner[r * bw + c + 1] !== o) fill(Math.floor((c + 1) * b - half), r * b, Math.ceil((c + 1) * b + half), r * b + b, 0xffffffff)
      if (r + 1 < bw && owner[(r + 1) * bw + c] !== o) fill(c * b, Math.floor((r + 1) * b - half), c * b + b, Math.ceil((r + 1) * b + half), 0xffffffff)
    }
  }
  shadeBare(out, src)
  return { ms: performance.now() - t, out }
}

/** Pixels of the mask that differ from the bare build's (transparent ones read back as 0). */
function differFromBare(canvas: HTMLCanvasElement, bare: Uint32Array): number {
  const got = new Uint32Array(canvas.getContext('2d')!.getImageData(0, 0, SIDE, SIDE).data.buffer)
  let n = 0
  for (let i = 0; i < got.length; i++) if (got[i] !== (bare[i]! >>> 24 === 0 ? 0 : bare[i])) n++
  return n
}

const heap = (): number => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0

it('job masks of 8000 x 8000 and an editor re-render stay within their goals', async () => {
  const pixels = new Uint8ClampedArray(SIDE * SIDE * 4)
  // A disc of picture with a soft edge on a transparent ground.
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const d = Math.hypot(x - SIDE / 2, y - SIDE / 2) / (SIDE * 0.45)
      pixels[(y * SIDE + x) * 4 + 3] = d < 0.98 ? 255 : d < 1 ? 128 : 0
    }
  }
  const lines = [`${SIDE}x${SIDE} RGBA, cells of ${CELL} px every ${STEP} px; each shape beside the best of 3 bare typed-array builds of its cells`]
  const misses: string[] = []
  for (const shape of ['SQUARE', 'CIRCLE', 'POLYGON', 'IRREGULAR'] as MatteMosaicShape[]) {
    const bare = shape === 'IRREGULAR'
      ? Math.min(...Array.from({ length: 3 }, () => bareIrregular(pixels).ms))
      : Math.min(...Array.from({ length: 3 }, () => bareBuild(pixels, shape)))
    const before = heap()
    const t = performance.now()
    const canvas = renderMatteMosaic(pixels, SIDE, SIDE, { shape, cellSize: CELL, gap: STEP - CELL, forJob: true })
    const ms = performance.now() - t
    const ratio = ms / bare
    lines.push(`${shape.padEnd(9)} ${ms.toFixed(0)} ms, bare ${bare.toFixed(0)} ms  x${ratio.toFixed(1)} bare (goal ≤ ${MASK_GOAL})  heap +${((heap() - before) / 2 ** 20).toFixed(0)} MB`)
    if (ratio > MASK_GOAL) misses.push(`${shape} x${ratio.toFixed(1)}`)
    if (shape === 'IRREGULAR') {
      // The floor does the mask's own work: its pixels are the mask's.
      const differ = differFromBare(canvas, bareIrregular(pixels).out)
      lines.push(`IRREGULAR bare build: ${differ} pixels differ from the mask`)
      if (differ) misses.push(`IRREGULAR bare differs in ${differ} pixels`)
    }
    canvas.width = canvas.height = 0
  }

  const src = document.createElement('canvas')
  src.width = src.height = 2000
  src.getContext('2d')!.fillRect(0, 0, 2000, 2000)
  const session = new MosaicEditorSession()
  await session.open(src.toDataURL('image/png'), '')
  const out = document.createElement('canvas')
  const box = { maxWidth: 600, maxHeight: 540 }
  await session.render(out, box, { shape: 'SQUARE', cellSize: 6, gap: 2 })
  const t = performance.now()
  await session.render(out, box, { shape: 'SQUARE', cellSize: 8, gap: 2 })
  const rerender = performance.now() - t
  lines.push(`editor re-render after a size change: ${rerender.toFixed(1)} ms`)
  if (rerender > RERENDER_GOAL_MS) misses.push(`re-render ${rerender.toFixed(0)} ms`)
  session.close()
  console.log(lines.join('\n'))
  expect(misses).toEqual([])
})
