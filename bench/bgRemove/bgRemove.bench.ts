// The studio's local cut-out (its worker, the kit and the web runtime, in Chromium) on the real
// ISNet graph, beside the same graph run bare on the same web runtime in a bare worker with the
// same threads, on the same photo, in one run, the two sides in turn. Goals: the studio takes at
// most 1.2× the bare worker's time, and its worker runs on its threads: Chromium's processes gain
// more threads while its runtime is up than halfway from the bare worker's gain on one thread to
// its gain on all of them (each counted while that runtime is up). onnxruntime-node's time on the
// same graph is printed beside, for information, with each side's peak memory. The page is served
// isolated as the studio serves its pages, so the web runtime has its threads.
import { expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { decode } from 'fast-png'
import { Goals, ratioOf } from '../goals.js'
import type { BareAnswer, BareAsk } from './bareWeb.worker.js'
import { bgRemoveSingleton, removeBackgroundBlob } from '../../src/renderer/src/ai/models/bgRemove/bgRemoveClient.js'

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchModelBase(): Promise<string>
    benchPhoto(): Promise<{ png: string; width: number; height: number; mask: number[] }>
    browserMemory(what: 'start' | 'mark' | 'stop' | 'now'): Promise<number>
    browserThreads(): Promise<number>
    nodeCutout(threads: number): Promise<{ ms: number; peakMiB: number; iou: number }>
  }
}

/**
 * The studio's spells, each of this many timed runs; the bare worker has one spell more, the first
 * and the last, the studio's between them. Short spells in turn: the machine's load moves within
 * a minute, and long spells left one side all of a busy stretch.
 */
const STUDIO_SPELLS = 4
const RUNS_PER_SPELL = 2
/** The bare runtime on one thread is printed, not judged: a slow run or two tell it. */
const ONE_THREAD_RUNS = 2
const GOAL = 1.2
/** The threads the studio's worker takes: every core, where the page is isolated. */
const THREADS = crossOriginIsolated ? Math.max(1, navigator.hardwareConcurrency || 1) : 1

/** Each run's time in the order run, for the reader to see how the machine's load moved. */
const spread = (times: number[]): string => `runs ${times.map((t) => t.toFixed(0)).join(', ')} ms`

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

/** Chromium's memory a runtime let go may still hold once it has gone: the page's own heaps move. */
const MEMORY_SLACK_MIB = 256

/**
 * Resolves once Chromium's processes are back to at most `threads` threads and about `mib` of
 * memory, or hold both steady for three seconds above them (a runtime let go takes a while to end
 * its threads and give back its memory, longer on a busy machine; Chromium keeps some of its own).
 * The next spell then never runs beside what is left of the one before.
 */
async function runtimeGone(threads: number, mib: number): Promise<void> {
  const look = async (): Promise<[number, number]> => [await commands.browserThreads(), await commands.browserMemory('now')]
  let last = await look()
  const above = ([t, m]: [number, number]): boolean => t > threads || m > mib + MEMORY_SLACK_MIB
  for (let steady = 0; above(last) && steady < 30;) {
    await new Promise((resolve) => setTimeout(resolve, 100))
    const now = await look()
    steady = now[0] < last[0] || now[1] < last[1] - 16 ? 0 : steady + 1
    last = now
  }
}

interface Bare { gained: number; run(): Promise<{ ms: number; blob: Blob }>; close(): Promise<void> }

/** A bare worker on `threads`, its session made and warmed, with the threads Chromium gained once its runtime was up. */
async function openBare(modelUrl: string, png: Blob, threads: number): Promise<Bare> {
  const before = await commands.browserThreads()
  const memoryBefore = await commands.browserMemory('now')
  const worker = new Worker(new URL('./bareWeb.worker.ts', import.meta.url), { type: 'module' })
  const ask = (message: BareAsk): Promise<BareAnswer> => new Promise<BareAnswer>((resolve) => {
    worker.onmessage = (event) => resolve(event.data as BareAnswer)
    worker.postMessage(message)
  }).then((answer) => {
    if (answer.error || !answer.png) throw new Error(`the bare worker failed: ${answer.error}`)
    return answer
  })
  await ask({ open: { modelUrl, png, threads } })
  // Counted while the runtime is up: its threads stay until the worker ends.
  const gained = Math.max(0, (await commands.browserThreads()) - before)
  return {
    gained,
    run: async () => {
      const answer = await ask({ run: png })
      return { ms: answer.ms!, blob: answer.png! }
    },
    close: async () => {
      worker.terminate()
      await runtimeGone(before, memoryBefore)
    },
  }
}

