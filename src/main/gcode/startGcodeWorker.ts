// Starts the G-code worker thread from its bundle or its source.
import type { Worker, WorkerOptions } from 'node:worker_threads'
import { startWorker } from '../workers/startWorker.js'

/** The bundle name of the worker, beside the host bundle in `out/main/`. */
export const WORKER_BUNDLE = 'gcodeWorker.js'

/**
 * Starts the G-code worker. Built, the host bundle and `gcodeWorker.js` sit side by
 * side; run from source (tests, benches) the TypeScript entry beside this module is
 * loaded through tsx.
 */
export function startGcodeWorker(options: WorkerOptions): Worker {
  return startWorker(import.meta.url, WORKER_BUNDLE.replace(/\.js$/, ''), 'G-code worker', options)
}
