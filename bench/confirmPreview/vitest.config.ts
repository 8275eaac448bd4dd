// The confirm preview's first paint of a large program, in real Chromium:
// npm run bench:confirm-preview. Not one of `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/confirmPreview/confirmPreview.bench.ts'],
  timeoutMs: 10 * 60_000,
  preciseMemory: true,
  define: { __BENCH_SEGMENTS__: JSON.stringify(Number(process.env.BRIVON_BENCH_SEGMENTS ?? 2_000_000)) },
})
