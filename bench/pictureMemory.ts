// Memory of the studio's browser after a large picture is deleted: the built studio on fresh user
// data, a 50-megapixel PNG dropped on its canvas, deleted with the Delete key, and its history
// steps pushed out by later edits (arrow-key moves of a small drawing, one step each). The studio
// browser's proportional set size (every process of its Chromium) is read at rest before, with
// and after, each after a full collection on the page. "Before" is read once the studio has gone
// the same road with a small picture: what a first picture costs at all (code loaded on first use,
// the browser's first-use caches; about 100 MB) is not this picture's. Goal: after within 50 MB of
// before, the median of BENCH_RUNS fresh studios. Exits non-zero on a miss.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { PAGE_ORIGIN } from '../src/main/windows/pageOrigin.js'
import { startStudio, stopStudio, type RunningStudio } from '../test/support/studio.js'
import { PageLink } from './pageLink.js'
import { commandLine, parentOf, processIds } from './processes.js'
import { until } from './waits.js'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const GOAL_MB = 50
const WIDTH = 8660
const HEIGHT = 5774
/** The warm-up picture: a quarter megapixel, so it leaves next to nothing of its own. */
const WARM_UP_SIDE = 500
/** Later steps than the undo stack holds, so the picture's own steps leave it. */
const LATER_STEPS = 22
const MB = 1024 * 1024

/** A noisy gradient, so the PNG is not trivially compressible and decodes to all its pixels. */
async function makePicture(dir: string, name: string, width: number, height: number): Promise<string> {
  const pixels = Buffer.alloc(width * height * 3)
  let seed = 12345
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0
      const i = (y * width + x) * 3
      const noise = (seed >>> 26) - 32
      pixels[i] = Math.max(0, Math.min(255, ((x * 255) / width + noise) | 0))
      pixels[i + 1] = Math.max(0, Math.min(255, ((y * 255) / height + noise) | 0))
      pixels[i + 2] = (seed >>> 16) & 0xff
    }
  }
  const file = join(dir, name)
  await sharp(pixels, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 6 }).toFile(file)
  return file
}

function makeDrawing(dir: string): string {
  const file = join(dir, 'mark.svg')
  writeFileSync(file, '<svg xmlns="http://www.w3.org/2000/svg" width="20mm" height="10mm" viewBox="0 0 40 20"><rect x="2" y="2" width="36" height="16" fill="none" stroke="#000" stroke-width="2"/></svg>')
  return file
}

// ---- The studio browser's processes ----

/** The studio's Chromium: its browser process (by its profile folder) and every descendant. */
function browserProcesses(userData: string): number[] {
  const flag = `--user-data-dir=${join(userData, 'BrowserProfile')}`
  const all = processIds()
  const roots = all.filter((pid) => {
    const line = commandLine(pid)
    return line.includes(flag) && !line.includes('--type=')
  })
  if (roots.length !== 1) throw new Error(`expected one studio browser process, found ${roots.length}`)
  const children = new Map<number, number[]>()
  for (const pid of all) {
    const parent = parentOf(pid)
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), pid])
  }
  const out: number[] = []
  const stack = [...roots]
  while (stack.length > 0) {
    const pid = stack.pop()!
    out.push(pid)
    stack.push(...(children.get(pid) ?? []))
  }
  return out
}

function pssBytes(pid: number): number {
  try {
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))
    return match ? Number(match[1]) * 1024 : 0
  } catch {
    // A process that ended between the listing and the read holds nothing.
    return 0
  }
}

const browserPss = (userData: string): number => browserProcesses(userData).reduce((sum, pid) => sum + pssBytes(pid), 0)

/** The browser's memory once a full collection has run and two reads 500 ms apart agree within 5 MB. */
async function memoryAtRest(page: PageLink, userData: string): Promise<number> {
  await page.send('HeapProfiler.collectGarbage')
  let last = browserPss(userData)
  const end = Date.now() + 30_000
  for (;;) {
    await new Promise((r) => setTimeout(r, 500))
    const now = browserPss(userData)
    if (Math.abs(now - last) < 5 * MB || Date.now() > end) return now
    last = now
  }
}

