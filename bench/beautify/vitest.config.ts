// The beautify panel's 26 live filtered previews of a 12 MP picture, in real Chromium:
// npm run bench:beautify. Not one of `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/beautify/beautify.bench.ts'],
  timeoutMs: 10 * 60_000,
})
