// The open API's reading thread: a large text frame is decoded and parsed here, its json handed
// back as bytes and its base64 decoded (moved, not copied), so the host's event loop holds neither.
import { parentPort } from 'node:worker_threads'
import { readFrameText } from './frameText.js'

const port = parentPort
if (!port) throw new Error('The frame worker runs only as a worker thread')

/** A buffer of its own moves; a small one may share the thread's pool with others, and is copied. */
const movable = (bytes: Uint8Array | null | undefined): ArrayBuffer[] =>
  bytes && bytes.byteLength >= Buffer.poolSize ? [bytes.buffer as ArrayBuffer] : []

port.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  const read = readFrameText(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'))
  port.postMessage({ id, read }, [...movable(read.json?.bytes), ...movable(read.base64)])
})
