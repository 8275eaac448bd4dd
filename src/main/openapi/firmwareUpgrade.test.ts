// `studio.upgrade` against a printer daemon, a firmware-update service that fetches the package
// itself, and a loopback cloud: what is refused before anything is looked up or started, the
// cloud's answers, and the session reported to the open API's clients until it ends.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { FirmwareUpdatePeerOptions, SessionStep } from '../../../test/peers/firmware-update/index.js'
import { startPrinterDaemon, type PrinterDaemon } from '../../../test/peers/printer-daemon/index.js'
import { linkFor, until, type LinkUnderTest } from '../../../test/support/daemonLinkKit.js'
import { requestReply } from '../../../test/support/openApiClient.js'
import { UPGRADE_SHA as SHA, UPGRADE_SN as SN, startUpgradePeers, type UpgradePeers } from '../../../test/support/upgradePeers.js'
import { SettingsStore } from '../settings/settingsStore.js'
import { KNOWN_PRINTERS_KEY, StudioKnownPrinters } from './knownPrinters.js'
import { StudioServer } from './server.js'
import { OTA_CHANGED, StudioUpgrade, cloudOtaLookupUrl, type OtaReport } from './firmwareUpgrade.js'

const silent = { info: () => {}, warn: () => {}, error: () => {} }
const LOOKUP = '/api/v1/dareruvuravo/device-ota/getByDeviceType'

let dir: string
let daemon: PrinterDaemon
let peers: UpgradePeers | undefined
let daemonLink: LinkUnderTest
let server: StudioServer
let client: WebSocket
/**
 * startAll reads this and pollMs when it runs, so a test that wants shorter times sets them before
 * calling it.
 */
let deadlineMs: number | undefined
let pollMs: number | undefined
/**
 * Messages the server sent unasked, in order of arrival. The array is shared by all tests of the
 * file, so beforeEach empties it in place.
 */
const heard: Record<string, unknown>[] = []

const request = (method: string, params?: unknown) => requestReply(client, method, params)
/**
 * -32602 is JSON-RPC's "invalid params" code. toMatchObject compares just these fields, so the
 * reply may carry others.
 */
const refusal = (message: string) => ({ error: { code: -32602, message } })
const reports = () => heard.filter((m) => m.method === OTA_CHANGED).map((m) => m.params as OtaReport)

/**
 * Builds the rig in dependency order: the peers with the StudioUpgrade under test, the store with
 * the known printer, the server that needs both, then the client that needs the server's port and
 * token. The printer is linked last. A test can still unlink it or change the peer's script before
 * it sends a request.
 */
async function startAll(peer: FirmwareUpdatePeerOptions = {}): Promise<UpgradePeers> {
  // The callbacks read daemonLink and server when they are called, not here. That breaks the
  // circle: the server takes rig.upgrade, while the upgrade reports through a server that does not
  // exist yet at this point.
  const rig = await startUpgradePeers({ peer, daemon: () => daemonLink.link, report: (method, params) => server.notify(method, params), deadlineMs, pollMs })
  peers = rig
  const store = SettingsStore.open(join(dir, 'config.json'), silent)
  await store.set(KNOWN_PRINTERS_KEY, ['127.0.0.1'])
  const links = { daemon: () => daemonLink.link, ota: () => rig.ota, linkable: (ip: string) => ip === '127.0.0.1', known: new StudioKnownPrinters(store) }
  server = new StudioServer({ userDataDir: dir, store, log: silent, links, upgrade: rig.upgrade })
  const { token: apiToken, port } = await server.setOn(true)
  client = new WebSocket(`ws://127.0.0.1:${port}/studio`, { headers: { Authorization: `Bearer ${apiToken}` } })
  client.on('message', (d) => {
    const m = JSON.parse(String(d)) as Record<string, unknown>
    // Replies repeat the id of their request and are left to requestReply; a message without an id
    // is a notification.
    if (m.id === undefined) heard.push(m)
  })
  await new Promise((r) => client.once('open', r))
  // StudioUpgrade takes the printer's host from this URL, which is why the reports name the
  // loopback address as deviceId.
  await daemonLink.link.connect(`ws://127.0.0.1:${daemon.port}/ws`)
  return rig
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-openapi-upgrade-'))
  heard.length = 0
  deadlineMs = undefined
  pollMs = undefined
  peers = undefined
  daemon = await startPrinterDaemon()
  daemonLink = linkFor(daemon.port, { connectTimeoutMs: 2000 })
})

