import './gpuWithoutAdapter.js'
import '../../../src/renderer/src/ai/models/bgRemove/bgRemove.worker.js'
