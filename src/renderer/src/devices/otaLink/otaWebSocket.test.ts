import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createOtaWebsocketFamily, OtaWebSocketManager } from '../../../../main/devices/otaLink/index.js'
import { FirmwareUpdatePeer } from '../../../../../test/peers/firmware-update/index.js'
import { recordingLog } from '../../../../../test/support/recordingLog.js'
import { hostOver } from '../../../../../test/support/otaHostRig.js'
import type { OtaHostLink } from './otaHost.js'
import { OtaLinkError, OtaWebSocket, WsReadyState } from './otaWebSocket.js'

type Listener = (payload: unknown) => unknown

describe('the page client over the host link', () => {
  let peer: FirmwareUpdatePeer
  let socket: OtaWebSocketManager
  let client: OtaWebSocket
  const listeners = new Map<string, Listener[]>()

  beforeEach(async () => {
    peer = await FirmwareUpdatePeer.start()
    socket = new OtaWebSocketManager({ port: peer.port, log: recordingLog() })
    const family = createOtaWebsocketFamily({
      socket, linkable: (ip) => ip === '127.0.0.1', log: recordingLog(),
      sendToPages: (event, payload) => { for (const l of listeners.get(event) ?? []) l(payload) },
    })
    client = new OtaWebSocket(hostOver(family, listeners), { warn: () => {}, error: () => {} })
  })

  afterEach(async () => {
    await client.destroy()
    socket.disconnect()
    await peer.close()
  })

  it('connects once for two connects to the same address, calls, and re-emits the session and device events', async () => {
    const first = client.connect('127.0.0.1')
    const second = client.connect('127.0.0.1')
    await Promise.all([first, second])
    expect(peer.connectedClients).toBe(1)
    expect(client.isConnected()).toBe(true)
    await expect(client.call('app.ota.state', {})).resolves.toMatchObject({ state: 'idle' })
    const sessions: unknown[] = []
    const devices: unknown[] = []
    client.on('ota-session', (p) => sessions.push(p))
    client.on('ota-device', (p) => devices.push(p))
    peer.notify('notify_app.ota.session', { event: 'progress', step: 1, overall_percent: 2 })
    peer.deviceEvent('config_import', 'verifying')
    peer.notify('notify_app.ota.other', { x: 1 })
    await expect.poll(() => devices.length, { timeout: 5000 }).toBe(1)
    expect(sessions).toEqual([{ event: 'progress', step: 1, overall_percent: 2 }])
    expect(devices).toEqual([{ func: 'config_import', phase: 'verifying' }])
  })

  it('throws the firmware code with its number and data, and link keys when not open', async () => {
    await expect(client.call('app.ota.state')).rejects.toThrow('ota_disconnected')
    await client.connect('127.0.0.1')
    peer.failNext('app.ota.cancel', 'OTA_CANCEL_NOT_ALLOWED', 'step')
    const err = await client.call('app.ota.cancel', { client_id: 'c' }).catch((e: OtaLinkError) => e)
    expect([err instanceof OtaLinkError && err.message, (err as OtaLinkError).code, (err as OtaLinkError).data]).toEqual(['OTA_CANCEL_NOT_ALLOWED', -32000, { reason: 'step' }])
  })

  it('keeps the address after a drop by the printer and forgets it after its own disconnect', async () => {
    await client.connect('127.0.0.1')
    await peer.reboot(20)
    await expect.poll(() => client.connState, { timeout: 5000 }).toBe(WsReadyState.CLOSED)
    expect(client.getCurrentIp()).toBe('127.0.0.1')
    await expect.poll(() => client.connect('127.0.0.1').then(() => true, () => false), { timeout: 5000, interval: 50 }).toBe(true)
    await client.disconnect()
    expect([client.connState, client.getCurrentIp()]).toEqual([WsReadyState.CLOSED, null])
  })

  it('fails a refused address with the host error and is CLOSED again', async () => {
    await expect(client.connect('8.8.8.8')).rejects.toThrow('INVALID_PARAMS')
    expect([client.connState, client.getCurrentIp()]).toEqual([WsReadyState.CLOSED, null])
  })
})

/** A host whose answers and events the test sends by hand, for orders a real link cannot force. */
function scriptedHost() {
  const events = new Map<string, Listener>()
  let answerConnect: (v: unknown) => void = () => {}
  const calls: string[] = []
  const host: OtaHostLink = {
    connect: (ip) => { calls.push(`connect ${ip}`); return new Promise((r) => { answerConnect = r }) },
    disconnect: async () => { calls.push('disconnect'); return { success: true } },
    call: async () => ({ success: true, result: 1 }),
    getState: async () => ({ success: true, state: 'DISCONNECTED' }),
    onMessage: async (cb) => void events.set('message', cb), onNotification: async (cb) => void events.set('notification', cb),
    onConnectionChanged: async (cb) => void events.set('changed', cb), onError: async (cb) => void events.set('error', cb),
    removeMessageListener: async () => {}, removeNotificationListener: async () => {},
    removeConnectionChangedListener: async () => {}, removeErrorListener: async () => {}, removeAllListeners: async () => {},
  }
  return { host, calls, fire: (name: string, p: unknown) => events.get(name)!(p), answer: (v: unknown) => answerConnect(v) }
}

describe('the page client on event orders', () => {
  it('resolves at once when CONNECTED came before the host answer, and refuses another address while connecting', async () => {
    const h = scriptedHost()
    const client = new OtaWebSocket(h.host)
    const opening = client.connect('10.0.0.5')
    await expect(client.connect('10.0.0.6')).rejects.toThrow('ota_conn_in_progress')
    h.fire('changed', { state: 'CONNECTED' })
    h.answer({ success: true })
    await opening
    expect(h.calls).toEqual(['connect 10.0.0.5'])
  })

  it('lets a manual drop pass during waitForOpen; a drop by the printer or the time-out rejects it', async () => {
    const h = scriptedHost()
    const client = new OtaWebSocket(h.host)
    const wait = client.waitForOpen(5000)
    h.fire('changed', { state: 'DISCONNECTED', manualDisconnect: true })
    h.fire('changed', { state: 'CONNECTED' })
    await expect(wait).resolves.toBeUndefined()
    h.fire('changed', { state: 'DISCONNECTED', manualDisconnect: false })
    const dropped = client.waitForOpen(5000)
    h.fire('changed', { state: 'DISCONNECTED', code: 1006, manualDisconnect: false })
    await expect(dropped).rejects.toThrow('ota_disconnected')
    await expect(client.waitForOpen(20)).rejects.toThrow('error_network')
  })

  it('runs every listener even when one throws, and does not call the host to disconnect while CLOSED', async () => {
    const h = scriptedHost()
    const logged: unknown[][] = []
    const client = new OtaWebSocket(h.host, { warn: () => {}, error: (...a) => logged.push(a) })
    const heard: string[] = []
    client.on('connected', () => heard.push('a'))
    client.on('connected', () => { throw new Error('boom') })
    client.on('connected', () => heard.push('c'))
    h.fire('changed', { state: 'CONNECTED' })
    expect(heard).toEqual(['a', 'c'])
    expect(logged[0]).toEqual(['[OtaWebSocket]', 'listener of connected failed:', expect.any(Error)])
    h.fire('changed', { state: 'DISCONNECTED', manualDisconnect: false })
    await client.disconnect()
    expect(h.calls).toEqual([])
  })
})
