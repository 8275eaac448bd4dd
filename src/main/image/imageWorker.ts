// The image worker thread: runs the image operations that need no image session,
// so their pixel work, decoding and encoding never hold up the host's event loop.
import { parentPort } from 'node:worker_threads'
import type { CallContext } from '../bridge/registry.js'
import type { HandlerFamily } from '../bridge/registry.js'
import { createImageFamily, levelsOfSessionBytes } from './imageFamily.js'
import { createImageServices } from './index.js'
import { RECTIFY_CHANNEL, SESSION_BYTES_LEVELS_CHANNEL, TRACE_CHANNEL } from './offThread.js'
import { rectifyPhoto, type RectifyJob } from '../camera/rectifyPhoto.js'
import { traceImage, type PotraceOptions } from './potrace.js'
import { BATCH_MATCH_CHANNEL } from '../native/batchPos/channel.js'
import type { MatchOptions } from '../native/batchPos/contourMatch.js'
import { matchPicture } from '../native/batchPos/matchPicture.js'
import { failureOf, forTransfer, PieceCollector, PieceReceipts, postInPieces } from './workerTransfer.js'

interface Job {
  id: number
  channel: string
  args: unknown[]
}

const port = parentPort!
// A trace's failure reaches the host, which logs it; the worker itself writes no log.
const traceLog = { info() {}, warn() {}, error() {} }
const family: HandlerFamily = {
  [TRACE_CHANNEL]: (_ctx, dataUrl, options) => traceImage(dataUrl, (options ?? {}) as PotraceOptions, traceLog),
  [RECTIFY_CHANNEL]: (_ctx, bytes, job) => rectifyPhoto(bytes as Uint8Array, job as RectifyJob),
  [BATCH_MATCH_CHANNEL]: (_ctx, bytes, options) => matchPicture(bytes, options as MatchOptions),
  ...createImageFamily(createImageServices()),
  [SESSION_BYTES_LEVELS_CHANNEL]: async (_ctx, bytes, low, high, options) => {
    try {
      // The bytes arrive as a moved array of the host's copy: a view, not another copy.
      const u8 = bytes as Uint8Array
      return await levelsOfSessionBytes(Buffer.from(u8.buffer, u8.byteOffset, u8.byteLength), low, high, options)
    } catch (err) {
      console.error('[image] applyGreyImageLevelsBySession failed:', err)
      throw err
    }
  },
}
// The operations run here read no page state.
const ctx = { page: { id: 0, windowId: 0, closed: false, state: new Map(), send() {}, async sendWithAck() {} } } as CallContext
const pieces = new PieceCollector()
const receipts = new PieceReceipts()

port.on('message', (msg: unknown) => {
  if (receipts.take(msg) || pieces.take(msg)) return
  const job = msg as Job
  const handler = family[job.channel]
  void Promise.resolve()
    .then(() => {
      if (!handler) throw new Error(`No image operation ${job.channel}`)
      return handler(ctx, ...(pieces.resolve(job.id, job.args) as unknown[]))
    })
    .then(
      (result) => {
        const out = forTransfer(result)
        return postInPieces(port, job.id, out, { id: job.id, result: out.value }, receipts.wait)
      },
      (err: unknown) => port.postMessage({ id: job.id, error: failureOf(err) }),
    )
})
