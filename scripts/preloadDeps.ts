// Which files a lazy import has the page preload: only those the importing file has not loaded.
//
// Every static import of a file has run before the file's own code does, so the modules its
// lazy import shares with it are in the page already. The bundler lists them all the same, and
// the page would add a preload link for each, on the thread the user waits on, every time.

import type { Plugin, Rolldown } from 'vite'
import { reachedChunks } from './pageChunks.js'

/** The files a chunk loads before its own code runs: its static imports and theirs. */
export function loadedBefore(bundle: Rolldown.OutputBundle, fileName: string): Set<string> {
  const self = bundle[fileName]
  if (self?.type !== 'chunk') return new Set()
  const chunks = Object.values(bundle).filter((out): out is Rolldown.OutputChunk => out.type === 'chunk')
  return new Set(reachedChunks(chunks, [self], false).filter((c) => c !== self).map((c) => c.fileName))
}

/**
 * A plugin that keeps the written bundle in view and the function to give the build as
 * `modulePreload.resolveDependencies`: it drops what the importing file has loaded already.
 */
export function preloadNotLoaded(): { plugin: Plugin; resolveDependencies: (file: string, deps: string[], context: { hostId: string; hostType: 'html' | 'js' }) => string[] } {
  let bundle: Rolldown.OutputBundle | null = null
  const loaded = new Map<string, Set<string>>()
  return {
    // Before the bundler's own step that writes the preload lists, which reads them from here.
    plugin: { name: 'brivon:preload-not-loaded', enforce: 'pre', generateBundle(_, written) { bundle = written; loaded.clear() } },
    resolveDependencies(_file, deps, { hostId, hostType }) {
      if (hostType !== 'js' || !bundle) return deps
      let before = loaded.get(hostId)
      if (!before) loaded.set(hostId, (before = loadedBefore(bundle, hostId)))
      return deps.filter((dep) => !before.has(dep))
    },
  }
}
