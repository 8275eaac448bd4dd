// The elements library on a laser in the running editor, in real Chromium (goals below; fails on
// a miss):
// - open: from the click the page receives on the toolbar's Elements button until the loading
//   overlay has gone, beside the same 33 tile pictures drawn by plain <img> elements, in the same
//   run. Each of several shots is cold: an editor in a new frame (a module map with none of the
//   library's modules) and the browser's cache cleared before each side, the side that goes first
//   alternated shot by shot; the medians are judged;
// - place: from the click on an outline document's tile until its element is selected, beside a
//   plain DOMParser parse of the same document and an <img> draw of it at the element's size: the
//   largest shipped one, and one of about 600 kB in the same form (the size the catalogue's
//   largest outline drawing may reach; it has over 400 paths, so it is merged in batches). Each
//   side runs after the page is at rest, the side that goes first alternated run by run.
import '../../test/support/allCatalogues.js'
import './serverWarm.js'
import { expect, it } from 'vitest'
import { Goals, ratioOf } from '../goals.js'
import { cdp, commands } from 'vitest/browser'
import { q, until, useEditorPage } from '../../test/support/editorPage.js'
import { click, clickAt, pressKey } from '../../test/support/realInput.js'
import { painterBoard } from '../../src/renderer/src/canvas/index.js'
import type { LaserElementCat } from '../../src/renderer/src/content/index.js'
import ElementsLibPanel from '../../src/renderer/src/editor/elementsLib/ElementsLibPanel.vue'

const RUNS = Number(import.meta.env.VITE_BENCH_RUNS ?? 7)
const OPEN_SHOTS = Number(import.meta.env.VITE_BENCH_OPEN_SHOTS ?? 5)
// Opening does the bare side's work (fetch and draw 33 pictures) plus the panel's and the
// catalogue's modules, loaded side by side (the dev server sends one module per file; no document
// text among them), and the panel's render; medians measured 1.2 to 1.3.
const OPEN_GOAL = 1.6
// The import parses the document (sized and made inert), has the canvas library read it, reads
// the path data in JS, merges the paths in batches, records a history step and draws the merged
// outline: measured 7 to 9 times a native parse and draw.
const PLACE_GOAL = 10
// A 5 kB document: the fixed cost of any placement (loading mask, history step, selection frame,
// about 60 ms) stands against about 1 ms of bare work; measured 50 to 75.
const SMALL_PLACE_GOAL = 75
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const editor = useEditorPage()

