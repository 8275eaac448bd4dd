// A notification the user sends by hand from the open API's screen, to try a client or a
// webhook receiver: it reaches both as the printer's own do, and only the screen may send it.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SettingsStore } from '../settings/settingsStore.js'
import type { PageOverBridge } from '../../../test/support/pageOverBridge.js'
import { recordedDialogWindows, type RecordedDialogWindow } from '../../../test/support/recordedDialogWindows.js'
import { connectOpenApi, screenOverBridges, type OpenApiLink } from '../../../test/support/openApiClient.js'
import { StudioHook, announcer } from './webhook.js'
import { StudioNotifyScreen } from './notifyScreen.js'
import { StudioServer } from './server.js'

/**
 * Each test wires real parts together: a settings store in a temporary folder, a local HTTP
 * receiver whose JSON bodies land in posts, a hook already pointed at it, and a server that starts
 * switched off. The screen gets announcer(server, hook), so one openApiDialogEmit call goes out to
 * the WebSocket links and to the receiver. Tests open the screen through pages, then act as its
 * window through dialogs, using the window id recorded in windows. A valid emit is answered
 * NOT_RUNNING until openApiDialogSetOn has been called.
 */
const silent = { info: () => {}, warn: () => {}, error: () => {} }
const ERROR = 'notify_studio.error.changed'
let dir: string
let server: StudioServer
let pages: PageOverBridge
let dialogs: PageOverBridge
let windows: RecordedDialogWindow[]
let receiver: Server
let posts: unknown[]
let hook: StudioHook

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-openapi-emit-'))
  const store = SettingsStore.open(join(dir, 'config.json'), silent)
  posts = []
  // The body is joined before it is decoded, since a character may be split between two chunks. It
  // is stored before the 200 goes out, so a sender that has its answer can count on the post being
  // in posts.
  receiver = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c)).on('end', () => {
      posts.push(JSON.parse(Buffer.concat(chunks).toString('utf8')))
      res.writeHead(200).end()
    })
  })
  // Port 0 takes any free port. The wait is needed because address() gives no port until the
  // receiver listens.
  await new Promise<void>((r) => receiver.listen(0, '127.0.0.1', r))
  hook = new StudioHook({ store, log: silent })
  // The webhook is on before every test, so an empty posts means the emit was stopped, not that
  // the hook was off.
  await hook.set(true, `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`, '')
  server = new StudioServer({ userDataDir: dir, store, log: silent, ownAddresses: () => [] })
  const recorded = recordedDialogWindows(300)
  windows = recorded.windows
  const screen = new StudioNotifyScreen({ server, log: silent, openWindow: recorded.openWindow, hook, announce: announcer(server, hook) })
  ;({ pages, dialogs } = await screenOverBridges(screen))
})

// The folder goes last, because the store and the server were given paths in it.
afterEach(async () => {
  await pages.close()
  await dialogs.close()
  await server.stop()
  await new Promise((r) => receiver.close(r))
  rmSync(dir, { recursive: true, force: true })
})

type Answer = { ok: boolean; error?: string; running: boolean }

/** Opens the screen from the page and gives the screen window's own connection. */
async function openScreen(): Promise<PageOverBridge['api']> {
  // manage() settles only when the window closes, so awaiting it here would hang. The catch keeps
  // a rejection during teardown from going unhandled.
  void pages.api.studioNotify.manage().catch(() => undefined)
  await expect.poll(() => windows.length).toBe(1)
  // The connection must carry the recorded window id, as the screen refuses any other with 'no
  // such dialog'.
  return dialogs.openPage(windows[0]!.windowId).api
}

