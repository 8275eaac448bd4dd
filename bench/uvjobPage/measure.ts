/// <reference types="@vitest/browser-playwright" />
// One road of the page bench measured: wall time of each step and of the whole, the page's
// JS heap (sampled in the page, after a full collection before the road) and the resident
// memory of host and browser processes (sampled in the vitest process).
import { cdp, commands } from 'vitest/browser'
import type { MemoryWindow } from './memoryWindow.js'

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchMemoryStart(): Promise<void>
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
  await commands.benchMemoryStart()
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
