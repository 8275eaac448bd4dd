import { resolve } from 'node:path'
import { build, type Metafile } from 'esbuild'
import { describe, expect, it } from 'vitest'
import { hostBuildOptions, hostEntryOptions } from '../../../scripts/hostBuildOptions.mjs'

const ROOT = resolve(import.meta.dirname, '..', '..', '..')

/**
 * Packages the built host imports as its two start stages load, before its first window: what
 * the entry imports, and what its second stage (the entry's own dynamic import) imports in turn.
 * A package the code loads later, by a dynamic import or on first use, is not among them.
 */
function startPackages(meta: Metafile): string[] {
  const outputs = meta.outputs
  const entry = Object.keys(outputs).find((file) => outputs[file]!.entryPoint?.endsWith('src/main/index.ts'))
  if (!entry) throw new Error('the host entry is not in the build')
  const packages = new Set<string>()
  const seen = new Set<string>()
  const visit = (file: string, stage: boolean) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const imported of outputs[file]!.imports) {
      const loadsNow = imported.kind === 'import-statement' || (stage && imported.kind === 'dynamic-import')
      if (!loadsNow) continue
      if (imported.external) {
        if (!imported.path.startsWith('node:')) packages.add(imported.path)
      } else visit(imported.path, false)
    }
  }
  visit(entry, true)
  return [...packages].sort()
}

describe('the host start', () => {
  it('loads only the packages its page bridge needs before the first window', async () => {
    const result = await build({ ...hostBuildOptions, ...hostEntryOptions, absWorkingDir: ROOT, write: false, metafile: true, sourcemap: false, logLevel: 'error' })
    // The bridge's socket server and its message codec; every other package (sharp, the
    // camera's matrix and YAML code, fonts, serial ports, the public suffix list that a link
    // handed over at start is vetted with) costs milliseconds and waits for its first use.
    expect(startPackages(result.metafile)).toEqual(['@msgpack/msgpack', 'ws'])
  }, 60_000)
})
