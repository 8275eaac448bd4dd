// The studio's local cut-out against onnxruntime-node on the same ISNet graph and photo, in one
// run: npm run bench:bg-remove. Not one of `npm test`'s projects.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import type { BrowserCommand } from 'vitest/node'
import { PAGE_ISOLATION } from '../../src/main/bridge/staticFiles.js'
import { serveModelFile } from '../../src/main/models/modelFiles.js'
import { cutoutPhoto } from '../../test/support/cutoutPhoto.js'
import { writeIsnetFolder } from '../../test/support/isnetModel.js'
import { browserBenchConfig } from '../browserBenchConfig.js'

const MODELS_PATH = '/bench-models/'
let root: string | null = null
const modelRoot = (): string => {
  if (!root) {
    root = mkdtempSync(join(tmpdir(), 'bench-isnet-'))
    writeIsnetFolder(join(root, 'bgRemove'))
  }
  return root
}

const modelFiles: Plugin = {
  name: 'bench-model-files',
  // The bench's page is isolated as the studio serves its pages, so the runtime has its threads.
  // The bare worker's runtime is bundled before the bench starts: found mid-run, it would reload the page.
  config: () => ({ server: { headers: { ...PAGE_ISOLATION } }, optimizeDeps: { include: ['onnxruntime-web/webgpu'] } }),
  configureServer(server) {
    server.middlewares.use(MODELS_PATH, (req, res) => void serveModelFile(modelRoot(), req.url ?? '/', req, res))
  },
}

/** The Chromium processes this run started, each with what `read` takes of its status. */
function ourChromium(read: (status: string) => number): number {
  const parents = new Map<number, number>()
  const taken = new Map<number, number>()
  for (const name of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8')
      parents.set(Number(name), Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0))
      if (/chrom/i.test(readFileSync(`/proc/${name}/cmdline`, 'utf8'))) taken.set(Number(name), read(status))
    } catch {
      // A process that ended while read.
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = pid, hops = 0; p > 1 && hops < 64; p = parents.get(p) ?? 0, hops++) if (p === process.pid) return true
    return false
  }
  let sum = 0
  for (const [pid, value] of taken) if (ours(pid)) sum += value
  return sum
}

/** Resident memory of the Chromium processes this run started, in MiB: the page's worker runs in one of them. */
const chromiumMiB = (): number => ourChromium((status) => Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)) / 1024
/** Threads of those processes: a worker's runtime starts one for each of its threads. */
const chromiumThreads = (): number => ourChromium((status) => Number(/Threads:\s+(\d+)/.exec(status)?.[1] ?? 0))

let sampler: NodeJS.Timeout | null = null
let peak = 0
/**
 * 'start' samples every 50 ms from now on (the sampling takes the machine a little: it runs
 * beside both sides alike), 'mark' answers the peak since the last mark and begins a new one,
 * 'stop' ends the sampling, 'now' reads once.
 */
type MemoryAsk = 'start' | 'mark' | 'stop' | 'now'
const commands = {
  benchModelBase: (async () => {
    modelRoot()
    return MODELS_PATH
  }) as BrowserCommand<[]>,
  benchPhoto: (async () => {
    const p = await cutoutPhoto()
    return { png: p.png.toString('base64'), width: p.width, height: p.height, mask: Array.from(p.mask) }
  }) as BrowserCommand<[]>,
  browserMemory: (async (_ctx, what: MemoryAsk) => {
    if (what === 'start') {
      peak = chromiumMiB()
      sampler ??= setInterval(() => { peak = Math.max(peak, chromiumMiB()) }, 50)
      return peak
    }
    if (what === 'mark') {
      const seen = Math.max(peak, chromiumMiB())
      peak = chromiumMiB()
      return seen
    }
    if (what === 'stop' && sampler) {
      clearInterval(sampler)
      sampler = null
    }
    return what === 'stop' ? peak : chromiumMiB()
  }) as BrowserCommand<[MemoryAsk]>,
  browserThreads: (async () => chromiumThreads()) as BrowserCommand<[]>,
  nodeCutout: (async (_ctx, threads: number) => {
    const env = { ...process.env, BENCH_THREADS: String(threads) }
    const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./nodeRun.ts', import.meta.url))], { encoding: 'utf8', env })
    if (run.status !== 0) throw new Error(`node cut-out failed: ${run.stderr}`)
    return JSON.parse(run.stdout.trim().split('\n').pop()!) as { ms: number; peakMiB: number; iou: number }
  }) as BrowserCommand<[threads: number]>,
}

export default browserBenchConfig({
  include: ['bench/bgRemove/bgRemove.bench.ts'],
  timeoutMs: 15 * 60_000,
  plugins: [modelFiles],
  commands: commands as never,
})
