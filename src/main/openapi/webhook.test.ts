// Print alerts posted to a receiver on loopback: which reports are posted, the bodies and
// templates, the one retry, and the settings the user gives.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordingLog } from '../../../test/support/recordingLog.js'
import { SettingsStore } from '../settings/settingsStore.js'
import { StudioHook } from './webhook.js'

/**
 * Swallows the store's log output, which no test reads; the hook gets a recording log because its
 * lines are asserted.
 */
const silent = { info: () => {}, warn: () => {}, error: () => {} }
/**
 * Injected as the hook's clock, so the timestamp that `body` adds can be compared exactly.
 */
const NOW = 1_767_000_000_000
const DEVICE = '192.168.1.40'
let dir: string
let store: SettingsStore
let receiver: Server
let url: string
let posts: { path: string; type: string; body: unknown }[]
/**
 * Read afresh for each request, so a test can change the reply after the receiver is already
 * listening.
 */
let answer: { status: number; headers?: Record<string, string> }
let log: ReturnType<typeof recordingLog>
let hook: StudioHook

// Runs before the nested `beforeEach`, which relies on `hook` and `url` being ready.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-hook-'))
  store = SettingsStore.open(join(dir, 'config.json'), silent)
  posts = []
  answer = { status: 200 }
  receiver = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c)).on('end', () => {
      // The chunks are joined before decoding, so a character split between two of them survives.
      // The post is recorded before the reply goes out, so a caller that has awaited its answer
      // can read `posts` at once.
      posts.push({ path: req.url ?? '', type: String(req.headers['content-type']), body: JSON.parse(Buffer.concat(chunks).toString('utf8')) })
      res.writeHead(answer.status, answer.headers).end()
    })
  })
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((r) => receiver.listen(0, '127.0.0.1', r))
  // The key in the query is there so that a test can check that the log leaves it out.
  url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/bot/send?key=secret`
  log = recordingLog()
  hook = new StudioHook({ store, log, now: () => NOW })
})
afterEach(async () => {
  await new Promise((r) => receiver.close(r))
  rmSync(dir, { recursive: true, force: true })
})

describe('alerts posted', () => {
  beforeEach(async () => {
    // Covers a filled string, a number that must pass through untouched, a name no notification
    // has, and an object inside a list. Asserting the reply makes a refused template fail here
    // instead of as a poll that times out.
    expect(await hook.set(true, url, '{"t": "{{text}}", "n": 5, "none": "[{{nothing}}]", "deep": [{"m": "{{method}}"}]}')).toMatchObject({ ok: true })
  })

  it('posts print errors and ink alerts only, summed up in one line', async () => {
    // Neither this report, with both flags false, nor the progress report passes `isHookAlert`, so
    // the first post to arrive must be the waste alert.
    hook.send('notify_studio.ink.changed', { deviceId: DEVICE, inkShort: false, inkSlots: [], wasteFull: false })
    hook.send('notify_studio.task.progress', { deviceId: DEVICE, percent: 40 })
    hook.send('notify_studio.ink.changed', { deviceId: DEVICE, inkShort: false, inkSlots: [], wasteFull: true })
    // `send` returns nothing to await and keeps no queue; waiting for this post before sending the
    // next fixes the order of arrival.
    await expect.poll(() => posts.length).toBe(1)
    // The empty task and message are dropped from the summary, so of its five parts three remain:
    // "print error", the device and 1001.
    hook.send('notify_studio.error.changed', { deviceId: DEVICE, taskId: '', errorCode: 1001, message: '' })
    await expect.poll(() => posts.length).toBe(2)
    expect(posts.map((p) => p.body)).toEqual([
      { t: `waste full | ${DEVICE}`, n: 5, none: '[]', deep: [{ m: 'notify_studio.ink.changed' }] },
      { t: `print error | ${DEVICE} | 1001`, n: 5, none: '[]', deep: [{ m: 'notify_studio.error.changed' }] },
    ])
    expect(posts[0].type).toBe('application/json')
  })

  it('tries a failing receiver twice and warns once, naming the host only; the test post tries once', async () => {
    answer = { status: 500 }
    hook.send('notify_studio.error.changed', { deviceId: DEVICE, errorCode: 7 })
    // The warning is written only after the second attempt has failed, so once it shows up both
    // posts are already recorded.
    await expect.poll(() => log.lines.filter((l) => l.level === 'warn').length).toBe(1)
    expect(posts).toHaveLength(2)
    expect(log.text()).toContain('HTTP 500')
    expect(log.text()).not.toContain('secret')
    // `test` calls `post` without the retry that `send` adds, so the count goes from 2 to 3, not
    // to 4.
    const tested = await hook.test()
    expect(tested).toMatchObject({ ok: false, error: 'HTTP 500' })
    expect(posts).toHaveLength(3)
  })

  it('does not follow a redirect away from the address the user set', async () => {
    // A client that followed a 307 would repeat the POST at `/elsewhere` on this same receiver,
    // and a second path would show up in `posts`.
    answer = { status: 307, headers: { Location: '/elsewhere' } }
    expect(await hook.test()).toMatchObject({ ok: false, error: 'HTTP 307' })
    expect(posts.map((p) => p.path)).toEqual(['/bot/send?key=secret'])
  })
})

it('sends the notification itself without a template, and a test report on request', async () => {
  await hook.set(true, url, '')
  expect(await hook.test()).toMatchObject({ ok: true })
  // With no template the nulls stay null; they become empty text only when a template is filled.
  expect(posts[0].body).toEqual({
    jsonrpc: '2.0', method: 'notify_studio.error.changed',
    params: { deviceId: '', taskId: '', printLayers: null, totalLayers: null, errorCode: null, message: 'webhook-test', level: 'error', timestamp: NOW },
  })
})

it('fills a preset bot template with the notification as JSON text', async () => {
  // The indented template is stored as text and parsed for each post, so its line breaks never
  // reach the receiver.
  await hook.set(true, url, JSON.stringify({ msgtype: 'text', text: { content: '{{json}}' } }, null, 2), 'ding')
  hook.send('notify_studio.ink.changed', { deviceId: DEVICE, inkShort: true, inkSlots: [1, 4], wasteFull: false })
  await expect.poll(() => posts.length).toBe(1)
  const content = (posts[0].body as { text: { content: string } }).text.content
  // Placeholders are filled in the parsed template and the result is serialised afterwards, so the
  // quotes inside `{{json}}` are escaped and the content parses as JSON in its own right.
  expect(JSON.parse(content)).toEqual({
    jsonrpc: '2.0', method: 'notify_studio.ink.changed', params: { deviceId: DEVICE, inkShort: true, inkSlots: [1, 4], wasteFull: false, timestamp: NOW },
  })
})

it('fills a name of 15 characters, and leaves one of 16 as written', async () => {
  // The pattern takes a letter and up to 14 more characters, then needs the closing braces. The 15
  // characters of the first name match and, being unknown, give empty text; the 16 of the second
  // don't match at all. `method_and_more` also has 15 and is looked up whole, so it isn't taken
  // for `method`.
  await hook.set(true, url, '{"a": "[{{abcdefghijklmno}}]", "b": "[{{abcdefghijklmnop}}]", "c": "{{method_and_more}}"}')
  hook.send('notify_studio.ink.changed', { deviceId: DEVICE, inkShort: true, inkSlots: [1], wasteFull: false })
  await expect.poll(() => posts.length).toBe(1)
  expect(posts[0].body).toEqual({ a: '[]', b: '[{{abcdefghijklmnop}}]', c: '' })
})

describe('settings', () => {
  // Each row gives the arguments of `set`. The template rows switch off and leave the address
  // undefined, because the address is checked first and would otherwise be refused before the
  // template is looked at. The long template has 7 + 8186 + 2 = 8195 characters, just past the
  // limit.
  it.each<[string, unknown[], string]>([
    ['switching on without an address', [true, ''], 'BAD_URL'],
    ['an address that is not http', [true, 'ftp://127.0.0.1/x'], 'BAD_URL'],
    ['a template that is a list', [false, undefined, '[1]'], 'BAD_TPL'],
    ['a template past 8192 characters', [false, undefined, `{"a": "${'x'.repeat(8186)}"}`], 'BAD_TPL'],
    ['a template that is not JSON', [false, undefined, '{msgtype: text}'], 'BAD_TPL'],
    ['a switch that is not a boolean', ['on', 'http://127.0.0.1/x'], 'INVALID_PARAMS'],
  ])('refuse %s and change nothing', async (_case, args, error) => {
    expect(await hook.set(...(args as [unknown, unknown, unknown]))).toMatchObject({ ok: false, error, state: { hookOn: false, hookUrl: '', hookTpl: '' } })
    // `set` writes its four keys only after every check has passed, so a refusal leaves the store
    // without any.
    expect(store.keys()).toEqual([])
  })

  it('keep the stored address when switched off with a bad one, and survive a restart', async () => {
    await hook.set(true, ` ${url} `, '  ', 'lark')
    // The bad address comes out of `hookUrlOf` empty. That is refused only when switching on; here
    // the stored address takes its place, and the omitted template and preset keep their values.
    expect(await hook.set(false, 'not an address')).toMatchObject({ ok: true, state: { hookOn: false, hookUrl: url, hookTpl: '', hookPreset: 'lark' } })
    // The second store reads the same file, so the first one's writes must be finished before it
    // opens.
    await store.whenIdle()
    expect(new StudioHook({ store: SettingsStore.open(join(dir, 'config.json'), silent), log }).get()).toEqual({ hookOn: false, hookUrl: url, hookTpl: '', hookPreset: 'lark' })
  })
})
