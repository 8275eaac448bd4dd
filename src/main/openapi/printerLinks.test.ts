// The open API's connect and disconnect requests against a printer daemon and a firmware-update
// service: the daemon link is never taken while the printer's firmware is being updated.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { FirmwareUpdatePeer } from '../../../test/peers/firmware-update/index.js'
import { startPrinterDaemon, type PrinterDaemon } from '../../../test/peers/printer-daemon/index.js'
import { linkFor, silentServer, until, type LinkUnderTest } from '../../../test/support/daemonLinkKit.js'
import { requestReply } from '../../../test/support/openApiClient.js'
import { recordingLog } from '../../../test/support/recordingLog.js'
import { OtaWebSocketManager } from '../devices/otaLink/index.js'
import { linkablePolicy } from '../devices/machineRelay/index.js'
import { SettingsStore } from '../settings/settingsStore.js'
import { KNOWN_PRINTERS_KEY, StudioKnownPrinters } from './knownPrinters.js'
import { StudioServer } from './server.js'

/**
 * The tests drive a StudioServer through a real WebSocket client and watch what happens to the
 * links it was given. beforeEach starts the daemon and update peers first, then builds the links
 * on their ports, then the server, and the client last. The first describe block uses this shared
 * server, while the others and the time-out test build their own server so they can vary the rules
 * or the known printers.
 */
const silent = { info: () => {}, warn: () => {}, error: () => {} }
let dir: string
let daemon: PrinterDaemon
let otaPeer: FirmwareUpdatePeer
let daemonLink: LinkUnderTest
let ota: OtaWebSocketManager
let server: StudioServer
let client: WebSocket

/**
 * Reads client when called, so each request goes out on the socket of the current test.
 */
const request = (method: string, params?: unknown) => requestReply(client, method, params)
/**
 * The refusals share one code, so only the message tells them apart. Matched with toMatchObject,
 * which leaves the other members of the reply unchecked.
 */
const refusal = (message: string) => ({ error: { code: -32602, message } })
/** The peers run on loopback: these tests name it a machine address, as a test run's environment does. */
const onLoopback = (ip: string): boolean => ip === '127.0.0.1'

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-openapi-links-'))
  daemon = await startPrinterDaemon()
  otaPeer = await FirmwareUpdatePeer.start()
  daemonLink = linkFor(daemon.port, { connectTimeoutMs: 400 })
  // The pause is cut to 10 ms to keep the tests quick.
  ota = new OtaWebSocketManager({ port: otaPeer.port, log: recordingLog(), switchPauseMs: 10 })
  const store = SettingsStore.open(join(dir, 'config.json'), silent)
  // Puts the loopback address among the known printers, since a connect to an unknown one is
  // refused before any link is tried.
  await store.set(KNOWN_PRINTERS_KEY, ['127.0.0.1'])
  // The links are handed over as functions, so the server asks for the current link objects.
  server = new StudioServer({ userDataDir: dir, store, log: silent, links: { daemon: () => daemonLink.link, ota: () => ota, linkable: onLoopback, known: new StudioKnownPrinters(store) } })
  const { token, port } = await server.setOn(true)
  // The port and token come from switching the server on, so the client cannot be made earlier.
  client = new WebSocket(`ws://127.0.0.1:${port}/studio`, { headers: { Authorization: `Bearer ${token}` } })
  // A ws socket throws on send while it is still connecting, so the open event is awaited first.
  await new Promise((r) => client.once('open', r))
})

// The client and server go first, then both links, then the peers they were connected to. The
// folder is removed last, once its users have stopped.
afterEach(async () => {
  client.close()
  await server.stop()
  daemonLink.link.disconnect()
  ota.disconnect()
  await Promise.all([daemon.close(), otaPeer.close()])
  rmSync(dir, { recursive: true, force: true })
})

