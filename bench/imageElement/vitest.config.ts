// A picture change of an image element on print-size pictures, in real Chromium:
// npm run bench:image-element. Not one of `npm test`'s projects.
import { collectGarbage } from '../../test/support/browserGcCommand.js'
import { browserBenchConfig } from '../browserBenchConfig.js'

export default browserBenchConfig({
  include: ['bench/imageElement/imageElement.bench.ts'],
  timeoutMs: 10 * 60_000,
  preciseMemory: true,
  commands: { collectGarbage },
})
