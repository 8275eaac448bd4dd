// Page script going for the open API over a real bridge: it holds the page's own `api`,
// as script injected into the studio's page would, and wants the service on for an address
// of its choice and the token to connect with.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { SettingsStore } from '../settings/settingsStore.js'
import type { PageOverBridge } from '../../../test/support/pageOverBridge.js'
import { recordedDialogWindows, type RecordedDialogWindow } from '../../../test/support/recordedDialogWindows.js'
import { StudioNotifyScreen } from './notifyScreen.js'
import { StudioServer } from './server.js'
import { screenOverBridges } from '../../../test/support/openApiClient.js'

const silent = { info: () => {}, warn: () => {}, error: () => {} }
let dir: string
let server: StudioServer
let store: SettingsStore
let pages: PageOverBridge
let dialogs: PageOverBridge
let windows: RecordedDialogWindow[]

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-openapi-attack-'))
  store = SettingsStore.open(join(dir, 'config.json'), silent)
  server = new StudioServer({ userDataDir: dir, store, log: silent, ownAddresses: () => ['192.168.1.5'] })
  const recorded = recordedDialogWindows(700)
  windows = recorded.windows
  const screen = new StudioNotifyScreen({ server, log: silent, openWindow: recorded.openWindow })
  ;({ pages, dialogs } = await screenOverBridges(screen))
})

afterEach(async () => {
  await pages.close()
  await dialogs.close()
  await server.stop()
  rmSync(dir, { recursive: true, force: true })
})

const outcome = (p: Promise<unknown>): Promise<string> => p.then((v) => `done: ${JSON.stringify(v)}`, (e: Error) => `refused: ${e.message}`)

/** Every road page script has to the switch, the list and the token, old and new. */
async function pageScriptTries(api: PageOverBridge['api']): Promise<string[]> {
  const notify = api.studioNotify as unknown as Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined>
  const tries: Promise<unknown>[] = [
    Promise.resolve().then(() => notify.setOn!(true)),
    Promise.resolve().then(() => notify.setAllow!(['203.0.113.7'])),
    Promise.resolve().then(() => notify.renewToken!()),
    ...['openApiDialogSetOn', 'openApiDialogSetAllow', 'openApiDialogState'].map((op) =>
      api.channel.invoke(op as never, op === 'openApiDialogSetAllow' ? ['203.0.113.7'] : true)),
  ]
  return Promise.all(tries.map(outcome))
}

describe('page script cannot open the open API', () => {
  it('switches nothing on, lists nothing and reads no token, with or without the screen open', async () => {
    expect((await pageScriptTries(pages.api)).filter((o) => o.startsWith('done'))).toEqual([])
    // The page may open the screen, but only the screen's own window speaks for it.
    const managing = pages.api.studioNotify.manage()
    await expect.poll(() => windows.length).toBe(1)
    expect(windows[0]!.request.kind).toBe('openApi')
    expect((await pageScriptTries(pages.api)).filter((o) => o.startsWith('done'))).toEqual([])
    // Another connection on the dialog bridge, from a window that is not the screen's.
    const stranger = dialogs.openPage(windows[0]!.windowId + 1)
    for (const op of ['openApiDialogState', 'openApiDialogSetOn', 'openApiDialogRenew', 'openApiDialogDone'] as const) {
      expect(await outcome(stranger.api.channel.invoke(op, true))).toMatch(/^refused: .*no such dialog/)
    }
    stranger.leave()
    expect(store.get('studioNotifyOn')).toBeUndefined()
    expect(store.get('studioNotifyAllow')).toBeUndefined()
    expect(server.running).toBe(false)
    // What the page learns: whether the service is on, nothing more.
    const seen = await pages.api.studioNotify.getState()
    expect(seen).toEqual({ enabled: false, running: false })
    // The user switches it on in the screen and lists a machine; the page still sees no secret.
    const screen = dialogs.openPage(windows[0]!.windowId)
    const on = await screen.api.channel.invoke('openApiDialogSetOn', true) as { token: string; port: number }
    await screen.api.channel.invoke('openApiDialogSetAllow', ['192.168.1.40'])
    expect(on.token).toMatch(/^[0-9a-f]{32}$/)
    const afterOn = JSON.stringify(await pages.api.studioNotify.getState())
    expect(afterOn).toBe(JSON.stringify({ enabled: true, running: true }))
    expect(afterOn).not.toContain('192.168.1.40')
    await screen.api.channel.invoke('openApiDialogDone')
    expect(await managing).toEqual({ enabled: true, running: true })
    expect(windows[0]!.closed).toBe(true)
    screen.leave()
    // A program with the token the user handed it connects; the page never had it.
    const client = new WebSocket(`ws://127.0.0.1:${on.port}/studio`, { headers: { Authorization: `Bearer ${on.token}` } })
    await new Promise((r, j) => { client.once('open', r); client.once('error', j) })
    client.close()
  })

  it('closes the screen when the page that asked for it goes away', async () => {
    const asking = pages.openPage(42)
    void asking.api.studioNotify.manage().catch(() => undefined)
    await expect.poll(() => windows.length).toBe(1)
    asking.leave()
    await expect.poll(() => windows[0]!.closed).toBe(true)
    const screen = dialogs.openPage(windows[0]!.windowId)
    expect(await outcome(screen.api.channel.invoke('openApiDialogSetOn', true))).toMatch(/^refused: .*no such dialog/)
    screen.leave()
  })
})