// ---- The page ----

/** The studio's main page once it is connected to the host. */
function attachPage(studio: RunningStudio): Promise<PageLink> {
  return PageLink.when('the main page', studio.debugPort, `document.querySelector('[data-host-state]')?.getAttribute('data-host-state') === 'connected'`, {
    accepts: (url) => url.startsWith(`${PAGE_ORIGIN}/`), timeoutMs: 60_000, pollMs: 100,
  })
}

// ---- The editor as its user drives it ----

interface EditorState { pictures: number; drawings: number; selected: string | null; revision: number; loading: boolean; asks: boolean }

function editorState(page: PageLink): Promise<EditorState> {
  return page.eval<EditorState>(`(() => {
    const w = window
    const painter = document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('painter')
    // The board is reached through a selected element, which knows its canvas.
    w.__designCanvas ??= painter.selectedObj?.canvas
    const objects = w.__designCanvas?.getObjects() ?? []
    return {
      pictures: objects.filter((o) => o._attr?.type === 'image').length,
      drawings: objects.filter((o) => o._attr?.type !== undefined && o._attr.type !== 'image').length,
      selected: painter.selectedObj?._attr?.type ?? null,
      revision: painter.historyRevision,
      loading: document.querySelectorAll('.el-loading-mask').length > 0,
      asks: !!document.querySelector('.import-scale-box'),
    }
  })()`)
}

type Point = { x: number; y: number }

/** The centre of the first element matching `selector` (and holding `text`, when given), or null. */
function centreOf(page: PageLink, selector: string, text = ''): Promise<Point | null> {
  return page.eval<Point | null>(`(() => {
    const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.includes(${JSON.stringify(text)}))
    if (!el) return null
    const r = el.getBoundingClientRect()
    return r.width > 0 ? { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } : null
  })()`)
}

async function clickAt(page: PageLink, at: Point): Promise<void> {
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at, button: 'none', buttons: 0 })
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'left', buttons: 1, clickCount: 1 })
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'left', buttons: 0, clickCount: 1 })
}

const KEYS: Record<string, number> = { Delete: 46, ArrowRight: 39, ArrowDown: 40 }

async function pressKey(page: PageLink, key: string): Promise<void> {
  for (const type of ['rawKeyDown', 'keyUp']) {
    await page.send('Input.dispatchKeyEvent', { type, key, code: key, windowsVirtualKeyCode: KEYS[key] })
  }
}

/** Drags files from the file manager onto the canvas's centre and drops them there. */
async function dropOnCanvas(page: PageLink, files: string[]): Promise<void> {
  const at = await until('the canvas', () => centreOf(page, '#painter-container canvas.upper-canvas'))
  const data = { items: [], files, dragOperationsMask: 1 }
  await page.send('Input.dispatchDragEvent', { type: 'dragEnter', ...at, data })
  await page.send('Input.dispatchDragEvent', { type: 'dragOver', ...at, data })
  await until('the drop overlay', () => centreOf(page, '[data-drop-overlay]'))
  await page.send('Input.dispatchDragEvent', { type: 'drop', ...at, data })
}

/** Drops the picture on the canvas, answering the size question as a user would, until it shows selected. */
async function dropPicture(page: PageLink, file: string): Promise<void> {
  await dropOnCanvas(page, [file])
  await until('the picture on the canvas', async () => {
    const state = await editorState(page)
    if (state.asks) {
      const button = await centreOf(page, '.import-scale-box button', 'Scale Down')
      if (button) await clickAt(page, button)
      return false
    }
    return state.pictures === 1 && state.selected === 'image' && !state.loading
  }, 180_000, 200)
}

