// How long a 3MF read holds the page, in real Chromium: npm run bench:3mf-hold. Not one of
// `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/3mf/pageHold.bench.ts'],
  timeoutMs: 15 * 60_000,
})
