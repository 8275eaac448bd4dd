import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { build } from 'vite'
import { SourceMapConsumer } from 'source-map-js'
import { afterAll, describe, expect, it } from 'vitest'
import { EAGER_HINT, libraryRunEdges, partsOf } from '../../scripts/pageChunks.js'

const run = promisify(execFile)
const plugin = join(import.meta.dirname, '..', '..', 'scripts', 'pageChunks.ts')

// Modules that note when they run; `main` and `other` share the s* modules, as two pages share
// their libraries. `c` is reached twice and `e` sits in a cycle with `b`.
const MODULES: Record<string, string[]> = {
  main: ['a', 'b'],
  a: ['s1', 'c'],
  c: ['s2'],
  b: ['s3', 'd', 'e'],
  d: ['c'],
  e: ['b'],
  other: ['s1', 's2', 's3'],
  s1: [],
  s2: ['s1'],
  s3: [],
}

const dirs: string[] = []
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/**
 * A page project. With `libraryRun`, `c` also imports a package of two modules, as the page's
 * entry reaches libraries of its own besides those it shares, and the entry's parts hold a few
 * modules each, library runs of `libraryRun` bytes cut out.
 */
function project(parts: boolean, sourcemap = false, libraryRun?: number): string {
  const library = libraryRun !== undefined
  const dir = mkdtempSync(join(tmpdir(), 'brivon-page-chunks-'))
  dirs.push(dir)
  const body = (name: string) => `(globalThis.ran ??= []).push(${JSON.stringify(name)})\nexport const ${name}Size = ${JSON.stringify('x'.repeat(200))}\n`
  for (const [name, deps] of Object.entries(MODULES)) {
    const imports = [...deps.map((d) => `./${d}.js`), ...(library && name === 'c' ? ['kitlib'] : [])].map((d) => `import '${d}'\n`).join('')
    // A body of some size, so the parts are cut between modules.
    writeFileSync(join(dir, `${name}.js`), `${imports}${body(name)}`)
  }
  if (library) {
    const lib = join(dir, 'node_modules', 'kitlib')
    mkdirSync(lib, { recursive: true })
    writeFileSync(join(lib, 'package.json'), JSON.stringify({ name: 'kitlib', version: '1.0.0', type: 'module', main: 'index.js' }))
    writeFileSync(join(lib, 'index.js'), `import './core.js'\n${body('kitlib')}`)
    writeFileSync(join(lib, 'core.js'), body('kitcore'))
  }
  const sizes = library ? `{ own: 250, shared: 1, libraryRun: ${libraryRun} }` : '{ own: 1, shared: 1 }'
  const config = `import { eagerStartLibraries, orderedStartParts } from ${JSON.stringify(plugin)}
export default {
  root: ${JSON.stringify(dir)},
  logLevel: 'silent',
  plugins: [${parts ? `orderedStartParts({ configFile: ${JSON.stringify(join(dir, 'vite.config.mjs'))}, entry: 'main', sizes: ${sizes} }), eagerStartLibraries()` : ''}],
  build: { outDir: 'out', minify: false, sourcemap: ${sourcemap}, target: 'esnext', modulePreload: false, rollupOptions: { input: { main: 'main.js', other: 'other.js' } } },
}
`
  writeFileSync(join(dir, 'vite.config.mjs'), config)
  return dir
}

/**
 * The order the built page's modules run in, read by running its entry in a Node of its own:
 * the test runner's own module loader may hand back a module of an import cycle before it ran.
 */
async function runOrder(dir: string, awaited = ''): Promise<string[]> {
  await build({ configFile: join(dir, 'vite.config.mjs') })
  const assets = join(dir, 'out', 'assets')
  // The entry itself, not one of its start parts.
  const entry = readdirSync(assets).find((f) => /^main-(?!start\d)[\w-]+\.js$/.test(f))!
  const script = `await import(${JSON.stringify(pathToFileURL(join(assets, entry)).href)}); ${awaited}; process.stdout.write(JSON.stringify(globalThis.ran))`
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script])
  return JSON.parse(stdout) as string[]
}

