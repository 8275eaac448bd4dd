// A few worker threads of one kind, started on first need: idle ones keep no process alive, a
// failed start is not tried again, and a thread that stops leaves the set for a new one.
import type { Worker } from 'node:worker_threads'

export interface ThreadSetHooks {
  /** What a thread is called in the error a stopped one leaves ("deflate thread"). */
  what: string
  /**
   * Starts one thread; throws where none can start. The caller's own `startWorker` call, so the
   * entry is found beside the caller's module (or its bundle).
   */
  start(): Worker
  /** A thread stopped (it exited or failed) and has left the set: work it held will not be answered. */
  lost?(worker: Worker, err: Error): void
}

export class ThreadSet {
  private readonly workers: Worker[] = []
  /** Uses in flight on each running thread. */
  private readonly uses = new Map<Worker, number>()
  private failed = false

  constructor(private readonly hooks: ThreadSetHooks) {}

  /** Threads running now. */
  get size(): number {
    return this.workers.length
  }

  /** Up to `count` running threads, the missing ones started now; fewer (or none) once a start has failed. */
  threads(count: number): Worker[] {
    while (!this.failed && this.workers.length < count) {
      try {
        this.workers.push(this.start())
      } catch {
        this.failed = true
      }
    }
    return this.workers.slice(0, count)
  }

  /**
   * Marks work in flight on `workers`: each keeps the process alive until every use holding it
   * has ended, however the uses overlap. The answer ends this use; calling it again does nothing.
   */
  hold(workers: readonly Worker[]): () => void {
    const held = [...workers]
    for (const w of held) {
      const n = this.uses.get(w)
      if (n === undefined) continue
      if (n === 0) w.ref()
      this.uses.set(w, n + 1)
    }
    let ended = false
    return () => {
      if (ended) return
      ended = true
      for (const w of held) {
        const n = this.uses.get(w)
        if (n === undefined || n === 0) continue
        if (n === 1) w.unref()
        this.uses.set(w, n - 1)
      }
    }
  }

  /** Uses in flight on `worker` (0 for one not in the set): above 0 it keeps the process alive. */
  inUse(worker: Worker): number {
    return this.uses.get(worker) ?? 0
  }

  private start(): Worker {
    const worker = this.hooks.start()
    worker.unref()
    this.uses.set(worker, 0)
    const lost = (err: Error) => {
      const at = this.workers.indexOf(worker)
      if (at < 0) return
      this.workers.splice(at, 1)
      this.uses.delete(worker)
      this.hooks.lost?.(worker, err)
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`${this.hooks.what} stopped (${code})`)))
    return worker
  }
}
