import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { playwright } from '@vitest/browser-playwright'
import { findBrowserExecutable } from './src/main/platform/findBrowser.js'
import { grblLineByLine } from './test/support/grblCommand.js'
import { readSystemFont, systemFontGlyphRings } from './test/support/fontFileCommand.js'
import { fakeCloud } from './test/support/fakeCloudCommand.js'
import { readCodes } from './test/support/codeReaderCommand.js'
import { readExport } from './test/support/exportReaderCommand.js'
import { svgInk } from './test/support/svgInkCommand.js'
import { checkProjectZip, readModelPackage } from './test/support/modelPackageCommand.js'
import { assimpExport, assimpInfo, dracoGlb, lib3mfInfo, validateGlb } from './test/support/modelReadersCommand.js'
import { historyDisk, stageFileDialog } from './test/support/historyDiskCommand.js'
import { readDepthPng, tinyModelFiles, tinyModels } from './test/support/tinyModelsCommand.js'
import { dracoDecoder } from './scripts/dracoDecoder.js'
import { collectGarbage } from './test/support/browserGcCommand.js'
import { PAGE_PACKAGES } from './test/support/pagePackages.js'

const chromium = findBrowserExecutable(process.env, ['CHROME_PATH', 'BRIVON_BROWSER'])
if (!chromium) throw new Error('No Chromium found: install it or set CHROME_PATH (npm run setup-check)')

// Each worker drives Chromium, peers or a whole studio, which take cores of their own: a worker
// per core starved them, and waits for states ran past their bounds. `--maxWorkers N` sets it.
const flag = process.argv.findIndex((a) => a === '--maxWorkers' || a.startsWith('--maxWorkers='))
const asked = flag < 0 ? NaN : Number(process.argv[flag]!.includes('=') ? process.argv[flag]!.split('=')[1] : process.argv[flag + 1])
const MAX_WORKERS = Number.isInteger(asked) && asked > 0 ? asked : 5

export default defineConfig({
  test: {
    maxWorkers: MAX_WORKERS,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Tests talk to real peers and processes; a loaded CI machine needs the room.
          testTimeout: 20_000,
          hookTimeout: 20_000,
          // The laser and printer peers run on this loopback address; only test runs may link it.
          env: { BRIVON_TEST_MACHINES: '127.0.0.1' },
          include: ['src/**/*.test.ts', 'worker/**/*.test.ts', 'test/peers/**/*.test.ts', 'test/repo/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
        },
      },
      {
        // The Draco decoder is served beside the pages as in the studio, for compressed model imports.
        plugins: [vue(), tinyModelFiles(), dracoDecoder()],
        // Every package the pages import, bundled before the first test: found one by one as lazily
        // loaded panels reach them, a fresh clone re-bundled mid-run and loaded Vue and Pinia twice.
        optimizeDeps: { include: PAGE_PACKAGES },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          // The browser pool opens as many tabs as its own project says, never the run's number: left
          // unset it opened one a core (12 here) whatever --maxWorkers said, and on a loaded machine
          // two tabs' test frames never loaded and the run waited for ever.
          maxWorkers: MAX_WORKERS,
          // Each test waits for its conditions; the longer bound only keeps a busy machine (where a panel
          // loaded on first use is compiled then) from cutting a test short. Five 3D builds in a row
          // took 56 s on an 8-core machine running the end-to-end lane beside them.
          testTimeout: 180_000,
          expect: { poll: { timeout: 10_000 } },
          // A real host bridge for the layer's tests.
          globalSetup: ['test/setup/bridgeGlobalSetup.ts'],
          setupFiles: ['test/support/pageContentPolicy.ts', 'test/support/allCatalogues.ts', 'test/setup/collectAfterFile.ts', 'test/support/historyAudit.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: { collectGarbage, grblLineByLine, readSystemFont, systemFontGlyphRings, fakeCloud, readCodes, readExport, svgInk, readModelPackage, checkProjectZip, validateGlb, assimpInfo, assimpExport, lib3mfInfo, dracoGlb, historyDisk, stageFileDialog, tinyModels, readDepthPng },
            // A made-up camera that needs no permission, for the pages that take pictures.
            // The test pages run side by side in one browser: none may be throttled as a background page,
            // or its animation frames stop and its transitions never start.
            provider: playwright({
              launchOptions: {
                executablePath: chromium,
                args: [
                  '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
                  '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A studio on a loaded machine may take seconds for a state a poll waits for.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
})