describe('the main page in ordered start parts', () => {
  it('runs its modules in the order of the unsplit build, each part naming the one before it first', async () => {
    const whole = await runOrder(project(false))
    const dir = project(true)
    const split = await runOrder(dir)
    expect([...whole].sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'main', 's1', 's2', 's3'])
    expect(split).toEqual(whole)

    const assets = join(dir, 'out', 'assets')
    const files = readdirSync(assets)
    const own = files.filter((f) => /^main-start\d+-/.test(f)).sort((x, y) => Number(/\d+/.exec(x)![0]) - Number(/\d+/.exec(y)![0]))
    const shared = files.filter((f) => /\d-[\w-]+\.js$/.test(f) && !f.startsWith('main-'))
    expect(own.length).toBeGreaterThan(1)
    expect(shared.length).toBeGreaterThan(1)
    for (let k = 1; k < own.length; k++) {
      const first = /import\s*["']\.\/([^"']+)["']/.exec(readFileSync(join(assets, own[k]!), 'utf8'))?.[1]
      expect(first).toBe(own[k - 1])
    }
    // The other page loads the shared parts only.
    const other = readFileSync(join(assets, files.find((f) => /^other-.*\.js$/.test(f))!), 'utf8')
    expect(other).not.toMatch(/main-start/)
  }, 60_000)
})

describe('a library run among the page\'s own modules', () => {
  it('stands in an eagerly compiled part of its own, and the modules run in the order they ran before the cut', async () => {
    const uncut = await runOrder(project(true, false, Infinity))
    const dir = project(true, false, 200)
    const split = await runOrder(dir)
    expect(uncut).toContain('kitlib')
    expect(split).toEqual(uncut)

    const assets = join(dir, 'out', 'assets')
    const parts = readdirSync(assets).filter((f) => /^main-start\d+-.*\.js$/.test(f)).map((f) => readFileSync(join(assets, f), 'utf8'))
    const pushes = (code: string) => [...code.matchAll(/\.push\("(\w+)"\)/g)].map((m) => m[1])
    const library = parts.filter((code) => pushes(code).some((n) => n.startsWith('kit')))
    expect(library).toHaveLength(1)
    expect(pushes(library[0]!).sort()).toEqual(['kitcore', 'kitlib'])
    expect(library[0]!.startsWith(EAGER_HINT)).toBe(true)
    // The studio's own modules around it stay in parts compiled as they are called.
    const own = parts.filter((code) => code !== library[0])
    expect(own.length).toBeGreaterThan(0)
    for (const code of own) expect(code.startsWith(EAGER_HINT)).toBe(false)
  }, 60_000)
})

describe('the start parts\' source maps', () => {
  it('still point at the modules\' own lines once each part names the one before it', async () => {
    const dir = project(true, true)
    await build({ configFile: join(dir, 'vite.config.mjs') })
    const assets = join(dir, 'out', 'assets')
    const parts = readdirSync(assets).filter((f) => /^main-start\d+-.*\.js$/.test(f))
    expect(parts.length).toBeGreaterThan(1)
    let traced = 0
    for (const part of parts) {
      const lines = readFileSync(join(assets, part), 'utf8').split('\n')
      const map = new SourceMapConsumer(JSON.parse(readFileSync(join(assets, `${part}.map`), 'utf8')))
      lines.forEach((text, row) => {
        // Each module's own line: (globalThis.ran ??= []).push("name")
        const at = /\.push\("(\w+)"\)/.exec(text)
        if (!at) return
        const found = map.originalPositionFor({ line: row + 1, column: text.indexOf(at[0]) + 1 })
        expect(found.source, `${at[1]} in ${part}`).toMatch(new RegExp(`(^|/)${at[1]}\\.js$`))
        expect(found.line).toBe(MODULES[at[1]!]!.length + 1)
        traced++
      })
    }
    expect(traced).toBeGreaterThan(1)
  }, 60_000)
})

describe('cutting modules into parts', () => {
  const modules = (...sizes: number[]): [string, number][] => sizes.map((s, i) => [`m${i}`, s])
  const cut = (list: [string, number][], partBytes: number) => {
    const { groups } = partsOf(list, partBytes, 'p', 10)
    return list.map(([id]) => groups.findIndex((g) => g.test(id)))
  }

  it.each([
    { sizes: [10, 10, 10, 10], part: 20, parts: [0, 0, 1, 1] },
    { sizes: [10, 10, 10, 10], part: 100, parts: [0, 0, 0, 0] },
    // A large module is not split; the next part starts after it.
    { sizes: [5, 60, 5, 30], part: 33, parts: [0, 0, 1, 2] },
    { sizes: [1, 1, 1], part: 1, parts: [0, 1, 2] },
  ])('$sizes by $part: $parts', ({ sizes, part, parts }) => {
    const got = cut(modules(...sizes), part)
    expect(got).toEqual(parts)
    // Parts follow the modules' order.
    expect([...got].sort((x, y) => x - y)).toEqual(got)
  })

  it.each([
    // A module named to start a part starts one; the sizes cut within each stretch.
    { sizes: [10, 10, 10, 10], part: 100, starts: ['m2'], parts: [0, 0, 1, 1] },
    { sizes: [10, 10, 10, 10, 10, 10], part: 20, starts: ['m4'], parts: [0, 0, 1, 1, 2, 2] },
    { sizes: [10, 10, 10], part: 100, starts: ['m0'], parts: [0, 0, 0] },
  ])('$sizes by $part, new parts at $starts: $parts', ({ sizes, part, starts, parts }) => {
    const { groups } = partsOf(modules(...sizes), part, 'p', 10, new Set(starts))
    expect(modules(...sizes).map(([id]) => groups.findIndex((g) => g.test(id)))).toEqual(parts)
  })

  it('ranks the earlier part first', () => {
    const { groups } = partsOf(modules(10, 10), 10, 'p', 50)
    expect(groups.map((g) => [g.name, g.priority])).toEqual([['p0', 50], ['p1', 49]])
  })
})

