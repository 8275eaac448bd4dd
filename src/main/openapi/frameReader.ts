// Reads the open API's large text frames on a thread of its own, started at the first one and
// again if it dies; without the thread a frame is read here, as a small one is.
import type { Worker } from 'node:worker_threads'
import { startWorker } from '../workers/startWorker.js'
import { readFrameText, requestOf, type ReadFrame } from './frameText.js'

/** Text frames from this size on are parsed off the event loop: a parse of a few ms stays here. */
export const OFF_THREAD_FRAME_BYTES = 1 << 20

export class FrameReader {
  private worker: Worker | null = null
  private readonly pending = new Map<number, { resolve(read: ReadFrame | null): void; reject(err: Error): void }>()
  private nextId = 1

  /**
   * The frame's request, as `readFrameText` and `requestOf` give it. The frame's bytes move to
   * the thread: when it dies with them the read fails.
   */
  async read(bytes: Buffer): Promise<unknown> {
    const read = await this.offThread(bytes)
    return requestOf(read ?? readFrameText(bytes.toString('utf8')))
  }

  async stop(): Promise<void> {
    const w = this.worker
    this.worker = null
    if (w) await w.terminate()
  }

  /** Null when the frame could not be handed over (its bytes are still here). */
  private offThread(bytes: Buffer): Promise<ReadFrame | null> {
    let worker: Worker
    try {
      worker = this.running()
    } catch {
      return Promise.resolve(null)
    }
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      worker.ref()
      // A frame that is its buffer's whole moves over; a view into a larger one is copied first.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
      const own = whole ? bytes : Buffer.from(bytes)
      try {
        worker.postMessage({ id, bytes: own }, [own.buffer as ArrayBuffer])
      } catch {
        this.settle(id, null)
      }
    })
  }

  private settle(id: number, read: ReadFrame | null, err?: Error): void {
    const done = this.pending.get(id)
    if (!done) return
    this.pending.delete(id)
    if (this.pending.size === 0) this.worker?.unref()
    if (err) done.reject(err)
    else done.resolve(read)
  }

  private running(): Worker {
    if (this.worker) return this.worker
    const w = startWorker(import.meta.url, 'frameWorker', 'frame worker')
    w.unref()
    w.on('message', (msg: { id: number; read: ReadFrame }) => this.settle(msg.id, msg.read))
    const fail = (err: Error): void => {
      if (this.worker === w) this.worker = null
      for (const id of [...this.pending.keys()]) this.settle(id, null, err)
    }
    w.on('error', fail)
    w.on('exit', (code) => fail(new Error(`the frame worker stopped (${code})`)))
    this.worker = w
    return w
  }
}
