// The UV job bench of the page side, in real Chromium against a real bridge and the
// printer-daemon peer: npm run bench:uvjob-page. Not one of `npm test`'s projects.
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { playwright } from '@vitest/browser-playwright'
import { defineConfig } from 'vitest/config'
import { findBrowserExecutable } from '../src/main/platform/findBrowser.js'
import { memoryCommands } from './uvjobPage/memorySampler.js'

const chromium = findBrowserExecutable(process.env, ['CHROME_PATH', 'BRIVON_BROWSER'])
if (!chromium) throw new Error('No Chromium found: install it or set CHROME_PATH (npm run setup-check)')

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [vue()],
  test: {
    include: ['bench/uvjobPage.bench.ts'],
    globalSetup: ['bench/uvjobPage/hostSetup.ts'],
    testTimeout: 30 * 60_000,
    hookTimeout: 120_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      commands: memoryCommands,
      provider: playwright({
        launchOptions: {
          executablePath: chromium,
          args: [
            // Unrounded JS heap figures in performance.memory.
            '--enable-precise-memory-info',
          ],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
})
