// The integration guide checked against the real open API server and its notifications: every
// sample request is one the server knows, every reply sample has the fields the server answers,
// every notification sample the fields it sends, and every field row a text in the catalogue.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startPrinterDaemon, type PrinterDaemon } from '../../../../test/peers/printer-daemon/index.js'
import { linkFor, type LinkUnderTest } from '../../../../test/support/daemonLinkKit.js'
import { requestReply } from '../../../../test/support/openApiClient.js'
import { SettingsStore } from '../../../main/settings/settingsStore.js'
import { KNOWN_PRINTERS_KEY, StudioKnownPrinters } from '../../../main/openapi/studioKnownPrinters.js'
import { NOTIFY_METHODS, type NotifyMethod } from '../../../main/openapi/studioNotifyFields.js'
import { StudioServer } from '../../../main/openapi/studioServer.js'
import { GUIDE_NOTIFICATIONS, GUIDE_REQUESTS, HOOK_PLACEHOLDERS, fieldRows, type GuideEntry } from './openApiGuide.js'

const silent = { info: () => {}, warn: () => {}, error: () => {} }
const english = JSON.parse(readFileSync(new URL('../locales/en_US.json', import.meta.url), 'utf8')) as Record<string, string>
/** The requests a linked, idle printer answers with a result; the rest may be refused (no job runs), never unknown. */
const ANSWERED = ['studio.subscribe', 'studio.connect', 'studio.status', 'studio.setConfirm', 'studio.getConfirm', 'studio.loadInk', 'studio.stopLoadInk', 'studio.disconnect']

let dir: string
let daemon: PrinterDaemon
let link: LinkUnderTest
let server: StudioServer
let client: WebSocket

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-openapi-guide-'))
  daemon = await startPrinterDaemon()
  daemon.serveMaintenance()
  daemon.serveConfig({ print_confirmation: { enable: false, timeout: 15_000 } })
  link = linkFor(daemon.port, { connectTimeoutMs: 2000 })
  const store = SettingsStore.open(join(dir, 'config.json'), silent)
  await store.set(KNOWN_PRINTERS_KEY, ['127.0.0.1'])
  const links = { daemon: () => link.link, ota: () => null, linkable: (ip: string) => ip === '127.0.0.1', known: new StudioKnownPrinters(store) }
  server = new StudioServer({ userDataDir: dir, store, log: silent, links })
  const { token, port } = await server.setOn(true)
  client = new WebSocket(`ws://127.0.0.1:${port}/studio`, { headers: { Authorization: `Bearer ${token}` } })
  await new Promise((r) => client.once('open', r))
})

afterAll(async () => {
  client.close()
  await server.stop()
  link.link.disconnect()
  await daemon.close()
  rmSync(dir, { recursive: true, force: true })
})

const keysOf = (v: unknown) => Object.keys((v ?? {}) as object).sort()
/** The sample as sent, aimed at the loopback printer the test links. */
const aimed = (entry: GuideEntry) => JSON.parse(JSON.stringify(entry.sample).replaceAll('192.168.1.50', '127.0.0.1')) as { method: string; params?: unknown }

describe('the integration guide', () => {
  it('asks only what the server knows, and each reply sample has the fields the server answers', async () => {
    const order = [...GUIDE_REQUESTS].sort((a, b) => Number(b.method === 'studio.connect') - Number(a.method === 'studio.connect')
      || Number(a.method === 'studio.disconnect') - Number(b.method === 'studio.disconnect'))
    const answered: string[] = []
    for (const entry of order) {
      if (entry.method === 'studio.print' || entry.method === 'studio.upgrade') continue
      const { method, params } = aimed(entry)
      const reply = await requestReply(client, method, params)
      expect((reply.error as { code?: number } | undefined)?.code, method).not.toBe(-32601)
      if (!('result' in reply)) continue
      answered.push(method)
      expect(keysOf(reply.result), method).toEqual(keysOf(entry.reply?.result))
    }
    expect(answered.sort()).toEqual([...ANSWERED].sort())
  })

  it('shows each notification with exactly the fields the server sends, in its order, and the sending time', () => {
    expect(GUIDE_NOTIFICATIONS.map((e) => e.method).sort()).toEqual(Object.keys(NOTIFY_METHODS).sort())
    for (const entry of GUIDE_NOTIFICATIONS) {
      expect(Object.keys(entry.sample.params as object), entry.method).toEqual([...NOTIFY_METHODS[entry.method as NotifyMethod].fields, 'timestamp'])
    }
  })

  it('gives every field of every sample, and every placeholder, a text of the catalogue', () => {
    const rows = [...GUIDE_REQUESTS, ...GUIDE_NOTIFICATIONS].flatMap((e) => [...fieldRows(e.sample, e.context), ...(e.reply ? fieldRows(e.reply, e.context) : [])])
    const missing = [...rows, ...HOOK_PLACEHOLDERS].filter((r) => !english[r.key]).map((r) => r.name)
    expect(missing).toEqual([])
  })

  it.each([
    ['a task', 'notify_studio.task.changed', 'params.status', 'open_api_k_st'],
    ['a firmware upgrade', 'notify_studio.ota.changed', 'params.status', 'open_api_k_ost'],
    ['a firmware upgrade', 'notify_studio.ota.changed', 'params.percent', 'open_api_k_ostp'],
    ['the device', 'notify_studio.device.changed', 'params.status', 'open_api_k_mst'],
    ['a confirmation', 'notify_studio.task.confirm', 'params.status', 'open_api_k_cst'],
  ])('explains the status of %s by its own text', (_case, method, field, key) => {
    const entry = GUIDE_NOTIFICATIONS.find((e) => e.method === method)!
    expect(fieldRows(entry.sample, entry.context).find((r) => r.name === field)?.key).toBe(key)
  })
})
