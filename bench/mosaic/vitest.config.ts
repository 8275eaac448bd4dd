// Matte mosaic job masks of an 8000 x 8000 picture in real Chromium, and an editor re-render,
// npm run bench:mosaic. Not one of `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/mosaic/mosaic.bench.ts'],
  timeoutMs: 10 * 60_000,
  preciseMemory: true,
})
