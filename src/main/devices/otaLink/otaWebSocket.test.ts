/*
 * Drives the firmware-update link against a scripted peer on loopback that records requests and
 * can fail, silence or push messages. The cases cover JSON-RPC framing and the order of delivery,
 * opening and closing, the rule of one upgrade session per link, and what the link accepts as
 * proof of the printer it talks to. Before each test a fresh peer and link are made, and the
 * link's events are gathered in shared arrays the tests read. Messages arrive asynchronously, so
 * tests wait on a condition before they look at those arrays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import { FirmwareUpdatePeer } from '../../../../test/peers/firmware-update/index.js'
import { recordingLog } from '../../../../test/support/recordingLog.js'
import { silentServer, until } from '../../../../test/support/daemonLinkKit.js'
import { chunkOf, hearInOrder, type ChunkFrame } from '../../../../test/support/framesTogether.js'
import { CONNECT_TIMED_OUT, CONNECTION_CLOSED, NOT_CONNECTED, type ConnectionChangedEvent, type JsonRpcNotification } from '../daemonLink/index.js'
import { OTA_SESSION_ELSEWHERE, otaMaxPayloadBytes } from './constants.js'
import { OtaWebSocketManager } from './otaWebSocket.js'

let peer: FirmwareUpdatePeer
let link: OtaWebSocketManager
let changes: ConnectionChangedEvent[]
let notifications: JsonRpcNotification[]
let unsolicited: unknown[]

/**
 * Starts new arrays as well as a new link. A test that makes its own link therefore begins with no
 * events, and reads them from the same variables.
 */
function linkTo(port: number, connectTimeoutMs?: number): OtaWebSocketManager {
  // The pause between dropping one link and opening the next is cut to 10 ms to keep reconnecting
  // tests quick.
  const l = new OtaWebSocketManager({ port, log: recordingLog(), connectTimeoutMs, switchPauseMs: 10 })
  changes = []
  notifications = []
  unsolicited = []
  l.on('connectionChanged', (c) => changes.push(c))
  l.on('notification', (n) => notifications.push(n))
  l.on('message', (m) => unsolicited.push(m.data))
  return l
}

/**
 * Turns a rejection into a value to inspect. If the promise succeeds, the error thrown in the
 * first handler is not caught by the second one beside it, so the test fails instead of passing
 * silently.
 */
const failureOf = (p: Promise<unknown>): Promise<Error> => p.then(() => { throw new Error('it succeeded') }, (e: Error) => e)

beforeEach(async () => {
  peer = await FirmwareUpdatePeer.start()
  link = linkTo(peer.port)
})

afterEach(async () => {
  // The link leaves before the peer closes, so tearing down is a disconnect of its own and not a
  // dropped connection.
  link.disconnect()
  await peer.close()
})

