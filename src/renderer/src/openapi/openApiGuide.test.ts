// The integration guide checked against the real open API server and its notifications: every
// sample request is one the server knows, every reply sample has the fields the server answers,
// every notification sample the fields it sends, and every field row a text in the catalogue.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startPrinterDaemon, type PrinterDaemon } from '../../../../test/peers/printer-daemon/index.js'
import { linkFor, until, type LinkUnderTest } from '../../../../test/support/daemonLinkKit.js'
import { requestReply } from '../../../../test/support/openApiClient.js'
import { startUpgradePeers, type UpgradePeers } from '../../../../test/support/upgradePeers.js'
import { SettingsStore } from '../../../main/settings/settingsStore.js'
import { KNOWN_PRINTERS_KEY, StudioKnownPrinters } from '../../../main/openapi/knownPrinters.js'
import { NOTIFY_METHODS, type NotifyMethod } from '../../../main/openapi/notifyFields.js'
import { StudioServer } from '../../../main/openapi/server.js'
import { StudioInbox } from '../../../main/openapi/inbox.js'
import { exportedJob } from '../../../../test/support/exportedJob.js'
import {
  GUIDE_AUTH_HEADER, GUIDE_LOCAL_URL, GUIDE_NOTIFICATIONS, GUIDE_REQUESTS, HOOK_PLACEHOLDERS, PRINT_JSON_KEY, fieldRows, type GuideEntry,
} from './openApiGuide.js'

const silent = { info: () => {}, warn: () => {}, error: () => {} }
const english = JSON.parse(readFileSync(new URL('../locales/en_US.json', import.meta.url), 'utf8')) as Record<string, string>
/** The requests a linked printer answers with a result once the guide's print started its job; the rest may be refused, never unknown. */
const ANSWERED = ['studio.subscribe', 'studio.connect', 'studio.status', 'studio.print', 'studio.cancel', 'studio.setConfirm', 'studio.getConfirm', 'studio.loadInk', 'studio.stopLoadInk', 'studio.upgrade', 'studio.disconnect']

let dir: string
let daemon: PrinterDaemon
let link: LinkUnderTest
let peers: UpgradePeers
let server: StudioServer
let client: WebSocket

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-openapi-guide-'))
  daemon = await startPrinterDaemon()
  daemon.serveMaintenance()
  daemon.serveConfig({ print_confirmation: { enable: false, timeout: 15_000 } })
  link = linkFor(daemon.port, { connectTimeoutMs: 2000 })
  // The cloud offers a newer firmware and the printer's update service takes it, so the upgrade starts.
  peers = await startUpgradePeers({ daemon: () => link.link, report: (method, params) => server.notify(method, params) })
  peers.offer()
  peers.otaPeer.script = [{ event: 'finished', outcome: 'success' }]
  const store = SettingsStore.open(join(dir, 'config.json'), silent)
  await store.set(KNOWN_PRINTERS_KEY, ['127.0.0.1'])
  const links = { daemon: () => link.link, ota: () => peers.ota, linkable: (ip: string) => ip === '127.0.0.1', known: new StudioKnownPrinters(store) }
  const inbox = new StudioInbox({ exportDir: join(dir, 'export') })
  server = new StudioServer({ userDataDir: dir, store, log: silent, links, inbox, upgrade: peers.upgrade })
  const { token, port } = await server.setOn(true)
  // The guide's address and header for this computer, pasted with the real port and token.
  const [name, value] = GUIDE_AUTH_HEADER.replace('<token>', token).split(': ')
  client = new WebSocket(GUIDE_LOCAL_URL.replace(/:\d+\//, `:${port}/`), { headers: { [name!]: value! } })
  await new Promise((r, j) => client.once('open', r).once('error', j))
})

afterAll(async () => {
  client.close()
  await server.stop()
  link.link.disconnect()
  await Promise.all([daemon.close(), peers.close()])
  rmSync(dir, { recursive: true, force: true })
})

const keysOf = (v: unknown) => Object.keys((v ?? {}) as object).sort()
/** The sample as pasted: aimed at the loopback printer the test links, an exported job file where the guide names its content. */
const aimed = (entry: GuideEntry, jobText: string) =>
  JSON.parse(JSON.stringify(entry.sample).replaceAll('192.168.1.50', '127.0.0.1'), (k, v: unknown) => (k === 'json' && v === PRINT_JSON_KEY ? jobText : v)) as { method: string; params?: unknown }

describe('the integration guide', () => {
  it('runs its samples top to bottom as pasted: each one the server knows, each reply sample with the fields the server answers', async () => {
    const answered = new Map<string, unknown>()
    const jobText = (await exportedJob()).bytes.toString('utf8')
    for (const entry of GUIDE_REQUESTS) {
      const { method, params } = aimed(entry, jobText)
      const reply = await requestReply(client, method, params)
      expect((reply.error as { code?: number } | undefined)?.code, method).not.toBe(-32601)
      if (!('result' in reply)) continue
      answered.set(method, reply.result)
      // The print's reply is shown in the guide's print section: a path, its bytes and the printer's job id.
      expect(keysOf(reply.result), method).toEqual(entry.reply ? keysOf(entry.reply.result) : ['bytes', 'jobId', 'path'])
    }
    expect(daemon.startedJobs).toHaveLength(1)
    // The upgrade answers the session the printer started for the cloud's newer package.
    expect(answered.get('studio.upgrade')).toEqual({ ok: true, sessionId: 'sess-1', currentVersion: '1.0.6', targetVersion: '1.0.7' })
    expect(peers.otaPeer.requests.filter((r) => r.method === 'app.ota.upgrade')).toHaveLength(1)
    await until(() => !peers.upgrade.isRunning, 10_000)
    expect([...answered.keys()].sort()).toEqual([...ANSWERED].sort())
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
