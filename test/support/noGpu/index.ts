// Model workers started on a page whose GPU offers no adapter (see gpuWithoutAdapter.ts).
import type { ModelWorker } from '../../../src/renderer/src/ai/models/modelFrame.js'

export class NoGpuBgRemoveWorker {
  constructor() {
    return new Worker(new URL('./bgRemoveWorker.ts', import.meta.url), { type: 'module', name: 'bgRemove' }) as unknown as ModelWorker
  }
}
