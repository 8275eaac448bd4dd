// The light painting benchmark runs in real Chromium: npx vitest run -c bench/lightpaint/vitest.config.ts
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/lightpaint/**/*.bench.browser.ts'],
  timeoutMs: 300_000,
})
