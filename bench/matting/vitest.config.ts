// Matting at 2048 x 2048 in real Chromium: stroke moves, frame composites and a wand flood,
// npm run bench:matting. Not one of `npm test`'s projects.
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
    include: ['bench/matting/matting.bench.ts'],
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
