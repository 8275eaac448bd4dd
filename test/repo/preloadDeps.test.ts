// What a lazy import has the built page preload: the files it needs that its importer has not loaded.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const plugin = join(import.meta.dirname, '..', '..', 'scripts', 'preloadDeps.ts')

// Two pages share `shared` (its own file, with `deep` behind it); `main` loads it before its own
// code and lazily imports `late`, which needs `shared` as well and `lib`, a file of its own
// because the other page's lazy import needs it too.
const MODULES: Record<string, { imports: string[]; lazy?: string }> = {
  main: { imports: ['shared'], lazy: 'late' },
  other: { imports: ['shared'], lazy: 'later' },
  shared: { imports: ['deep'] },
  deep: { imports: [] },
  late: { imports: ['shared', 'lib'] },
  later: { imports: ['lib'] },
  lib: { imports: [] },
}

const dirs: string[] = []
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/** The files `main`'s lazy import preloads, by module name, built with or without the plugin. */
async function preloadedByMain(withPlugin: boolean): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-preload-deps-'))
  dirs.push(dir)
  for (const [name, { imports, lazy }] of Object.entries(MODULES)) {
    const lines = imports.map((d) => `import './${d}.js'`)
    if (lazy) lines.push(`globalThis.load = () => import('./${lazy}.js')`)
    lines.push(`globalThis.${name} = ${JSON.stringify('x'.repeat(100))}`)
    writeFileSync(join(dir, `${name}.js`), lines.join('\n') + '\n')
  }
  writeFileSync(join(dir, 'vite.config.mjs'), `import { preloadNotLoaded } from ${JSON.stringify(plugin)}
const preload = preloadNotLoaded()
export default {
  root: ${JSON.stringify(dir)},
  logLevel: 'silent',
  plugins: ${withPlugin ? '[preload.plugin]' : '[]'},
  build: { outDir: 'out', minify: false, target: 'esnext', ${withPlugin ? 'modulePreload: { resolveDependencies: preload.resolveDependencies },' : ''} rollupOptions: { input: { main: 'main.js', other: 'other.js' } } },
}
`)
  await build({ configFile: join(dir, 'vite.config.mjs') })
  const assets = join(dir, 'out', 'assets')
  const files = readdirSync(assets)
  const code = readFileSync(join(assets, files.find((f) => /^main-.*\.js$/.test(f))!), 'utf8')
  const listed = /__vite__mapDeps=.*?m\.f=(\[[^\]]*\])/.exec(code)?.[1]
  const modulesOf = (file: string) => Object.keys(MODULES).filter((name) => readFileSync(join(assets, file), 'utf8').includes(`globalThis.${name} =`))
  return (listed ? (JSON.parse(listed) as string[]) : []).flatMap((f) => modulesOf(f.replace(/^.*\//, ''))).sort()
}

describe('a lazy import\'s preloads', () => {
  it('leave out the files its importer loaded before it ran, and keep those it has not', async () => {
    // The bundler alone lists the shared file too, though the page has run it by then.
    expect(await preloadedByMain(false)).toEqual(['deep', 'late', 'lib', 'shared'])
    expect(await preloadedByMain(true)).toEqual(['late', 'lib'])
  }, 60_000)
})
