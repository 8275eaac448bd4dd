// The braille worker thread: liblouis translates synchronously, so it runs here, off the
// host's event loop.
import { parentPort, workerData } from 'node:worker_threads'
import { translateText } from './brailleLines.js'
import { openLouisEngine } from './louisEngine.js'

const port = parentPort!
const given = (workerData as { tablesDir?: unknown } | null)?.tablesDir
const engine = openLouisEngine(typeof given === 'string' ? given : undefined)
port.postMessage({ ready: true, tablesLoaded: engine.tablesLoaded })
port.on('message', (msg: { id: number; text: unknown }) => {
  port.postMessage({ id: msg.id, result: translateText(msg.text, engine.translate) })
})
