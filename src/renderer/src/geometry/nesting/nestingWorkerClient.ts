// The page's side of the nesting worker: one worker per run, ended by the answer, a failure or a
// cancel. Objects are measured on the page; only their boxes cross to the worker.
import { NestingEngine, type NestingResult } from './nestingEngine.js'
import type { NestingRequest } from './nestingRun.js'

export const NESTING_CANCELLED = 'nesting_cancelled'

/**
 * A run in progress. The promise settles once, with the layout or with an error, and cancel is
 * harmless after that.
 */
export interface NestingRun<T> {
  result: Promise<NestingResult<T>>
  cancel(): void
}

export interface NestingJob<T> {
  objects: readonly T[]
  width: number
  height: number
  spacing: number
  groupScale?: { scaleX?: number; scaleY?: number } | null
  budgetMs?: number
}

export function startNestingWorker<T>(job: NestingJob<T>): NestingRun<T> {
  // This engine only measures; the packing is done by another one inside the worker.
  const engine = new NestingEngine<T>(job.width, job.height, job.spacing, true, job.groupScale)
  const measured = engine.preprocessItems(job.objects)
  const request: NestingRequest = {
    width: job.width, height: job.height, spacing: job.spacing, enhancedMode: true, budgetMs: job.budgetMs ?? 30_000,
    items: measured.map((item, index) => ({ ...item, originalItem: index })),
  }
  let worker: Worker | null = null
  // Does nothing until a worker exists. The promise callback runs synchronously, so the real stop
  // is in place before the run is returned.
  let stop: (error: Error) => void = () => undefined
  const result = new Promise<NestingResult<T>>((resolve, reject) => {
    // Nothing to pack starts no worker, so a later cancel finds none and leaves this answer
    // standing.
    if (measured.length === 0) {
      resolve({ success: false, messageType: '', items: [], usage: 0 })
      return
    }
    const w = new Worker(new URL('./nesting.worker.ts', import.meta.url), { type: 'module', name: 'nesting' })
    worker = w
    // Clearing the variable is what turns a cancel after the answer or a failure into a no-op.
    const end = (): void => {
      w.terminate()
      worker = null
    }
    stop = (error) => {
      end()
      reject(error)
    }
    w.onmessage = (event: MessageEvent<{ result?: NestingResult<number>; error?: string }>) => {
      end()
      const answer = event.data.result
      if (!answer) {
        reject(new Error(event.data.error || 'nesting worker failed'))
        return
      }
      resolve({ ...answer, items: answer.items.map((item) => ({ ...item, originalItem: job.objects[item.originalItem]! })) })
    }
    w.onerror = (event) => {
      // Keeps the browser from also reporting the error as uncaught, since it reaches the caller
      // through the rejected promise.
      event.preventDefault()
      stop(new Error(event.message || 'nesting worker failed'))
    }
    w.postMessage(request)
  })
  return {
    result,
    cancel: () => {
      if (worker) stop(new Error(NESTING_CANCELLED))
    },
  }
}
