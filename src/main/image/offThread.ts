// Runs the image operations on a worker thread, except those that read sessions or a
// header only; the worker restarts if it dies.
import type { Worker } from 'node:worker_threads'
import type { HandlerFamily } from '../bridge/registry.js'
import { startWorker } from '../workers/startWorker.js'
import { wantsLevelPreview } from './imageFamily.js'
import { imageBytesOf } from './imageExchange.js'
import type { ImageSessionManager } from './sessions.js'
import { errorOf, forTransfer, PieceCollector, postInPieces, type PieceTaken, type WorkerFailure } from './workerTransfer.js'

/**
 * Operations that stay on the host's thread: they read image sessions, or read a header only.
 * Levels by session is one of them only without the sessions at hand (see `imageOperationsOffThread`).
 */
export const ON_THREAD_IMAGE_CHANNELS: ReadonlySet<string> = new Set([
  'image.applyGreyImageLevelsBySession',
  'image.getGreyImageHistogramBySession',
  'image.sessionToU16',
  'image.readImageDensityFromPath',
  'image.readImageDensityFromDataURL',
])

interface Pending {
  resolve(value: unknown): void
  reject(err: Error): void
}

/** One worker thread for the image operations, started at the first call and started again if it dies. */
export class ImageWorker {
  private worker: Worker | null = null
  private readonly pending = new Map<number, Pending>()
  private readonly pieces = new PieceCollector()
  private nextId = 1

  call(channel: string, args: unknown[]): Promise<unknown> {
    const worker = this.running()
    const id = this.nextId++
    // The page's arguments stay whole for whoever else holds them.
    const moved = forTransfer(args)
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      // Running work keeps the host alive; an idle worker does not.
      worker.ref()
      postInPieces(worker, id, moved, { id, channel, args: moved.value }).catch((err: Error) => {
        this.pending.delete(id)
        reject(err)
      })
    })
  }

  async stop(): Promise<void> {
    const w = this.worker
    this.worker = null
    if (w) await w.terminate()
  }

  private running(): Worker {
    if (this.worker) return this.worker
    const w = startWorker(import.meta.url, 'imageWorker', 'image worker')
    w.unref()
    w.on('message', (msg: { id: number; result?: unknown; error?: WorkerFailure }) => {
      if (this.pieces.take(msg)) {
        // The worker sends its next piece once this one is taken, so the pieces of a
        // long answer reach this thread one turn at a time. The note goes on the next
        // turn: a port goes on reading while messages keep arriving, and a piece answered
        // at once would be back before it stopped, holding the loop for the whole answer.
        setImmediate(() => w.postMessage({ pieceTaken: msg.id } satisfies PieceTaken))
        return
      }
      const p = this.pending.get(msg.id)
      if (!p) return this.pieces.drop(msg.id)
      this.pending.delete(msg.id)
      if (this.pending.size === 0) w.unref()
      if (msg.error) p.reject(errorOf(msg.error))
      else p.resolve(this.pieces.resolve(msg.id, msg.result))
    })
    const fail = (err: Error): void => {
      if (this.worker === w) this.worker = null
      for (const p of this.pending.values()) p.reject(err)
      this.pending.clear()
    }
    w.on('error', fail)
    w.on('exit', (code) => fail(new Error(`The image worker stopped (exit code ${code})`)))
    this.worker = w
    return w
  }
}

/** The worker's bitmap tracer: its WebAssembly pass runs for seconds on a large picture. */
export const TRACE_CHANNEL = 'imageWorker.trace'

/** The camera's crop and rectification of a frame (see `rectifyPhoto`). */
export const RECTIFY_CHANNEL = 'imageWorker.rectifyPhoto'

/** The worker's own operation: levels on a session's bytes, which the host hands over. */
export const SESSION_BYTES_LEVELS_CHANNEL = 'imageWorker.levelsOfSessionBytes'

const SESSION_LEVELS = 'image.applyGreyImageLevelsBySession'

/**
 * A crop of PNG bytes is sharp's work alone, done on its own threads: on the worker a full-bed
 * picture would be copied over and its crop copied back. A data URL's text work stays there.
 */
export const CROP_CHANNEL = 'image.cropImageByDataURL'

/**
 * The family with every operation but the session and header reads and a crop of bytes run by `worker`. Given the
 * sessions, levels on a whole session image run there too, on a copy of the session's bytes;
 * the dragging preview stays here beside its cache, its pixel work done in slices.
 */
export function imageOperationsOffThread(family: HandlerFamily, worker: ImageWorker, sessions?: ImageSessionManager): HandlerFamily {
  const out: HandlerFamily = {}
  for (const [channel, handler] of Object.entries(family)) {
    out[channel] = ON_THREAD_IMAGE_CHANNELS.has(channel) ? handler : (_ctx, ...args) => worker.call(channel, args)
  }
  const crop = family[CROP_CHANNEL]
  if (crop) out[CROP_CHANNEL] = (ctx, ...args) => (imageBytesOf(args[0]) !== null ? crop(ctx, ...args) : worker.call(CROP_CHANNEL, args))
  const levels = family[SESSION_LEVELS]
  if (sessions && levels) {
    out[SESSION_LEVELS] = (ctx, id, low, high, options) => {
      // An unknown session or a preview is answered (and its failure logged) as on this thread.
      if (wantsLevelPreview(options) || !sessions.has(id, ctx.page.id)) return levels(ctx, id, low, high, options)
      return worker.call(SESSION_BYTES_LEVELS_CHANNEL, [sessions.getBuffer(id, ctx.page.id), low, high, options])
    }
  }
  return out
}
