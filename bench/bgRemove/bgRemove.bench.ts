// The studio's local cut-out (its worker, the kit and the web runtime, in Chromium) on the real
// ISNet graph, beside onnxruntime-node running the same graph on the same photo, in one run.
// Goal: the studio takes at most 1.5× the plain runtime's time. Peak memory of each is printed,
// and, for reading the ratio, the plain runtime held to one thread. The page is served isolated
// as the studio serves its pages, so the web runtime has its threads too.
import { expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { decode } from 'fast-png'
import { bgRemoveSingleton, removeBackgroundBlob } from '../../src/renderer/src/ai/models/bgRemove/bgRemoveClient.js'

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchModelBase(): Promise<string>
    benchPhoto(): Promise<{ png: string; width: number; height: number; mask: number[] }>
    browserMemory(what: 'start' | 'stop' | 'now'): Promise<number>
    nodeCutout(threads: number): Promise<{ ms: number; peakMiB: number; iou: number }>
  }
}

const RUNS = 3
const GOAL = 1.5

it('cuts out within 1.5x of onnxruntime-node on the same graph', async () => {
  const base = await commands.benchModelBase()
  const photo = await commands.benchPhoto()
  const url = `data:image/png;base64,${photo.png}`
  const options = { localModelPath: base, device: 'wasm' as const }
  const before = await commands.browserMemory('start')
  // The first run loads the model; it is not timed, as the plain run's session is made before its clock too.
  await removeBackgroundBlob(url, options)
  const times: number[] = []
  let blob: Blob | null = null
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    blob = await removeBackgroundBlob(url, options)
    times.push(performance.now() - t)
  }
  const browserPeak = await commands.browserMemory('stop')
  bgRemoveSingleton.dispose()
  const png = decode(new Uint8Array(await blob!.arrayBuffer()))
  let both = 0
  let either = 0
  for (let i = 0; i < photo.mask.length; i++) {
    const cut = png.data[i * 4 + 3]! >= 128
    const shape = photo.mask[i] === 1
    if (cut && shape) both++
    if (cut || shape) either++
  }
  const studioMs = Math.min(...times)
  const plain = await commands.nodeCutout(0)
  // Not the goal: the same runtime on one thread, as a page that is not cross-origin isolated would run it.
  const oneThread = await commands.nodeCutout(1)
  const ratio = studioMs / plain.ms
  console.log(`page cross-origin isolated: ${String(crossOriginIsolated)}`)
  console.log(`studio cut-out ${studioMs.toFixed(0)} ms (best of ${RUNS}), IoU ${(both / either).toFixed(4)}, Chromium peak ${browserPeak.toFixed(0)} MiB (${before.toFixed(0)} MiB before)`)
  console.log(`onnxruntime-node ${plain.ms.toFixed(0)} ms (best of ${RUNS}), IoU ${plain.iou.toFixed(4)}, peak ${plain.peakMiB.toFixed(0)} MiB`)
  console.log(`onnxruntime-node on one thread ${oneThread.ms.toFixed(0)} ms, peak ${oneThread.peakMiB.toFixed(0)} MiB (studio ${(studioMs / oneThread.ms).toFixed(2)}x of it)`)
  console.log(`ratio ${ratio.toFixed(2)}x, goal ≤ ${GOAL}x: ${ratio <= GOAL ? 'goal met' : 'goal missed'}`)
  expect(ratio).toBeLessThanOrEqual(GOAL)
})
