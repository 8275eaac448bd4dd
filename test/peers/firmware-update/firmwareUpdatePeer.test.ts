// The studio's firmware-update link, its package server and the peer, end to end on loopback.
import { createHash } from 'node:crypto'
import { copyFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OtaWebSocketManager } from '../../../src/main/devices/otaLink/index.js'
import { OtaHttpServer } from '../../../src/main/devices/otaBundle/index.js'
import type { ConnectionChangedEvent, JsonRpcNotification } from '../../../src/main/devices/daemonLink/index.js'
import { recordingLog } from '../../support/recordingLog.js'
import { until } from '../../support/daemonLinkKit.js'
import { FirmwareUpdatePeer, type Outcome, type SessionStep } from './index.js'

const FIX = join(import.meta.dirname, '../../fixtures/envelopes')
let peer: FirmwareUpdatePeer
let link: OtaWebSocketManager
let server: OtaHttpServer
/**
 * Holds the params of session notifications only; device events pass the listener by, so a test
 * that wants them adds its own.
 */
let events: Record<string, unknown>[]
let changes: ConnectionChangedEvent[]

// The order matters: the peer listens on a port the system picks, so it must be up before the link
// can be given that port. Both listeners are attached before connecting, so not even the first
// connection change is missed.
beforeEach(async () => {
  peer = await FirmwareUpdatePeer.start({ firmwareVersion: '1.2.0' })
  link = new OtaWebSocketManager({ port: peer.port, log: recordingLog() })
  server = new OtaHttpServer({ pickLanIp: async () => ({ ip: '127.0.0.1', via: 'subnet' }), log: recordingLog() })
  events = []
  changes = []
  link.on('notification', (n: JsonRpcNotification) => {
    if (n.method === 'notify_app.ota.session') events.push(n.params as Record<string, unknown>)
  })
  link.on('connectionChanged', (c) => changes.push(c))
  await link.connect('127.0.0.1')
})

// The link hangs up first, so the peer's closing does not reach it as a dropped connection.
afterEach(async () => {
  link.disconnect()
  await server.stop()
  await peer.close()
})

/**
 * Each call copies the fixture into a new temporary directory, under a name with a space in it, so
 * tests never share a served file.
 */
function packageCopy(): string {
  const path = join(mkdtempSync(join(tmpdir(), 'brivon-peer-')), 'firmware 1.3.0.zip')
  copyFileSync(join(FIX, 'firmware-1.3.0.bin'), path)
  return path
}

/**
 * Resolves with the peer's opening reply, not with the end of the session: the download and the
 * script go on afterwards, so callers wait for a fetch or an event before checking results. With
 * `tamper` the digest is 64 zeros, which has the right length but does not match the package.
 */
async function upgrade(clientId = 'c-1', tamper = false, source = 'local'): Promise<unknown> {
  const served = await server.start(packageCopy(), '127.0.0.1')
  return link.call('app.ota.upgrade', {
    client_id: clientId, package_source: source, package_url: served.packageUrl,
    bundle_sha256: tamper ? '0'.repeat(64) : served.bundleSha256, bundle_size: served.bundleSize,
    target_version: '1.3.0', current_version: '1.2.0', force_new_session: false,
  }, 120_000)
}

describe('registration', () => {
  // Before the first session there is no controller and everyone is merely 'registered'. Once c-1
  // has started an upgrade, the same call makes c-2 an observer and c-1 the controller.
  it('gives roles by the controlling client', async () => {
    await expect(link.call('app.ota.register', { client_id: 'c-1', client_label: 'DareruVuravo-linux' })).resolves.toMatchObject({
      role: 'registered', controller_client_id: '', firmware_version: '1.2.0', device_mode: 'normal', busy: false,
    })
    // The script has no 'finished' step, so the session stays busy and the last registration below
    // can still see it running.
    peer.script = [{ event: 'progress', step: 1, overall_percent: 5, cancel_allowed: true }]
    await upgrade('c-1')
    await expect(link.call('app.ota.register', { client_id: 'c-2', client_label: 'DareruVuravo-OpenAPI' })).resolves.toMatchObject({ role: 'observer', controller_client_id: 'c-1' })
    await expect(link.call('app.ota.register', { client_id: 'c-1', client_label: 'x' })).resolves.toMatchObject({ role: 'controller', busy: true, device_mode: 'upgrading' })
  })
})

