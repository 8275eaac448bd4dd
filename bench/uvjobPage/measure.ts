/// <reference types="@vitest/browser-playwright" />
// One road of the page bench measured: wall time of each step and of the whole, the page's
// JS heap (sampled in the page, after a full collection before the road) and the resident
// memory of host and browser processes (sampled in the vitest process).
import { inject } from 'vitest'
import { cdp, commands } from 'vitest/browser'
import type {} from './providedContext.js'
import type { MemoryWindow } from './memoryWindow.js'

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchMemoryStart(hostPid: number): Promise<void>
    benchMemoryStop(): Promise<MemoryWindow | null>
  }
}

export interface RoadResult {
  name: string
  steps: { name: string; ms: number }[]
  totalMs: number
  heapStartMB: number
  heapPeakMB: number
  memory: MemoryWindow
  notes: Record<string, string | number>
  /** Why the road stopped short, when it did. */
  failed?: string
}

const mb = (bytes: number) => bytes / 2 ** 20
const HEAP_INTERVAL_MS = 5

function usedHeap(): number {
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory
  return memory ? mb(memory.usedJSHeapSize) : Number.NaN
}

export interface Road {
  step<T>(name: string, work: () => Promise<T>): Promise<T>
  note(name: string, value: string | number): void
}

/**
 * The browser's growth while `work` runs, after a full collection: the bench shows what one bare
 * send of the job's pictures costs the browser under this driver, beside the road's growth.
 */
export async function browserGrowthOf(work: () => Promise<unknown>): Promise<number> {
  await collectGarbage()
  await commands.benchMemoryStart(inject('hostPid'))
  try {
    await work()
  } finally {
    const memory = await commands.benchMemoryStop()
    if (memory) return memory.browserPeakMB - memory.browserStartMB
  }
  throw new Error('the memory window was not open')
}

export async function collectGarbage(): Promise<void> {
  await cdp().send('HeapProfiler.collectGarbage')
}

/** The road measured; a road that throws is measured up to there and its reason kept. */
export async function measureRoad<T>(name: string, work: (road: Road) => Promise<T>): Promise<{ result: T | undefined; measured: RoadResult }> {
  await collectGarbage()
  const steps: RoadResult['steps'] = []
  const notes: RoadResult['notes'] = {}
  const heapStartMB = usedHeap()
  let heapPeakMB = heapStartMB
  const sampleHeap = () => { heapPeakMB = Math.max(heapPeakMB, usedHeap()) }
  const road: Road = {
    async step(stepName, stepWork) {
      const t0 = performance.now()
      const out = await stepWork()
      steps.push({ name: stepName, ms: performance.now() - t0 })
      sampleHeap()
      return out
    },
    note(key, value) { notes[key] = value },
  }
  await commands.benchMemoryStart(inject('hostPid'))
  const timer = setInterval(sampleHeap, HEAP_INTERVAL_MS)
  const t0 = performance.now()
  let result: T | undefined
  let failed: string | undefined
  try {
    result = await work(road)
  } catch (err) {
    failed = err instanceof Error ? err.message : String(err)
  } finally {
    clearInterval(timer)
  }
  const totalMs = performance.now() - t0
  sampleHeap()
  const memory = await commands.benchMemoryStop()
  if (!memory) throw new Error('the memory window was not open')
  return { result, measured: { name, steps, totalMs, heapStartMB, heapPeakMB, memory, notes, failed } }
}

export interface MeasuredRoad<T> {
  result: T | undefined
  measured: RoadResult
}

/**
 * Both roads `runs` times, alternating so load on the machine falls on both alike. Answers for
 * each the run of median total time, or its first failed run so the failure shows, every run's
 * total time, and every run of ours (memory is judged on the worst: a later run reuses what the
 * first one grew).
 */
export async function measurePairs<T>(
  runs: number, ours: () => Promise<MeasuredRoad<T>>, base: () => Promise<MeasuredRoad<T>>,
): Promise<{ ours: MeasuredRoad<T>; base: MeasuredRoad<T>; totals: { ours: number[]; base: number[] }; oursRuns: RoadResult[] }> {
  const a: MeasuredRoad<T>[] = []
  const b: MeasuredRoad<T>[] = []
  for (let i = 0; i < runs; i++) {
    a.push(await ours())
    b.push(await base())
  }
  const median = (list: MeasuredRoad<T>[]) => {
    const cost = (r: MeasuredRoad<T>) => (r.measured.failed ? Number.POSITIVE_INFINITY : r.measured.totalMs)
    const failed = list.find((r) => r.measured.failed)
    return failed ?? [...list].sort((x, y) => cost(x) - cost(y))[Math.floor((list.length - 1) / 2)]!
  }
  return {
    ours: median(a), base: median(b), totals: { ours: a.map((r) => r.measured.totalMs), base: b.map((r) => r.measured.totalMs) },
    oursRuns: a.map((r) => r.measured),
  }
}
