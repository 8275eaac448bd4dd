// Cold start: from starting the built host to its first screen interactive. The studio opens on
// its home page, so that is what is judged: the main page connected on the bridge, the home page's
// new-project button in place, and the page answering. Beside it, in the same start, the editor
// mounted behind the home page (its design canvas in place), reported but not judged. Both are set
// against bare Chromium with the same switches opening an empty page and answering, in the same
// run, alternating, median of RUNS. Both sides read their page the same way: evaluations over the
// page's own debugging socket, with nothing else set up in it. Goal: the home page interactive
// within 2.5x bare Chromium. Exits non-zero on a miss.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BLANK_APP_PAGE, chromiumArgs } from '../src/main/platform/chromium.js'
import { findBrowserExecutable } from '../src/main/platform/findBrowser.js'
import { PAGE_ORIGIN } from '../src/main/windows/pageOrigin.js'
import { freePort, startStudio } from '../test/support/studio.js'
import { PageLink } from './pageLink.js'
import { chromiumProcesses, processesNaming } from './processes.js'
import { until } from './waits.js'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const GOAL = 2.5
/** Both sides look for their page this often, so neither gains from the polling. */
const POLL_MS = 10
const WAIT_MS = 30_000

const executable = findBrowserExecutable(process.env)
if (!executable) throw new Error('No Chromium found: install it or set CHROME_PATH (npm run setup-check)')

const CONNECTED = `document.querySelector('[data-host-state]')?.getAttribute('data-host-state') === 'connected'`
const HOME_READY = `${CONNECTED} && document.querySelector('[data-home] [data-home-new]') !== null`
const EDITOR_READY = `${CONNECTED} && document.querySelector('canvas.upper-canvas') !== null`
const NEXT_FRAME = 'new Promise((r) => requestAnimationFrame(() => r(true)))'

async function studioRun(): Promise<number> {
  const studio = await startStudio()
  // From the spawn, as the bare side counts: its folders and port are made before its clock starts too.
  const t0 = studio.spawnedAt
  try {
    // The main window's page target stays one target from its first address to the home page.
    const page = await PageLink.when('the home page interactive', studio.debugPort, HOME_READY, { accepts: (url) => url.startsWith(`${PAGE_ORIGIN}/`), timeoutMs: WAIT_MS, pollMs: POLL_MS })
    try {
      await page.eval(NEXT_FRAME)
      const ms = performance.now() - t0
      await until('the editor mounted behind the home page', () => page.eval<boolean>(EDITOR_READY), WAIT_MS, POLL_MS)
      await page.eval(NEXT_FRAME)
      editors.push(performance.now() - t0)
      // Where the host's part ends and the page's begins: the page's navigation, from the spawn.
      navigations.push((await page.eval<number>('performance.timeOrigin')) - (performance.timeOrigin + t0))
      // The page's own marks of its start's stages, from its navigation.
      const marks = await page.eval<[string, number][]>(`performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])`)
      for (const [name, at] of marks) (stages[name] ??= []).push(at)
      await page.eval(`void api.channel.invoke('quitApp')`).catch(() => undefined)
      await Promise.race([studio.exited, new Promise((r) => setTimeout(r, 5000))])
      return ms
    } finally {
      page.close()
    }
  } finally {
    if (studio.child.exitCode === null) studio.child.kill('SIGKILL')
    await processesGone(studio.userData)
    rmSync(studio.userData, { recursive: true, force: true })
    rmSync(studio.cwd, { recursive: true, force: true })
  }
}

