// Scan-line pieces deflated on worker threads of their own: the thread pool's four are shared
// with sharp's decodes, and on a full bed the deflate is most of a PNG's writing.
import { availableParallelism } from 'node:os'
import { promisify } from 'node:util'
import type { Worker } from 'node:worker_threads'
import { constants, deflate, deflateRaw } from 'node:zlib'
import { startWorker } from '../workers/startWorker.js'
import type { DeflateAnswer, DeflateJob } from './deflateWorker.js'

/** A piece deflated: its raw deflate bytes, the Adler-32 and the length of what went in. */
export type DeflatedPiece = [bytes: Buffer, adler: number, length: number]

export interface DeflateOptions {
  level: number
  memLevel: number
  /** The last piece ends the stream; the others end on a byte boundary (sync flush). */
  last: boolean
}

interface Job {
  resolve(piece: DeflatedPiece): void
  reject(err: Error): void
}

/** Threads beside the main one and the pool's; a few are enough to outpace one decoder. */
export const DEFLATE_THREADS = Math.max(1, Math.min(8, availableParallelism() - 1))

class DeflateThreads {
  private readonly workers: { worker: Worker; jobs: Map<number, Job> }[] = []
  private nextId = 1
  private turn = 0
  private failed = false

  /** Null when no thread can be started here; the caller then deflates on the pool. */
  run(bytes: ArrayBuffer, options: DeflateOptions): Promise<DeflatedPiece> | null {
    const slot = this.slot()
    if (!slot) return null
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      slot.jobs.set(id, { resolve, reject })
      slot.worker.ref()
      const job: DeflateJob = { id, bytes, ...options }
      slot.worker.postMessage(job, [bytes])
    })
  }

  private slot(): { worker: Worker; jobs: Map<number, Job> } | null {
    if (this.failed) return null
    if (this.workers.length < DEFLATE_THREADS) {
      try {
        this.workers.push(this.start())
      } catch {
        this.failed = this.workers.length === 0
        if (this.failed) return null
      }
    }
    this.turn = (this.turn + 1) % this.workers.length
    return this.workers[this.turn]!
  }

  private start(): { worker: Worker; jobs: Map<number, Job> } {
    const worker = startWorker(import.meta.url, 'deflateWorker', 'deflate worker')
    const slot = { worker, jobs: new Map<number, Job>() }
    worker.unref()
    worker.on('message', (answer: DeflateAnswer) => {
      const job = slot.jobs.get(answer.id)
      if (!job) return
      slot.jobs.delete(answer.id)
      if (slot.jobs.size === 0) worker.unref()
      if (answer.error !== undefined || !answer.out) job.reject(new Error(answer.error ?? 'deflate failed'))
      else job.resolve([Buffer.from(answer.out), answer.adler!, answer.length!])
    })
    const lost = (err: Error) => {
      const at = this.workers.indexOf(slot)
      if (at >= 0) this.workers.splice(at, 1)
      for (const job of slot.jobs.values()) job.reject(err)
      slot.jobs.clear()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`deflate thread stopped (${code})`)))
    return slot
  }
}

const threads = new DeflateThreads()
const deflateRawAsync = promisify(deflateRaw)
const deflateAsync = promisify(deflate)

/** A piece's Adler-32, summed natively on the thread pool: a stored (level 0) zlib stream ends with it. */
async function adlerOf(bytes: Uint8Array): Promise<number> {
  const stored = await deflateAsync(bytes, { level: 0 })
  return stored.readUInt32BE(stored.length - 4)
}

/**
 * Deflates the piece on a thread of its own, or on the pool where none can start. The piece's
 * memory is handed over whole: `bytes` must not be used again.
 */
export function deflatePiece(bytes: ArrayBuffer, options: DeflateOptions): Promise<DeflatedPiece> {
  const onThread = threads.run(bytes, options)
  if (onThread) return onThread
  const input = new Uint8Array(bytes)
  const finishFlush = options.last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH
  return Promise.all([
    deflateRawAsync(input, { level: options.level, memLevel: options.memLevel, finishFlush }), adlerOf(input), input.length,
  ] as const).then(([out, adler, length]) => [out, adler, length])
}