describe('framing', () => {
  it('counts ids from 1 across reconnections, leaves params out for null, and keeps to JSON-RPC 2.0', async () => {
    await link.connect('127.0.0.1')
    await link.call('app.ota.register', { client_id: 'c1', client_label: 'DareruVuravo-linux' })
    await link.call('app.ota.state', null)
    link.disconnect()
    await link.connect('127.0.0.1')
    await link.call('app.ota.state', {})
    // Ids 1 and 2 go out on the first socket and 3 on the second, so the counter belongs to the
    // link and not to the socket. Null sends no `params` member, while an empty object is sent as
    // one.
    expect(peer.requests.map((r) => [r.id, r.method, r.hasParams])).toEqual([
      [1, 'app.ota.register', true], [2, 'app.ota.state', false], [3, 'app.ota.state', true],
    ])
    expect(peer.badFrames).toEqual([])
  })

  it('passes the firmware error code, its number and reason through', async () => {
    await link.connect('127.0.0.1')
    peer.failNext('app.ota.device', 'OTA_REBOOT_BLOCKED', 'printing')
    const err = (await failureOf(link.call('app.ota.device', { client_id: 'c1', func: 'reboot_only' }))) as Error & { code?: number; data?: unknown }
    // The firmware's text code becomes the error's message, with the JSON-RPC number in `code` and
    // the reason in `data`.
    expect([err.message, err.code, err.data]).toEqual(['OTA_REBOOT_BLOCKED', -32000, { reason: 'printing' }])
  })

  it('drops a reply whose id waits for nothing, and passes notifications on with their method', async () => {
    await link.connect('127.0.0.1')
    peer.sendRaw({ jsonrpc: '2.0', id: 99, result: { stray: true } })
    peer.deviceEvent('config_export', 'packing')
    await until(() => notifications.length === 1)
    expect(notifications[0]).toMatchObject({ method: 'notify_app.ota.device', params: { func: 'config_export', phase: 'packing' } })
    // The stray reply settles no call, but it still comes out as a 'message' event, as the
    // notification does; only the notification is also reported as 'notification'.
    expect(unsolicited).toEqual([{ jsonrpc: '2.0', id: 99, result: { stray: true } }, notifications[0]])
    expect(link.pendingCount).toBe(0)
  })

  /** Starts `count` calls the service leaves waiting; resolves with them and their ids once it has them all. */
  async function waitingCalls(count: number): Promise<{ calls: Promise<unknown>[]; ids: unknown[] }> {
    await link.connect('127.0.0.1')
    peer.silence('app.ota.state')
    const calls = Array.from({ length: count }, (_, n) => link.call('app.ota.state', { n }))
    // The ids are read only after the peer holds every request; reading them earlier could miss
    // some, and the replies built from them would then match too few calls.
    await peer.until(() => peer.requests.filter((r) => r.method === 'app.ota.state').length === count)
    return { calls, ids: peer.requests.filter((r) => r.method === 'app.ota.state').map((r) => r.id) }
  }

  it('hands on a chunk in the order the service sent it, each caller running on its answer before what followed', async () => {
    // Four answers for the four waiting calls, mixed with pushes, a reply nobody waits for and a
    // frame that is not JSON, which must not stop those after it.
    const kinds: ChunkFrame[] = ['answer', 'push', 'answer', 'answer', 'stray reply', 'push', 'not JSON', 'answer']
    const { calls, ids } = await waitingCalls(4)
    // Listening starts before the chunk is sent, so that nothing in it goes unheard.
    const heard = hearInOrder(link, calls)
    const chunk = chunkOf(kinds, ids)
    peer.sendRawTogether(chunk.frames)
    await until(() => heard.length === kinds.length)
    expect(heard).toEqual(chunk.heard)
  })

  it('hands on the answers and pushes of one chunk together, not a turn for each', async () => {
    const { ids } = await waitingCalls(2)
    // Taken as the first push has been heard and its turn's synchronous work is done.
    const seen = new Promise<{ pushes: number; waiting: number }>((resolve) => {
      // The microtask is queued by the first push, so it runs once the synchronous work of that
      // turn is over and sees how much was handled together.
      link.once('message', () => queueMicrotask(() => resolve({ pushes: unsolicited.length, waiting: link.pendingCount })))
    })
    peer.sendRawTogether(chunkOf(['push', 'push', 'answer', 'answer', 'push'], ids).frames)
    // Both leading pushes are heard and both answers have left the waiting list, but the last push
    // is not out yet: it has to wait until the callers have run on their answers.
    expect(await seen).toEqual({ pushes: 2, waiting: 0 })
  })

  it('takes a frame of 100 MiB', async () => {
    await link.connect('127.0.0.1')
    // The 200 bytes held back leave room for the JSON around the blob, so the whole frame stays
    // within the limit. One byte per letter makes the string's length its size on the wire.
    const blob = 'x'.repeat(otaMaxPayloadBytes - 200)
    peer.notify('notify_app.ota.other', { blob })
    // The wait of 20 seconds is shorter than the test's own 30, so a slow frame is reported by
    // this wait.
    await until(() => notifications.length === 1, 20_000)
    expect((notifications[0]!.params as { blob: string }).blob.length).toBe(blob.length)
  }, 30_000)
})

