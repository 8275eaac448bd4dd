/*
 * Runs the maintenance actions against a simulated printer, with the real store, link client,
 * socket manager and package server between them. Requests go from the maintenance object through
 * the store's client to the peer, and events come back through a shared listener map. Time is
 * virtual: only the injected sleep moves the clock, so the long limits can be tested quickly. The
 * cases check what the peer received, which toasts appeared and whether the link is still open.
 * Two tables at the end cover the pure helpers for phase texts and serial numbers.
 */
import { writeFile, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createOtaBundleFamily } from '../../../../main/devices/otaBundle/index.js'
import { OtaHttpServer } from '../../../../main/devices/otaBundle/packageServer.js'
import { createOtaWebsocketFamily, OtaWebSocketManager } from '../../../../main/devices/otaLink/index.js'
import { FirmwareUpdatePeer } from '../../../../../test/peers/firmware-update/index.js'
import { bundleOver, hostOver } from '../../../../../test/support/otaHostRig.js'
import { recordingLog } from '../../../../../test/support/recordingLog.js'
import { OtaWebSocket, type OtaTranslate } from '../otaLink/index.js'
import { configIdFromSerial, createDeviceMaint, maintPhaseKey, MAINT_REBOOT_WAIT_MS, type DeviceMaint } from './deviceMaint.js'
import { OtaStore } from './otaStore.js'

type Listener = (payload: unknown) => unknown
/**
 * Returns the key itself as the text, so the expected toasts can be written as catalogue keys.
 */
const t = Object.assign((key: string) => key, { isKey: () => true }) as OtaTranslate
/**
 * The digits after the first four characters, 123456789012, are the id that an imported package
 * must carry to pass without a question.
 */
const SERIAL = 'BV01123456789012'

