// The UV job bench of the page side, in real Chromium against a real bridge and the
// printer-daemon peer: npm run bench:uvjob-page. Not one of `npm test`'s projects.
import { browserBenchConfig } from './browserBenchConfig.js'
import { memoryCommands } from './uvjobPage/memorySampler.js'

export default browserBenchConfig({
  include: ['bench/uvjobPage.bench.ts'],
  globalSetup: ['bench/uvjobPage/hostSetup.ts'],
  timeoutMs: 30 * 60_000,
  hookTimeoutMs: 120_000,
  commands: memoryCommands,
  preciseMemory: true,
})