describe('connection', () => {
  it('closes with 1000 "Client disconnecting", reports a manual drop and fails waiting calls', async () => {
    await link.connect('127.0.0.1')
    peer.silence('app.ota.upgrade')
    // The two-minute time-out is far longer than the test, so only the disconnect can make this
    // call fail.
    const call = link.call('app.ota.upgrade', { client_id: 'c1' }, 120_000)
    await peer.waitFor('app.ota.upgrade')
    link.disconnect()
    expect((await failureOf(call)).message).toBe(CONNECTION_CLOSED)
    await peer.until(() => peer.closes.length === 1)
    expect(peer.closes).toEqual([{ code: 1000, reason: 'Client disconnecting' }])
    // Only some of the event's variants have `manualDisconnect`, hence the `in` test; the
    // CONNECTED event is expected without it.
    expect(changes.map((c) => [c.state, 'manualDisconnect' in c ? c.manualDisconnect : undefined])).toEqual([['CONNECTED', undefined], ['DISCONNECTED', true]])
    expect((await failureOf(link.call('app.ota.state', {}))).message).toBe(NOT_CONNECTED)
  })

  it('reports a disconnect without any socket as a manual drop', () => {
    link.disconnect()
    // No close frame is sent here, yet listeners still get their event. Its reason is 'User
    // disconnected', not the text an open socket is closed with.
    expect(changes).toEqual([{ state: 'DISCONNECTED', code: 1000, reason: 'User disconnected', manualDisconnect: true }])
  })

  it('fails waiting calls with "Connection closed" when the printer drops the link, and says so', async () => {
    await link.connect('127.0.0.1')
    peer.silence('app.ota.state')
    const call = failureOf(link.call('app.ota.state', {}, 5000))
    // The call must have reached the peer before the reboot, or it would not be waiting when the
    // link drops.
    await peer.waitFor('app.ota.state')
    await peer.reboot(10)
    expect((await call).message).toBe(CONNECTION_CLOSED)
    // Index 0 is the CONNECTED event, so the drop is the second one; the test waits for it because
    // the call's failure and the event need not arrive together.
    await until(() => changes.length === 2)
    expect(changes[1]).toMatchObject({ state: 'DISCONNECTED', manualDisconnect: false })
    await link.connect('127.0.0.1')
    expect(link.getConnectionState()).toBe('CONNECTED')
  })

  it('gives up an unanswered opening after its time-out: DISCONNECTED and no event', async () => {
    const silent = await silentServer()
    const l = linkTo(silent.port, 300)
    try {
      // The link gives up after the 300 ms set above. As it was never connected, no DISCONNECTED
      // event is due, only the rejected connect.
      expect((await failureOf(l.connect('127.0.0.1'))).message).toBe(CONNECT_TIMED_OUT)
      expect(l.getConnectionState()).toBe('DISCONNECTED')
      expect(changes).toEqual([])
    } finally {
      await silent.close()
    }
  })

  it('opens without compression, at the root path, and refuses what is no IPv4 address', async () => {
    const seen: { url?: string; extensions?: string }[] = []
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    wss.on('connection', (_ws, req) => seen.push({ url: req.url, extensions: req.headers['sec-websocket-extensions'] }))
    await new Promise((r) => wss.once('listening', r))
    const l = linkTo((wss.address() as { port: number }).port)
    try {
      await l.connect('127.0.0.1')
      // An undefined extensions header means the client offered no compression at all, not that
      // the server declined it.
      expect(seen).toEqual([{ url: '/', extensions: undefined }])
      await expect(l.connect('printer.local')).rejects.toThrow(/非法的设备地址/)
    } finally {
      l.disconnect()
      await new Promise((r) => wss.close(r))
    }
  })
})

