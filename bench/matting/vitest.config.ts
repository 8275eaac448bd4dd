// Matting at 2048 x 2048 in real Chromium: stroke moves, frame composites and a wand flood,
// npm run bench:matting. Not one of `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/matting/matting.bench.ts'],
  timeoutMs: 10 * 60_000,
  preciseMemory: true,
})
