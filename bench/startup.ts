// Cold start: from starting the built host to its first screen interactive, and on to the editor
// as a user reaches it. The studio opens on its home page: the main page connected on the bridge,
// the home page's new-project button in place, and the page answering. Then New Project is
// pressed, and the editor counts once its design canvas shows and the page answers. Both are set
// against bare Chromium with the same switches opening an empty page and answering, in the same
// run, alternating, median of RUNS. Both sides read their page the same way: evaluations over the
// page's own debugging socket, with nothing else set up in it. The studio is judged as a user's
// desktop starts it, without NODE_EXTRA_CA_CERTS (Node reads the named certificates before any of
// the studio's code runs); where this machine sets it, the studio started with it is printed too.
// Goals: the home page within 2x bare Chromium, the editor within 2.5x. Exits non-zero on a miss.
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
import { Goals, ratioOf } from './goals.js'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const HOME_GOAL = 2
const EDITOR_GOAL = 2.5
/** A user's desktop names no extra certificates for Node; an empty value is none. */
const USER_ENV = { NODE_EXTRA_CA_CERTS: '' }
const MACHINE_CA = process.env.NODE_EXTRA_CA_CERTS ?? ''
/** Both sides look for their page this often, so neither gains from the polling. */
const POLL_MS = 10
const WAIT_MS = 30_000

const executable = findBrowserExecutable(process.env)
if (!executable) throw new Error('No Chromium found: install it or set CHROME_PATH (npm run setup-check)')

const CONNECTED = `document.querySelector('[data-host-state]')?.getAttribute('data-host-state') === 'connected'`
const HOME_READY = `${CONNECTED} && document.querySelector('[data-home] [data-home-new]') !== null`
const PRESS_NEW = `document.querySelector('[data-home] [data-home-new]').click()`
const shown = (selector: string) => `(document.querySelector(${JSON.stringify(selector)})?.getClientRects().length ?? 0) > 0`
const EDITOR_SHOWN = `${CONNECTED} && ${shown('canvas.upper-canvas')} && !${shown('[data-home]')}`
const NEXT_FRAME = 'new Promise((r) => requestAnimationFrame(() => r(true)))'

interface StudioTimes { home: number; editor: number }

async function studioRun(env: Record<string, string>, record: boolean): Promise<StudioTimes> {
  const studio = await startStudio(env)
  // From the spawn, as the bare side counts: its folders and port are made before its clock starts too.
  const t0 = studio.spawnedAt
  try {
    // The main window's page target stays one target from its first address to the home page.
    const page = await PageLink.when('the home page interactive', studio.debugPort, HOME_READY, { accepts: (url) => url.startsWith(`${PAGE_ORIGIN}/`), timeoutMs: WAIT_MS, pollMs: POLL_MS })
    try {
      await page.eval(NEXT_FRAME)
      const home = performance.now() - t0
      await page.eval(PRESS_NEW)
      await until('the editor shown after New Project', () => page.eval<boolean>(EDITOR_SHOWN), WAIT_MS, POLL_MS)
      await page.eval(NEXT_FRAME)
      const editor = performance.now() - t0
      if (record) {
        // Where the host's part ends and the page's begins: the page's navigation, from the spawn.
        navigations.push((await page.eval<number>('performance.timeOrigin')) - (performance.timeOrigin + t0))
        // The page's own marks of its start's stages, from its navigation.
        const marks = await page.eval<[string, number][]>(`performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])`)
        for (const [name, at] of marks) (stages[name] ??= []).push(at)
      }
      await page.eval(`void api.channel.invoke('quitApp')`).catch(() => undefined)
      await Promise.race([studio.exited, new Promise((r) => setTimeout(r, 5000))])
      return { home, editor }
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
async function nodeRun(env: Record<string, string>): Promise<number> {
  const t0 = performance.now()
  const child = spawn(process.execPath, ['-e', 'process.stdout.write("up")'], { stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, ...env } })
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
const ours: StudioTimes[] = []
const withCa: StudioTimes[] = []
const stages: Record<string, number[]> = {}
const navigations: number[] = []
const bare: number[] = []
const node: number[] = []
const nodeWithCa: number[] = []
const before = othersRunning()
for (let i = 0; i < RUNS; i++) {
  bare.push(await bareRun())
  ours.push(await studioRun(USER_ENV, true))
  node.push(await nodeRun(USER_ENV))
  if (MACHINE_CA) {
    withCa.push(await studioRun({}, false))
    nodeWithCa.push(await nodeRun({}))
  }
}
const others = [...new Set([...before, ...othersRunning()])]
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ')
const homes = ours.map((t) => t.home)
const editors = ours.map((t) => t.editor)
console.log(`home page interactive: ${list(homes)} ms; median ${median(homes).toFixed(0)} ms`)
console.log(`editor after New Project: ${list(editors)} ms; median ${median(editors).toFixed(0)} ms`)
console.log(`bare Chromium, empty page: ${list(bare)} ms; median ${median(bare).toFixed(0)} ms`)
console.log(`Node's own start, spawn to first line: ${median(node).toFixed(0)} ms`)
if (MACHINE_CA) {
  const h = median(withCa.map((t) => t.home))
  const e = median(withCa.map((t) => t.editor))
  console.log(`with this machine's NODE_EXTRA_CA_CERTS (${MACHINE_CA}): home page ${h.toFixed(0)} ms (${(h / median(bare)).toFixed(2)}x), `
    + `editor ${e.toFixed(0)} ms (${(e / median(bare)).toFixed(2)}x); Node's own start ${median(nodeWithCa).toFixed(0)} ms`)
}
console.log(`the studio's page navigated at ${median(navigations).toFixed(0)} ms from the spawn (median)`)
console.log(`page stages (median ms from its navigation): ${Object.entries(stages).map(([name, at]) => `${name} ${median(at).toFixed(0)}`).join(', ')}`)
if (others.length > 0) console.log(`NOTE: ${others.length} other browser or studio processes ran beside this run (${others.slice(0, 8).join(', ')}${others.length > 8 ? ', …' : ''}): its figures are not this machine's alone`)
for (const dir of leftovers) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
const goals = new Goals()
goals.judge({ what: 'home page interactive against bare Chromium', value: ratioOf(median(homes), median(bare)), limit: HOME_GOAL })
goals.judge({ what: 'editor after New Project against bare Chromium', value: ratioOf(median(editors), median(bare)), limit: EDITOR_GOAL })
goals.settle()
