/*
 * Runs the job-cache handlers against a real temporary folder, so links, part files and
 * modification times come from the file system itself. Before each test a new user-data folder and
 * handler family are made, and the folder is deleted afterwards; `run` calls a channel by its name
 * with a stub page. The write tests settle which paths are accepted, how pieces join up through a
 * `.part` file and what is left on disk after a refusal. The prune tests set modification times by
 * hand, then check which names remain.
 */
import { mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LogSink } from '../bridge/logSink.js'
import type { HandlerFamily, PageConnection } from '../bridge/registry.js'
import { createUvpJobCacheFamily } from './uvpJobCacheFamily.js'

/**
 * One stub serves all tests, so its `state` map is not reset between them as the folders are.
 */
const page = { id: 1, windowId: 0, closed: false, state: new Map(), send() {}, sendWithAck: async () => {} } as PageConnection
const quiet: LogSink = { info() {}, warn() {}, debug() {}, error() {} }

let userData: string
let cache: string
let family: HandlerFamily
/**
 * The handler is called inside `then`, so one that throws at once still gives a rejected promise
 * for `rejects` to catch. `family` is looked up at call time, which picks up the one the latest
 * beforeEach made.
 */
const run = (channel: string, ...args: unknown[]) => Promise.resolve().then(() => family[channel]({ page }, ...args))

// The order counts: the family needs the user-data folder, and the cache path is whatever the
// family itself answers. Tests then write straight into that folder.
beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'uvpjob-cache-'))
  family = createUvpJobCacheFamily({ userDataDir: userData, log: quiet })
  cache = (await run('uvpJobCache.dir')) as string
})

afterEach(async () => {
  await rm(userData, { recursive: true, force: true })
})

describe('uvpJobCache.writeUtf8', () => {
  it('writes bytes exactly as sent, and text as UTF-8', async () => {
    // The last byte, 0xff, never occurs in valid UTF-8. Decoding and encoding again would turn it
    // into ef bf bd, so equality shows the bytes were not passed through a string.
    const bytes = new Uint8Array([0x7b, 0x22, 0xc3, 0xbc, 0x22, 0x7d, 0x00, 0xff])
    await run('uvpJobCache.writeUtf8', join(cache, 'uvpjob_1.uvpjob'), bytes)
    expect(new Uint8Array(await readFile(join(cache, 'uvpjob_1.uvpjob')))).toEqual(bytes)
    await run('uvpJobCache.writeUtf8', join(cache, 'uvpjob_2.uvpjob'), '{"ü":1}')
    expect([...await readFile(join(cache, 'uvpjob_2.uvpjob'))]).toEqual([...Buffer.from('{"ü":1}', 'utf8')])
  })

  // The targets are functions because this table is built before beforeEach has set `userData` and
  // `cache`. The climb is spelled as a template string, since `join` would fold the ".." away
  // before the handler saw it.
  it.each([
    ['a file beside the cache folder', () => join(userData, 'uvpjob_1.uvpjob')],
    ['a climb out of the folder', () => `${cache}/../uvpjob_1.uvpjob`],
    ['a name that is no job file', () => join(cache, 'notes.txt')],
    ['the folder itself', () => cache],
    ['a sibling folder sharing the prefix', () => `${cache}-other/uvpjob_1.uvpjob`],
  ])('refuses %s', async (_name, target) => {
    await expect(run('uvpJobCache.writeUtf8', target(), 'x')).rejects.toThrow('uvpjob path denied')
    // Looking in both folders catches a stray file beside the cache as well as a part file left
    // inside it.
    expect(await readdir(userData)).toEqual(['uvpjob'])
    expect(await readdir(cache)).toEqual([])
  })

  it('refuses a link in the cache folder that leads out of it', async () => {
    await writeFile(join(userData, 'victim.uvpjob'), 'kept')
    // Two kinds of link are tried: a folder link in the middle of the path, and a link standing at
    // the job file's own name.
    await symlink(userData, join(cache, 'up'))
    await symlink(join(userData, 'victim.uvpjob'), join(cache, 'uvpjob_9.uvpjob'))
    await expect(run('uvpJobCache.writeUtf8', join(cache, 'up', 'victim.uvpjob'), 'x')).rejects.toThrow('uvpjob path denied')
    await expect(run('uvpJobCache.writeUtf8', join(cache, 'uvpjob_9.uvpjob'), 'x')).rejects.toThrow('uvpjob path denied')
    expect(await readFile(join(userData, 'victim.uvpjob'), 'utf8')).toBe('kept')
  })

  it('writes a job in pieces that appears only when its last piece is in', async () => {
    const target = join(cache, 'uvpjob_7.uvpjob')
    // Offsets count bytes already written: '{"a":' fills 0 to 4, the single byte 0x31 ("1") goes
    // at 5, and the closing brace at 6 ends the job.
    await run('uvpJobCache.writeUtf8', target, '{"a":', { offset: 0 })
    await run('uvpJobCache.writeUtf8', target, new Uint8Array([0x31]), { offset: 5 })
    expect(await readdir(cache)).toEqual(['uvpjob_7.uvpjob.part'])
    // Listing must pass over the part file, or a page could open a job that is only half there.
    expect((await run('uvpJobCache.list')) as unknown[]).toEqual([])
    await run('uvpJobCache.writeUtf8', target, '}', { offset: 6, final: true })
    expect(await readdir(cache)).toEqual(['uvpjob_7.uvpjob'])
    expect(await readFile(target, 'utf8')).toBe('{"a":1}')
  })

  it.each([
    ['the first piece', 0],
    ['a later piece', 3],
  ])('a planted symlink at the part name does not take %s outside', async (_case, offset) => {
    const victim = join(userData, 'victim.txt')
    await writeFile(victim, 'abc')
    const target = join(cache, 'uvpjob_5.uvpjob')
    // A later piece needs a real first one, so three bytes are written before the part file is
    // swapped for the link. The victim also holds three bytes, so offset 3 would fit its length
    // too and a length check alone could not tell them apart.
    if (offset > 0) await run('uvpJobCache.writeUtf8', target, 'abc', { offset: 0 })
    await rm(`${target}.part`, { force: true })
    await symlink(victim, `${target}.part`)
    // A refusal is acceptable here, so the error is dropped and the files on disk decide the
    // result.
    await run('uvpJobCache.writeUtf8', target, 'def', { offset, final: true }).catch(() => undefined)
    expect(await readFile(victim, 'utf8')).toBe('abc')
    // A first piece starts a file of its own; a later one cannot go on in a link.
    if (offset === 0) expect(await readFile(target, 'utf8')).toBe('def')
  })

  it.each([
    ['a gap', { offset: 9 }],
    ['an overlap', { offset: 1 }],
    ['a negative offset', { offset: -1 }],
    ['an offset that is no whole number', { offset: 1.5 }],
  ])('refuses a piece with %s and leaves no job file', async (_name, options) => {
    const target = join(cache, 'uvpjob_8.uvpjob')
    await run('uvpJobCache.writeUtf8', target, 'abc', { offset: 0 })
    // With three bytes in place only offset 3 would continue the file: 9 leaves a gap and 1
    // overlaps. `final` is set so that a wrongly accepted piece would show up under the job's own
    // name.
    await expect(run('uvpJobCache.writeUtf8', target, 'def', { ...options, final: true })).rejects.toThrow(/uvpjob (piece out of order|write options)/)
    expect(await readdir(cache)).toEqual(['uvpjob_8.uvpjob.part'])
  })

  it('refuses a path or data of the wrong type', async () => {
    await expect(run('uvpJobCache.writeUtf8', 3, 'x')).rejects.toMatchObject({ code: 'ERR_INVALID_ARG_TYPE' })
    await expect(run('uvpJobCache.writeUtf8', join(cache, 'uvpjob_1.uvpjob'), { a: 1 })).rejects.toMatchObject({ code: 'ERR_INVALID_ARG_TYPE' })
  })
})

