// How the pages' start code is cut into script files.
//
// A page's start scripts are parsed, and compiled where marked eager, on the browser's worker
// threads, one thread per file; the page's code runs only once the last of them is in. So the
// start code goes out in parts of a bounded size that the browser reads side by side, cut along
// the order the modules run in, each part importing the one before it, so every module still
// runs in the order of a single file.
import { createHash } from 'node:crypto'
import { dirname, relative } from 'node:path'
import { build, type Plugin, type Rolldown } from 'vite'

/**
 * V8 compiles every function of a script that starts with this comment while the file
 * streams in, off the page's thread, instead of one by one as each is first called.
 */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad'

/** Set while the build lays the pages out once unsplit, to learn their start modules in running order. */
const LAYOUT_PASS = 'BRIVON_PAGE_LAYOUT_PASS'

/** Bytes of a part, counted as the modules are rendered, before minifying. */
export interface PartSizes {
  /** Code of the page's own entry chunk. */
  own: number
  /** Each chunk the entry loads at start (the libraries and code it shares with other pages). */
  shared: number
  /** A run of library modules at least this long gets parts of its own; none when unset. */
  libraryRun?: number
}

type Module = [id: string, bytes: number]
type Group = { name: string; priority: number; test: (id: string) => boolean }

/**
 * Cuts `modules` (in running order) into parts of about `partBytes`, as groups named `name0`,
 * `name1`, … A module in `startsPart` begins a new part, whatever the sizes.
 */
export function partsOf(modules: Module[], partBytes: number, name: string, priority: number, startsPart: ReadonlySet<string> = new Set()): { groups: Group[]; names: string[] } {
  const stretches: Module[][] = []
  for (const mod of modules) {
    if (stretches.length === 0 || startsPart.has(mod[0])) stretches.push([])
    stretches[stretches.length - 1]!.push(mod)
  }
  const partOf = new Map<string, number>()
  let first = 0
  for (const stretch of stretches) {
    const total = stretch.reduce((sum, [, bytes]) => sum + bytes, 0)
    const count = Math.max(1, Math.round(total / partBytes))
    let before = 0
    for (const [id, bytes] of stretch) {
      partOf.set(id, first + Math.min(count - 1, total > 0 ? Math.floor((before / total) * count) : 0))
      before += bytes
    }
    first += count
  }
  const names = Array.from({ length: first }, (_, k) => `${name}${k}`)
  const groups = names.map((part, k) => ({ name: part, priority: priority - k, test: (id: string) => partOf.get(id) === k }))
  return { groups, names }
}

const isLibrary = (id: string): boolean => /[\\/]node_modules[\\/]/.test(id)

/**
 * Where the runs of library modules of at least `minBytes` begin and end, in running order.
 * Cut there, such a run stands in parts of its own, which are then compiled eagerly (see
 * `eagerStartLibraries`); left among the studio's own modules, the library code that runs at
 * start would be compiled one function at a time on the page's thread.
 */
export function libraryRunEdges(modules: Module[], minBytes: number): Set<string> {
  const edges = new Set<string>()
  // A stretch shorter than this stays joined to the run beside it: a file of its own would cost
  // a request for next to nothing.
  const least = minBytes / 10
  let sinceEdge = 0
  let k = 0
  while (k < modules.length) {
    let end = k
    let bytes = 0
    while (end < modules.length && isLibrary(modules[end]![0])) bytes += modules[end++]![1]
    if (end > k && bytes >= minBytes) {
      if (sinceEdge >= least) edges.add(modules[k]![0])
      const after = modules.slice(end).reduce((sum, [, b]) => sum + b, 0)
      if (end < modules.length && after >= least) edges.add(modules[end]![0])
      sinceEdge = 0
    } else {
      sinceEdge += end > k ? bytes : modules[k]![1]
    }
    k = Math.max(end, k + 1)
  }
  return edges
}

const modulesOf = (chunk: Rolldown.OutputChunk): Module[] =>
  Object.entries(chunk.modules).map(([id, mod]) => [id, mod.renderedLength])

