import { createPinia, defineStore, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import type { PersistLog } from './backend.js'
import { createHostPersistence, type HostPersistence } from './hostStorePlugin.js'
import { MemoryBackend } from './memoryBackend.js'
import { mergeTaskLists, taskListSignature } from './taskList.js'
import { toPersistable } from './toPersistable.js'

// Stores of the shapes the studio uses: a critical-only store, queued stores of each
// priority, a store with both kinds of groups, and the job list.
const useOta = defineStore('ota', {
  state: () => ({ clientId: 'fresh' }),
  persist: { paths: { criticalPriority: ['clientId'] } },
})
const useHigh = defineStore('device', {
  state: () => ({ devices: [] as string[], lastDeviceId: '' }),
  persist: { paths: { highPriority: ['devices', 'lastDeviceId'] } },
})
const useNormal = defineStore('prefs', {
  state: () => ({ grid: 10, theme: 'light', note: null as string | null, session: 0 }),
  persist: { paths: { normalPriority: ['grid', 'theme', 'note'] } },
})
const useNormal2 = defineStore('onboard', {
  state: () => ({ basicTourDone: false }),
  persist: { paths: { normalPriority: ['basicTourDone'] } },
})
const useLow = defineStore('history', {
  state: () => ({ entries: [] as number[] }),
  persist: { paths: { lowPriority: ['entries'] } },
})
const useMixed = defineStore('mixed', {
  state: () => ({ clientId: 'fresh', grid: 10, theme: 'light' }),
  persist: { paths: { criticalPriority: ['clientId'], normalPriority: ['grid'], lowPriority: ['theme'] } },
})
const useUnpersisted = defineStore('empty', {
  state: () => ({ a: 1 }),
  persist: { paths: { highPriority: [], normalPriority: [] } },
})

interface Task {
  id?: string
  status: string
  progress?: number
  hasDesign?: boolean
}
const useTask = defineStore('task', {
  state: () => ({ tasks: [] as Task[] }),
  persist: {
    paths: { normalPriority: ['tasks'] },
    serialize: (state) => ({ tasks: (state.tasks as Task[]).map(({ id, status, hasDesign }) => ({ id, status, hasDesign })) }),
  },
})

class RecordingLog implements PersistLog {
  readonly errors: string[] = []
  readonly infos: string[] = []
  error(message: string): void {
    this.errors.push(message)
  }
  info(message: string): void {
    this.infos.push(message)
  }
}

interface Rig {
  backend: MemoryBackend
  log: RecordingLog
  persistence: HostPersistence
  pinia: Pinia
  hooks: number
  flush(): Promise<void>
}

function rig(stored: Record<string, unknown> = {}): Rig {
  const backend = new MemoryBackend(stored)
  const log = new RecordingLog()
  let flush: (() => Promise<void>) | null = null
  const out = { backend, log, hooks: 0 } as Rig
  out.persistence = createHostPersistence({
    backend,
    log,
    installFlushHooks: (f) => {
      out.hooks++
      flush = f
    },
  })
  out.pinia = createPinia()
  out.pinia.use(out.persistence.plugin)
  createApp({}).use(out.pinia)
  out.flush = () => (flush ? flush() : Promise.resolve())
  return out
}

/** Lets pending reads, patches and watch callbacks run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('priority groups', () => {
  const stored = {
    ota: { clientId: 'stored-id' },
    device: { devices: ['d1'], lastDeviceId: 'd1' },
    prefs: { grid: 25, theme: 'dark' },
    history: { entries: [1, 2] },
    mixed: { clientId: 'stored-id', grid: 30, theme: 'dark' },
  }

  it.each([
    // store, field, value before the release, loaded before the release, value after
    { name: 'critical only', use: useOta, field: 'clientId', before: 'stored-id', loadedEarly: true, after: 'stored-id' },
    { name: 'high', use: useHigh, field: 'lastDeviceId', before: '', loadedEarly: false, after: 'd1' },
    { name: 'normal', use: useNormal, field: 'grid', before: 10, loadedEarly: false, after: 25 },
    { name: 'low', use: useLow, field: 'entries', before: [], loadedEarly: false, after: [1, 2] },
    { name: 'critical with queued groups', use: useMixed, field: 'clientId', before: 'stored-id', loadedEarly: false, after: 'stored-id' },
  ])('$name: applied at creation or on release as its group says', async ({ use, field, before, loadedEarly, after }) => {
    const r = rig(stored)
    const store = use(r.pinia) as unknown as Record<string, unknown> & { $id: string }
    await settle()
    expect(store[field]).toEqual(before)
    expect(r.persistence.saver.isLoaded(store.$id)).toBe(loadedEarly)
    await r.persistence.loadQueuedStores()
    expect(store[field]).toEqual(after)
    expect(r.persistence.saver.isLoaded(store.$id)).toBe(true)
  })

  it('a store with a critical group writes nothing before its queued groups are applied', async () => {
    const r = rig(stored)
    const store = useMixed(r.pinia)
    await settle()
    store.clientId = 'changed-early'
    await vi.advanceTimersByTimeAsync(1000)
    await r.flush()
    expect(r.backend.writesOf('mixed')).toEqual([])
    expect(r.backend.data.get('mixed')).toEqual(stored.mixed)

    await r.persistence.loadQueuedStores()
    expect(store.grid).toBe(30)
    expect(store.theme).toBe('dark')
  })

  it('loads the queue high before normal before low, equal priorities in creation order, one read per store', async () => {
    const r = rig(stored)
    const order: string[] = []
    for (const use of [useNormal, useLow, useHigh, useNormal2, useMixed]) {
      const s = use(r.pinia)
      r.persistence.whenStoreLoaded(s.$id, () => order.push(s.$id))
    }
    await settle()
    const readsAtCreation = r.backend.reads.slice()
    await r.persistence.loadQueuedStores()
    // The mixed store's low group comes last, so it is loaded last.
    expect(order).toEqual(['device', 'prefs', 'onboard', 'history', 'mixed'])
    expect(readsAtCreation).toEqual(['mixed'])
    expect(r.backend.reads.slice(readsAtCreation.length).sort()).toEqual(['device', 'history', 'mixed', 'onboard', 'prefs'])
  })

  it('a second release resolves with the first pass and reads nothing more', async () => {
    const r = rig(stored)
    useNormal(r.pinia)
    const [a, b] = [r.persistence.loadQueuedStores(), r.persistence.loadQueuedStores()]
    await Promise.all([a, b])
    await r.persistence.loadQueuedStores()
    expect(r.backend.reads).toEqual(['prefs'])
  })

  it('a store created after the release has all its groups applied at creation', async () => {
    const r = rig(stored)
    await r.persistence.loadQueuedStores()
    const store = useMixed(r.pinia)
    await settle()
    expect({ clientId: store.clientId, grid: store.grid, theme: store.theme }).toEqual(stored.mixed)
    expect(r.persistence.saver.isLoaded('mixed')).toBe(true)
  })

  it('a failed read keeps the defaults, counts as loaded, and never writes over the stored record', async () => {
    const r = rig(stored)
    r.backend.failingReads.add('prefs')
    const store = useNormal(r.pinia)
    const ran = vi.fn()
    r.persistence.whenStoreLoaded('prefs', ran)
    await r.persistence.loadQueuedStores()
    expect(ran).toHaveBeenCalledOnce()
    expect(store.grid).toBe(10)
    store.grid = 12
    await vi.advanceTimersByTimeAsync(5000)
    await r.flush()
    expect(r.backend.writesOf('prefs')).toEqual([])
    expect(r.backend.data.get('prefs')).toEqual(stored.prefs)
    expect(r.log.errors.filter((m) => m.includes('prefs'))).toHaveLength(1)
  })
})

describe('debounced writes', () => {
  async function loadedPrefs(stored: Record<string, unknown> = { prefs: { grid: 25 } }) {
    const r = rig(stored)
    const store = useNormal(r.pinia)
    await r.persistence.loadQueuedStores()
    await vi.advanceTimersByTimeAsync(1000)
    r.backend.writes.length = 0
    return { r, store }
  }

  it.each([
    { name: 'two changes within 300 ms', steps: [[0, 11], [200, 12]], at: [[299, 0], [499, 0], [500, 1]], last: 12 },
    { name: 'two changes 400 ms apart', steps: [[0, 11], [400, 12]], at: [[300, 1], [700, 2]], last: 12 },
    { name: 'a change back to the written value', steps: [[0, 25]], at: [[1000, 0]], last: undefined },
    { name: 'a burst of five', steps: [[0, 11], [50, 12], [100, 13], [150, 14], [200, 15]], at: [[499, 0], [500, 1]], last: 15 },
  ])('$name', async ({ steps, at, last }) => {
    const { r, store } = await loadedPrefs()
    const events: [number, () => void][] = [
      ...steps.map(([t, v]) => [t!, () => { store.grid = v! }] as [number, () => void]),
    ]
    let now = 0
    const checks = at.slice()
    const timeline = [...events.map(([t, fn]) => ({ t, fn })), ...checks.map(([t, n]) => ({ t: t!, check: n! }))]
      .sort((a, b) => a.t - b.t || ('fn' in a ? -1 : 1))
    for (const step of timeline) {
      await vi.advanceTimersByTimeAsync(step.t - now)
      now = step.t
      if ('fn' in step) step.fn!()
      else expect(r.backend.writesOf('prefs'), `writes at ${step.t} ms`).toHaveLength(step.check)
    }
    const writes = r.backend.writesOf('prefs') as { grid: number }[]
    expect(writes.at(-1)?.grid).toBe(last)
  })

  it('a field set to null is left out of the record, and members beginning with _ and functions never reach it', async () => {
    const { r, store } = await loadedPrefs()
    store.note = null
    store.theme = { shade: 'dark', _cache: [1], fn: () => 1, inner: { _x: 1, y: 2 } } as unknown as string
    await vi.advanceTimersByTimeAsync(300)
    expect(r.backend.writesOf('prefs')).toEqual([{ grid: 25, theme: { shade: 'dark', inner: { y: 2 } } }])
  })

  it('a field that is not persisted causes no write', async () => {
    const { r, store } = await loadedPrefs()
    store.session = 5
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.backend.writes).toEqual([])
  })

  it('a refused write is retried with growing delays, logged once, and once more when it recovers', async () => {
    const { r, store } = await loadedPrefs()
    r.backend.writeFailure = 'refuse'
    store.grid = 40
    await vi.advanceTimersByTimeAsync(300) // first attempt
    await vi.advanceTimersByTimeAsync(1000) // second
    await vi.advanceTimersByTimeAsync(2000) // third
    expect(r.backend.writesOf('prefs')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(3999)
    expect(r.backend.writesOf('prefs')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1) // fourth, after 4 s
    expect(r.backend.writesOf('prefs')).toHaveLength(4)
    expect(r.log.errors).toEqual(['Failed to save state for store prefs:'])

    r.backend.writeFailure = 'none'
    await vi.advanceTimersByTimeAsync(8000)
    expect(r.backend.data.get('prefs')).toMatchObject({ grid: 40 })
    expect(r.log.infos).toHaveLength(1)
    const count = r.backend.writes.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(r.backend.writes).toHaveLength(count)
  })

  it('a rejected write is retried like a refused one', async () => {
    const { r, store } = await loadedPrefs()
    r.backend.writeFailure = 'reject'
    store.grid = 41
    await vi.advanceTimersByTimeAsync(300 + 1000)
    r.backend.writeFailure = 'none'
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.backend.data.get('prefs')).toMatchObject({ grid: 41 })
    expect(r.log.errors).toHaveLength(1)
  })

  it('flush writes a pending change at once, and the debounce then finds nothing new', async () => {
    const { r, store } = await loadedPrefs()
    store.grid = 33
    await settle()
    await r.flush()
    expect(r.backend.writesOf('prefs')).toEqual([{ grid: 33, theme: 'light' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.backend.writesOf('prefs')).toHaveLength(1)
    expect(r.hooks).toBe(1)
  })

  it('a store whose groups are all empty is not persisted', async () => {
    const r = rig()
    const store = useUnpersisted(r.pinia)
    await r.persistence.loadQueuedStores()
    store.a = 2
    await vi.advanceTimersByTimeAsync(1000)
    await r.flush()
    expect(r.backend.writes).toEqual([])
    expect(r.hooks).toBe(0)
    expect(r.persistence.saver.isRegistered('empty')).toBe(false)
  })
})

describe('malformed persist options', () => {
  it.each([
    {
      paths: ['a'],
      message: 'Invalid persist paths configuration for store bad. Expected object with priority keys (criticalPriority, highPriority, normalPriority, lowPriority), but got: array',
    },
    {
      paths: { urgentPriority: ['a'] },
      message: 'Invalid priority key "urgentPriority" in persist paths for store bad. Valid keys are: criticalPriority, highPriority, normalPriority, lowPriority',
    },
  ])('throws at store creation: $message', ({ paths, message }) => {
    const r = rig()
    const useBad = defineStore('bad', { state: () => ({ a: 1 }), persist: { paths: paths as never } })
    expect(() => useBad(r.pinia)).toThrow(message)
  })
})

describe('whenStoreLoaded', () => {
  it('runs at once for a loaded store, else after loading in registration order, past a throwing callback', async () => {
    const r = rig({ prefs: { grid: 20 } })
    const store = useNormal(r.pinia)
    const seen: string[] = []
    r.persistence.whenStoreLoaded('prefs', () => seen.push(`first grid=${store.grid}`))
    r.persistence.whenStoreLoaded('prefs', () => {
      throw new Error('boom')
    })
    r.persistence.whenStoreLoaded('prefs', () => seen.push('third'))
    expect(seen).toEqual([])
    await r.persistence.loadQueuedStores()
    expect(seen).toEqual(['first grid=20', 'third'])
    r.persistence.whenStoreLoaded('prefs', () => seen.push('late'))
    expect(seen.at(-1)).toBe('late')
    expect(r.log.errors.some((m) => m.includes('whenStoreLoaded'))).toBe(true)
  })
})

describe('job list', () => {
  const t = (id: string, status = 'printing', extra: Partial<Task> = {}): Task => ({ id, status, ...extra })

  it('is written only when ids, states or saved-design flags change', async () => {
    const r = rig({ task: { tasks: [t('a', 'completed')] } })
    const store = useTask(r.pinia)
    await r.persistence.loadQueuedStores()
    await vi.advanceTimersByTimeAsync(1000)
    r.backend.writes.length = 0

    store.tasks[0]!.progress = 50
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.backend.writes).toEqual([])

    store.tasks.push(t('b'))
    await vi.advanceTimersByTimeAsync(299)
    expect(r.backend.writes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(r.backend.writesOf('task')).toEqual([{ tasks: [{ id: 'a', status: 'completed' }, { id: 'b', status: 'printing' }] }])

    store.tasks[1]!.hasDesign = true
    await vi.advanceTimersByTimeAsync(300)
    expect(r.backend.writesOf('task')).toHaveLength(2)
  })

  it('merges the stored list behind the tasks already in memory', async () => {
    const r = rig({ task: { tasks: [t('old1', 'completed'), t('mem', 'completed'), { status: 'error' }] } })
    const store = useTask(r.pinia)
    store.tasks.push(t('mem', 'printing'))
    await r.persistence.loadQueuedStores()
    expect(store.tasks.map((x) => `${x.id}:${x.status}`)).toEqual(['mem:printing', 'old1:completed'])
  })

  it.each([
    { name: 'the key listing fails', prepare: (b: MemoryBackend) => void (b.failKeys = true) },
    { name: 'the record cannot be read', prepare: (b: MemoryBackend) => void b.failingReads.add('task') },
    { name: 'the stored record is not a record', prepare: (b: MemoryBackend) => void b.data.set('task', 'garbage') },
  ])('is never written when $name, so the stored list survives', async ({ prepare }) => {
    const r = rig({ task: { tasks: [t('keep', 'completed')] } })
    prepare(r.backend)
    const before = structuredClone(r.backend.data.get('task'))
    const store = useTask(r.pinia)
    await r.persistence.loadQueuedStores()
    expect(r.persistence.saver.isLoaded('task')).toBe(true)
    store.tasks.push(t('new'))
    await vi.advanceTimersByTimeAsync(5000)
    await r.flush()
    expect(r.backend.writesOf('task')).toEqual([])
    expect(r.backend.data.get('task')).toEqual(before)
  })

  it('with no stored list, a change made before loading is written once loading grants the write', async () => {
    const r = rig()
    const store = useTask(r.pinia)
    store.tasks.push(t('early'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.backend.writes).toEqual([])
    await r.persistence.loadQueuedStores()
    await settle()
    expect(r.backend.data.get('task')).toEqual({ tasks: [{ id: 'early', status: 'printing' }] })
  })

  it('a failing job-list write retries with back-off and logs once', async () => {
    const r = rig()
    const store = useTask(r.pinia)
    await r.persistence.loadQueuedStores()
    r.backend.writeFailure = 'refuse'
    store.tasks.push(t('x'))
    await vi.advanceTimersByTimeAsync(300 + 1000 + 2000)
    expect(r.backend.writesOf('task')).toHaveLength(3)
    expect(r.log.errors.filter((m) => m.startsWith('[taskPersist]'))).toHaveLength(1)
    r.backend.writeFailure = 'none'
    await vi.advanceTimersByTimeAsync(4000)
    expect(r.backend.data.get('task')).toEqual({ tasks: [{ id: 'x', status: 'printing' }] })
  })
})

describe('mergeTaskLists and the signature', () => {
  const ids = (prefix: string, n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + from}` }))

  it('40 in memory and 40 stored sharing 10 ids: the 40 followed by the first 20 new stored ones', () => {
    const memory = ids('m', 40)
    const stored = [...ids('m', 10, 30), ...ids('s', 30)]
    const merged = mergeTaskLists(memory, stored) as { id: string }[]
    expect(merged).toHaveLength(60)
    expect(merged.slice(0, 40)).toEqual(memory)
    expect(merged.slice(40).map((x) => x.id)).toEqual(ids('s', 20).map((x) => x.id))
  })

  it.each([
    { memory: [], stored: ids('s', 70), expected: 70 },
    { memory: undefined, stored: [{ status: 'x' }], expected: 1 },
    { memory: [{ id: 'a' }], stored: [{ status: 'x' }, { id: 'a' }, { id: 'b' }, { id: 'b' }], expected: 2 },
    { memory: [{ id: 'a' }], stored: undefined, expected: 1 },
  ])('memory $memory with stored list gives $expected tasks', ({ memory, stored, expected }) => {
    expect(mergeTaskLists(memory, stored)).toHaveLength(expected)
  })

  it('signs id, state and saved design only', () => {
    expect(taskListSignature([{ id: 'a', status: 'printing', progress: 3, hasDesign: true }, { id: 'b', status: 'idle' }]))
      .toBe('a:printing:1|b:idle:0')
    expect(taskListSignature(undefined)).toBe('')
  })

  it('toPersistable drops _ members at any depth and functions, and gives undefined for what JSON cannot hold', () => {
    expect(toPersistable({ a: 1, _b: 2, c: { _d: 3, e: [{ _f: 1, g: 2 }] }, h: () => 1 })).toEqual({ a: 1, c: { e: [{ g: 2 }] } })
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(toPersistable(cyclic)).toBeUndefined()
    expect(toPersistable(10n)).toBeUndefined()
  })
})
