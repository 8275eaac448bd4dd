import { createPinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { APP_PERSISTED_FIELDS, useAppStore } from './appStore.js'
import { createHostPersistence } from './persist/hostStorePlugin.js'
import { MemoryBackend } from './persist/memoryBackend.js'

function page(backend: MemoryBackend) {
  const persistence = createHostPersistence({ backend, log: { error: () => {}, info: () => {} }, installFlushHooks: () => {} })
  const pinia = createPinia().use(persistence.plugin)
  createApp({}).use(pinia)
  return { store: useAppStore(pinia), persistence }
}

afterEach(() => {
  vi.useRealTimers()
  delete (globalThis as { api?: unknown }).api
})

describe('app store persistence', () => {
  it('two grid-spacing changes within 300 ms give one write, and a reload shows the value', async () => {
    vi.useFakeTimers()
    const backend = new MemoryBackend({ app: { canvasGridSpacing: 20, autoOpenLast: true } })
    const first = page(backend)
    await first.persistence.loadQueuedStores()
    expect(first.store.canvasGridSpacing).toBe(20)
    await vi.advanceTimersByTimeAsync(1000)
    backend.writes.length = 0

    first.store.setCanvasGridSpacing(12)
    await vi.advanceTimersByTimeAsync(150)
    first.store.setCanvasGridSpacing(14)
    await vi.advanceTimersByTimeAsync(300)
    expect(backend.writesOf('app')).toHaveLength(1)
    const record = backend.writesOf('app')[0] as Record<string, unknown>
    expect(Object.keys(record)).toEqual([...APP_PERSISTED_FIELDS])
    expect(record.canvasGridSpacing).toBe(14)

    const reloaded = page(backend)
    expect(reloaded.store.canvasGridSpacing).toBe(10)
    await reloaded.persistence.loadQueuedStores()
    expect(reloaded.store.canvasGridSpacing).toBe(14)
    expect(reloaded.store.autoOpenLast).toBe(true)
  })
})

describe('app store setters clamp and normalise', () => {
  const store = () => page(new MemoryBackend()).store

  it.each([
    ['setCanvasGridSpacing', 'canvasGridSpacing', 1, 2],
    ['setCanvasGridSpacing', 'canvasGridSpacing', 60, 50],
    ['setCanvasGridSpacing', 'canvasGridSpacing', 7.6, 8],
    ['setCanvasGridSpacing', 'canvasGridSpacing', 'abc', 10],
    ['setCanvasGridSpacing', 'canvasGridSpacing', Number.NaN, 10],
    ['setArrowKeyMoveDistance', 'arrowKeyMoveDistance', 0.004, 0.01],
    ['setArrowKeyMoveDistance', 'arrowKeyMoveDistance', 2.345, 2.35],
    ['setArrowKeyMoveDistance', 'arrowKeyMoveDistance', 11, 10],
    ['setCurveTol', 'curveTolerance', 0.12345, 0.123],
    ['setCurveTol', 'curveTolerance', -1, 0],
    ['setCurveTol', 'curveTolerance', Infinity, 0.05],
    ['setRelfMaxSgl', 'relfMaxSingle', 100, 432],
    ['setRelfMaxSgl', 'relfMaxSingle', 5000, 2000],
    ['setRelfMaxSgl', 'relfMaxSingle', 999.9, 999],
    ['setRelfMaxSgl', 'relfMaxSingle', 'x', 432],
    ['setRelfMax6w', 'relfMax6w', 159, 160],
    ['setImageImportScaleMode', 'imageImportScaleMode', 'no_scale', 'no_scale'],
    ['setImageImportScaleMode', 'imageImportScaleMode', 'fit', 'prompt'],
    ['setElementMoveDisplay', 'elementMoveDisplay', 'original', 'original'],
    ['setElementMoveDisplay', 'elementMoveDisplay', 'ghost', 'semi'],
    ['setShowCanvasGrid', 'showCanvasGrid', 1, true],
    ['setAppRegion', 'appRegion', ' de ', 'DE'],
  ])('%s(%j) leaves %s at %j', (setter, field, input, expected) => {
    const s = store() as unknown as Record<string, unknown>
    ;(s[setter] as (v: unknown) => void)(input)
    expect(s[field]).toBe(expected)
  })

  it('developer mode tells the host and keeps the page flag when the host fails', async () => {
    const invoke = vi.fn(async () => {
      throw new Error('no host answer')
    })
    ;(globalThis as { api?: unknown }).api = { channel: { invoke } }
    const s = store()
    await s.setDeveloperMode(true)
    expect(invoke).toHaveBeenCalledWith('setDeveloperModeFlag', true)
    expect(s.isDeveloperMode).toBe(true)
  })
})