/**
 * Code a page loads right after its first screen, from the dynamic imports of `roots` (module
 * paths, matched by their ends). Left to the bundler it is cut into one file per set of modules
 * shared with other lazy parts, dozens of small files asked for a few at a time. Here its
 * modules go out in parts of about `partBytes` cut along the order they run in (one big file
 * would be compiled by one thread after its last byte).
 */
export interface AfterStart {
  name: string
  roots: string[]
  partBytes: number
  /** A meta tag of this name in the entry's page lists the parts' files (scripts, then styles), for the page to fetch ahead. */
  listedIn?: string
}

/** Each module's static imports, in the order its source names them. */
type ModuleGraph = Map<string, readonly string[]>

/** Records the layout pass's module graph. */
function graphRecorder(graph: ModuleGraph): Plugin {
  return {
    name: 'module-graph',
    generateBundle() {
      for (const id of this.getModuleIds()) graph.set(id, this.getModuleInfo(id)?.importedIds ?? [])
    },
  }
}

/** The modules reached from `roots` in the order they run: each after its imports, `skip` left out. */
export function runningOrder(graph: ModuleGraph, roots: string[], skip: ReadonlySet<string>): string[] {
  const order: string[] = []
  const seen = new Set<string>()
  const visit = (id: string): void => {
    if (seen.has(id) || skip.has(id)) return
    seen.add(id)
    for (const dep of graph.get(id) ?? []) visit(dep)
    order.push(id)
  }
  roots.forEach(visit)
  return order
}

/** The chunks `from` reach through static imports, and through dynamic ones too where asked. */
export function reachedChunks(chunks: Rolldown.OutputChunk[], from: Rolldown.OutputChunk[], dynamic: boolean): Rolldown.OutputChunk[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set<Rolldown.OutputChunk>()
  const walk = (chunk: Rolldown.OutputChunk | undefined): void => {
    if (!chunk || seen.has(chunk)) return
    seen.add(chunk)
    for (const file of [...chunk.imports, ...(dynamic ? chunk.dynamicImports : [])]) walk(byFile.get(file))
  }
  from.forEach(walk)
  return [...seen]
}

/** The modules of `of`. */
const modulesIn = (of: Rolldown.OutputChunk[]): Set<string> => new Set(of.flatMap((c) => Object.keys(c.modules)))

/**
 * Groups for what `after`'s roots reach statically. What the page's start holds stays in the
 * start parts; what another page's start loads too goes into a group of its own, which that page
 * loads instead of the editor's files. Each left-out set holds its modules' imports, so the
 * groups import those sets and never the other way round.
 */
export function afterStartGroups(chunks: Rolldown.OutputChunk[], graph: ModuleGraph, entry: string, after: AfterStart, priority: number): { groups: Group[]; names: string[] } {
  const rootChunks = after.roots.map((root) => {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(root))
    if (!chunk?.facadeModuleId) throw new Error(`"${root}" is not a chunk of its own in the build`)
    return chunk
  })
  const entries = chunks.filter((c) => c.isEntry)
  const start = modulesIn(reachedChunks(chunks, entries.filter((c) => c.name === entry), false))
  const otherPages = modulesIn(reachedChunks(chunks, entries.filter((c) => c.name !== entry), false))
  const bytes = new Map(chunks.flatMap(modulesOf))
  const shared = new Set<string>()
  const own = new Set<string>()
  for (const id of modulesIn(reachedChunks(chunks, rootChunks, false))) {
    if (!start.has(id)) (otherPages.has(id) ? shared : own).add(id)
  }
  const ordered = runningOrder(graph, rootChunks.map((c) => c.facadeModuleId!), start).filter((id) => own.has(id))
  const placed = new Set(ordered)
  const missed = [...own].filter((id) => !placed.has(id))
  const parts = partsOf([...ordered, ...missed].map((id) => [id, bytes.get(id) ?? 0]), after.partBytes, after.name, priority)
  // A group takes its modules' imports along into itself: the shared group, whose modules the
  // parts import, is chosen first, so those imports are placed already.
  return {
    groups: [{ name: `${after.name}-shared`, priority: priority + 1, test: (id) => shared.has(id) }, ...parts.groups],
    names: parts.names,
  }
}

