// The relief preview's build on a large picture, in real Chromium: npm run bench:relief-preview.
// Not one of `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/reliefPreview/reliefPreview.bench.ts'],
  timeoutMs: 10 * 60_000,
})
