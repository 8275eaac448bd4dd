/*
 * Runs the store against a simulated printer service over real sockets, with the main-process link
 * and package server wired in directly instead of through a window. Tests script the peer's events
 * or set its mode, start an action on the store, then wait for the state to settle, because
 * upgrades end asynchronously. Assertions look at both sides: what the store shows and what the
 * peer received. The last suite applies single session events to a plain session object without
 * any link.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { createOtaBundleFamily } from '../../../../main/devices/otaBundle/index.js'
import { OtaHttpServer } from '../../../../main/devices/otaBundle/packageServer.js'
import { createOtaWebsocketFamily, OtaWebSocketManager } from '../../../../main/devices/otaLink/index.js'
import { FirmwareUpdatePeer } from '../../../../../test/peers/firmware-update/index.js'
import { bundleOver, hostOver } from '../../../../../test/support/otaHostRig.js'
import { recordingLog } from '../../../../../test/support/recordingLog.js'
import { OtaWebSocket, type OtaTranslate } from '../otaLink/index.js'
import { OtaStore } from './otaStore.js'
import { applySessionEvent, emptyRegSnap, emptySession } from './otaTypes.js'
import { pollUntil } from '../../../../../test/support/pollUntil.js'

type Listener = (payload: unknown) => unknown
/**
 * Turns a key into `t:key`, so an assertion can name the message without depending on real
 * wording.
 */
const t = Object.assign((key: string) => `t:${key}`, { isKey: (s: string) => /^[a-z_]+$/.test(s) }) as OtaTranslate

const until = (test: () => boolean, what: string, ms = 10_000) => pollUntil(test, ms, what)

