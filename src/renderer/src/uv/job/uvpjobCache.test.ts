// The job cache's copies over the real host family: what is written, in pieces, and how files are named.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUvpJobCacheFamily } from '../../../../main/files/uvpJobCacheFamily.js'
import type { HandlerFamily, PageConnection } from '../../../../main/bridge/registry.js'
import type { UvpJobCacheHost } from './cacheHost.js'
import { joinCachePath, uvpjobCacheFileName, writeUvpjobCache } from './uvpjobCache.js'

// The page side against the host's own cache family on real files.
const page = { id: 1, windowId: 0, closed: false, state: new Map(), send() {}, sendWithAck: async () => {} } as PageConnection

let userData: string
let family: HandlerFamily
let logged: unknown[][]
/**
 * Collects the arguments of each log call, so a test can count the lines and check their prefix.
 */
const log = (...args: unknown[]) => void logged.push(args)

type Member = keyof UvpJobCacheHost

/**
 * The real cache family, with the members in `broken` replaced; records what was called, and
 * `idle` resolves once every call made so far has ended (the prune runs after the write returns).
 */
function realHost(broken: Partial<UvpJobCacheHost> = {}): UvpJobCacheHost & { calls: Member[]; idle(): Promise<void> } {
  // A member is noted before it runs, so calls that fail are listed too.
  const calls: Member[] = []
  const running: Promise<unknown>[] = []
  const member = (m: Member) => (...args: unknown[]) => {
    calls.push(m)
    const replaced = broken[m] as ((...a: unknown[]) => Promise<unknown>) | undefined
    const call = replaced ? replaced(...args) : Promise.resolve(family[`uvpJobCache.${m}`]({ page }, ...args))
    // `idle` waits on a copy whose failure is swallowed, while the caller gets the original
    // promise and still sees the error. A replacement that throws at once never gets this far; its
    // error goes straight to the caller.
    running.push(call.catch(() => undefined))
    return call
  }
  // The length is checked again after every wait, so calls started in the meantime are waited for
  // as well.
  const idle = async () => { while (running.length) await running.shift() }
  return { calls, idle, dir: member('dir'), writeUtf8: member('writeUtf8'), prune: member('prune') }
}

/**
 * A function, because `userData` is a new folder for every test.
 */
const cacheDir = () => join(userData, 'uvpjob')

beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'uvpjob-page-'))
  family = createUvpJobCacheFamily({ userDataDir: userData, log: { info() {}, warn() {}, debug() {}, error() {} } })
  logged = []
})

afterEach(async () => {
  await rm(userData, { recursive: true, force: true })
})