describe('library runs in the running order', () => {
  const lib = (name: string, bytes: number): [string, number] => [`/p/node_modules/${name}/index.js`, bytes]
  const own = (name: string, bytes: number): [string, number] => [`/p/src/${name}.ts`, bytes]

  it.each([
    { what: 'a long run is cut out at both ends', list: [own('a', 50), lib('x', 60), lib('y', 50), own('b', 30)], edges: ['x', 'b'] },
    { what: 'a run shorter than the least stays among its neighbours', list: [own('a', 50), lib('x', 60), own('b', 30)], edges: [] },
    { what: 'own code between two runs splits them', list: [lib('x', 100), own('a', 20), lib('y', 100)], edges: ['a', 'y'] },
    { what: 'a stretch under a tenth of the least is left joined to the run', list: [own('a', 5), lib('x', 120), own('b', 5)], edges: [] },
    { what: 'a run at the very start needs no cut before it', list: [lib('x', 150), own('a', 40)], edges: ['a'] },
    { what: 'only own code: no cuts', list: [own('a', 500), own('b', 500)], edges: [] },
  ])('$what', ({ list, edges }) => {
    const got = [...libraryRunEdges(list, 100)].map((id) => /\/(?:node_modules\/)?(\w+)(?:\/index\.js|\.ts)$/.exec(id)![1])
    expect(got.sort()).toEqual([...edges].sort())
  })
})

// A page that loads `late` once its start has run, as the main page loads its editor: `late`
// reaches modules of its own (l1 and l3 in a cycle), a library, a module of the start (a) and
// one the other page's start holds too (s1).
const LATE: Record<string, string[]> = {
  main: ['a'],
  a: [],
  late: ['l1', 'a', 'l4', 'kitlib'],
  l1: ['l2', 'l3'],
  l2: ['s1'],
  l3: ['l1'],
  l4: ['l2'],
  other: ['s1'],
  s1: [],
}

/**
 * The page project with `late`; with `afterStart`, its own modules in parts of about `partBytes`.
 * `listed` makes the main page a page (main.html) that lists the late files in a meta tag of
 * that name, and gives `l1` a style sheet.
 */
function lateProject(afterStart: boolean, listed?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-page-late-'))
  dirs.push(dir)
  const body = (name: string) => `(globalThis.ran ??= []).push(${JSON.stringify(name)})\nexport const ${name}Size = ${JSON.stringify('x'.repeat(200))}\n`
  for (const [name, deps] of Object.entries(LATE)) {
    const imports = deps.map((d) => (d === 'kitlib' ? d : `./${d}.js`)).map((d) => `import '${d}'\n`).join('')
    // The entry loads `late` once it has run, and the run waits for it.
    const load = name === 'main' ? `globalThis.late = import('./late.js')\n` : ''
    const style = listed && name === 'l1' ? `import './l1.css'\n` : ''
    writeFileSync(join(dir, `${name}.js`), `${imports}${style}${body(name)}${load}`)
  }
  if (listed) {
    writeFileSync(join(dir, 'l1.css'), '.late { color: red }\n')
    writeFileSync(join(dir, 'main.html'), '<!doctype html><html><head><script type="module" src="./main.js"></script></head><body></body></html>\n')
  }
  const lib = join(dir, 'node_modules', 'kitlib')
  mkdirSync(lib, { recursive: true })
  writeFileSync(join(lib, 'package.json'), JSON.stringify({ name: 'kitlib', version: '1.0.0', type: 'module', main: 'index.js' }))
  writeFileSync(join(lib, 'index.js'), body('kitlib'))
  const after = afterStart ? `, afterStart: { name: 'late', roots: ['/late.js'], partBytes: 250${listed ? `, listedIn: '${listed}'` : ''} }` : ''
  const config = `import { orderedStartParts } from ${JSON.stringify(plugin)}
export default {
  root: ${JSON.stringify(dir)},
  logLevel: 'silent',
  plugins: [orderedStartParts({ configFile: ${JSON.stringify(join(dir, 'vite.config.mjs'))}, entry: 'main', sizes: { own: 100_000, shared: 100_000 }${after} })],
  build: { outDir: 'out', minify: false, target: 'esnext', modulePreload: false, rollupOptions: { input: { main: ${listed ? "'main.html'" : "'main.js'"}, other: 'other.js' } } },
}
`
  writeFileSync(join(dir, 'vite.config.mjs'), config)
  return dir
}

