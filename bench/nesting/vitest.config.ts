// Smart nesting of 50 mixed objects on the page's thread and in its worker, in real Chromium;
// npm run bench:nesting. Not one of `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/nesting/nesting.bench.ts'],
  timeoutMs: 20 * 60_000,
})