/** A digest of every module of the build and its code, the modules named from `root`, so one source digests the same wherever it lies. */
function digestOfModules(ctx: Rolldown.PluginContext, root: string): string {
  const named = [...ctx.getModuleIds()].map((id) => [relative(root, id), ctx.getModuleInfo(id)?.code ?? ''] as const)
  named.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const hash = createHash('sha256')
  for (const [name, code] of named) hash.update(`${name}\0${code}\0`)
  return hash.digest('hex')
}

/**
 * Splits the start chunks of the page `entry` (an input name) in the order their modules run,
 * and puts what it loads right after its start (`afterStart`) into files of its own.
 * `configFile` is the build's own config, laid out once more without this plugin's groups.
 */
export function orderedStartParts(options: { configFile: string; entry: string; sizes: PartSizes; afterStart?: AfterStart }): Plugin {
  // Part names in running order; each imports the one before it.
  let chain: string[] = []
  // The names of the groups of what the page loads after its start.
  let afterNames: string[] = []
  let buildDigest: string | null = null
  return {
    name: 'ordered-start-parts',
    apply: 'build',
    renderStart() {
      buildDigest = null
    },
    // A part's name must change whenever its bytes do, or a browser that keeps built files
    // for good runs the old part. The line naming the part before goes in after the names were
    // hashed, and that part's name can change while this part's own code does not; so a part's
    // name takes in every module of the build (an update downloads the start parts anew).
    augmentChunkHash(chunk) {
      if (!chain.includes(chunk.name)) return
      buildDigest ??= digestOfModules(this, dirname(options.configFile))
      return buildDigest
    },
    async config(_config, { command }) {
      if (command !== 'build' || process.env[LAYOUT_PASS]) return
      process.env[LAYOUT_PASS] = '1'
      const graph: ModuleGraph = new Map()
      let result: Awaited<ReturnType<typeof build>>
      try {
        result = await build({ configFile: options.configFile, logLevel: 'silent', build: { write: false }, plugins: [graphRecorder(graph)] })
      } finally {
        delete process.env[LAYOUT_PASS]
      }
      const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
      const chunks = outputs.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
      const entry = chunks.find((c) => c.isEntry && c.name === options.entry)
      if (!entry) throw new Error(`the page entry "${options.entry}" is not in the build`)
      const groups: Group[] = []
      chain = []
      let priority = 1000
      for (const file of entry.imports) {
        const chunk = chunks.find((c) => c.fileName === file)
        if (!chunk) continue
        const modules = modulesOf(chunk)
        if (modules.reduce((sum, [, bytes]) => sum + bytes, 0) < options.sizes.shared * 1.5) continue
        const parts = partsOf(modules, options.sizes.shared, chunk.name, priority, libraryRunEdges(modules, options.sizes.libraryRun ?? Infinity))
        groups.push(...parts.groups)
        chain.push(...parts.names)
        priority -= 100
      }
      // The entry's own modules go into parts too, its last part as well: left in the entry chunk,
      // those it shares with later pages would be cut out into many small files, each a request
      // of its own, and a browser asks a host for only a few files at a time.
      const ownModules = modulesOf(entry)
      const own = partsOf(ownModules, options.sizes.own, `${options.entry}-start`, priority, libraryRunEdges(ownModules, options.sizes.libraryRun ?? Infinity))
      groups.push(...own.groups)
      chain.push(...own.names)
      if (options.afterStart) {
        // After the start parts in the chain: its first part names the last start part, which
        // has run by then anyway.
        const after = afterStartGroups(chunks, graph, options.entry, options.afterStart, 100)
        groups.push(...after.groups)
        chain.push(...after.names)
        afterNames = after.groups.map((g) => g.name)
      }
      return { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk, path }) {
        const meta = options.afterStart?.listedIn
        if (!meta || !bundle || chunk?.name !== options.entry) return
        const parts = Object.values(bundle).filter((out): out is Rolldown.OutputChunk => out.type === 'chunk' && afterNames.includes(out.name))
        parts.sort((a, b) => afterNames.indexOf(a.name) - afterNames.indexOf(b.name))
        const styles = parts.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
        const page = path.replace(/^\//, '')
        const files = [...parts.map((c) => c.fileName), ...styles].map((f) => `./${relativeTo(page, f)}`)
        return [{ tag: 'meta', attrs: { name: meta, content: files.join(' ') }, injectTo: 'head' }]
      },
    },
    generateBundle(_options, bundle) {
      // Each part loads the one before it first, so the parts run in the order of one file
      // whichever of them a later chunk happens to name first. The line comes after the file
      // names were hashed: `augmentChunkHash` has the parts' names follow it.
      const byName = new Map<string, Rolldown.OutputChunk>()
      for (const out of Object.values(bundle)) if (out.type === 'chunk' && !out.isEntry) byName.set(out.name, out)
      const present = chain.map((name) => byName.get(name)).filter((c): c is Rolldown.OutputChunk => c !== undefined)
      for (let k = 1; k < present.length; k++) {
        const chunk = present[k]!
        const before = present[k - 1]!.fileName
        const specifier = `./${relativeTo(chunk.fileName, before)}`
        const hint = chunk.code.startsWith(EAGER_HINT) ? 1 : 0
        insertLine(bundle, chunk, hint, `import ${JSON.stringify(specifier)};`)
        chunk.imports = [before, ...chunk.imports.filter((f) => f !== before)]
      }
    },
  }
}

