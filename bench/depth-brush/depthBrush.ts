// The depth map editor's brush on 4k² and 8k² 16-bit buffers: one dab (with its history tiles
// saved) beside a plain typed-array fill of the same dab's box in the same run, and the undo
// memory 20 strokes leave, beside one full copy of the buffer. Prints times, ratios and bytes.
//   node --import tsx bench/depth-brush/depthBrush.ts
import { bestTime } from '../bestTime.js'
import { DepthWorkbenchHistory, StrokeSnapshot, lookOf } from '../../src/renderer/src/previewPages/depthWorkbench/depthHistory.js'
import { applyDab, dabBox, type DepthBuffer } from '../../src/renderer/src/previewPages/depthWorkbench/depthSamples.js'

const ROUNDS = 30
const SIDES = [4096, 8192]
// A 120 px brush on a 768 px wide display, in canonical pixels.
const radiusFor = (side: number): number => (60 * side) / 768

const best = (run: (round: number) => void): number => bestTime(ROUNDS, run)

const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`

for (const side of SIDES) {
  const buf: DepthBuffer = { w: side, h: side, u16: new Uint16Array(side * side).fill(20000) }
  const R = radiusFor(side)
  const at = (r: number) => ({ x: side * 0.2 + (r % 10) * R, y: side * 0.5 })
  const dab = best((r) => {
    const snap = new StrokeSnapshot(buf)
    applyDab(buf, null, 'keep', at(r).x, at(r).y, R, 50, (b) => snap.save(b))
  })
  const fill = best((r) => {
    const box = dabBox(buf, at(r).x, at(r).y, R)!
    for (let j = box.y0; j < box.y1; j++) buf.u16.fill(30000, j * side + box.x0, j * side + box.x1)
  })
  const history = new DepthWorkbenchHistory({ look: () => lookOf([0, 255], {}, false), buffer: () => buf })
  for (let s = 0; s < 20; s++) {
    const snap = new StrokeSnapshot(buf)
    for (let d = 0; d < 12; d++) applyDab(buf, null, 'keep', side * 0.1 + d * R * 0.5, side * (0.05 + s * 0.045), R, 50, (b) => snap.save(b))
    history.pushBefore(snap)
  }
  console.log(`${side}²: dab ${dab.toFixed(2)} ms (box ${Math.round(2 * R)}²), plain fill ${fill.toFixed(2)} ms, ratio ${(dab / fill).toFixed(1)}; `
    + `undo after 20 strokes ${mb(history.heldBytes())} vs one copy ${mb(side * side * 2)} (20 copies ${mb(20 * side * side * 2)})`)
}
