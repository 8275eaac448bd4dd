// A SHA-256 taken on a thread of its own: the bytes are copied into batches handed over to the
// hash worker, so a download's thread decrypts and writes while the digest is made beside it.
import type { Worker } from 'node:worker_threads'
import { startWorker } from '../workers/startWorker.js'

/** Bytes handed over at a time: few messages, little held. */
const BATCH_BYTES = 4 * 1024 * 1024
/** Batches the worker may be behind before the bytes wait for it. */
const MAX_IN_FLIGHT = 8

export class OffThreadSha256 {
  private readonly worker: Worker
  private batch = Buffer.allocUnsafeSlow(BATCH_BYTES)
  private used = 0
  private inFlight = 0
  private caughtUp: (() => void) | null = null
  private failure: Error | null = null
  private finished: ((digest: string) => void) | null = null
  private failed: ((err: Error) => void) | null = null

  constructor() {
    this.worker = startWorker(import.meta.url, 'hashWorker', 'hash worker')
    this.worker.on('message', (m: { hashed?: boolean; digest?: string }) => {
      if (m.hashed) {
        this.inFlight--
        this.release()
      } else if (typeof m.digest === 'string') this.finished?.(m.digest)
    })
    this.worker.on('error', (err) => this.fail(err))
    this.worker.on('exit', () => this.fail(new Error('the hash worker stopped')))
  }

  /** Takes the bytes; answers a promise to wait on when the worker is too far behind, else null. */
  update(bytes: Uint8Array): Promise<void> | null {
    if (this.failure) return Promise.reject(this.failure)
    for (let at = 0; at < bytes.byteLength;) {
      const n = Math.min(bytes.byteLength - at, BATCH_BYTES - this.used)
      this.batch.set(bytes.subarray(at, at + n), this.used)
      this.used += n
      at += n
      if (this.used === BATCH_BYTES) this.send()
    }
    if (this.inFlight < MAX_IN_FLIGHT) return null
    return new Promise<void>((resolve, reject) => {
      this.caughtUp = resolve
      this.failed = reject
    })
  }

  /** The hex digest of every byte given; the worker is done with afterwards. */
  async digest(): Promise<string> {
    if (this.failure) throw this.failure
    if (this.used > 0) this.send()
    const digest = new Promise<string>((resolve, reject) => {
      this.finished = resolve
      this.failed = reject
    })
    this.worker.postMessage({ end: true })
    try {
      return await digest
    } finally {
      this.close()
    }
  }

  /** Stops the worker, as after a download that failed. */
  close(): void {
    this.worker.removeAllListeners('exit')
    void this.worker.terminate()
  }

  private send(): void {
    const bytes = this.used === BATCH_BYTES ? this.batch : this.batch.subarray(0, this.used)
    this.worker.postMessage({ bytes }, [this.batch.buffer as ArrayBuffer])
    this.inFlight++
    this.batch = Buffer.allocUnsafeSlow(BATCH_BYTES)
    this.used = 0
  }

  private release(): void {
    if (this.inFlight >= MAX_IN_FLIGHT || !this.caughtUp) return
    const go = this.caughtUp
    this.caughtUp = null
    this.failed = null
    go()
  }

  private fail(err: Error): void {
    if (this.failure) return
    this.failure = err
    const failed = this.failed
    this.failed = null
    this.caughtUp = null
    failed?.(err)
  }
}