describe('writeUvpjobCache', () => {
  it('after four uploads keeps the three newest, each byte for byte as uploaded', async () => {
    const host = realHost()
    // The non-ASCII letter takes two bytes in UTF-8 and the growing run of x gives each job its
    // own length, so a re-encoded or swapped copy would show.
    const jobs = [0, 1, 2, 3].map((i) => new Blob([`{"job":${i},"name":"Ü${'x'.repeat(i)}"}`], { type: 'application/json' }))
    let clock = 1_700_000_000_000
    for (const job of jobs) {
      await writeUvpjobCache(job, { host, now: () => clock++, log })
      // `writeUvpjobCache` settles without waiting for the prune, which could otherwise still be
      // deleting while the next job is written.
      await host.idle() // the prune ends before the next job
    }
    const names = (await readdir(cacheDir())).sort()
    expect(names).toEqual(['uvpjob_1700000000001.uvpjob', 'uvpjob_1700000000002.uvpjob', 'uvpjob_1700000000003.uvpjob'])
    // The oldest copy, ending in 000, was pruned, so the first name left belongs to job 1. Sorting
    // by name is sorting by time here, as the numbers have equal length.
    for (const [i, name] of names.entries()) {
      expect(new Uint8Array(await readFile(join(cacheDir(), name)))).toEqual(new Uint8Array(await jobs[i + 1].arrayBuffer()))
    }
    expect(logged).toEqual([])
  })

  it('sends a job larger than one piece in order, and the cached copy is whole', async () => {
    const host = realHost()
    // In UTF-8 this is 8 + 80 + 61 + 2 = 151 bytes. Pieces of 16 make ten calls, the last one at
    // offset 144 with 7 bytes and marked final.
    const text = `{"job":"${'ü'.repeat(40)}${'x'.repeat(61)}"}`
    await writeUvpjobCache(new Blob([text]), { host, now: () => 9, log, pieceBytes: 16 })
    const bytes = new TextEncoder().encode(text)
    expect(host.calls.filter((c) => c === 'writeUtf8')).toHaveLength(Math.ceil(bytes.byteLength / 16))
    expect(await readdir(cacheDir())).toEqual(['uvpjob_9.uvpjob'])
    expect(new Uint8Array(await readFile(join(cacheDir(), 'uvpjob_9.uvpjob')))).toEqual(bytes)
    expect(logged).toEqual([])
  })

  it('names the two passes of a flowing-sand job', async () => {
    const host = realHost()
    await writeUvpjobCache('{"pass":"grey"}', { host, flowSandPhase: 'grey', now: () => 5, log })
    await writeUvpjobCache('{"pass":"color"}', { host, flowSandPhase: 'color', now: () => 6, log })
    expect((await readdir(cacheDir())).sort()).toEqual(['uvpjob_5_grey.uvpjob', 'uvpjob_6_color.uvpjob'])
    expect(await readFile(join(cacheDir(), 'uvpjob_6_color.uvpjob'), 'utf8')).toBe('{"pass":"color"}')
  })

  it('returns before the host has answered', async () => {
    let answered = false
    const host: UvpJobCacheHost = {
      dir: () => new Promise((r) => setTimeout(() => { answered = true; r(cacheDir()) }, 30)),
      writeUtf8: async () => undefined,
      prune: async () => undefined,
    }
    const pending = writeUvpjobCache('{}', { host, log })
    // The store step starts in a later microtask, so at this point the host has not even been
    // asked for its folder.
    expect(answered).toBe(false)
    await pending
    expect(answered).toBe(true)
  })

  // An explicit null host switches the cache off, whereas leaving it out would look up the live
  // one. Empty data stops before the first host call, so not even the cache folder is created.
  it.each([
    ['no host', () => null, '{"a":1}'],
    ['an empty file', () => realHost(), new Blob([])],
    ['empty text', () => realHost(), ''],
  ])('does nothing with %s', async (_name, host, data) => {
    const h = host()
    await writeUvpjobCache(data, { host: h, log })
    expect(h?.calls ?? []).toEqual([])
    expect(await readdir(userData)).toEqual([])
  })

  // A null folder ends the copy silently, without a log line. A failed write skips the prune, and
  // a failed prune is logged by its own handler after the copy is done. A throw at once is caught
  // too, since the store step runs inside a promise chain.
  it.each([
    ['the folder cannot be made', { dir: async () => null }, ['dir'], 0],
    ['the write fails', { writeUtf8: async () => { throw new Error('disk full') } }, ['dir', 'writeUtf8'], 1],
    ['the prune fails', { prune: async () => { throw new Error('busy') } }, ['dir', 'writeUtf8', 'prune'], 1],
    ['the host throws at once', { dir: () => { throw new Error('gone') } }, ['dir'], 1],
  ])('settles quietly when %s, with a line under [uvpJobCache]', async (_name, broken, expectedCalls, lines) => {
    const host = realHost(broken as Partial<UvpJobCacheHost>)
    await expect(writeUvpjobCache('{"a":1}', { host, log })).resolves.toBeUndefined()
    // The prune runs detached, so its failure may be logged only after the write has settled; the
    // lines are counted after this wait.
    await host.idle()
    expect(host.calls).toEqual(expectedCalls)
    expect(logged).toHaveLength(lines)
    for (const line of logged) expect(String(line[0])).toMatch(/^\[uvpJobCache\] /)
  })
})

describe('cache file names and paths', () => {
  // Undefined and null both mean no phase and add no suffix.
  it.each([
    [1700000000123, undefined, 'uvpjob_1700000000123.uvpjob'],
    [1700000000123, null, 'uvpjob_1700000000123.uvpjob'],
    [1700000000123, 'grey', 'uvpjob_1700000000123_grey.uvpjob'],
    [1700000000123, 'color', 'uvpjob_1700000000123_color.uvpjob'],
  ] as const)('%i with phase %s is %s', (ms, phase, name) => {
    expect(uvpjobCacheFileName(ms, phase)).toBe(name)
  })

  // The separator comes from the folder text, not from the running platform, so both styles can be
  // checked on any system. A folder that already ends in a separator gets no second one.
  it.each([
    ['C:\\Users\\me\\AppData\\uvpjob', 'C:\\Users\\me\\AppData\\uvpjob\\j.uvpjob'],
    ['C:\\Users\\me\\uvpjob\\', 'C:\\Users\\me\\uvpjob\\j.uvpjob'],
    ['/home/me/.config/uvpjob', '/home/me/.config/uvpjob/j.uvpjob'],
    ['/home/me/uvpjob/', '/home/me/uvpjob/j.uvpjob'],
  ])('%s joins as %s', (dir, path) => {
    expect(joinCachePath(dir, 'j.uvpjob')).toBe(path)
  })
})
