// The studio's local cut-out (its worker, the kit and the web runtime, in Chromium) on the real
// ISNet graph, beside the same graph run bare on the same web runtime in a bare worker with the
// same threads, on the same photo, in one run. Goals: the studio takes at most 1.2× the bare
// worker's time, and its worker runs on its threads: Chromium's processes gain more threads while
// its runtime is up than halfway from the bare worker's gain on one thread to its gain on all of
// them (each counted while that runtime is up). onnxruntime-node's time on the same
// graph is printed beside, for information, with each side's peak memory. The page is served
// isolated as the studio serves its pages, so the web runtime has its threads.
import { expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { decode } from 'fast-png'
import { Goals, ratioOf } from '../goals.js'
import { bgRemoveSingleton, removeBackgroundBlob } from '../../src/renderer/src/ai/models/bgRemove/bgRemoveClient.js'

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchModelBase(): Promise<string>
    benchPhoto(): Promise<{ png: string; width: number; height: number; mask: number[] }>
    browserMemory(what: 'start' | 'stop' | 'now'): Promise<number>
    browserThreads(): Promise<number>
    nodeCutout(threads: number): Promise<{ ms: number; peakMiB: number; iou: number }>
  }
}

const RUNS = 3
const GOAL = 1.2
/** The threads the studio's worker takes: every core, where the page is isolated. */
const THREADS = crossOriginIsolated ? Math.max(1, navigator.hardwareConcurrency || 1) : 1

/** Of the photo's shape, the share the cut-out's opaque pixels cover (intersection over union). */
async function iouOf(blob: Blob, mask: number[]): Promise<number> {
  const png = decode(new Uint8Array(await blob.arrayBuffer()))
  let both = 0
  let either = 0
  for (let i = 0; i < mask.length; i++) {
    const cut = png.data[i * 4 + 3]! >= 128
    const shape = mask[i] === 1
    if (cut && shape) both++
    if (cut || shape) either++
  }
  return both / either
}

/**
 * Resolves once Chromium's processes are back to at most `count` threads, or hold steady for a
 * second above it (a runtime let go takes a moment to end its threads; Chromium keeps some of its own).
 */
async function threadsSettle(count: number): Promise<void> {
  let last = await commands.browserThreads()
  for (let steady = 0; last > count && steady < 10;) {
    await new Promise((resolve) => setTimeout(resolve, 100))
    const now = await commands.browserThreads()
    steady = now < last ? 0 : steady + 1
    last = now
  }
}

/** The bare worker's best of RUNS and the threads Chromium gained while its runtime was up. */
async function bare(modelUrl: string, png: Blob, threads: number): Promise<{ ms: number; blob: Blob; gained: number }> {
  const before = await commands.browserThreads()
  const worker = new Worker(new URL('./bareWeb.worker.ts', import.meta.url), { type: 'module' })
  let gained = 0
  // Counted while the runtime is up: the worker's first answer comes once its runs are done, before it lets go.
  const answer = await new Promise<{ ms?: number; png?: Blob; error?: string }>((resolve) => {
    worker.onmessage = (event) => resolve(event.data as { ms?: number; png?: Blob; error?: string })
    worker.postMessage({ modelUrl, png, threads, runs: RUNS })
  })
  gained = Math.max(0, (await commands.browserThreads()) - before)
  worker.terminate()
  await threadsSettle(before)
  if (answer.error || answer.ms === undefined || !answer.png) throw new Error(`the bare worker failed: ${answer.error}`)
  return { ms: answer.ms, blob: answer.png, gained }
}

it('cuts out within 1.2x of the same graph run bare on the web runtime, on as many threads', async () => {
  const base = await commands.benchModelBase()
  const photo = await commands.benchPhoto()
  const url = `data:image/png;base64,${photo.png}`
  const png = await (await fetch(url)).blob()
  const options = { localModelPath: base, device: 'wasm' as const }
  // The bare runs first, so that the studio's worker is counted with none of theirs still ending.
  const modelUrl = `${base}bgRemove/onnx/model_fp16.onnx`
  const web = await bare(modelUrl, png, THREADS)
  // Not judged: the bare runtime on one thread, as a page that is not isolated would run it.
  const webOne = THREADS > 1 ? await bare(modelUrl, png, 1) : web
  const threadsBefore = await commands.browserThreads()
  const before = await commands.browserMemory('start')
  // The first run loads the model; it is not timed, as the bare worker's session is made before its clock too.
  await removeBackgroundBlob(url, options)
  const times: number[] = []
  let blob: Blob | null = null
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    blob = await removeBackgroundBlob(url, options)
    times.push(performance.now() - t)
  }
  const studioGained = Math.max(0, (await commands.browserThreads()) - threadsBefore)
  const browserPeak = await commands.browserMemory('stop')
  bgRemoveSingleton.dispose()
  const studioMs = Math.min(...times)
  const studioIou = await iouOf(blob!, photo.mask)

  const native = await commands.nodeCutout(0)

  console.log(`page cross-origin isolated: ${String(crossOriginIsolated)}; threads asked for: ${THREADS}`)
  console.log(`studio cut-out ${studioMs.toFixed(0)} ms (best of ${RUNS}), IoU ${studioIou.toFixed(4)}, Chromium peak ${browserPeak.toFixed(0)} MiB (${before.toFixed(0)} MiB before); threads gained ${studioGained}`)
  console.log(`bare web runtime ${web.ms.toFixed(0)} ms (best of ${RUNS}), IoU ${(await iouOf(web.blob, photo.mask)).toFixed(4)}; threads gained ${web.gained}`)
  console.log(`(information) bare web runtime on one thread ${webOne.ms.toFixed(0)} ms, threads gained ${webOne.gained}; onnxruntime-node ${native.ms.toFixed(0)} ms, IoU ${native.iou.toFixed(4)}, peak ${native.peakMiB.toFixed(0)} MiB`)
  const goals = new Goals()
  goals.judge({ what: "studio cut-out against the bare web runtime's", value: ratioOf(studioMs, web.ms), limit: GOAL })
  // A worker left on one thread gains what the bare one gains on one thread, not one more for each of its threads.
  if (THREADS > 1) {
    const halfway = (web.gained + webOne.gained) / 2
    goals.judge({ what: 'threads Chromium gained with the studio\'s runtime up, against halfway from the bare one on one thread to it on all', value: studioGained, limit: halfway, atLeast: true, unit: '', digits: 0 })
  }
  expect(goals.misses()).toEqual([])
})
