// Job masks of an 8000 x 8000 picture in each shape (ms and JS heap), beside a bare typed-array
// build of a mask of the same cells in the same run, and an editor re-render after a size change.
// The bare build looks for cover under each cell of the grid, stamps the cell's footprint
// (a square, a disc or a pentagon, drawn once) in black on white, and shades by the picture's
// alpha, all in plain loops over the buffer. Fails when a mask takes more than MASK_GOAL bare
// builds of its shape or a re-render more than 100 ms.
import { expect, it } from 'vitest'
import { renderMatteMosaic, type MatteMosaicShape } from '../../src/renderer/src/canvas/mosaic/index.js'
import { MosaicEditorSession } from '../../src/renderer/src/panels/matteMosaic/mosaicEditorSession.js'

const SIDE = 8000
const CELL = 6
const STEP = 8
const MASK_GOAL = 3
const RERENDER_GOAL_MS = 100

/** Which pixels of a cell the shape inks, row by row (irregular cells count as squares). */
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
  for (let i = 0; i < out.length; i++) {
    const a = src[i * 4 + 3]!
    if (a === 255) continue
    if (a === 0) { out[i] = 0x00ffffff; continue }
    if (out[i] === black) out[i] = 0xff000000 | ((255 - a) * 0x010101)
  }
  if (out[0] === 1) console.log(out[0])
  return performance.now() - t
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
    const bare = Math.min(...Array.from({ length: 3 }, () => bareBuild(pixels, shape)))
    const before = heap()
    const t = performance.now()
    const canvas = renderMatteMosaic(pixels, SIDE, SIDE, { shape, cellSize: CELL, gap: STEP - CELL, forJob: true })
    const ms = performance.now() - t
    const ratio = ms / bare
    lines.push(`${shape.padEnd(9)} ${ms.toFixed(0)} ms, bare ${bare.toFixed(0)} ms  x${ratio.toFixed(1)} bare (goal ≤ ${MASK_GOAL})  heap +${((heap() - before) / 2 ** 20).toFixed(0)} MB`)
    if (ratio > MASK_GOAL) misses.push(`${shape} x${ratio.toFixed(1)}`)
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
