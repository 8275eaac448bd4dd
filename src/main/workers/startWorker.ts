// Starts a worker thread from the built bundle, or from its TypeScript source through tsx
// when run unbuilt (tests, benches).
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker, type WorkerOptions } from 'node:worker_threads'

/** The ESM entry of tsx's loader API (the `import` condition of `tsx/esm/api`). */
function tsxEsmApi(): string {
  const root = dirname(createRequire(import.meta.url).resolve('tsx/package.json'))
  return pathToFileURL(join(root, 'dist', 'esm', 'api', 'index.mjs')).href
}

/**
 * Starts the worker thread `<name>`. Built, the host bundle and `<name>.js` sit side by
 * side; run from source (tests, benches) the TypeScript entry `<name>.ts` beside the
 * calling module (`base`, its `import.meta.url`) is loaded through tsx.
 */
export function startWorker(base: string, name: string, what: string, options: WorkerOptions = {}): Worker {
  const bundled = new URL(`./${name}.js`, base)
  if (existsSync(fileURLToPath(bundled))) return new Worker(bundled, options)
  const source = new URL(`./${name}.ts`, base)
  if (!existsSync(fileURLToPath(source))) throw new Error(`The ${what} is missing: ${fileURLToPath(bundled)}`)
  const tsx = tsxEsmApi()
  const boot = `import(${JSON.stringify(tsx)}).then(({ tsImport }) => tsImport(${JSON.stringify(source.href)}, ${JSON.stringify(base)}))`
  return new Worker(boot, { ...options, eval: true })
}
