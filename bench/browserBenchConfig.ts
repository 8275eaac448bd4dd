// One config for the benches that run in real Chromium; each bench's own config names what
// it runs and what it adds. Not one of `npm test`'s projects.
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { playwright } from '@vitest/browser-playwright'
import type { Plugin } from 'vite'
import type { BrowserCommand } from 'vitest/node'
import { defineConfig } from 'vitest/config'
import { findBrowserExecutable } from '../src/main/platform/findBrowser.js'
import { PAGE_PACKAGES } from '../test/support/pagePackages.js'

export interface BrowserBenchOptions {
  include: string[]
  timeoutMs: number
  hookTimeoutMs?: number
  globalSetup?: string[]
  define?: Record<string, string>
  commands?: Record<string, BrowserCommand<never[]>>
  /** Unrounded JS heap figures in performance.memory. */
  preciseMemory?: boolean
  /** Served beside the bench page (files the bench's page reads). */
  plugins?: Plugin[]
}

export function browserBenchConfig(options: BrowserBenchOptions): ReturnType<typeof defineConfig> {
  const chromium = findBrowserExecutable(process.env, ['CHROME_PATH', 'BRIVON_BROWSER'])
  if (!chromium) throw new Error('No Chromium found: install it or set CHROME_PATH (npm run setup-check)')
  return defineConfig({
    root: fileURLToPath(new URL('..', import.meta.url)),
    plugins: [vue(), ...(options.plugins ?? [])],
    // Bundled before the first bench: a package found mid-run re-bundles and reloads the page,
    // which fails the bench on a fresh clone.
    optimizeDeps: { include: PAGE_PACKAGES },
    ...(options.define ? { define: options.define } : {}),
    test: {
      include: options.include,
      // One bench file at a time: files run side by side take the machine from each other's
      // timings (and from their floors) unevenly.
      fileParallelism: false,
      ...(options.globalSetup ? { globalSetup: options.globalSetup } : {}),
      testTimeout: options.timeoutMs,
      ...(options.hookTimeoutMs !== undefined ? { hookTimeout: options.hookTimeoutMs } : {}),
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        ...(options.commands ? { commands: options.commands } : {}),
        provider: playwright({
          launchOptions: { executablePath: chromium, args: options.preciseMemory ? ['--enable-precise-memory-info'] : [] },
        }),
        instances: [{ browser: 'chromium' }],
      },
    },
  })
}
