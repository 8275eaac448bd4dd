// Studio 3D model files under load, in real Chromium: npm run bench:3mf. Not one of `npm test`'s
// projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/3mf/threemf.bench.ts'],
  timeoutMs: 15 * 60_000,
  preciseMemory: true,
})
