// The elements library in real Chromium: npm run bench:elements. Not one of `npm test`'s projects.
import type { BrowserCommand } from 'vitest/node'
import { browserBenchConfig } from '../browserBenchConfig.js'
import { warmServer } from './serverWarm.js'

export default browserBenchConfig({
  include: ['bench/elements/elements.bench.ts'],
  timeoutMs: 5 * 60_000,
  globalSetup: ['test/setup/bridgeGlobalSetup.ts'],
  commands: { warmServer: warmServer as BrowserCommand<never[]> },
})
