// The open API's reading thread: a large text frame is decoded and parsed here, and its json
// handed back as bytes (moved, not copied), so the host's event loop never holds the parse.
import { parentPort } from 'node:worker_threads'
import { readFrameText } from './frameText.js'

const port = parentPort
if (!port) throw new Error('The frame worker runs only as a worker thread')
port.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  const read = readFrameText(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'))
  const moved = read.json && read.json.bytes.byteLength > 0 ? [read.json.bytes.buffer as ArrayBuffer] : []
  port.postMessage({ id, read }, moved)
})