describe('an upgrade session', () => {
  it.each([['local'], ['url']])('a %s package source is fetched from its address', async (source) => {
    peer.script = [{ event: 'progress', step: 1, overall_percent: 5 }]
    await expect(upgrade('c-1', false, source)).resolves.toMatchObject({ busy: true })
    // The upgrade is answered while the download is still under way, so the fetch record has to be
    // waited for.
    await peer.until(() => peer.fetches.length === 1)
    expect(peer.fetches[0]).toMatchObject({ status: 200, matches: true })
  })

  it('refuses a package source it does not know', async () => {
    await expect(upgrade('c-1', false, 'usb')).rejects.toThrow('OTA_GATE_CHECK_FAILED')
    // Can be checked without waiting: the refusal comes before a session or a download is started.
    expect(peer.fetches).toEqual([])
  })

  it('fetches the served package itself, finds digest and size right, and runs its script through a reboot', async () => {
    peer.script = [
      { event: 'progress', step: 1, overall_percent: 10, cancel_allowed: true, download_speed: 2.5 },
      { event: 'progress', step: 8, overall_percent: 60, cancel_allowed: false },
      { event: 'rebooting', downMs: 100 },
    ]
    await expect(upgrade()).resolves.toMatchObject({ session_id: 'sess-1', busy: true, device_mode: 'upgrading', controller_client_id: 'c-1' })
    // The reboot step terminates the socket, so the drop shows that every scripted step before it
    // has been sent.
    await until(() => changes.some((c) => c.state === 'DISCONNECTED'), 5000)
    expect(peer.fetches).toEqual([expect.objectContaining({ status: 200, matches: true })])
    // The second step names no download speed and the peer fills in 0. The reboot event has
    // neither of the last two fields, and its step is the peer's default of 13.
    expect(events.map((e) => [e.event, e.step, e.cancel_allowed, e.download_speed])).toEqual([
      ['progress', 1, true, 2.5], ['progress', 8, false, 0], ['rebooting', 13, undefined, undefined],
    ])
    expect(changes.at(-1)).toMatchObject({ state: 'DISCONNECTED', manualDisconnect: false })
    // The link still remembers the host after an unexpected drop, since the session has not ended;
    // it is null only after the 'finished' event below.
    expect(link.sessionHost).toBe('127.0.0.1')
    // The printer is back: reconnect, register again, and hear the end.
    await until(() => peer.connectedClients === 0)
    // Connecting fails while the service is down, so each rejection becomes false and is tried
    // again every 50 ms, for up to 5 seconds.
    await expect.poll(() => link.connect('127.0.0.1').then(() => true, () => false), { timeout: 5000, interval: 50 }).toBe(true)
    await link.call('app.ota.register', { client_id: 'c-1', client_label: 'x' })
    // The end is queued by hand because the first run stopped after its reboot step. Had
    // 'finished' been in the first script, it would have been sent as soon as the peer listened
    // again, before the link was back to hear it.
    peer.script = [{ event: 'finished', outcome: 'success' }]
    await peer.runScript()
    await until(() => events.some((e) => e.event === 'finished'))
    expect(events.at(-1)).toMatchObject({ event: 'finished', outcome: 'success', firmware_version: '1.3.0', device_mode: 'normal' })
    expect(link.sessionHost).toBeNull()
    await expect(link.call('app.ota.state', {})).resolves.toMatchObject({ state: 'success', busy: false, last_session_result: 'success' })
  })

  it('fails the session when the digest it was given does not match the bytes served', async () => {
    // This success is never reached: the peer compares the digest before it reads the script and
    // ends the session itself, at step 2.
    peer.script = [{ event: 'finished', outcome: 'success' }]
    await upgrade('c-1', true)
    await until(() => events.some((e) => e.event === 'finished'))
    expect(peer.fetches).toEqual([expect.objectContaining({ status: 200, matches: false })])
    expect(events.at(-1)).toMatchObject({ outcome: 'failed_recoverable', last_failure_step: 2 })
  })

  // Both kinds of failure give the same 'failed' state and result, so only the event's outcome
  // tells them apart; a cancelled session goes back to 'idle'.
  it.each<[Outcome, Record<string, unknown>]>([
    ['success', { state: 'success', last_session_result: 'success' }],
    ['failed_recoverable', { state: 'failed', last_session_result: 'failed', last_session_error: 'OTA_APPLY_START_FAILED' }],
    ['failed_fatal', { state: 'failed', last_session_result: 'failed' }],
    ['cancelled', { state: 'idle', last_session_result: 'cancelled' }],
  ])('ends with outcome %s and a matching state reply', async (outcome, state) => {
    peer.script = [{ event: 'progress', step: 1, overall_percent: 4, cancel_allowed: true }, { event: 'finished', outcome } as SessionStep]
    await upgrade()
    await until(() => events.some((e) => e.event === 'finished'))
    expect(events.at(-1)).toMatchObject({ event: 'finished', outcome })
    await expect(link.call('app.ota.state', {})).resolves.toMatchObject({ busy: false, ...state })
  })

  it('cancels on request of the controller only, and says when nothing runs', async () => {
    // Turns success into 'ok' and a rejection into its message, so the three answers can be
    // compared as plain strings.
    const cancel = (client: string) => link.call('app.ota.cancel', { client_id: client, reason: 'user_abort' }).then(() => 'ok', (e: Error) => e.message)
    expect(await cancel('c-1')).toBe('OTA_NOT_BUSY')
    // With an empty script nothing ends the session, so it is still busy when both clients try to
    // cancel it.
    await upgrade('c-1')
    expect(await cancel('c-2')).toBe('OTA_NOT_CONTROLLER')
    expect(await cancel('c-1')).toBe('ok')
  })
})

