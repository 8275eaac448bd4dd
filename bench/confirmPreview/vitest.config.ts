// The confirm preview's first paint of a large program, in real Chromium:
// npm run bench:confirm-preview. Not one of `npm test`'s projects.
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { playwright } from '@vitest/browser-playwright'
import { defineConfig } from 'vitest/config'
import { findBrowserExecutable } from '../../src/main/platform/findBrowser.js'

const chromium = findBrowserExecutable(process.env, ['CHROME_PATH', 'BRIVON_BROWSER'])
if (!chromium) throw new Error('No Chromium found: install it or set CHROME_PATH (npm run setup-check)')

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  plugins: [vue()],
  define: { __BENCH_SEGMENTS__: JSON.stringify(Number(process.env.BRIVON_BENCH_SEGMENTS ?? 2_000_000)) },
  test: {
    include: ['bench/confirmPreview/confirmPreview.bench.ts'],
    testTimeout: 10 * 60_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({ launchOptions: { executablePath: chromium, args: ['--enable-precise-memory-info'] } }),
      instances: [{ browser: 'chromium' }],
    },
  },
})
