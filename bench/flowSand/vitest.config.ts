// The flowing-sand glitter under load, in real Chromium: npm run bench:flow-sand. Not one of
// `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/flowSand/flowSand.bench.ts'],
  timeoutMs: 5 * 60_000,
})
