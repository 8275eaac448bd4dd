// The update download's hashing thread: the bytes come in batches, each answered once it is
// hashed, so the download's own thread only copies them.
import { createHash } from 'node:crypto'
import { parentPort } from 'node:worker_threads'

const port = parentPort
if (!port) throw new Error('The hash worker runs only as a worker thread')
const hash = createHash('sha256')
port.on('message', (message: { bytes?: Uint8Array; end?: boolean }) => {
  if (message.bytes) {
    hash.update(message.bytes)
    port.postMessage({ hashed: true })
  } else if (message.end) port.postMessage({ digest: hash.digest('hex') })
})