async function deletePicture(page: PageLink): Promise<void> {
  const before = (await editorState(page)).revision
  await pressKey(page, 'Delete')
  await until('the picture deleted', async () => {
    const state = await editorState(page)
    return state.pictures === 0 && state.revision > before
  })
}

/** A small drawing dropped and moved by arrow key, one history step per press, until the stack has moved on. */
async function pushOutHistory(page: PageLink, drawing: string): Promise<void> {
  const { drawings } = await editorState(page)
  await dropOnCanvas(page, [drawing])
  await until('the drawing selected', async () => {
    const state = await editorState(page)
    return state.drawings === drawings + 1 && state.selected !== null && state.selected !== 'image' && !state.loading
  })
  for (let i = 0; i < LATER_STEPS; i++) {
    const before = (await editorState(page)).revision
    await pressKey(page, i % 2 === 0 ? 'ArrowRight' : 'ArrowDown')
    await until(`move ${i + 1} recorded`, async () => (await editorState(page)).revision > before)
  }
}

interface Run { before: number; with: number; after: number }

async function run(home: string, picture: string, warmUp: string, drawing: string): Promise<Run> {
  let studio: RunningStudio | null = null
  try {
    studio = await startStudio({ HOME: home })
    const page = await attachPage(studio)
    try {
      // The studio opens on its home page: the user enters the editor from the top bar.
      await clickAt(page, await until('the editor entry', () => centreOf(page, '[data-nav="editor"]')))
      await until('the editor at rest', () => page.eval<boolean>(
        `!!document.querySelector('.editor-area:not(.editor-area--away) #painter-container canvas.upper-canvas') && document.getAnimations().length === 0 && document.querySelectorAll('.el-loading-mask').length === 0`,
      ))
      await dropPicture(page, warmUp)
      await deletePicture(page)
      await pushOutHistory(page, drawing)
      const before = await memoryAtRest(page, studio.userData)
      await dropPicture(page, picture)
      const withPicture = await memoryAtRest(page, studio.userData)
      await deletePicture(page)
      await pushOutHistory(page, drawing)
      const after = await memoryAtRest(page, studio.userData)
      return { before, with: withPicture, after }
    } catch (err) {
      console.error(`the studio said:\n${studio.output().slice(-4000)}`)
      throw err
    } finally {
      page.close()
    }
  } finally {
    if (studio) await stopStudio(studio)
  }
}

const home = mkdtempSync(join(tmpdir(), 'brivon-bench-picmem-'))
try {
  const picture = await makePicture(home, 'large-photo.png', WIDTH, HEIGHT)
  const warmUp = await makePicture(home, 'small-photo.png', WARM_UP_SIDE, WARM_UP_SIDE)
  const drawing = makeDrawing(home)
  const size = statSync(picture).size
  console.log(`picture: ${WIDTH}x${HEIGHT} PNG, ${(size / MB).toFixed(1)} MB on disk; ${RUNS} run(s), each a fresh studio`)
  const runs: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    const r = await run(home, picture, warmUp, drawing)
    runs.push(r)
    const f = (n: number) => (n / MB).toFixed(0)
    console.log(`run ${i + 1}: before ${f(r.before)} MB, with ${f(r.with)} MB, after ${f(r.after)} MB, after - before ${f(r.after - r.before)} MB`)
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
  const mb = (pick: (r: Run) => number) => median(runs.map(pick)) / MB
  const held = mb((r) => r.after - r.before)
  console.log(`median: before ${mb((r) => r.before).toFixed(0)} MB, with ${mb((r) => r.with).toFixed(0)} MB, after ${mb((r) => r.after).toFixed(0)} MB`)
  console.log(`after - before ${held.toFixed(0)} MB (goal ≤ ${GOAL_MB} MB): ${held <= GOAL_MB ? 'yes' : 'NO'}`)
  if (held > GOAL_MB) process.exitCode = 1
} finally {
  rmSync(home, { recursive: true, force: true })
}
