// Scan-line pieces deflated on worker threads of their own: the thread pool's four are shared
// with sharp's decodes, and on a full bed the deflate is most of a PNG's writing.
import { availableParallelism } from 'node:os'
import { promisify } from 'node:util'
import type { Worker } from 'node:worker_threads'
import { constants, deflate, deflateRaw } from 'node:zlib'
import { startWorker } from '../workers/startWorker.js'
import { ThreadSet } from '../workers/threadSet.js'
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
  /** Ends the job's hold on its thread. */
  end(): void
}

/** Threads beside the main one and the pool's; a few are enough to outpace one decoder. */
export const DEFLATE_THREADS = Math.max(1, Math.min(8, availableParallelism() - 1))

class DeflateThreads {
  /** Each running thread's jobs waiting for an answer, by id. */
  private readonly jobs = new Map<Worker, Map<number, Job>>()
  private readonly set = new ThreadSet({ what: 'deflate thread', start: () => this.start(), lost: (w, err) => this.lost(w, err) })
  private nextId = 1
  private turn = 0

  /** Null when no thread can be started here; the caller then deflates on the pool. */
  run(bytes: ArrayBuffer, options: DeflateOptions): Promise<DeflatedPiece> | null {
    // One more thread a piece until there are enough: a small picture starts only what it uses.
    const workers = this.set.threads(Math.min(DEFLATE_THREADS, this.set.size + 1))
    if (!workers.length) return null
    this.turn = (this.turn + 1) % workers.length
    const worker = workers[this.turn]!
    const jobs = this.jobs.get(worker)!
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      jobs.set(id, { resolve, reject, end: this.set.hold([worker]) })
      const job: DeflateJob = { id, bytes, ...options }
      worker.postMessage(job, [bytes])
    })
  }

  private start(): Worker {
    const worker = startWorker(import.meta.url, 'deflateWorker', 'deflate worker')
    const jobs = new Map<number, Job>()
    this.jobs.set(worker, jobs)
    worker.on('message', (answer: DeflateAnswer) => {
      const job = jobs.get(answer.id)
      if (!job) return
      jobs.delete(answer.id)
      job.end()
      if (answer.error !== undefined || !answer.out) job.reject(new Error(answer.error ?? 'deflate failed'))
      else job.resolve([Buffer.from(answer.out), answer.adler!, answer.length!])
    })
    return worker
  }

  private lost(worker: Worker, err: Error): void {
    const jobs = this.jobs.get(worker)
    this.jobs.delete(worker)
    for (const job of jobs?.values() ?? []) {
      job.end()
      job.reject(err)
    }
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