describe('studio.connect and studio.disconnect', () => {
  // The last row is a valid address wrapped in a list: positional params do not count as a host.
  it.each([['a name', { host: 'printer.local' }], ['a group over 255', { host: '192.168.1.300' }], ['a port', { host: '127.0.0.1:8080' }], ['no host', undefined], ['a list', [{ host: '127.0.0.1' }]]])(
    'refuse %s with "host must be ipv4" and touch no link', async (_case, params) => {
      expect(await request('studio.connect', params)).toMatchObject(refusal('host must be ipv4'))
      expect(daemonLink.link.getConnectionState()).toBe('DISCONNECTED')
    })

  it('connect the daemon link that the pages share, and drop it as a user would', async () => {
    // The spaces around the address are trimmed, and the answer gives the trimmed form.
    expect(await request('studio.connect', { host: ' 127.0.0.1 ' })).toMatchObject({ result: { ok: true, host: '127.0.0.1' } })
    expect(daemonLink.link.getConnectionState()).toBe('CONNECTED')
    expect(await request('studio.disconnect')).toMatchObject({ result: { ok: true } })
    expect(daemonLink.link.getConnectionState()).toBe('DISCONNECTED')
    // The last recorded change carries manualDisconnect, which marks the drop as asked for rather
    // than a lost connection.
    expect(daemonLink.changes.at(-1)).toMatchObject({ state: 'DISCONNECTED', manualDisconnect: true })
  })

  it('refuse while the firmware-update link is open, and while an upgrade session waits out the printer\'s restart', async () => {
    await ota.connect('127.0.0.1')
    // No upgrade is running yet, so the open link alone is enough for the refusal.
    expect(await request('studio.connect', { host: '127.0.0.1' })).toMatchObject(refusal('ota in progress'))
    // An upgrade runs; the printer restarts into its new firmware and the link goes down.
    otaPeer.notify('notify_app.ota.session', { event: 'progress', session_id: 's1', step: 4, overall_percent: 40 })
    // The notification travels over a socket, so the test waits until the manager has taken note
    // of the session.
    await until(() => ota.sessionHost === '127.0.0.1')
    // Not awaited here, because the checks that follow must run while the peer is down.
    const restart = otaPeer.reboot(300)
    await until(() => ota.connectedHost === null)
    // The link is gone at this point, so the refusal rests on the remembered session alone.
    expect(await request('studio.connect', { host: '127.0.0.1' })).toMatchObject(refusal('ota in progress'))
    expect(daemonLink.link.getConnectionState()).toBe('DISCONNECTED')
    await restart
    await ota.connect('127.0.0.1')
    otaPeer.notify('notify_app.ota.session', { event: 'finished', session_id: 's1', outcome: 'success' })
    // The reverse case: the session has ended but the link is open again, and the next connect is
    // still refused.
    await until(() => ota.sessionHost === null)
    expect(await request('studio.connect', { host: '127.0.0.1' })).toMatchObject(refusal('ota in progress'))
    // With neither a session nor an open link left, the connect below goes through.
    ota.disconnect()
    expect(await request('studio.connect', { host: '127.0.0.1' })).toMatchObject({ result: { ok: true, host: '127.0.0.1' } })
    expect(daemonLink.link.getConnectionState()).toBe('CONNECTED')
  })

  it('pass on a connect time-out and a refused connection', async () => {
    const silentPeer = await silentServer()
    const slow = linkFor(silentPeer.port, { connectTimeoutMs: 200 })
    // Its own settings file keeps it apart from the shared server. There is no update link, and
    // each address counts as known, so the connect attempt itself decides the answer.
    const other = new StudioServer({ userDataDir: dir, store: SettingsStore.open(join(dir, 'b.json'), silent), log: silent, links: { daemon: () => slow.link, ota: () => null, linkable: onLoopback, known: { has: () => true } } })
    const { token, port } = await other.setOn(true)
    const c2 = new WebSocket(`ws://127.0.0.1:${port}/studio`, { headers: { Authorization: `Bearer ${token}` } })
    await new Promise((r) => c2.once('open', r))
    // The listener is set before the request is sent, so the answer cannot be missed. It takes the
    // next message without comparing ids, so calls must be made one after another.
    const ask = (): Promise<Record<string, unknown>> => new Promise((resolve) => {
      c2.once('message', (d) => resolve(JSON.parse(String(d)) as Record<string, unknown>))
      c2.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'studio.connect', params: { host: '127.0.0.1' } }))
    })
    expect(await ask()).toMatchObject(refusal('connect timeout'))
    // With the silent peer closed, nothing listens on its port and the second attempt is refused
    // instead of timing out.
    await silentPeer.close()
    const refused = await ask()
    // The wording of a refused connection is left open. The test asks only for some message other
    // than the time-out.
    expect((refused.error as { message: string }).message).not.toBe('connect timeout')
    expect((refused.error as { message: string }).message.length).toBeGreaterThan(0)
    c2.close()
    slow.link.disconnect()
    await other.stop()
  })
})

