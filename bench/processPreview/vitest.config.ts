// The whole-board 3D preview under load, in real Chromium: npm run bench:process-preview. Not one
// of `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/processPreview/processPreview.bench.ts'],
  timeoutMs: 10 * 60_000,
})
