// The stores' persistence in a plain browser, over the real local storage: the web store's own
// cases, and stores that load by priority group and write only when the page is hidden or left.
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { webStore } from '../../hostAccess/webStore.js'
import { createWebPersistence } from './webPersistence.js'

const log = { error: () => undefined, info: () => undefined }

beforeEach(() => localStorage.clear())
afterEach(() => localStorage.clear())

describe('the web store', () => {
  it('keeps namespaces apart in its listing and counts them all in its size', async () => {
    await webStore.set('app', { a: 1 })
    await webStore.set('shot', 'xy', 'imageHistory')
    localStorage.setItem('token', 'not ours')
    expect(await webStore.keys('default')).toEqual(['app'])
    expect(await webStore.keys('imageHistory')).toEqual(['shot'])
    const size = ['doderezir-store-default-app', '{"a":1}', 'doderezir-store-imageHistory-shot', '"xy"'].join('').length
    expect(webStore.getSize()).toBe(size)
  })

  it.each<[string, string | null, unknown]>([
    ['the JSON text 0', '0', 0],
    ['false', 'false', false],
    ['an empty entry', '', null],
    ['a missing key', null, null],
    ['text that is no JSON', '{oops', null],
  ])('reads %s as %j', async (_, stored, expected) => {
    if (stored !== null) localStorage.setItem('doderezir-store-default-k', stored)
    expect(await webStore.get('k')).toBe(expected)
  })

  it('imports an empty record without writing, and exports text that is no JSON as it stands', async () => {
    expect(await webStore.import({})).toBe(true)
    expect(localStorage.length).toBe(0)
    localStorage.setItem('doderezir-store-default-raw', '{oops')
    await webStore.set('n', 3)
    expect(await webStore.export()).toEqual({ raw: '{oops', n: 3 })
  })
})

describe('stores persisted in the browser', () => {
  const usePrefs = defineStore('prefs', {
    state: () => ({ grid: false, spacing: 10, extra: { _cache: 1, keep: 2 } }),
    persist: { paths: { normalPriority: ['grid', 'extra'], lowPriority: ['spacing'] } },
  })

  function setUp() {
    const persistence = createWebPersistence(log)
    const pinia = createPinia()
    pinia.use(persistence.plugin)
    createApp({ render: () => null }).use(pinia)
    setActivePinia(pinia)
    return persistence
  }

  it('applies the queued groups when they are released and runs the waiting callbacks', async () => {
    await webStore.set('prefs', { grid: true, spacing: 25 })
    const persistence = setUp()
    const store = usePrefs()
    const seen: unknown[] = []
    persistence.whenStoreLoaded('prefs', () => seen.push([store.grid, store.spacing]))
    expect(store.grid).toBe(false)
    await persistence.loadQueuedStores()
    expect(seen).toEqual([[true, 25]])
  })

  it('writes a change only when the page is left, members named with an underscore included', async () => {
    const persistence = setUp()
    const store = usePrefs()
    await persistence.loadQueuedStores()
    vi.useFakeTimers()
    try {
      store.grid = true
      // Well past the desktop's debounce.
      await vi.advanceTimersByTimeAsync(2000)
    } finally {
      vi.useRealTimers()
    }
    expect(await webStore.get('prefs')).toBeNull()
    window.dispatchEvent(new Event('beforeunload'))
    expect(await webStore.get('prefs')).toEqual({ grid: true, extra: { _cache: 1, keep: 2 }, spacing: 10 })
  })
})