describe('studio.connect to printers the user has not linked', () => {
  it('refuses a new printer until the user links it in the studio, and remembers it', async () => {
    // A separate settings file that holds no known printers, unlike the one filled in beforeEach.
    const store = SettingsStore.open(join(dir, 'fresh.json'), silent)
    const link = linkFor(daemon.port, { connectTimeoutMs: 400 })
    const known = new StudioKnownPrinters(store)
    // Must come before the link connects, since it is the link's own connection that makes the
    // printer known.
    known.follow(link.link)
    const fresh = new StudioServer({ userDataDir: dir, store, log: silent, links: { daemon: () => link.link, ota: () => null, linkable: onLoopback, known } })
    const { token, port } = await fresh.setOn(true)
    const c = new WebSocket(`ws://127.0.0.1:${port}/studio`, { headers: { Authorization: `Bearer ${token}` } })
    try {
      await new Promise((r) => c.once('open', r))
      const connect = (): Promise<Record<string, unknown>> => new Promise((resolve) => {
        c.once('message', (d) => resolve(JSON.parse(String(d)) as Record<string, unknown>))
        c.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'studio.connect', params: { host: '127.0.0.1' } }))
      })
      expect(await connect()).toMatchObject(refusal('printer not confirmed: link it once in the studio'))
      // The refusal came without an attempt to reach the printer.
      expect(link.link.getConnectionState()).toBe('DISCONNECTED')
      // The studio's device screen links it, as the user does.
      await link.link.connect(`ws://127.0.0.1:${daemon.port}/ws`)
      // Dropped again so that the next request has to make the connection itself, and to show that
      // the printer stays known afterwards.
      link.link.disconnect()
      expect(await connect()).toMatchObject({ result: { ok: true, host: '127.0.0.1' } })
      // The write must have finished before a second store opens the same file below.
      await store.whenIdle()
      // Read through a new store, so the answer comes from the file and not from memory.
      expect(new StudioKnownPrinters(SettingsStore.open(join(dir, 'fresh.json'), silent)).has('127.0.0.1')).toBe(true)
    } finally {
      c.close()
      link.link.disconnect()
      await fresh.stop()
    }
  })
})

describe('studio.connect under the host\'s address rule', () => {
  it.each([
    ['a loopback WebSocket service', '127.0.0.1'],
    ['another loopback address', '127.0.0.2'],
    ['the cloud metadata address', '169.254.169.254'],
    ['an internet host', '93.184.216.34'],
  ])('never links the printer to %s', async (_case, host) => {
    // A JSON-RPC service on this computer, on the daemon's port and path, that would answer.
    const local = await startPrinterDaemon()
    // The link uses the local service's port for each host in the table, so a connect to loopback
    // would find a service that answers.
    const link = linkFor(local.port, { connectTimeoutMs: 400 })
    // Uses the host's real address policy in place of onLoopback. As has() accepts each printer,
    // the refusal cannot come from the list of known printers.
    const ruled = new StudioServer({
      userDataDir: dir, store: SettingsStore.open(join(dir, 'ruled.json'), silent), log: silent,
      links: { daemon: () => link.link, ota: () => null, linkable: linkablePolicy({}, false), known: { has: () => true } },
    })
    const { token, port } = await ruled.setOn(true)
    const c = new WebSocket(`ws://127.0.0.1:${port}/studio`, { headers: { Authorization: `Bearer ${token}` } })
    try {
      await new Promise((r) => c.once('open', r))
      const answer = await new Promise<Record<string, unknown>>((resolve) => {
        c.once('message', (d) => resolve(JSON.parse(String(d)) as Record<string, unknown>))
        c.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'studio.connect', params: { host } }))
      })
      // The client gets a general failure that does not mention the address rule.
      expect(answer).toMatchObject(refusal('connect failed'))
      expect(link.link.getConnectionState()).toBe('DISCONNECTED')
      // Goes beyond the link's state: the service saw no client.
      expect(local.clients).toEqual([])
    } finally {
      // Runs even when an expectation fails, so no socket or server is left over for the next row.
      c.close()
      link.link.disconnect()
      await ruled.stop()
      await local.close()
    }
  })
})
