// The laser job road in real Chromium against a real bridge and the host's G-code engine:
// npm run bench:gcode-road. Not one of `npm test`'s projects.
import { browserBenchConfig } from '../browserBenchConfig.js'
import { engineAlone, engineAloneStop } from './engineAlone.js'

export default browserBenchConfig({
  include: ['bench/gcodeRoad/*.bench.browser.ts'],
  globalSetup: ['test/setup/bridgeGlobalSetup.ts'],
  commands: { engineAlone, engineAloneStop },
  timeoutMs: 20 * 60_000,
})
