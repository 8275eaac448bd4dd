// The rotary cup preview's frame time in real Chromium: npm run bench:cup. Not one of `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/cup/cup.bench.ts'],
  timeoutMs: 5 * 60_000,
})