describe('what the page loads after its start', () => {
  it('goes out in a few parts that run in the order of the bundler\'s own cut, the other page loading none of them', async () => {
    const plain = await runOrder(lateProject(false), 'await globalThis.late')
    const dir = lateProject(true)
    const cut = await runOrder(dir, 'await globalThis.late')
    expect([...plain].sort()).toEqual(['a', 'kitlib', 'l1', 'l2', 'l3', 'l4', 'late', 'main', 's1'])
    expect(cut).toEqual(plain)

    const assets = join(dir, 'out', 'assets')
    const files = readdirSync(assets).filter((f) => f.endsWith('.js'))
    const code = (f: string) => readFileSync(join(assets, f), 'utf8')
    const pushes = (f: string) => [...code(f).matchAll(/\.push\("(\w+)"\)/g)].map((m) => m[1]).sort()
    const parts = files.filter((f) => /^late\d+-/.test(f)).sort((x, y) => Number(/\d+/.exec(x)![0]) - Number(/\d+/.exec(y)![0]))
    // The page's own late modules, in parts along their running order, each naming the one before.
    expect(parts.length).toBeGreaterThan(1)
    expect(parts.flatMap(pushes).sort()).toEqual(['kitlib', 'l1', 'l2', 'l3', 'l4', 'late'])
    for (let k = 1; k < parts.length; k++) expect(/import\s*["']\.\/([^"']+)["']/.exec(code(parts[k]!))?.[1]).toBe(parts[k - 1])
    expect(pushes(files.find((f) => f.startsWith('late-shared-'))!)).toEqual(['s1'])
    // The start's module stays in the start; the other page loads the shared module's file only.
    expect(files.filter((f) => pushes(f).includes('a'))).toHaveLength(1)
    const other = code(files.find((f) => /^other-.*\.js$/.test(f))!)
    expect(other).toMatch(/late-shared-/)
    expect(other).not.toMatch(/late\d/)
  }, 60_000)

  it('is listed in the page that loads it, scripts then styles, every file one the build wrote', async () => {
    const dir = lateProject(true, 'late-code')
    await build({ configFile: join(dir, 'vite.config.mjs') })
    const out = join(dir, 'out')
    const html = readFileSync(join(out, 'main.html'), 'utf8')
    const content = /<meta name="late-code" content="([^"]*)"/.exec(html)?.[1]
    expect(content).toBeDefined()
    const listed = content!.split(' ')
    const files = readdirSync(join(out, 'assets'))
    const late = files.filter((f) => /^late(\d+|-shared)-[\w-]+\.js$/.test(f))
    const styles = files.filter((f) => f.endsWith('.css'))
    expect(late.length).toBeGreaterThan(2)
    expect(styles).toHaveLength(1)
    expect(listed.filter((f) => f.endsWith('.js')).sort()).toEqual(late.map((f) => `./assets/${f}`).sort())
    expect(listed.slice(-1)).toEqual([`./assets/${styles[0]}`])
    // The start's own files are in the page already; the other page's are not the main page's.
    expect(listed.some((f) => /main|other/.test(f))).toBe(false)
  }, 60_000)
})

describe('the parts\' file names across builds', () => {
  /** Every file of the build's assets and its content. */
  const contents = (dir: string): Map<string, string> => {
    const assets = join(dir, 'out', 'assets')
    return new Map(readdirSync(assets).map((f) => [f, readFileSync(join(assets, f), 'utf8')]))
  }

  // A returning user's browser keeps a built file under its name for good: a name that stood for
  // other bytes in the build before would run the old bytes, which name parts no longer there.
  it.each(['a', 's1', 'c'])('never keep a name for other bytes when module %s changes', async (changed) => {
    const dir = project(true)
    await build({ configFile: join(dir, 'vite.config.mjs') })
    const before = contents(dir)
    const file = join(dir, `${changed}.js`)
    // The same length: the parts are cut where they were.
    writeFileSync(file, readFileSync(file, 'utf8').replace(`push("${changed}")`, `push("${changed.toUpperCase()}")`))
    await build({ configFile: join(dir, 'vite.config.mjs') })
    const after = contents(dir)
    const renamed = [...before.keys()].filter((f) => !after.has(f))
    expect(renamed.length).toBeGreaterThan(0)
    for (const [name, code] of after) if (before.has(name)) expect(code, name).toBe(before.get(name))
  }, 60_000)
})