describe('device maintenance over the firmware-update link', () => {
  let peer: FirmwareUpdatePeer
  let socket: OtaWebSocketManager
  let server: OtaHttpServer
  let client: OtaWebSocket
  let store: OtaStore
  let maint: DeviceMaint
  let toasts: string[]
  let clock: number
  let daemonUp: boolean
  let dir: string
  // Stands in for the page's event channel: the link family sends into it and the client listens
  // on it, both by event name.
  const listeners = new Map<string, Listener[]>()

  beforeEach(async () => {
    peer = await FirmwareUpdatePeer.start({ snNumber: SERIAL })
    // These cases drive the restart themselves.
    peer.restartDownMs = null
    // Uses the port the peer got at start, so the peer has to be running before the socket manager
    // is built.
    socket = new OtaWebSocketManager({ port: peer.port, log: recordingLog() })
    server = new OtaHttpServer({ pickLanIp: async () => ({ ip: '127.0.0.1', via: 'route' }), log: recordingLog() })
    const linkFamily = createOtaWebsocketFamily({
      socket, linkable: (ip) => ip === '127.0.0.1', log: recordingLog(),
      sendToPages: (event, payload) => { for (const l of listeners.get(event) ?? []) l(payload) },
    })
    client = new OtaWebSocket(hostOver(linkFamily, listeners), { warn: () => {}, error: () => {} })
    const bundle = bundleOver(createOtaBundleFamily({ server, link: socket, log: recordingLog() }))
    store = new OtaStore({
      client: () => client, bundle: () => bundle, t, tv: (k) => k,
      readRecord: async () => ({}), writeRecord: async () => {}, platform: () => 'Linux',
    })
    toasts = []
    clock = 0
    daemonUp = true
    maint = createDeviceMaint({
      ota: store,
      device: () => ({ id: 'dev-1', ip: '127.0.0.1', serial: SERIAL }),
      // Stays true in these cases, so the wait for the daemon ends at its first check and only the
      // link's drop and return are exercised.
      isDaemonConnected: () => daemonUp,
      syncFromDaemon: async () => {},
      connectByIp: async () => {},
      disconnectOta: () => store.disconnect(),
      bundle,
      files: { save: async () => null, copy: async () => {}, remove: async () => {} },
      setMaintBusy: () => {}, setAwaitingReboot: () => {}, mutePopups: () => {},
      toast: (type, text) => void toasts.push(`${type}:${text}`),
      errorText: (err) => (err instanceof Error ? err.message : String(err)),
      t, warn: () => {},
      // A virtual clock: each 2 s poll pause takes 20 ms of real time, so the 90 s limits pass in about a second.
      sleep: async (ms) => {
        clock += ms
        await new Promise((r) => setTimeout(r, ms / 100))
      },
      now: () => clock,
    })
    dir = await mkdtemp(join(tmpdir(), 'ota-maint-'))
  })

  afterEach(async () => {
    store.stopReconLoop()
    await client.destroy()
    socket.disconnect()
    await server.stop()
    await peer.close()
    await rm(dir, { recursive: true, force: true })
  })

  it('restarts: waits for the drop and the return, then closes the link it opened', async () => {
    // Not awaited yet: the action finishes only after the test has played the printer's restart
    // below.
    const done = maint.rebootOnly()
    const asked = await peer.waitFor('app.ota.device')
    expect(asked.params).toMatchObject({ func: 'reboot_only', client_id: store.state.clientId })
    // The printer answers idle before it goes down: the wait must not end on that.
    await peer.waitFor('app.ota.state', peer.requests.indexOf(asked))
    // The idle answer has been given and the action is still open, because no drop of the link has
    // been seen.
    expect(maint.state.isActive).toBe(true)
    await peer.reboot(100)
    await done
    expect(toasts).toEqual(['success:ota_maint_reboot_ok'])
    expect(maint.state).toMatchObject({ isActive: false, phaseKey: '', lastErr: '' })
    // The action opened this link itself, so it must also close it.
    expect(store.state.isWsConnected).toBe(false)
  })

  it('fails a restart whose printer never drops after 90 s, and keeps a link that was open before', async () => {
    // With the link already up to the same address, the action reuses it and must leave it open at
    // the end, even on failure.
    await store.connect('dev-1', '127.0.0.1')
    await expect(maint.rebootOnly()).rejects.toMatchObject({ code: 'MAINT_REBOOT_TIMEOUT' })
    // Each poll pause adds 2000 to the clock, so 45 pauses reach the 90,000 limit.
    expect(clock).toBeGreaterThanOrEqual(MAINT_REBOOT_WAIT_MS)
    expect(toasts).toEqual(['error:MAINT_REBOOT_TIMEOUT'])
    expect(store.state.isWsConnected).toBe(true)
  })

  it('asks before importing another printer\'s package and sends nothing until acknowledged', async () => {
    const file = join(dir, 'cfg.zip')
    // A hand-made package header: the marker at the start and the twelve-digit id at byte 20, here
    // different from the printer's 123456789012.
    const head = Buffer.alloc(64)
    head.write('OSTR', 0, 'ascii')
    head[4] = 1
    head[5] = 2
    head.write('999999999999', 20, 'latin1')
    await writeFile(file, head)
    await expect(maint.importConfig(file)).rejects.toMatchObject({ code: 'OTA_CONFIG_SN_MISMATCH', localId: '999999999999' })
    // The id check comes before the package is served or the printer is asked, so no device
    // request may have gone out.
    expect(peer.requests.filter((r) => r.method === 'app.ota.device')).toEqual([])
    // A mismatch is a question for the user, not a failure, and therefore shows no error toast.
    expect(toasts).toEqual([])
    // The same file passes with the acknowledgement; nothing but the second argument differs.
    await maint.importConfig(file, true)
    const sent = peer.requests.find((r) => r.method === 'app.ota.device')!.params as Record<string, unknown>
    expect(sent).toMatchObject({ func: 'config_import' })
    expect(String(sent.package_url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    expect(toasts).toEqual(['success:ota_maint_import_ok'])
  })
})

describe('maintenance tables', () => {
  // A phase counts only within its own action, so rolling_back under config_export falls back to
  // the general text. The constructor row proves that names inherited from Object.prototype are
  // not taken for phases.
  it.each([
    ['config_export', 'packing', 'ota_maint_phase_pack'],
    ['config_import', 'rolling_back', 'ota_maint_phase_rollback'],
    ['config_export', 'rolling_back', 'ota_maint_phase_work'],
    ['reboot_only', 'starting', 'ota_maint_phase_work'],
    ['config_import', 'constructor', 'ota_maint_phase_work'],
  ])('%s/%s → %s', (func, phase, key) => expect(maintPhaseKey(func, phase)).toBe(key))

  // The rows cover a valid serial, one with a letter among the twelve digits, one with another
  // prefix and one that is too short.
  it.each([
    ['BV01123456789012', '123456789012'],
    ['BV0112345678901X', null],
    ['PEER-OTA-0001', null],
    ['BV01', null],
  ])('config id of %s', (serial, id) => expect(configIdFromSerial(serial)).toBe(id))
})