describe('maintenance and errors', () => {
  it('sends device phase events with the timestamp the studio ignores', async () => {
    const seen: JsonRpcNotification[] = []
    link.on('notification', (n) => seen.push(n))
    // The export sends its first three phases before it answers; 'starting' is sent by hand below,
    // which makes four.
    await link.call('app.ota.device', { client_id: 'c-1', func: 'config_export' })
    peer.deviceEvent('config_export', 'starting')
    await until(() => seen.length === 4)
    expect(seen.map((n) => (n.params as { phase: string }).phase)).toEqual(['stopping', 'packing', 'serving', 'starting'])
    expect(seen.every((n) => typeof (n.params as { timestamp?: number }).timestamp === 'number')).toBe(true)
  })

  it('serves an exported package with its digest until acknowledged, and fetches an import from the served address', async () => {
    peer.exportPackage = Buffer.from('OSTR-config-bytes')
    const offer = await link.call('app.ota.device', { client_id: 'c-1', func: 'config_export' }) as Record<string, string>
    expect(offer).toMatchObject({ func: 'config_export', package_name: 'ostra-config.zip', sn_number: peer.snNumber })
    const body = await fetch(offer.package_url!).then(async (r) => Buffer.from(await r.arrayBuffer()))
    expect(createHash('sha256').update(body).digest('hex')).toBe(offer.package_sha256)
    await link.call('app.ota.device', { client_id: 'c-1', func: 'config_export_ack', package_sha256: offer.package_sha256 })
    // After the acknowledgement the address is an ordinary path again, and plain HTTP requests get
    // status 426.
    expect((await fetch(offer.package_url!)).status).toBe(426)

    const served = await server.start(packageCopy(), '127.0.0.1')
    await expect(link.call('app.ota.device', { client_id: 'c-1', func: 'config_import', package_url: served.packageUrl, package_sha256: '0'.repeat(64) }))
      .rejects.toThrow('OTA_CONFIG_HASH_MISMATCH')
    await expect(link.call('app.ota.device', { client_id: 'c-1', func: 'config_import', package_url: served.packageUrl, package_sha256: served.bundleSha256 }))
      .resolves.toEqual({ accepted: true, func: 'config_import' })
    // The refused import is listed too, because the peer records a download before it judges the
    // digest.
    expect(peer.imports.map((i) => i.matches)).toEqual([false, true])
  })

  it('goes down after accepting a restart and listens again', async () => {
    peer.restartDownMs = 100
    // The answer still arrives because the peer waits 50 ms before it drops its sockets.
    await expect(link.call('app.ota.device', { client_id: 'c-1', func: 'reboot_only' })).resolves.toEqual({ accepted: true, reboot_scheduled: true, func: 'reboot_only' })
    await peer.until(() => peer.connectedClients === 0)
    // Back on the same port once the restart is over.
    const again = new OtaWebSocketManager({ port: peer.port, log: recordingLog() })
    // The port refuses connections for about 100 ms, so failed attempts are repeated until this
    // deadline.
    const end = Date.now() + 10_000
    while (!(await again.connect('127.0.0.1').then(() => true, () => false))) {
      if (Date.now() > end) throw new Error('the peer did not come back')
      await new Promise((r) => setTimeout(r, 50))
    }
    await peer.until(() => peer.connectedClients === 1)
    // The shared teardown knows only `link`, so this second link has to be closed here.
    again.disconnect()
  })

  // The last code is one the peer has no case for: it sends whatever it is given as the error
  // message, and the link must hand that on unchanged.
  it.each(['OTA_VERSION_STALE', 'OTA_ALREADY_UP_TO_DATE', 'APP_OTA_ERR_MCU', 'OTA_CONFIG_ABNORMAL', 'SOMETHING_NEW'])('answers %s on demand', async (code) => {
    peer.failNext('app.ota.upgrade', code)
    await expect(upgrade()).rejects.toThrow(code)
  })
})
