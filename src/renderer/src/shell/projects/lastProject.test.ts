import { beforeEach, describe, expect, it } from 'vitest'
import { autoOpenLastProject, cancelAutoOpenLast, holdAutoOpenUntil, resetAutoOpenFlags, type AutoOpenDeps } from './lastProject.js'

function deps(over: Partial<AutoOpenDeps> & { path?: string; exists?: boolean } = {}) {
  const seen = { opened: [] as string[][], forgotten: [] as string[] }
  const d: AutoOpenDeps = {
    autoOpenLast: () => true,
    hasHost: () => true,
    basicTourDone: () => true,
    currentFilePath: () => null,
    readPath: async () => over.path ?? '/designs/cup.bvs',
    stat: async () => { if (over.exists === false) throw new Error('ENOENT') },
    forget: async (p) => void seen.forgotten.push(p),
    open: (e) => void seen.opened.push(e.filePaths),
    ...over,
  }
  return { d, seen }
}

beforeEach(() => resetAutoOpenFlags())

describe('reopening the last project at start', () => {
  it('hands the remembered file to the opening road once per page load', async () => {
    const { d, seen } = deps()
    await autoOpenLastProject(d)
    await autoOpenLastProject(d)
    expect(seen.opened).toEqual([['/designs/cup.bvs']])
  })

  it.each([
    ['the preference is off', { autoOpenLast: () => false }],
    ['there is no host', { hasHost: () => false }],
    ['the tour is not done', { basicTourDone: () => false }],
    ['a project is open', { currentFilePath: () => '/other.bvs' }],
    ['nothing is remembered', { path: '' }],
  ])('opens nothing when %s', async (_what, over) => {
    const { d, seen } = deps(over as never)
    await autoOpenLastProject(d)
    expect(seen).toEqual({ opened: [], forgotten: [] })
  })

  it('a file that is gone is forgotten quietly; a file opened before the step wins', async () => {
    const gone = deps({ exists: false })
    await autoOpenLastProject(gone.d)
    expect(gone.seen).toEqual({ opened: [], forgotten: ['/designs/cup.bvs'] })
    resetAutoOpenFlags()
    const dropped = deps({ readPath: async () => { cancelAutoOpenLast(); return '/designs/cup.bvs' } })
    await autoOpenLastProject(dropped.d)
    expect(dropped.seen.opened).toEqual([])
  })

  it('a file opened while the remembered one is still being checked wins over it', async () => {
    let exists!: () => void
    const { d, seen } = deps({ stat: () => new Promise<void>((r) => { exists = r }) })
    const step = autoOpenLastProject(d)
    // The check is under way once the status has been asked for.
    await expect.poll(() => typeof exists).toBe('function')
    cancelAutoOpenLast()
    exists()
    await step
    expect(seen).toEqual({ opened: [], forgotten: [] })
  })

  it('switching the preference on later in the same page load does nothing', async () => {
    let on = false
    const { d, seen } = deps({ autoOpenLast: () => on })
    await autoOpenLastProject(d)
    on = true
    await autoOpenLastProject(d)
    expect(seen.opened).toEqual([])
  })

  it('waits for the host to hand over its files: one handed over wins, none lets the last project open', async () => {
    let answer!: () => void
    holdAutoOpenUntil(new Promise<void>((r) => { answer = r }))
    const handed = deps()
    const step = autoOpenLastProject(handed.d)
    // Every quick step of the reopening has had its turn: without the hold it would have opened.
    await new Promise((r) => setTimeout(r, 0))
    // The host's file arrives before its answer, as it sends them.
    cancelAutoOpenLast()
    answer()
    await step
    expect(handed.seen.opened).toEqual([])

    resetAutoOpenFlags()
    holdAutoOpenUntil(Promise.reject(new Error('no host operation')))
    const none = deps()
    await autoOpenLastProject(none.d)
    expect(none.seen.opened).toEqual([['/designs/cup.bvs']])
  })
})
