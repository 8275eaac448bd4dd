// One run of the depth worker's post-processing at one size, percentiles by selection or by a full
// sort; prints its time and this process's peak memory as JSON.
import { percentilesBySelection, percentilesBySort, postprocessDepth, toSamples16 } from '../../src/renderer/src/ai/models/depth/depthPost.js'

const mp = Number(process.argv[2])
const how = process.argv[3] === 'sort' ? 'sort' : 'selection'
const width = Math.round(Math.sqrt(mp * 1e6 * 4 / 3))
const height = Math.round(width * 3 / 4)
// A 518-pixel model answer and a picture with fine detail.
const side = 518
const depth = new Uint8Array(side * side)
for (let i = 0; i < depth.length; i++) depth[i] = ((i % side) + Math.floor(i / side)) % 256
const rgba = new Uint8ClampedArray(width * height * 4)
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    const p = (y * width + x) * 4
    const v = (x * 7 + y * 13) & 255
    rgba[p] = v; rgba[p + 1] = 255 - v; rgba[p + 2] = (x ^ y) & 255; rgba[p + 3] = 255
  }
}
const base = process.resourceUsage().maxRSS
const t0 = performance.now()
const m = postprocessDepth({ depth, dw: side, dh: side, rgba, width, height, hpStrength: 0.1, hpSigma: 0, inverseDepth: false },
  how === 'sort' ? percentilesBySort : percentilesBySelection)
toSamples16(m)
const ms = performance.now() - t0
console.log(JSON.stringify({ mp, how, width, height, ms, peakMiB: process.resourceUsage().maxRSS / 1024, inputMiB: base / 1024 }))
