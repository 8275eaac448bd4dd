/// <reference path="./clipper2-wasm.d.ts" />
// The one Clipper2 WebAssembly module of a process, for the host's G-code engine and the pages'
// path tools alike. Node resolves the package's CommonJS build and reads the .wasm beside it;
// the page bundler takes its ES build and ships the .wasm as an asset.
import type { MainModule } from 'clipper2-wasm/dist/clipper2z.js'

export type { MainModule as Clipper2 } from 'clipper2-wasm/dist/clipper2z.js'

let loaded: MainModule | null = null
let loading: Promise<MainModule> | null = null

/** Loads the module once; the synchronous geometry needs it loaded first. */
export function loadClipper(): Promise<MainModule> {
  if (loaded) return Promise.resolve(loaded)
  loading ??= import('clipper2-wasm')
    .then((m) => m.default())
    .then((module) => {
      loaded = module
      return module
    })
    .catch((error: unknown) => {
      // A failed load may be retried (a page offline for a moment).
      loading = null
      throw error
    })
  return loading
}

/** The loaded module; throws before `loadClipper` has settled. */
export function clipper(): MainModule {
  if (!loaded) throw new Error('Clipper2 is not loaded')
  return loaded
}

export function isClipperLoaded(): boolean {
  return loaded !== null
}

/** Clipper objects live in WebAssembly memory: each one made must be deleted. */
export function withDisposal<T>(run: (keep: <O extends { delete(): void }>(o: O) => O) => T): T {
  const made: { delete(): void }[] = []
  try {
    return run((o) => {
      made.push(o)
      return o
    })
  } finally {
    for (const o of made) o.delete()
  }
}