/**
 * Puts `line` before line `at` (counted from 0) of the chunk's code, and moves its source
 * map's lines down with it, where the build writes one.
 */
export function insertLine(bundle: Rolldown.OutputBundle, chunk: Rolldown.OutputChunk, at: number, line: string): void {
  const lines = chunk.code.split('\n')
  lines.splice(at, 0, line)
  chunk.code = lines.join('\n')
  const shift = (mappings: string) => {
    const rows = mappings.split(';')
    rows.splice(at, 0, '')
    return rows.join(';')
  }
  if (chunk.map) chunk.map.mappings = shift(chunk.map.mappings)
  const file = bundle[`${chunk.fileName}.map`]
  if (file?.type === 'asset' && typeof file.source === 'string') {
    const map = JSON.parse(file.source) as { mappings: string }
    map.mappings = shift(map.mappings)
    file.source = JSON.stringify(map)
  }
}

/** `to` as seen from the folder of `from` (both bundle file names). */
function relativeTo(from: string, to: string): string {
  const dir = from.split('/').slice(0, -1)
  const target = to.split('/')
  let same = 0
  while (same < dir.length && same < target.length - 1 && dir[same] === target[same]) same++
  return [...dir.slice(same).map(() => '..'), ...target.slice(same)].join('/')
}

/**
 * Marks the library chunks a page loads at start for eager compiling: nearly all of the UI
 * framework, its components' shared part and the catalogues' runtime run before the first
 * screen. Chunks of the studio's own code stay lazy: most of their functions wait for a user.
 */
export function eagerStartLibraries(): Plugin {
  return {
    name: 'eager-start-libraries',
    apply: 'build',
    generateBundle(_options, bundle) {
      const seen = new Set<string>()
      const start = Object.values(bundle).flatMap((out) => (out.type === 'chunk' && out.isEntry ? out.imports : []))
      while (start.length > 0) {
        const file = start.pop()!
        const chunk = bundle[file]
        if (seen.has(file) || chunk?.type !== 'chunk') continue
        seen.add(file)
        start.push(...chunk.imports)
        if (chunk.code.startsWith(EAGER_HINT)) continue
        let vendor = 0
        let all = 0
        for (const [id, mod] of Object.entries(chunk.modules)) {
          all += mod.renderedLength
          if (isLibrary(id)) vendor += mod.renderedLength
        }
        if (all > 0 && vendor / all >= 0.8) insertLine(bundle, chunk, 0, EAGER_HINT)
      }
    },
  }
}
