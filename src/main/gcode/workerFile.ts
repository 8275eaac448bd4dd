import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker, type WorkerOptions } from 'node:worker_threads'

/** The bundle name of the worker, beside the host bundle in `out/main/`. */
export const WORKER_BUNDLE = 'gcodeWorker.js'

/** The ESM entry of tsx's loader API (the `import` condition of `tsx/esm/api`). */
function tsxEsmApi(): string {
  const root = dirname(createRequire(import.meta.url).resolve('tsx/package.json'))
  return pathToFileURL(join(root, 'dist', 'esm', 'api', 'index.mjs')).href
}

/**
 * Starts the G-code worker. Built, the host bundle and `gcodeWorker.js` sit side by
 * side; run from source (tests, benches) the TypeScript entry beside this module is
 * loaded through tsx.
 */
export function startGcodeWorker(options: WorkerOptions): Worker {
  const bundled = new URL(`./${WORKER_BUNDLE}`, import.meta.url)
  if (existsSync(fileURLToPath(bundled))) return new Worker(bundled, options)
  const source = new URL('./gcodeWorker.ts', import.meta.url)
  if (!existsSync(fileURLToPath(source))) throw new Error(`The G-code worker is missing: ${fileURLToPath(bundled)}`)
  const tsx = tsxEsmApi()
  const boot = `import(${JSON.stringify(tsx)}).then(({ tsImport }) => tsImport(${JSON.stringify(source.href)}, ${JSON.stringify(import.meta.url)}))`
  return new Worker(boot, { ...options, eval: true })
}