describe('a notification sent from the open API screen', () => {
  it('reaches the subscribed clients and the webhook, once the server runs', async () => {
    const screen = await openScreen()
    const emit = (method: unknown, params: unknown) => screen.channel.invoke('openApiDialogEmit', method, params) as Promise<Answer>
    const report = { deviceId: '192.168.1.40', taskId: 'job-7', errorCode: 1001, message: 'head hot', level: 'error', extra: 'dropped' }
    // The method and report are valid, so the stopped server is the one thing left to refuse.
    expect(await emit(ERROR, report)).toMatchObject({ ok: false, error: 'NOT_RUNNING', running: false })
    const on = await screen.channel.invoke('openApiDialogSetOn', true) as { port: number; token: string }
    const heard: Record<string, { method: string; params: Record<string, unknown> }[]> = { error: [], ink: [] }
    const links: OpenApiLink[] = []
    for (const topic of ['error', 'ink']) {
      const link = await connectOpenApi(on)
      await link.rpc.request('studio.subscribe', { topics: [topic] })
      // Replies to requests carry no method, so this keeps notifications and skips the answer to
      // studio.subscribe.
      link.ws.on('message', (d) => { const m = JSON.parse(String(d)); if (m.method) heard[topic]!.push(m) })
      links.push(link)
    }
    expect(await emit(ERROR, report)).toMatchObject({ ok: true, running: true })
    await expect.poll(() => heard.error!.length).toBe(1)
    await expect.poll(() => posts.length).toBe(1)
    expect(heard.ink).toEqual([])
    // extra is not among the fields listed for this method, so notifyParams leaves it out.
    // toMatchObject ignores surplus keys such as timestamp, which is why its absence is checked
    // separately below.
    const { extra: _dropped, ...fields } = report
    expect(heard.error![0]).toMatchObject({ jsonrpc: '2.0', method: ERROR, params: fields })
    expect(heard.error![0]!.params).not.toHaveProperty('extra')
    expect(posts[0]).toMatchObject({ jsonrpc: '2.0', method: ERROR, params: { errorCode: 1001, message: 'head hot' } })
    for (const link of links) link.ws.close()
  })

  it('refuses a method or parameters it cannot send, and sends nothing', async () => {
    const screen = await openScreen()
    const on = await screen.channel.invoke('openApiDialogSetOn', true) as { port: number; token: string }
    // This link sends no studio.subscribe, yet it is expected to hear the ink notification below.
    const link = await connectOpenApi(on)
    const heard: unknown[] = []
    link.ws.on('message', (d) => { const m = JSON.parse(String(d)); if (m.method) heard.push(m) })
    // emit checks types first, then whether the server runs, then the name. With the server on, 42
    // stops at the type check, while 'toString' is a string and gets as far as the name lookup.
    const cases: [unknown, unknown, string][] = [
      [42, {}, 'INVALID_PARAMS'],
      [ERROR, [1, 2], 'INVALID_PARAMS'],
      [ERROR, null, 'INVALID_PARAMS'],
      [ERROR, 'text', 'INVALID_PARAMS'],
      ['notify_studio.task.progress', {}, 'BAD_METHOD'],
      ['studio.print', {}, 'BAD_METHOD'],
      ['toString', {}, 'BAD_METHOD'],
    ]
    for (const [method, params, error] of cases) {
      expect(await screen.channel.invoke('openApiDialogEmit', method, params), String(method)).toMatchObject({ ok: false, error, running: true })
    }
    // One that goes through, so nothing earlier is merely still on its way.
    await screen.channel.invoke('openApiDialogEmit', 'notify_studio.ink.changed', { deviceId: 'd', inkShort: true, inkSlots: [1], wasteFull: false })
    // Had one of the seven refused calls been sent, the count would pass 1 or the entry checked
    // below would be a different one.
    await expect.poll(() => heard.length).toBe(1)
    await expect.poll(() => posts.length).toBe(1)
    expect(heard).toMatchObject([{ method: 'notify_studio.ink.changed' }])
    link.ws.close()
  })

  it('cannot be sent by page script nor by another dialog window', async () => {
    const screen = await openScreen()
    await screen.channel.invoke('openApiDialogSetOn', true)
    const notify = pages.api.studioNotify as unknown as Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined>
    // Wrapping the first call in then() turns the TypeError of calling an absent emit into a
    // rejection, so it counts as refused.
    const tries = [
      Promise.resolve().then(() => notify.emit!(ERROR, { errorCode: 1 })),
      pages.api.channel.invoke('openApiDialogEmit' as never, ERROR, { errorCode: 1 }),
      dialogs.openPage(windows[0]!.windowId + 1).api.channel.invoke('openApiDialogEmit', ERROR, { errorCode: 1 }),
    ]
    // Any answer counts as sent, even one with ok false; refused means that the call itself was
    // rejected.
    const outcomes = await Promise.all(tries.map((p) => p.then(() => 'sent', () => 'refused')))
    expect(outcomes).toEqual(['refused', 'refused', 'refused'])
    expect(posts).toEqual([])
  })
})