describe('the firmware-update store against the firmware-update peer', () => {
  let peer: FirmwareUpdatePeer
  let socket: OtaWebSocketManager
  let server: OtaHttpServer
  let client: OtaWebSocket
  let store: OtaStore
  let record: Record<string, unknown>
  let dir: string
  // Stands in for the event channel between the processes: the client's listeners are held here by
  // event name and called directly when the link side sends.
  const listeners = new Map<string, Listener[]>()

  beforeEach(async () => {
    peer = await FirmwareUpdatePeer.start({ firmwareVersion: '1.2.0', snNumber: 'BV01123456789012' })
    socket = new OtaWebSocketManager({ port: peer.port, log: recordingLog() })
    // The address is fixed to loopback, so the package URL can be reached by the peer on any
    // machine, whatever its network.
    server = new OtaHttpServer({ pickLanIp: async () => ({ ip: '127.0.0.1', via: 'route' }), log: recordingLog() })
    const linkFamily = createOtaWebsocketFamily({
      socket, linkable: (ip) => ip === '127.0.0.1', log: recordingLog(),
      sendToPages: (event, payload) => { for (const l of listeners.get(event) ?? []) l(payload) },
    })
    const bundleFamily = createOtaBundleFamily({ server, link: socket, log: recordingLog() })
    client = new OtaWebSocket(hostOver(linkFamily, listeners), { warn: () => {}, error: () => {} })
    const bundle = bundleOver(bundleFamily)
    // The extra entry makes it visible if saving the client id wipes the rest of the stored
    // record.
    record = { theme: 'kept' }
    store = new OtaStore({
      client: () => client, bundle: () => bundle, t, tv: (key, v) => `t:${key}:${JSON.stringify(v)}`,
      readRecord: async () => ({ ...record }),
      writeRecord: async (r) => { record = r },
      // Shortened from 5 seconds and 10 seconds, so polling and reconnecting run within a test's
      // time.
      platform: () => 'Linux', pollMs: 50, reconDelayMs: 150,
    })
    dir = await mkdtemp(join(tmpdir(), 'ota-store-'))
  })

  afterEach(async () => {
    // The loop is stopped before the client and the peer go away; otherwise closing them could
    // look like a lost link and start new attempts.
    store.stopReconLoop()
    await client.destroy()
    socket.disconnect()
    await server.stop()
    await peer.close()
    await rm(dir, { recursive: true, force: true })
  })

  it('runs a local upgrade through the reboot to success and leaves no package server', async () => {
    const file = join(dir, 'fw.zip')
    await writeFile(file, Buffer.alloc(40_000, 7))
    // The script passes through a reboot, so the success event can only arrive after the store has
    // reconnected. The first attempt comes at once and retries follow every 150 ms, which covers
    // the 100 ms of downtime well within six attempts.
    peer.script = [
      { event: 'progress', step: 1, overall_percent: 10, cancel_allowed: true, download_speed: 2.5 },
      { event: 'progress', step: 8, overall_percent: 60 },
      { event: 'rebooting', downMs: 100 },
      { event: 'finished', outcome: 'success', firmware_version: '1.3.0' },
    ]
    await store.connect('dev-1', '127.0.0.1', { linkMode: 'upgrade' })
    // The generated client id is saved next to the existing entry, not in place of it.
    expect(record).toMatchObject({ theme: 'kept', clientId: store.state.clientId })
    const lost: string[] = []
    // A sync watcher sees each change as it is made, so even a short loss of the address or a
    // brief failure flag during the reboot is caught; checking only at the end would miss it.
    const stop = watch(() => [store.state.deviceIp, store.state.needReconFail] as const, ([ip, failed]) => {
      if (ip === null || failed) lost.push(`${ip}/${failed}`)
    }, { flush: 'sync' })
    // The digest and size given here are wrong on purpose: the served bytes' own must be sent.
    await store.startUpgradeLocal({ filePath: file, targetVersion: '1.3.0', bundleSha256: 'ab'.repeat(32), bundleSize: 1 })
    await until(() => store.state.session.outcome !== null, 'an outcome')
    stop()
    expect(store.state.session.outcome).toBe('success')
    expect(store.state.session.overallPercent).toBe(100)
    expect(lost).toEqual([])
    expect(peer.fetches).toHaveLength(1)
    // The peer fetched the package once and found its bytes matching, although the caller passed a
    // wrong digest and size.
    expect(peer.fetches[0]!.matches).toBe(true)
    const upgrade = peer.requests.find((r) => r.method === 'app.ota.upgrade')!.params as Record<string, unknown>
    expect(upgrade).toMatchObject({ package_source: 'local', force_new_session: false, current_version: '1.2.0', target_version: '1.3.0' })
    // Waited for, not asserted at once: the outcome is set before the server stop and the new
    // registration have finished.
    await until(() => !server.isRunning, 'the package server stopped')
    await until(() => store.state.regSnap.firmwareVersion === '1.3.0', 'the refreshed registration')
  })

  // A controller may start even when another id is listed, an observer may not even under its own
  // id, and a merely registered client may only while nobody is listed as controller.
  it.each([
    ['observer', '', false],
    ['observer', 'me', false],
    ['controller', 'someone-else', true],
    ['registered', '', true],
    ['registered', 'someone-else', false],
  ])('a %s with controller "%s" may start an upgrade: %s', async (role, controller, allowed) => {
    // The id is created at run time, so it must exist before "me" in the table can be replaced by
    // it.
    await store.ensureOtaClientId()
    Object.assign(store.state.regSnap, { role, controllerClientId: controller === 'me' ? store.state.clientId : controller })
    expect(store.isController).toBe(allowed)
    const start = store.startUpgradeUrl({ packageUrl: 'http://127.0.0.1:1/fw.zip', targetVersion: '1.3.0', bundleSha256: 'ab'.repeat(32) })
    // Both results are turned into text. An allowed start may still fail for another reason, as no
    // upgrade peer is connected, so only the not-controller message is compared.
    const refusal = await start.then(() => '', (e: unknown) => (e instanceof Error ? e.message : String(e)))
    expect(refusal === 't:ota_err_not_controller').toBe(!allowed)
  })

  it('refuses a package whose served bytes are not the ones the cloud named, before any upgrade call', async () => {
    const file = join(dir, 'fw.zip')
    await writeFile(file, Buffer.alloc(1000, 3))
    await store.connect('dev-1', '127.0.0.1', { linkMode: 'upgrade' })
    // The expected digest cannot match a file of 1000 equal bytes, so the start has to fail on
    // comparing the served bytes.
    const start = store.startUpgradeLocal({ filePath: file, targetVersion: '1.3.0', bundleSha256: '', expectSha256: 'CD'.repeat(32) })
    await expect(start).rejects.toThrow('ota_fw_hash_mismatch')
    // Neither a command nor a download reached the printer, so the mismatch was found before it
    // was involved, and the server started for the package is shut down again.
    expect(peer.requests.filter((r) => r.method === 'app.ota.upgrade')).toEqual([])
    expect(peer.fetches).toEqual([])
    await until(() => !server.isRunning, 'the package server stopped')
  })

  it('drops the link with OTA_CTRL_TAKEN when another client controls the service', async () => {
    peer.controllerClientId = 'someone-else'
    await expect(store.connect('dev-1', '127.0.0.1', { linkMode: 'upgrade' })).rejects.toMatchObject({ code: 'OTA_CTRL_TAKEN' })
    // The code and message stay readable after the refusal although the address is already
    // cleared, so the page can still tell why the link was dropped.
    expect(store.state).toMatchObject({ lastErrCode: 'OTA_CTRL_TAKEN', lastErrMsg: 't:ota_warn_ctrl_taken', isWsConnected: false, deviceIp: null })
    await until(() => peer.connectedClients === 0, 'the link closed')
  })

  it('adopts an upgrade already running on connect and gives up after six failed reconnects', async () => {
    await store.ensureOtaClientId()
    // The store's own id is set as controller; with another one, connecting would be refused
    // before the running upgrade could be adopted.
    Object.assign(peer, { busy: true, deviceMode: 'upgrading', controllerClientId: store.state.clientId, sessionId: 'sess-x', serviceState: 'downloading' })
    await store.connect('dev-1', '127.0.0.1', { linkMode: 'upgrade' })
    // A state request from the store shows that polling began by itself, without an upgrade
    // started here.
    await peer.waitFor('app.ota.state')
    expect(store.isUpgrading).toBe(true)
    // The port is remembered before closing so that the refusing server can take the same one, and
    // the store's retries land there.
    const port = peer.port
    await peer.close()
    // The printer's address answers again, but its update service refuses every handshake.
    let handshakes = 0
    const refusing = createServer((_req, res) => void res.writeHead(503).end())
    refusing.on('upgrade', (_req, sock: Socket) => {
      handshakes += 1
      sock.end('HTTP/1.1 503 Service Unavailable\r\n\r\n')
    })
    await new Promise<void>((resolve) => refusing.listen(port, '127.0.0.1', resolve))
    try {
      await until(() => store.state.needReconFail, 'the give-up')
      // Exactly six handshakes: one at once and five after waits of 150 ms, about 750 ms of
      // waiting before the give-up.
      expect(handshakes).toBe(6)
    } finally {
      // Open connections are cut first, because `close` calls back only once they have all ended.
      refusing.closeAllConnections()
      await new Promise((resolve) => refusing.close(resolve))
    }
    // Giving up clears the address and the connected flag but keeps the link mode.
    expect(store.state).toMatchObject({ deviceIp: null, isWsConnected: false, otaLinkMode: 'upgrade' })
  })

  it('refuses a start on a busy printer and asks a fresh session only when told exactly', async () => {
    const file = join(dir, 'fw.zip')
    await writeFile(file, Buffer.alloc(1000, 1))
    // Sets a single bit, 1048576, in the status the printer reports; any start is then expected to
    // fail with `OTA_DEV_BUSY`, before a package server is left running.
    peer.deviceStatus = 1 << 20
    await store.connect('dev-1', '127.0.0.1', { linkMode: 'upgrade' })
    const busy = store.startUpgradeLocal({ filePath: file, targetVersion: '1.3.0', bundleSha256: '' })
    await expect(busy).rejects.toMatchObject({ code: 'OTA_DEV_BUSY' })
    expect(store.state.lastErrCode).toBe('OTA_DEV_BUSY')
    expect(server.isRunning).toBe(false)

    // With the status back at 0 the same connection can start. The earlier failure mode and the
    // explicit flag together lead to a request for a new session.
    peer.deviceStatus = 0
    peer.deviceMode = 'upgrade_failed'
    peer.script = [{ event: 'finished', outcome: 'failed_fatal', last_failure_step: 9 }]
    await store.startUpgradeLocal({ filePath: file, targetVersion: '1.3.0', bundleSha256: '', forceNewSession: true })
    await until(() => store.state.session.outcome !== null, 'an outcome')
    // The failing step comes from `last_failure_step` in the finished event, which names no `step`
    // of its own.
    expect(store.state.session).toMatchObject({ outcome: 'failed_fatal', step: 9 })
    expect((peer.requests.find((r) => r.method === 'app.ota.upgrade')!.params as Record<string, unknown>).force_new_session).toBe(true)
  })

  it('answers a refused cancel as not allowed and an idle one as not busy', async () => {
    await store.connect('dev-1', '127.0.0.1', { linkMode: 'upgrade' })
    // No upgrade is running here, so the cancel resolves to a plain answer instead of throwing.
    expect(await store.cancelUpgrade()).toBe('not_busy')
    peer.failNext('app.ota.cancel', 'OTA_CANCEL_NOT_ALLOWED')
    expect(await store.cancelUpgrade()).toBe('not_allowed')
    // A refusal is an expected answer, so it must not leave an error message for the page.
    expect(store.state.lastErrMsg).toBe('')
  })

  // The events are fed straight into the store. The finished event may lower the percentage from
  // 90 to 40, but the later success must not raise it to 100 or replace the outcome.
  it('keeps the first end: a terminal state after a finished event changes nothing', async () => {
    await store.connect('dev-1', '127.0.0.1', { linkMode: 'upgrade' })
    store.onSessionEvent({ event: 'progress', session_id: 's1', step: 12, overall_percent: 90 })
    store.onSessionEvent({ event: 'finished', outcome: 'cancelled', overall_percent: 40 })
    store.onSessionEvent({ event: 'finished', outcome: 'success' })
    expect(store.state.session).toMatchObject({ outcome: 'cancelled', overallPercent: 40 })
  })
})

