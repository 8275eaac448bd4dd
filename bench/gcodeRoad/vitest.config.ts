// The laser job road in real Chromium against a real bridge and the host's G-code engine:
// npm run bench:gcode-road. Not one of `npm test`'s projects.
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
    include: ['bench/gcodeRoad/*.bench.browser.ts'],
    globalSetup: ['test/setup/bridgeGlobalSetup.ts'],
    testTimeout: 20 * 60_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({ launchOptions: { executablePath: chromium } }),
      instances: [{ browser: 'chromium' }],
    },
  },
})
