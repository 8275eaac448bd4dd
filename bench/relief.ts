// The 3D relief preview on a cut picture (a dome with a transparent surround): a full build at 400
// columns, and one hot height update per slider tick at 200² and 400² cells. Each beside a bare
// PlaneGeometry of the same cells displaced from the same depth grid (bilinear read, normals
// recomputed) in the same run; prints the times and the ratios. The hot updates aim under
// HOT_GOAL_MS for their cell counts.
//   node --import tsx bench/relief.ts
import { bestTime } from './bestTime.js'
import { displacePlane } from './barePlane.js'
import { PlaneGeometry } from 'three'
import { createRelModel, disposeRelief, updateReliefInPlace } from '../src/renderer/src/preview3d/relief/reliefModel.js'

const ROUNDS = 5
const HOT_GOAL_MS: Record<number, number> = { 200: 16, 400: 50 }

function picture(w: number, h: number) {
  const depthData = new Float32Array(w * h)
  const colorRGBA = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const r = Math.hypot((x - w / 2) / (w * 0.4), (y - h / 2) / (h * 0.4))
      const p = y * w + x
      depthData[p] = Math.max(0, 1 - r) * (0.8 + 0.2 * Math.sin(x / 9) * Math.cos(y / 7))
      if (r < 1) colorRGBA.set([180, 120, 60, 255], 4 * p)
    }
  }
  return { depthData, colorRGBA, width: w, height: h }
}

function barePlane(geo: PlaneGeometry, depth: Float32Array, w: number, h: number, scale: number): void {
  displacePlane(geo, w, h, scale, (p) => depth[p]!)
}

const best = (run: (round: number) => void): number => bestTime(ROUNDS, run)

const fmt = (ms: number): string => `${ms.toFixed(1)} ms`
let failed = false

{
  const pic = picture(800, 800)
  const build = best(() => disposeRelief(createRelModel({ ...pic, segments: 400 })))
  const plane = best(() => barePlane(new PlaneGeometry(6, 6, 400, 400), pic.depthData, 800, 800, 0.4))
  console.log(`full build 400 columns: ${fmt(build)}; bare plane ${fmt(plane)}; ratio ${(build / plane).toFixed(1)}`)
}

for (const cells of [200, 400]) {
  const pic = picture(cells * 2, cells * 2)
  const model = createRelModel({ ...pic, segments: cells })
  const hot = best((r) => updateReliefInPlace(model, { heightScale: 0.4 + 0.01 * (r + 1) }))
  const geo = new PlaneGeometry(6, 6, cells, cells)
  const plane = best((r) => barePlane(geo, pic.depthData, pic.width, pic.height, 0.4 + 0.01 * (r + 1)))
  const goal = HOT_GOAL_MS[cells]!
  console.log(`hot update ${cells}² cells: ${fmt(hot)} (goal ${goal} ms); bare plane ${fmt(plane)}; ratio ${(hot / plane).toFixed(1)}`)
  if (hot > goal) failed = true
  disposeRelief(model)
}

if (failed) {
  console.error('a hot update missed its goal')
  process.exitCode = 1
}