describe('session events', () => {
  // The order of preference shows in the three rows: a failure step of 9 beats the event's step
  // 12, a failure step of 0 gives way to step 4, and with neither the session keeps its 12.
  it.each([
    [{ event: 'finished', outcome: 'failed_fatal', last_failure_step: 9, step: 12 }, 9],
    [{ event: 'finished', outcome: 'failed_recoverable', last_failure_step: 0, step: 4 }, 4],
    [{ event: 'finished', outcome: 'failed_recoverable' }, 12],
  ])('a failure keeps the failing step %j', (ev, step) => {
    const session = { ...emptySession(), step: 12, overallPercent: 70 }
    expect(applySessionEvent(ev, session, emptyRegSnap())).toBe('finished')
    expect(session.step).toBe(step)
  })

  // Progress events may move backwards, here from 50 to 30, unlike poll replies, which never lower
  // the value. The speed sent with step 2 is dropped, not kept from step 1.
  it('lowers the percentage on a lower progress event and shows the speed only in step 1', () => {
    const session = { ...emptySession(), overallPercent: 50 }
    applySessionEvent({ event: 'progress', step: 1, overall_percent: 30, download_speed: 2.5, cancel_allowed: true }, session, emptyRegSnap())
    expect(session).toMatchObject({ overallPercent: 30, downloadSpeed: 2.5, cancelAllowed: true })
    applySessionEvent({ event: 'progress', step: 2, overall_percent: 35, download_speed: 2.5, cancel_allowed: true }, session, emptyRegSnap())
    expect(session.downloadSpeed).toBeNull()
  })
})
