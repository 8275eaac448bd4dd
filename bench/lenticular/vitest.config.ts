// A lenticular card with 20 frames of 12 MP in the running editor, in real Chromium:
// npm run bench:lenticular. Not one of `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/lenticular/lenticular.bench.ts'],
  timeoutMs: 15 * 60_000,
  hookTimeoutMs: 120_000,
  globalSetup: ['test/setup/bridgeGlobalSetup.ts'],
})