/** An outline document of about `chars` characters: the path wrappers of `doc` again and again, each smaller. */
function enlarged(doc: string, chars: number): string {
  const lines = doc.split('\r\n')
  const first = lines.findIndex((l, k) => k > 2 && l.startsWith('\t\t<g transform="matrix(') && lines[k + 1]?.startsWith('<path'))
  const end = lines.findLastIndex((l) => l.startsWith('<path')) + 2
  const wrappers = lines.slice(first, end)
  const out = lines.slice(0, first)
  for (let k = 0; out.join('\r\n').length < chars; k++) {
    const s = 1 - (k % 40) / 50
    out.push(...wrappers.map((l) => l.replace(/^\t\t<g transform="matrix\(1 0 0 1 /, `\t\t<g transform="matrix(${s} 0 0 ${s} `)))
  }
  return [...out, ...lines.slice(end)].join('\r\n')
}

/** A yield of well under a millisecond, so the waits time the work and not the poll. */
const tick = () => new Promise<void>((r) => {
  const ch = new MessageChannel()
  ch.port1.onmessage = () => r()
  ch.port2.postMessage(0)
})
async function when<T>(what: string, fn: () => T | null | undefined | false, ms = 60_000): Promise<T> {
  const end = performance.now() + ms
  for (;;) {
    const v = fn()
    if (v) return v
    if (performance.now() > end) throw new Error(`never came: ${what}`)
    await tick()
  }
}

/** No mask or dialog, nothing animating, and an idle moment: deferred work of the last run is done. */
async function atRest(): Promise<void> {
  await when('the page at rest', () => !q('.el-loading-mask') && !q('.el-overlay') && document.getAnimations().length === 0)
  await new Promise((r) => requestIdleCallback(r, { timeout: 2000 }))
  await new Promise((r) => requestAnimationFrame(r))
}

// The frame's page stands in for three things the bench's own page has: the test runner's wrapper
// of dynamic imports (the served modules call it), the dev server's client (the real one would
// start a second runner; here styles go into the head and file changes are not followed), and a
// history the router can write (an about:srcdoc page refuses the router's http address and the
// router would then navigate away).
const DEV_CLIENT = `
const styles = new Map()
export const createHotContext = () => new Proxy({}, { get: () => () => {} })
export const injectQuery = (url) => url
export function updateStyle(id, css) {
  let style = styles.get(id)
  if (!style) { style = document.createElement('style'); document.head.append(style); styles.set(id, style) }
  style.textContent = css
}
export function removeStyle(id) { styles.get(id)?.remove(); styles.delete(id) }`
const FRAME_STAND_INS = `
window.__vitest_browser_runner__ = { wrapDynamicImport: (load) => load() }
let kept = null
Object.defineProperty(history, 'state', { get: () => kept })
history.replaceState = history.pushState = (state) => { kept = state }`
const FRAME_HEAD = `<script>${FRAME_STAND_INS}</script><script type="importmap">${
  JSON.stringify({ imports: { '/@vite/client': `data:text/javascript,${encodeURIComponent(DEV_CLIENT)}` } })}</script>`

/** The editor in a new frame laid over the page, once it is ready and at rest. */
async function editorFrame(): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe')
  frame.style.cssText = 'position: fixed; left: 0; top: 0; width: 100%; height: 100%; border: 0; z-index: 5000'
  frame.srcdoc = `<!doctype html><html><head>${FRAME_HEAD}<script type="module" src="${new URL('./editorFrame.ts', import.meta.url).href}"></script></head><body></body></html>`
  document.body.append(frame)
  const doc = () => frame.contentDocument
  await when('the framed editor', () => doc()?.body?.dataset.editorReady === '1')
  const win = frame.contentWindow!
  await when('the framed editor at rest', () => !doc()!.querySelector('.el-loading-mask') && doc()!.getAnimations().length === 0)
  await new Promise((r) => win.requestIdleCallback(r, { timeout: 2000 }))
  await new Promise((r) => win.requestAnimationFrame(r))
  return frame
}

/**
 * The browser's cache emptied, so that what a side fetches comes from the server, and the heap
 * collected, so that no side pays for the editors of the frames before it.
 */
async function coldStart(): Promise<void> {
  await cdp().send('Network.clearBrowserCache')
  await cdp().send('HeapProfiler.collectGarbage')
}

/** One cold open in the framed editor, timed from the click its page receives until the overlay has gone. */
async function openInFrame(frame: HTMLIFrameElement): Promise<{ ms: number; pictures: HTMLImageElement[] }> {
  const doc = frame.contentDocument!
  const win = frame.contentWindow!
  let p0 = Number.NaN
  // The frame's event time, on this page's clock.
  doc.addEventListener('click', (e) => { p0 = win.performance.timeOrigin + e.timeStamp - performance.timeOrigin }, { capture: true, once: true })
  const button = doc.querySelector('.left-toolbar [data-panel="elements"]')!.getBoundingClientRect()
  const at = frame.getBoundingClientRect()
  await clickAt(at.left + button.left + button.width / 2, at.top + button.top + button.height / 2)
  await when('the overlay gone', () => doc.querySelector('[data-test="elements-lib"] img') && !doc.querySelector('[data-test="elements-lib-loading"]'))
  return { ms: performance.now() - p0, pictures: [...doc.querySelectorAll<HTMLImageElement>('[data-test="elements-lib"] img')] }
}

/** The same pictures fetched afresh past the cache, and drawn at the tile's size. */
async function bareOpen(srcs: string[], width: number, height: number): Promise<number> {
  const b0 = performance.now()
  await Promise.all(srcs.map(async (src) => {
    const blob = await (await fetch(src, { cache: 'reload' })).blob()
    const url = URL.createObjectURL(blob)
    await drawn(url, width, height)
    URL.revokeObjectURL(url)
  }))
  return performance.now() - b0
}

/** Cold opens beside cold bare draws, each shot in a new frame, the side that goes first alternated. */
async function openShots(): Promise<{ open: number; bare: number; opens: number[]; bares: number[] }> {
  const opens: number[] = []
  const bares: number[] = []
  let srcs: string[] = []
  let tile = { width: 0, height: 0 }
  for (let k = 0; k < OPEN_SHOTS; k++) {
    const frame = await editorFrame()
    // The first shot opens first: the bare side draws the pictures it showed.
    for (const side of k % 2 === 0 ? ['open', 'bare'] : ['bare', 'open']) {
      await coldStart()
      if (side === 'open') {
        const { ms, pictures } = await openInFrame(frame)
        expect(pictures).toHaveLength(33)
        opens.push(ms)
        srcs = pictures.map((p) => p.src)
        tile = pictures[0]!.getBoundingClientRect()
      } else {
        bares.push(await bareOpen(srcs, tile.width, tile.height))
      }
      await new Promise((r) => frame.contentWindow!.requestIdleCallback(r, { timeout: 2000 }))
    }
    frame.remove()
  }
  return { open: median(opens), bare: median(bares), opens, bares }
}

async function drawn(src: string, width: number, height: number): Promise<void> {
  const img = new Image()
  img.src = src
  await img.decode()
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  c.getContext('2d')!.drawImage(img, 0, 0, width, height)
}

/** Clicks on the tile until its drawing is selected, then deletes it. */
async function placeOnce(root: ParentNode, name: string): Promise<{ ms: number; width: number; height: number }> {
  // Timed from the click the page receives, not from the driver's call that sends it.
  let p0 = Number.NaN
  const clicked = (e: Event) => { p0 = e.timeStamp }
  document.addEventListener('click', clicked, { capture: true, once: true })
  await click(root.querySelector(`[data-test="elements-lib"] button[data-element="${name}"]`)!)
  const placed = await when('the drawing selected', () => painterBoard.canvas!.getActiveObjects()[0])
  const ms = performance.now() - p0
  const zoom = painterBoard.canvas!.getZoom()
  const size = placed.getBoundingRect()
  // Taken away as a user would, so that each run places on the same empty canvas.
  await pressKey('Delete')
  await when('the drawing removed', () => painterBoard.getElements().length === 0)
  return { ms, width: Math.max(1, Math.round(size.width * zoom)), height: Math.max(1, Math.round(size.height * zoom)) }
}

async function bareOnce(text: string, width: number, height: number): Promise<number> {
  const d0 = performance.now()
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
  if (doc.getElementsByTagName('parsererror').length) throw new Error('not parsed')
  await drawn(`data:image/svg+xml,${encodeURIComponent(text)}`, width, height)
  return performance.now() - d0
}

/**
 * The placement beside the bare parse and draw at the placed element's size, each after the page
 * is at rest, the side that goes first alternated run by run.
 */
async function placeRuns(root: ParentNode, name: string, text: string): Promise<{ place: number; bare: number }> {
  await atRest()
  // A run of each side first, untimed: the bare draw's size is read from it, so either side may
  // go first after it.
  const size = await placeOnce(root, name)
  await atRest()
  await bareOnce(text, size.width, size.height)
  const places: number[] = []
  const bares: number[] = []
  for (let r = 0; r < RUNS; r++) {
    for (const side of r % 2 === 0 ? ['place', 'bare'] : ['bare', 'place']) {
      await atRest()
      if (side === 'place') places.push((await placeOnce(root, name)).ms)
      else bares.push(await bareOnce(text, size.width, size.height))
    }
  }
  return { place: median(places), bare: median(bares) }
}

it('the laser elements library opens on a cold cache and places its largest outline drawing', async () => {
  // The server transforms each file once on its first request: paid here, never by either side.
  const catalogue = new URL('../../src/renderer/src/content/elements/laserCatalogue.ts', import.meta.url).href
  await commands.warmServer(catalogue)
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  await atRest()
  await click(q('.left-toolbar [data-panel="elements"]')!)
  await when('the overlay gone', () => q('[data-test="elements-lib"] img') && !q('[data-test="elements-lib-loading"]'))

  // Loaded by the panel by now: imported here, it is not fetched again. The documents' texts are
  // read here, as a tile's first placement reads its own.
  const { buildLaserCats } = await import('../../src/renderer/src/content/elements/laserCatalogue.js')
  const documents = await Promise.all(buildLaserCats()[0]!.items.map(async (i) => ({ name: i.name, text: await i.loadSvgStr!() })))
  const largest = documents.filter((d) => !d.text.includes('potrace')).reduce((a, b) => (b.text.length > a.text.length ? b : a))
  const shipped = await placeRuns(document, largest.name, largest.text)

  // The large document gets a tile of its own in a panel laid over the editor's.
  const big = enlarged(largest.text, 600_000)
  const cats: LaserElementCat[] = [{ key: 'vector', items: [{ name: 'large', image: `data:image/svg+xml,${encodeURIComponent(big)}`, svgStr: big, kind: 'svg' }] }]
  const app = editor.mount(ElementsLibPanel, { loadCatalogue: async () => () => cats }, false)
  const own = app._container as HTMLElement
  own.style.cssText = 'position: fixed; left: 64px; top: 60px; width: 280px; height: 800px; overflow: auto; z-index: 2000'
  await when('the large tile', () => own.querySelector('[data-test="elements-lib"] img') && !own.querySelector('[data-test="elements-lib-loading"]'))
  const large = await placeRuns(own, 'large', big)
  // The cold opens come last: the editors their frames leave to be collected would weigh on the placements.
  const opens = await openShots()

  const rows = [
    [`open, cold (median of ${OPEN_SHOTS})`, opens.open, opens.bare, '33 plain <img> draws, cold', OPEN_GOAL],
    [`place ${largest.name} (${largest.text.length} characters)`, shipped.place, shipped.bare, 'DOMParser parse + <img> draw', SMALL_PLACE_GOAL],
    [`place an outline document of ${big.length} characters`, large.place, large.bare, 'DOMParser parse + <img> draw', PLACE_GOAL],
  ] as const
  console.log(`open shots: ${opens.opens.map((v) => v.toFixed(0)).join(', ')} ms; bare: ${opens.bares.map((v) => v.toFixed(0)).join(', ')} ms`)
  const goals = new Goals()
  for (const [name, ours, bare, bareName, goal] of rows) {
    console.log(`${name}: ${ours.toFixed(1)} ms; ${bareName}: ${bare.toFixed(1)} ms`)
    goals.judge({ what: `${name} against ${bareName}`, value: ratioOf(ours, bare), limit: goal })
  }
  expect(goals.misses()).toEqual([])
})