describe('uvpJobCache.prune', () => {
  async function job(name: string, time: Date): Promise<void> {
    // The write stamps the file with the current time, so `utimes` has to come after it.
    await writeFile(join(cache, name), name)
    await utimes(join(cache, name), time, time)
  }

  it('among files of one modification time keeps the 3 newest by name', async () => {
    const same = new Date(Date.now() - 60_000)
    // Created out of order, so neither creation order nor a plain directory listing gives the
    // expected answer by luck; with equal times, the names ending in 3, 4 and 5 must stay.
    for (const ms of [1700000000004, 1700000000001, 1700000000005, 1700000000002, 1700000000003]) {
      await job(`uvpjob_${ms}.uvpjob`, same)
    }
    await run('uvpJobCache.prune')
    expect((await readdir(cache)).sort()).toEqual([
      'uvpjob_1700000000003.uvpjob', 'uvpjob_1700000000004.uvpjob', 'uvpjob_1700000000005.uvpjob',
    ])
  })

  it('removes piece files a page left long ago, and keeps one being written', async () => {
    // Two hours old goes and brand new stays; the age limit lies somewhere between, and this test
    // does not fix it more closely.
    await job('uvpjob_1.uvpjob.part', new Date(Date.now() - 2 * 3600_000))
    await job('uvpjob_2.uvpjob.part', new Date())
    await run('uvpJobCache.prune')
    expect(await readdir(cache)).toEqual(['uvpjob_2.uvpjob.part'])
  })

  it('leaves names with ".." and other files out of the count', async () => {
    const t = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000)
    // These two are older than all the real jobs, so counting them would make them the first to
    // go. Of the four real jobs only the oldest, at 40 minutes, is removed, which leaves three.
    await job('uvpjob_1..uvpjob', t(90))
    await job('uvpjob_1.uvpjob.bak', t(80))
    for (const [i, age] of [[1, 40], [2, 30], [3, 20], [4, 10]]) await job(`uvpjob_${i}_grey.uvpjob`, t(age))
    await run('uvpJobCache.prune')
    expect((await readdir(cache)).sort()).toEqual([
      'uvpjob_1..uvpjob', 'uvpjob_1.uvpjob.bak', 'uvpjob_2_grey.uvpjob', 'uvpjob_3_grey.uvpjob', 'uvpjob_4_grey.uvpjob',
    ])
  })
})