it('cuts out within 1.2x of the same graph run bare on the web runtime, on as many threads', async () => {
  const base = await commands.benchModelBase()
  const photo = await commands.benchPhoto()
  const url = `data:image/png;base64,${photo.png}`
  const png = await (await fetch(url)).blob()
  const options = { localModelPath: base, device: 'wasm' as const }
  const modelUrl = `${base}bgRemove/onnx/model_fp16.onnx`
  // Spells of each side in turn, the bare worker's first and last, so that a machine whose load
  // moves weighs on both sides alike. Never two runtimes up at once: a second one up beside
  // another ran slower than the first, whichever it was. Each spell loads its runtime and warms
  // it with one untimed cut-out: the studio's first one loads the model, the bare one makes its
  // session before its clock too.
  const times: number[] = []
  const bareTimes: number[] = []
  const last: { studio?: Blob; bare?: Blob } = {}
  /** Each side's first spell: Chromium's memory before it and its peak in it. */
  const memory: { studio?: [number, number]; bare?: [number, number] } = {}
  const bareSpell = async (): Promise<number> => {
    const before = await commands.browserMemory('now')
    await commands.browserMemory('mark')
    const web = await openBare(modelUrl, png, THREADS)
    for (let i = 0; i < RUNS_PER_SPELL; i++) {
      const run = await web.run()
      bareTimes.push(run.ms)
      last.bare = run.blob
    }
    memory.bare ??= [before, await commands.browserMemory('mark')]
    await web.close()
    return web.gained
  }
  const studioSpell = async (): Promise<number> => {
    const threadsBefore = await commands.browserThreads()
    const before = await commands.browserMemory('now')
    await commands.browserMemory('mark')
    await removeBackgroundBlob(url, options)
    const gained = Math.max(0, (await commands.browserThreads()) - threadsBefore)
    for (let i = 0; i < RUNS_PER_SPELL; i++) {
      const t = performance.now()
      last.studio = await removeBackgroundBlob(url, options)
      times.push(performance.now() - t)
    }
    memory.studio ??= [before, await commands.browserMemory('mark')]
    bgRemoveSingleton.dispose()
    await runtimeGone(threadsBefore, before)
    return gained
  }
  // Sampled through every spell, so that the sampling takes from both sides alike.
  await commands.browserMemory('start')
  const webGained = await bareSpell()
  const studioGained = await studioSpell()
  await bareSpell()
  for (let spell = 1; spell < STUDIO_SPELLS; spell++) {
    await studioSpell()
    await bareSpell()
  }
  await commands.browserMemory('stop')
  // Not judged: the bare runtime on one thread, as a page that is not isolated would run it. Last,
  // so that every spell of the two sides follows one of the other's on all its threads.
  let webOne = { ms: Number.NaN, gained: 0 }
  if (THREADS > 1) {
    const one = await openBare(modelUrl, png, 1)
    const oneTimes: number[] = []
    for (let i = 0; i < ONE_THREAD_RUNS; i++) oneTimes.push((await one.run()).ms)
    webOne = { ms: Math.min(...oneTimes), gained: one.gained }
    await one.close()
  }
  const studioMs = Math.min(...times)
  const studioIou = await iouOf(last.studio!, photo.mask)
  const webMs = Math.min(...bareTimes)
  if (THREADS <= 1) webOne = { ms: webMs, gained: webGained }

  const native = await commands.nodeCutout(0)

  console.log(`page cross-origin isolated: ${String(crossOriginIsolated)}; threads asked for: ${THREADS}`)
  const peakOf = ([before, peak]: [number, number]): string => `Chromium peak ${peak.toFixed(0)} MiB (${before.toFixed(0)} MiB before)`
  console.log(`studio cut-out ${studioMs.toFixed(0)} ms (best of ${times.length} in ${STUDIO_SPELLS} spells; ${spread(times)}), IoU ${studioIou.toFixed(4)}, ${peakOf(memory.studio!)}; threads gained ${studioGained}`)
  console.log(`bare web runtime ${webMs.toFixed(0)} ms (best of ${bareTimes.length} in ${STUDIO_SPELLS + 1} spells around the studio's; ${spread(bareTimes)}), IoU ${(await iouOf(last.bare!, photo.mask)).toFixed(4)}, ${peakOf(memory.bare!)}; threads gained ${webGained}`)
  console.log(`(information) bare web runtime on one thread ${webOne.ms.toFixed(0)} ms, threads gained ${webOne.gained}; onnxruntime-node ${native.ms.toFixed(0)} ms, IoU ${native.iou.toFixed(4)}, peak ${native.peakMiB.toFixed(0)} MiB`)
  const goals = new Goals()
  goals.judge({ what: "studio cut-out against the bare web runtime's", value: ratioOf(studioMs, webMs), limit: GOAL })
  // A worker left on one thread gains what the bare one gains on one thread, not one more for each of its threads.
  if (THREADS > 1) {
    const halfway = (webGained + webOne.gained) / 2
    goals.judge({ what: 'threads Chromium gained with the studio\'s runtime up, against halfway from the bare one on one thread to it on all', value: studioGained, limit: halfway, atLeast: true, unit: '', digits: 0 })
  }
  expect(goals.misses()).toEqual([])
})
