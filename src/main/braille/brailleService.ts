// The host's braille translation: one worker thread, started at start-up and again after a crash.
import type { Worker } from 'node:worker_threads'
import type { HandlerFamily } from '../bridge/registry.js'
import { startWorker } from '../workers/startWorker.js'
import { refusalOf, type BrailleResult } from './brailleLines.js'

/**
 * Has no reject: a failed translation is delivered as a result with success false.
 */
interface Pending {
  resolve(result: BrailleResult): void
}

export class BrailleService {
  private worker: Worker | null = null
  private readonly pending = new Map<number, Pending>()
  /**
   * Goes on counting when a new thread replaces an old one, so an id is not handed out twice.
   */
  private nextId = 1
  private readyWait: Promise<number> | null = null

  constructor(private readonly options: { tablesDir?: string } = {}) {}

  /** Whether its thread has been started (and has not stopped or failed since). */
  isRunning(): boolean {
    return this.worker !== null
  }

  /** Starts the thread and prepares the tables; resolves with the number of table files loaded. */
  start(): Promise<number> {
    // Sets readyWait whenever it creates a worker, which is why the assertion below holds; a live
    // worker keeps its first promise.
    this.running()
    return this.readyWait!
  }

  translate(text: unknown): Promise<BrailleResult> {
    const refused = refusalOf(text)
    if (refused) return Promise.resolve(refused)
    const worker = this.running()
    const id = this.nextId++
    return new Promise((resolve) => {
      this.pending.set(id, { resolve })
      // Keeps the process alive while an answer is due. Repeated calls do not add up, so the
      // single unref after the last pending answer undoes them.
      worker.ref()
      worker.postMessage({ id, text })
    })
  }

  async stop(): Promise<void> {
    const w = this.worker
    // Cleared before terminating, so the exit handler finds another value than its own worker and
    // does not report a crash.
    this.worker = null
    this.readyWait = null
    if (w) await w.terminate()
  }

  private running(): Worker {
    if (this.worker) return this.worker
    const w = startWorker(import.meta.url, 'brailleWorker', 'braille worker', { workerData: { tablesDir: this.options.tablesDir } })
    this.worker = w
    w.unref()
    this.readyWait = new Promise((resolve, reject) => {
      w.on('message', (msg: { ready?: boolean; tablesLoaded?: number; id?: number; result?: BrailleResult }) => {
        if (msg.ready) return resolve(msg.tablesLoaded ?? 0)
        // The ids start at 1, so -1 matches nothing and a message without an id is dropped.
        const p = this.pending.get(msg.id ?? -1)
        if (!p) return
        this.pending.delete(msg.id!)
        if (!this.pending.size) w.unref()
        p.resolve(msg.result ?? { success: false, error: 'no answer' })
      })
      // An error is followed by an exit. The first call clears this.worker, so the exit does not
      // run this again, and the next request starts a new thread.
      const fail = (err: Error): void => {
        if (this.worker === w) this.worker = null
        reject(err)
        console.error(`[盲文转换] 转换失败: ${err.message}`)
        for (const p of this.pending.values()) p.resolve({ success: false, error: err.message })
        this.pending.clear()
      }
      w.on('error', fail)
      w.on('exit', (code) => { if (this.worker === w) fail(new Error(`braille worker stopped (${code})`)) })
    })
    // Callers of translate() never look at this promise; without a handler, a failure before the
    // ready message would be an unhandled rejection. A caller of start() still gets the error.
    this.readyWait.catch(() => {})
    return w
  }
}

export function createBrailleFamily(service: BrailleService): HandlerFamily {
  return {
    'liblouis.braille': async (_ctx, text) => {
      try {
        // Awaited inside the try so that a throw while starting the thread also becomes an answer.
        return await service.translate(text)
      } catch (err) {
        return { success: false, error: err instanceof Error ? err.message : String(err) }
      }
    },
  }
}
