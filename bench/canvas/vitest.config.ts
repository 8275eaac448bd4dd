// The canvas benchmark runs in real Chromium like the browser tests: npx vitest run -c bench/canvas/vitest.config.ts
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/canvas/**/*.bench.browser.ts'],
  timeoutMs: 120_000,
})
