// A crop of a print-size picture with its craft masks, in real Chromium: npm run bench:crop.
// Not one of `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/images/crop.bench.ts'],
  timeoutMs: 15 * 60_000,
  preciseMemory: true,
  define: { 'import.meta.env.VITE_BENCH_MP': JSON.stringify(process.env.BENCH_MP ?? '30') },
})
