// The canvas benchmark runs in real Chromium like the browser tests: npx vitest run -c bench/canvas/vitest.config.ts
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
    include: ['bench/canvas/**/*.bench.browser.ts'],
    testTimeout: 120_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({ launchOptions: { executablePath: chromium } }),
      instances: [{ browser: 'chromium' }],
    },
  },
})
