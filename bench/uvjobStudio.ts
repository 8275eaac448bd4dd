// The full-bed UV job's browser memory as the studio runs it: the built studio started as a
// user starts it, its main page driven over a plain DevTools connection with no domain enabled
// (a driver following the network would be sent a copy of every bridge frame). In that page the
// job of the page bench's (a) is built, one picture over the whole bed through the print object
// builder, the images crossing to the studio's own host over its own bridge. Every browser
// process of the studio is sampled while it runs, RUNS times; beside it, measured the same way
// in the same run, a bare send of the job's colour picture over one WebSocket. Goal: the worst
// run's browser growth at most 2x the bed picture's decoded size. Exits non-zero on a miss.
// Run: npm run build && npm run bench:uvjob-studio (BENCH_BED_MM, BENCH_DPI, BENCH_BED_RUNS as the page bench)
import { fileURLToPath } from 'node:url'
import { rmSync } from 'node:fs'
import { build } from 'esbuild'
import { PAGE_ORIGIN } from '../src/main/windows/pageOrigin.js'
import { startStudio } from '../test/support/studio.js'
import { PageLink } from './pageLink.js'
import { until } from './waits.js'
import { startBareEncodes } from './uvjobPage/bareEncodes.js'
import { benchBed } from './uvjobPage/bed.js'
import { startMemoryWindow, stopMemoryWindow, type MemoryWindow } from './uvjobPage/memorySampler.js'

const GOAL = 2
const WAIT_MS = 60_000
const CONNECTED = `document.querySelector('[data-host-state]')?.getAttribute('data-host-state') === 'connected'`
const mbOf = (bytes: number) => bytes / 2 ** 20
const bed = benchBed(process.env)
const ENTRY = fileURLToPath(new URL('./uvjobStudio/page.ts', import.meta.url))

// Styles are the studio's own already; the geometry library's Node branch is never taken in a page.
const bundle = (await build({
  entryPoints: [ENTRY], bundle: true, format: 'iife', platform: 'browser', target: 'es2022', write: false, logLevel: 'error',
  loader: { '.css': 'empty' }, external: ['module'], define: { 'import.meta.env': '{}', 'import.meta.url': 'location.href' },
})).outputFiles[0]!.text
const bare = await startBareEncodes([PAGE_ORIGIN])
const studio = await startStudio()
const pid = studio.child.pid!

/** The window of `work` over the studio: its browser processes and its host, after a full collection in the page. */
async function windowOf(page: PageLink, work: () => Promise<unknown>): Promise<MemoryWindow> {
  await page.send('HeapProfiler.collectGarbage')
  startMemoryWindow(pid)
  let memory: MemoryWindow | null = null
  try {
    await work()
  } finally {
    memory = stopMemoryWindow()
  }
  if (!memory) throw new Error('the memory window was not open')
  return memory
}

let missed = true
try {
  const opts = { accepts: (url: string) => url.startsWith(`${PAGE_ORIGIN}/`), timeoutMs: WAIT_MS, pollMs: 100 }
  const page = await PageLink.when('the studio page connected', studio.debugPort, CONNECTED, opts)
  // The floor's server is not one the studio's page may reach; its policy is set aside for this page only.
  // The setting lasts as long as this link, which is kept across the reload.
  await page.send('Page.setBypassCSP', { enabled: true })
  await page.eval(`globalThis.benchBeforeReload = true`)
  await page.send('Page.reload', { ignoreCache: false })
  await until('the studio page connected again', () => page.eval<boolean>(`${CONNECTED} && !('benchBeforeReload' in globalThis)`).catch(() => false), WAIT_MS, 100)
  await page.eval(`(() => { ${bundle}\n return true })()`)
  await page.eval(`benchStudio.prepare(${bed.mm}, ${bed.px})`)
  const runs: { memory: MemoryWindow; ms: number; colourBytes: number }[] = []
  for (let i = 0; i < bed.bedRuns; i++) {
    let answer: { objects: number; colourBytes: number; warned: string[] } | undefined
    const t0 = performance.now()
    const memory = await windowOf(page, async () => { answer = await page.eval(`benchStudio.build()`) })
    if (!answer || answer.objects !== 1 || answer.colourBytes === 0) throw new Error(`the job gave no print object: ${JSON.stringify(answer)}`)
    runs.push({ memory, ms: performance.now() - t0, colourBytes: answer.colourBytes })
  }
  let decoded = 0
  const floor = await windowOf(page, async () => { decoded = (await page.eval<{ decodedBytes: number }>(`benchStudio.bareSend(${JSON.stringify(bare.url)})`)).decodedBytes })
  page.close()
  const bedMB = mbOf(bed.px * bed.px * 4)
  const growth = (w: MemoryWindow) => w.browserPeakMB - w.browserStartMB
  const worst = Math.max(...runs.map((r) => growth(r.memory)))
  const ratio = worst / bedMB
  missed = !(ratio <= GOAL)
  const list = (pick: (r: (typeof runs)[number]) => number) => runs.map((r) => pick(r).toFixed(0)).join(', ')
  console.log(`UV job in the built studio, page over plain DevTools (no network events): bed ${bed.mm} mm at ${bed.dpi} dpi = ${bed.px} x ${bed.px} px`)
  console.log(`   each run (ms): ${list((r) => r.ms)}; colour PNG ${mbOf(runs[0]!.colourBytes).toFixed(0)} MB`)
  console.log(`   growth of each run (MB): all browser processes ${list((r) => growth(r.memory))}; renderers ${list((r) => r.memory.pagePeakMB - r.memory.pageStartMB)}; host ${list((r) => r.memory.hostPeakMB - r.memory.hostStartMB)}`)
  console.log(`   samples per run: ${list((r) => r.memory.samples)}`)
  console.log(`   floor: a bare send of the colour PNG over one WebSocket grew the browser by ${growth(floor).toFixed(0)} MB (${mbOf(decoded).toFixed(0)} MB decoded); bed picture ${bedMB.toFixed(0)} MB decoded`)
  console.log(`   goal all browser processes RSS growth (worst run) <= ${GOAL}x the bed picture decoded: ${worst.toFixed(0)} MB = ${ratio.toFixed(2)}x, ${missed ? 'MISSED' : 'met'}`)
} finally {
  studio.child.kill('SIGTERM')
  await Promise.race([studio.exited, new Promise((r) => setTimeout(r, 5000))])
  if (studio.child.exitCode === null) studio.child.kill('SIGKILL')
  await bare.close()
  rmSync(studio.userData, { recursive: true, force: true })
  rmSync(studio.cwd, { recursive: true, force: true })
}
if (missed) process.exitCode = 1
