// The UV job upload from the page, in real Chromium against a real bridge and the printer-daemon
// peer, beside curl: npm run bench:uv-upload. Not one of `npm test`'s projects.
import { browserBenchConfig } from './browserBenchConfig.js'
import { uploadCommands } from './uvUpload/curlCommand.js'

export default browserBenchConfig({
  include: ['bench/uvUpload.bench.ts'],
  globalSetup: ['bench/uvjobPage/hostSetup.ts'],
  timeoutMs: 20 * 60_000,
  hookTimeoutMs: 120_000,
  commands: uploadCommands,
  define: { __BENCH_UPLOAD_MB__: JSON.stringify(Number(process.env.BENCH_UPLOAD_MB ?? 266)) },
})
