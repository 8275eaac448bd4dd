// Loads a heavy package on first use, so the browser can launch sooner.
import { createRequire } from 'node:module'

const requireHere = createRequire(import.meta.url)

/**
 * A package loaded on first use rather than with the host: packages with native parts or large
 * tables (sharp, fontkit) cost the start-up tens of milliseconds before the browser can launch.
 */
export function lazyPackage<T>(name: string): () => T {
  let loaded: { value: T } | null = null
  return () => (loaded ??= { value: requireHere(name) as T }).value
}