/** Chromium with the studio's switches (headless as the studio runs here), an empty page, read the same way. */
async function bareRun(): Promise<number> {
  const profileDir = mkdtempSync(join(tmpdir(), 'brivon-bench-bare-'))
  const debugPort = await freePort()
  const args = chromiumArgs({ executable: executable!, profileDir, headless: true, debugPort }, process.getuid?.() === 0)
    .filter((a) => a !== '--remote-debugging-pipe')
  const t0 = performance.now()
  const child = spawn(executable!, args, { stdio: 'ignore' })
  const exited = new Promise((r) => child.once('exit', r))
  try {
    // Its empty document, not the blank one a window holds before its first address commits.
    const page = await PageLink.when('its page', debugPort, `location.href === ${JSON.stringify(BLANK_APP_PAGE)}`, { timeoutMs: WAIT_MS, pollMs: POLL_MS })
    try {
      await page.eval(NEXT_FRAME)
      return performance.now() - t0
    } finally {
      page.close()
    }
  } finally {
    child.kill('SIGTERM')
    await exited
    await processesGone(profileDir)
    leftovers.push(profileDir)
  }
}

/** Node's own start, spawn to its first line: the host pays it before any of its code runs. */
async function nodeRun(): Promise<number> {
  const t0 = performance.now()
  const child = spawn(process.execPath, ['-e', 'process.stdout.write("up")'], { stdio: ['ignore', 'pipe', 'ignore'] })
  const exited = new Promise((r) => child.once('exit', r))
  await new Promise((r) => child.stdout!.once('data', r))
  const ms = performance.now() - t0
  await exited
  return ms
}

/**
 * Resolves once no process names `dir` on its command line: a side's browsers and helpers
 * still ending would take the machine from the next start, whichever side it is.
 */
async function processesGone(dir: string): Promise<void> {
  if (process.platform !== 'linux') return
  await until(`the processes of ${dir} to end`, async () => processesNaming(dir).length === 0, WAIT_MS, POLL_MS)
}

/**
 * Browsers and studios other than the bench's own: each takes the machine from both sides
 * unevenly (a start is mostly processor work), so figures taken beside them are not this
 * machine's. Named, not refused: a developer's own browser may be open.
 */
function othersRunning(): number[] {
  if (process.platform !== 'linux') return []
  return [...new Set([...chromiumProcesses(), ...processesNaming(join('out', 'main', 'index.js'))])]
}

/** Bare profiles, removed at the end: Chromium's helpers may still write into them right after it exits. */
const leftovers: string[] = []
const ours: number[] = []
const editors: number[] = []
const stages: Record<string, number[]> = {}
const navigations: number[] = []
const bare: number[] = []
const node: number[] = []
const before = othersRunning()
for (let i = 0; i < RUNS; i++) {
  bare.push(await bareRun())
  ours.push(await studioRun())
  node.push(await nodeRun())
}
const others = [...new Set([...before, ...othersRunning()])]
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const ratio = median(ours) / median(bare)
console.log(`home page interactive (the first screen, judged): ${ours.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(ours).toFixed(0)} ms`)
console.log(`editor mounted behind it (canvas in place, not judged): ${editors.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(editors).toFixed(0)} ms; ratio ${(median(editors) / median(bare)).toFixed(2)}`)
console.log(`bare Chromium, empty page: ${bare.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(bare).toFixed(0)} ms`)
// For the reader: part of the studio's time that is this machine's (a certificate file named by
// NODE_EXTRA_CA_CERTS is read before the first line of any Node program).
console.log(`Node's own start, spawn to first line: ${median(node).toFixed(0)} ms${process.env.NODE_EXTRA_CA_CERTS ? ' (NODE_EXTRA_CA_CERTS is set)' : ''}`)
console.log(`the studio's page navigated at ${median(navigations).toFixed(0)} ms from the spawn (median)`)
console.log(`page stages (median ms from its navigation): ${Object.entries(stages).map(([name, at]) => `${name} ${median(at).toFixed(0)}`).join(', ')}`)
if (others.length > 0) console.log(`NOTE: ${others.length} other browser or studio processes ran beside this run (${others.slice(0, 8).join(', ')}${others.length > 8 ? ', …' : ''}): its figures are not this machine's alone`)
console.log(`home page interactive ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}): ${ratio <= GOAL ? 'yes' : 'NO'}`)
for (const dir of leftovers) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
if (ratio > GOAL) process.exitCode = 1