afterEach(async () => {
  // Tests that skip startAll leave client and server unset or still holding those of an earlier
  // test, so closing and stopping must tolerate being repeated.
  client?.close()
  await server?.stop()
  daemonLink.link.disconnect()
  await Promise.all([daemon.close(), peers?.close()])
  // The folder goes last because it is the server's data directory and holds the config file.
  rmSync(dir, { recursive: true, force: true })
})

describe('studio.upgrade', () => {
  it('looks up the package with the user\'s token, has the printer fetch it, and reports the session to its end', async () => {
    const { cloud, otaPeer, offer, token } = await startAll()
    offer()
    // What the printer's side plays once the upgrade has been requested. Each step differs enough
    // from the one before to pass the 500 ms filter: 20 to 60 is a jump of at least 3, and the
    // last one changes the status.
    otaPeer.script = [
      { event: 'progress', step: 3, overall_percent: 20 },
      { event: 'progress', step: 5, overall_percent: 60 },
      { event: 'finished', outcome: 'success' },
    ]
    const answer = await request('studio.upgrade')
    expect(answer).toMatchObject({ result: { ok: true, sessionId: 'sess-1', currentVersion: '1.0.6', targetVersion: '1.0.7' } })
    expect(cloud.requestsTo(LOOKUP).map((r) => [r.query.deviceType, r.authorization])).toEqual([['Ostra', `Bearer ${token}`]])
    const started = otaPeer.requests.find((r) => r.method === 'app.ota.upgrade')!.params
    expect(started).toMatchObject({ client_id: 'studio-openapi', package_source: 'local', bundle_sha256: SHA, target_version: '1.0.7', current_version: '1.0.6', force_new_session: false })
    // The request is answered when the session starts, so its end has to be awaited separately.
    await until(() => reports().some((r) => r.status === 'success'), 10_000)
    expect(otaPeer.fetches.map((f) => f.matches)).toEqual([true])
    expect(reports().map((r) => [r.status, r.percent])).toEqual([['upgrading', 20], ['upgrading', 60], ['success', 100]])
    expect(reports().every((r) => r.deviceId === '127.0.0.1' && r.sessionId === 'sess-1')).toBe(true)
  })

  // The script has no finished step, so only the 400 ms deadline can end the session: expire()
  // reports "failed", and a final status makes report() call end().
  it('refuses a second upgrade while one runs, and ends a session that never finishes as failed on time', async () => {
    deadlineMs = 400
    const { otaPeer, offer, upgrade } = await startAll()
    offer()
    otaPeer.script = [{ event: 'progress', step: 3, overall_percent: 10 }]
    expect(await request('studio.upgrade')).toMatchObject({ result: { ok: true } })
    // This refusal comes from the running flag, before the printer is asked anything.
    expect(await request('studio.upgrade')).toMatchObject(refusal('ota in progress'))
    await until(() => reports().some((r) => r.status === 'failed'), 5000)
    expect(reports().at(-1)).toMatchObject({ status: 'failed', errorCode: 'timeout' })
    // Our session is over; the printer, still busy, refuses the next one itself.
    expect(upgrade.isRunning).toBe(false)
  })

  // The three rows follow judgeByVersion after the restart. Running 1.0.7 equals the target and
  // gives success at 100. A failed session passes on the printer's own error before its outcome.
  // Success claimed while 1.0.6 still runs leaves no reason to quote, so the fixed code "version
  // not reached" is used.
  it.each<[string, Extract<SessionStep, { event: 'finished' }>, Partial<OtaReport>]>([
    ['on the target version', { event: 'finished', outcome: 'success' }, { status: 'success', percent: 100, errorCode: null }],
    ['failed, with its reason', { event: 'finished', outcome: 'failed_recoverable' }, { status: 'failed', errorCode: 'OTA_APPLY_START_FAILED' }],
    ['saying success on the old version', { event: 'finished', outcome: 'success', firmware_version: '1.0.6' }, { status: 'failed', errorCode: 'version not reached' }],
  ])('ends a session that finished unheard while the printer restarted, back %s, and lets the printer be linked again', async (_case, finished, outcome) => {
    // The first poll comes only once the link is down: no poll ever sees the printer busy.
    pollMs = 250
    const { otaPeer, offer, upgrade } = await startAll()
    offer()
    // The finished step falls into the 600 ms outage, so its notification reaches nobody. Polls
    // keep trying to reconnect; the one that succeeds sets cameBack, and an idle printer is then
    // judged by its version.
    otaPeer.script = [{ event: 'progress', step: 3, overall_percent: 20 }, { event: 'rebooting', downMs: 600 }, finished]
    expect(await request('studio.upgrade')).toMatchObject({ result: { ok: true, sessionId: 'sess-1' } })
    // The session's last report travels to the client after the session itself has ended.
    await until(() => !upgrade.isRunning && reports().length >= 3, 10_000)
    expect(reports().map((r) => r.status)).toEqual(['upgrading', 'rebooting', outcome.status])
    expect(reports().at(-1)).toMatchObject({ ...outcome, targetVersion: '1.0.7', sessionId: 'sess-1', deviceId: '127.0.0.1' })
    // The poll that reconnected made the session owner of the link, so end() must close it;
    // otherwise the printer could not be linked again here.
    expect(await request('studio.connect', { host: '127.0.0.1' })).toMatchObject({ result: { ok: true, host: '127.0.0.1' } })
  })

  // The last column tells whether the cloud was asked. The busy mask covers bits 1 to 27, so 5 and
  // 27 refuse at once while 0 and 28 pass. Rows meant to pass the printer checks get a version no
  // older than the cloud's, so they stop at "already up to date" instead of starting a session.
  // 1.0.10 against 1.0.7 needs a numeric comparison: as text it would sort first.
  it.each([
    ['a status word with bit 5', { deviceStatus: 1 << 5 }, 'device not idle', false],
    ['a status word with bit 27', { deviceStatus: 1 << 27 }, 'device not idle', false],
    ['a printer in recovery', { deviceMode: 'recovery_required' as const }, 'ota recovery required', false],
    ['no firmware version', { firmwareVersion: '' }, 'firmware version required', false],
    ['serial code 02', { snNumber: 'BV02123456121278' }, 'device model required', false],
    ['a serial that is no serial', { snNumber: 'PEER-OTA-0001' }, 'device model required', false],
    ['bit 0 alone (the cloud has the same version)', { deviceStatus: 1, firmwareVersion: '1.0.7' }, 'already up to date', true],
    ['bit 28 alone (the cloud has the same version)', { deviceStatus: 1 << 28, firmwareVersion: '1.0.7' }, 'already up to date', true],
    ['a lower-case serial (the cloud has the same version)', { snNumber: SN.toLowerCase(), firmwareVersion: '1.0.7' }, 'already up to date', true],
    ['a version that differs by a leading v', { firmwareVersion: 'v1.0.7' }, 'already up to date', true],
    ['a printer newer than the cloud', { firmwareVersion: '1.0.10' }, 'already up to date', true],
  ])('refuses %s with its message and starts nothing', async (_case, peer, message, looked) => {
    const { cloud, otaPeer, offer } = await startAll(peer)
    offer()
    expect(await request('studio.upgrade')).toMatchObject(refusal(message))
    // Separates refusals made from the printer's registration alone from those that needed the
    // cloud's version.
    expect(cloud.requestsTo(LOOKUP).length > 0).toBe(looked)
    expect(otaPeer.requests.some((r) => r.method === 'app.ota.upgrade')).toBe(false)
  })

  it.each([
    ['no record ("No Found error")', null, 'already up to date'],
    ['a record without a digest', { bundle_sha256: undefined }, 'cloud hash required'],
    ['a record without an address', { resourceUrl: undefined }, 'cloud hash required'],
  ])('answers the cloud\'s %s with "%s"', async (_case, record, message) => {
    const { otaPeer, offer } = await startAll()
    // Without an offer the cloud has no record, which lookup() treats as nothing newer rather than
    // as an error.
    if (record) offer(record)
    expect(await request('studio.upgrade')).toMatchObject(refusal(message))
    expect(otaPeer.requests.some((r) => r.method === 'app.ota.upgrade')).toBe(false)
  })

  it('refuses without a linked printer', async () => {
    await startAll()
    // The firmware-update side stays up; the daemon link alone decides whether a printer counts as
    // connected.
    daemonLink.link.disconnect()
    expect(await request('studio.upgrade')).toMatchObject(refusal('device not connected'))
  })
})

