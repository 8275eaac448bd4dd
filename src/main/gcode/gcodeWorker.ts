// The G-code worker thread: engines run here, so generation never holds up the
// host's event loop.
import { parentPort, workerData } from 'node:worker_threads'
import { formatWithOptions } from 'node:util'
import { loadNativeAddon } from '../native/index.js'
import { EngineSlots } from './engines/engineSlots.js'
import { runEngine } from './engines/runEngine.js'
import { loadClipper } from './geometry/clipper.js'
import type { GcodeWorkerData, GenerateMessage, WorkerMessage } from './workerProtocol.js'

const port = parentPort
if (!port) throw new Error('The G-code worker runs only as a worker thread')
const data = workerData as GcodeWorkerData

const post = (message: WorkerMessage) => port.postMessage(message)
const logAt =
  (level: 'info' | 'warn' | 'error') =>
  (...args: unknown[]) =>
    post({ type: 'log', level, text: formatWithOptions({ colors: false }, ...args) })

const log = { info: logAt('info'), warn: logAt('warn') }
const slots = new EngineSlots({
  addonClass: data.addonRegistered ? (loadNativeAddon().GcodeEngine ?? null) : null,
  engineModuleDir: data.engineModuleDir,
  log,
})

try {
  await loadClipper()
} catch (err) {
  // Vector offsets will fail with their own message; raster and line work still run.
  logAt('error')('[GcodeEngine] Clipper2 failed to load:', err)
}

port.on('message', (message: GenerateMessage) => {
  if (message?.type !== 'generate') return
  const flag = new Int32Array(message.cancel)
  const outcome = runEngine(slots, message.mode, message.request, message.outputPath, () => Atomics.load(flag, 0) === 1)
  post({ type: 'done', id: message.id, outcome })
})
post({ type: 'ready' })
