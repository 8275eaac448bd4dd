// The Studio 3D viewport under load, in real Chromium: npm run bench:studio3d. Not one of
// `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/studio3d/studio3d.bench.ts'],
  timeoutMs: 10 * 60_000,
})
