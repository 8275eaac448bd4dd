// The first image-history list of 100 entries over the real host bridge, in real Chromium:
// npm run bench:image-history. Not one of `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'
import { readThumbnails } from './thumbnailReadCommand.js'

export default browserBenchConfig({
  include: ['bench/images/imageHistory.bench.ts'],
  timeoutMs: 10 * 60_000,
  globalSetup: ['test/setup/bridgeGlobalSetup.ts'],
  commands: { readThumbnails },
})
