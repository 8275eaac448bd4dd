// The depth map editor's brush on 4k² and 8k² 16-bit buffers: one dab (with its history tiles
// saved) beside a plain per-pixel loop of the same linear fall-off over the dab's box, alternated
// in the same run; and the undo memory 20 strokes leave, beside the bytes those strokes changed
// (the least an undo can keep; a copy of the buffer per stroke is the plainest way).
// Goals: a dab within 1.5x the plain loop; the undo within 1.5x the bytes changed.
//   node --import tsx bench/depth-brush/depthBrush.ts
import { performance } from 'node:perf_hooks'
import { Goals, ratioOf } from '../goals.js'
import { DepthWorkbenchHistory, StrokeSnapshot, lookOf } from '../../src/renderer/src/previewPages/depthWorkbench/depthHistory.js'
import { DAB_MAX_SHARE, applyDab, dabBox, type DepthBuffer } from '../../src/renderer/src/previewPages/depthWorkbench/depthSamples.js'

const ROUNDS = 30
const SIDES = [4096, 8192]
const DAB_GOAL = 1.5
const UNDO_GOAL = 1.5
// A 120 px brush on a 768 px wide display, in canonical pixels.
const radiusFor = (side: number): number => (60 * side) / 768
const STRENGTH_SHARE = 0.5 * DAB_MAX_SHARE

const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** The plainest dab: every pixel of the box, its distance, the fall-off, the write. */
function plainDab(buf: DepthBuffer, cx: number, cy: number, R: number, share: number): void {
  const x0 = Math.max(0, Math.floor(cx - R))
  const y0 = Math.max(0, Math.floor(cy - R))
  const x1 = Math.min(buf.w, Math.ceil(cx + R))
  const y1 = Math.min(buf.h, Math.ceil(cy + R))
  const { u16, w } = buf
  for (let j = y0; j < y1; j++) {
    for (let i = x0; i < x1; i++) {
      const d = Math.sqrt((i - cx) * (i - cx) + (j - cy) * (j - cy))
      if (d > R) continue
      const k = j * w + i
      u16[k] = Math.min(65535, Math.round(u16[k]! + 65535 * share * (1 - d / R)))
    }
  }
}

const timed = (run: () => void): number => {
  const t0 = performance.now()
  run()
  return performance.now() - t0
}

const goals = new Goals()
for (const side of SIDES) {
  const buf: DepthBuffer = { w: side, h: side, u16: new Uint16Array(side * side).fill(20000) }
  const R = radiusFor(side)
  const at = (r: number) => ({ x: side * 0.2 + (r % 10) * R, y: side * 0.5 })
  const dabs: number[] = []
  const plains: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const { x, y } = at(r)
    dabs.push(timed(() => {
      const snap = new StrokeSnapshot(buf)
      applyDab(buf, null, 'keep', x, y, R, 50, (b) => snap.save(b))
    }))
    plains.push(timed(() => plainDab(buf, x, y, R, STRENGTH_SHARE)))
  }
  if (!dabBox(buf, at(0).x, at(0).y, R)) throw new Error('the dab misses the buffer')
  const history = new DepthWorkbenchHistory({ look: () => lookOf([0, 255], {}, false), buffer: () => buf })
  let changed = 0
  for (let s = 0; s < 20; s++) {
    const before = buf.u16.slice()
    const snap = new StrokeSnapshot(buf)
    for (let d = 0; d < 12; d++) applyDab(buf, null, 'keep', side * 0.1 + d * R * 0.5, side * (0.05 + s * 0.045), R, 50, (b) => snap.save(b))
    history.pushBefore(snap)
    for (let k = 0; k < before.length; k++) if (before[k] !== buf.u16[k]) changed++
  }
  const dab = median(dabs)
  const plain = median(plains)
  console.log(`${side}²: dab ${dab.toFixed(2)} ms (box ${Math.round(2 * R)}²), plain fall-off loop ${plain.toFixed(2)} ms, median of ${ROUNDS}; `
    + `undo after 20 strokes ${mb(history.heldBytes())}, bytes they changed ${mb(changed * 2)}, a copy a stroke ${mb(20 * side * side * 2)}`)
  goals.judge({ what: `${side}² dab against the plain fall-off loop`, value: ratioOf(dab, plain), limit: DAB_GOAL })
  goals.judge({ what: `${side}² undo of 20 strokes against the bytes they changed`, value: ratioOf(history.heldBytes(), changed * 2), limit: UNDO_GOAL })
}
goals.settle()