describe('one upgrade session per link', () => {
  it('refuses another printer while a session runs, follows the reboot, and frees the link once it is finished', async () => {
    const other = await FirmwareUpdatePeer.start({ host: '127.0.0.2', port: peer.port }).catch(() => null)
    await link.connect('127.0.0.1')
    peer.silence('app.ota.upgrade')
    peer.sendRaw({ jsonrpc: '2.0', method: 'notify_app.ota.session', params: { event: 'progress', session_id: 's1', step: 1, overall_percent: 3 } })
    // A progress notification alone is enough to tie the link to this printer; no upgrade call was
    // made.
    await until(() => link.sessionHost === '127.0.0.1')
    expect((await failureOf(link.connect('127.0.0.2'))).message).toBe(OTA_SESSION_ELSEWHERE)
    // The refused connect must leave the existing link untouched, since the session is still
    // running on it.
    expect(link.getConnectionState()).toBe('CONNECTED')
    // The same printer may come back after its restart.
    await link.connect('127.0.0.1')
    peer.sendRaw({ jsonrpc: '2.0', method: 'notify_app.ota.session', params: { event: 'finished', session_id: 's1', outcome: 'success' } })
    // The finished event frees the link; from here a connect to another address is allowed again.
    await until(() => link.sessionHost === null)
    if (other) {
      await link.connect('127.0.0.2')
      expect(link.connectedHost).toBe('127.0.0.2')
      await other.close()
    }
  })

  it('takes a session from the upgrade reply and ends it on a terminal state reply', async () => {
    await link.connect('127.0.0.1')
    // The outcome of this first call does not matter, so a failure is swallowed; the recovery that
    // counts is the one after the peer's mode is set.
    await link.call('app.ota.device_recovery', { client_id: 'c1' }).catch(() => undefined)
    peer.deviceMode = 'recovery_required'
    await link.call('app.ota.device_recovery', { client_id: 'c1' })
    expect(link.sessionHost).toBe('127.0.0.1')
    await link.call('app.ota.state', {})
    // A state reply alone does not end the session; it takes one that reports a terminal state,
    // such as 'failed' below.
    expect(link.sessionHost).toBe('127.0.0.1')
    peer.serviceState = 'failed'
    await link.call('app.ota.state', {})
    expect(link.sessionHost).toBeNull()
  })
})

describe('the link\'s proof', () => {
  it('counts the printer only once its service answered one of its calls, on this socket', async () => {
    await link.connect('127.0.0.1')
    expect(link.connectedHost).toBe('127.0.0.1')
    // An open socket gives `connectedHost` at once, while `linkedAddress` stays null until a call
    // has been answered.
    expect(link.linkedAddress).toBeNull()
    await link.call('app.ota.register', { client_id: 'c1', client_label: 'studio' })
    expect(link.linkedAddress).toBe('127.0.0.1')
    link.disconnect()
    await link.connect('127.0.0.1')
    // The earlier answer belonged to the old socket, so the same address has to prove itself again
    // after reconnecting.
    expect(link.linkedAddress).toBeNull()
    await link.call('app.ota.state', {})
    expect(link.linkedAddress).toBe('127.0.0.1')
  })

  it('offers for download only the package the printer exported on the link, on its service port', async () => {
    await link.connect('127.0.0.1')
    peer.exportPackage = Buffer.from('package bytes')
    const { package_url: url } = await link.call('app.ota.device', { client_id: 'c1', func: 'config_export' }) as { package_url: string }
    const u = new URL(url)
    expect(link.offersPackage(url)).toBe(true)
    // The host in the URL is not compared, so the same package under another address is still
    // accepted; port, path and scheme are what count.
    expect(link.offersPackage(url.replace('127.0.0.1', '10.9.9.9'))).toBe(true)
    // Each of the three differs from the exported URL in one part: the path, the port, the scheme.
    for (const other of [`${u.origin}/config/other.zip`, `http://127.0.0.1:1${u.pathname}`, url.replace('http:', 'https:')]) expect(link.offersPackage(other)).toBe(false)
    link.disconnect()
    await link.connect('127.0.0.1')
    // The exported package is forgotten with its connection, even when the same printer is
    // connected again.
    expect(link.offersPackage(url)).toBe(false)
  })
})
