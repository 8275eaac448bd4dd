// Matte mosaic job masks of an 8000 x 8000 picture in real Chromium, and an editor re-render,
// npm run bench:mosaic. Not one of `npm test`'s projects.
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
  test: {
    include: ['bench/mosaic/mosaic.bench.ts'],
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