describe('the firmware lookup', () => {
  let other: Server
  let status = 200
  let body: unknown = {}
  beforeEach(async () => {
    // status and body are read per request, so a test can set them after the server is listening.
    other = createServer((_req, res) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body)))
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r))
  })
  afterEach(() => new Promise<void>((r) => other.close(() => r())))

  it.each([
    [403, {}, 'login required'],
    [401, {}, 'login required'],
    [500, {}, 'cloud check failed'],
    [200, { code: 500, msg: 'boom', data: {} }, 'cloud package not found'],
    [200, { code: 200 }, 'cloud package not found'],
  ])('answers status %i with body %j as "%s"', async (code, answer, message) => {
    const rig = await startAll()
    status = code
    body = answer
    // Takes effect after startAll because lookup() asks for the cloud base on each call instead of
    // keeping it.
    rig.cloudBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`
    expect(await request('studio.upgrade')).toMatchObject(refusal(message))
  })

  // The third column is allowLoopbackHttp, and an empty result means no request may be made. The
  // first row also shows a trailing slash being dropped before the path is added.
  it.each([
    ['https', 'https://cloud.example.com/', true, 'https://cloud.example.com/api/v1/dareruvuravo/device-ota/getByDeviceType?deviceType=Ostra'],
    ['plain http elsewhere', 'http://cloud.example.com', true, ''],
    ['loopback http in a test run', 'http://127.0.0.1:9', true, 'http://127.0.0.1:9/api/v1/dareruvuravo/device-ota/getByDeviceType?deviceType=Ostra'],
    ['loopback http in a packaged run', 'http://127.0.0.1:9', false, ''],
    ['an address with a user', 'https://me:pw@cloud.example.com', true, ''],
    ['nothing configured', '', true, ''],
  ])('sends the token over %s only where it may go', (_case, base, loopback, url) => {
    expect(cloudOtaLookupUrl(base, 'Ostra', loopback)).toBe(url)
  })
})

describe('the session reports', () => {
  it('drops a report that tells nothing new within 500 ms, and sends the rest', () => {
    let now = 1000
    const sent: number[] = []
    // report() needs just the clock and the callback, so the links can be null.
    const upgrade = new StudioUpgrade({
      links: { daemon: () => null }, ota: () => null, cloudBase: () => '', token: () => '', allowLoopbackHttp: false,
      report: (_m, p) => sent.push(p.percent as number), log: silent, now: () => now,
    })
    // Moves the clock on first, then reports, so the four calls happen at 1000, 1100, 1200 and
    // 1800.
    const at = (percent: number, ms: number) => {
      now += ms
      upgrade.report({ deviceId: 'p', status: 'upgrading', percent, step: 1, targetVersion: '', sessionId: '', errorCode: null })
    }
    at(20, 0)
    at(21, 100)
    at(23, 100)
    at(23, 600)
    // 21 is dropped: 1 point and 100 ms after 20. A dropped report does not become the new
    // reference, so 23 is measured against 20, and 3 points are enough. The second 23 repeats the
    // value but comes 600 ms later, so it is sent.
    expect(sent).toEqual([20, 23, 23])
  })
})
