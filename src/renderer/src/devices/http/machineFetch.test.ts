// The pages' machine traffic through the real host relay: the layer's transport, the
// bridge and the host's machine family, against the printer-daemon peer on loopback.
import { createHash } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { startPrinterDaemon, UPLOAD_PATH, type PrinterDaemon } from '../../../../../test/peers/printer-daemon/index.js'
import { BodyRoutes } from '../../../../main/bridge/bodyRoute.js'
import { BridgeServer, newLaunchToken } from '../../../../main/bridge/bridgeServer.js'
import { HandlerRegistry } from '../../../../main/bridge/registry.js'
import { createMachineNetFamily } from '../../../../main/devices/machineRelay/index.js'
import { bodySender } from '../../../../preload/bodySender.js'
import { openTransport, type HostTransport, type SocketConstructor } from '../../../../preload/transport.js'
import { createDeviceHttp, DEVICE_HTTP_CANCELLED, type DeviceHttp } from './deviceHttp.js'
import { DeviceHttpError } from './deviceHttpError.js'
import type { SendBody } from '../../../../shared/bridgeProtocol.js'
import { MACHINE_BODY_PIECE_BYTES, relayedFetch, type Invoke } from './machineFetch.js'
import { machineSocketRelay } from './machineSocket.js'

/**
 * The servers, transport and `invoke` are built once in beforeAll and shared by all tests, while
 * `linked`, `ops` and `http` are replaced before each one. Closures read `linked` and `ops` at
 * call time, so assigning a new array takes effect at once.
 */
let daemon: PrinterDaemon
let status: WebSocketServer
let server: BridgeServer
let transport: HostTransport
let invoke: Invoke
let linked: string[]
let http: DeviceHttp
let bodies: BodyRoutes
let sendBody: SendBody
/** The raw-channel operations the page called, in order. */
let ops: string[]
/** A machine that takes a megabyte of a body and hangs up, and one that reads none of it. */
let breaker: Server
let stall: Server
/**
 * Requests held unread by `stall`, kept so that a test can resume one later and see how it ended.
 */
const stalled: IncomingMessage[] = []
/**
 * Valid only once the server listens on a TCP port; before that `address()` returns null.
 */
const portOf = (s: Server) => (s.address() as { port: number }).port

// Order matters: the peers must be listening before their ports go into the machine family's
// lists, and the bridge must be running before its url and origin can be used by the sender and
// the socket.
beforeAll(async () => {
  daemon = await startPrinterDaemon()
  breaker = createServer((req) => {
    let got = 0
    req.on('data', (c: Buffer) => {
      got += c.length
      // No answer is ever written here, so a body of a megabyte or less would leave the request
      // hanging instead of failing.
      if (got > 1024 * 1024) req.socket.destroy()
    })
  })
  stall = createServer((req) => {
    // With the request paused, the body backs up on the connection and the sender stays in the
    // middle of its upload.
    req.pause()
    stalled.push(req)
  })
  for (const s of [breaker, stall]) await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()))
  status = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((r) => status.once('listening', () => r()))
  // One message per connection, sent at once; the socket test compares the exact list of events,
  // so another message here would break it.
  status.on('connection', (ws) => ws.send(JSON.stringify({ state: 'idle' })))
  const registry = new HandlerRegistry()
  // One instance goes to both the machine family and the bridge server, and the tests read its
  // `size` to see that no id is left over.
  bodies = new BodyRoutes()
  registry.register('machineNet', createMachineNetFamily({
    ports: { http: [daemon.port, portOf(breaker), portOf(stall)], ws: [(status.address() as { port: number }).port] },
    connected: () => linked,
  }, bodies))
  const token = newLaunchToken()
  server = await BridgeServer.start({ registry, token, staticRoot: null, bodyRoutes: bodies })
  // The layer's sender, with the Origin header a browser adds to the page's request.
  sendBody = bodySender(server.url, token, (url, init) => fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: server.origin } }))
  // The socket the layer opens, sent with the studio's own origin.
  class PageSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin: server.origin })
    }
  }
  transport = openTransport({ url: server.url, token, windowId: 1, WebSocket: PageSocket as unknown as SocketConstructor })
  // The operation is noted before it is sent, so refused and failed calls appear in `ops` too.
  invoke = (op, ...args) => {
    ops.push(op)
    return transport.request(op, args)
  }
})
afterAll(async () => {
  transport.close()
  await server.stop()
  await daemon.close()
  await new Promise((r) => status.close(r))
  for (const s of [breaker, stall]) {
    // `close` waits for open connections, and the requests `stall` never answers would keep it
    // waiting, so they are cut first.
    s.closeAllConnections()
    await new Promise((r) => s.close(r))
  }
})

beforeEach(() => {
  linked = ['127.0.0.1']
  daemon.scriptUploads(null)
  // Emptied in place, because the array belongs to the daemon, which goes on adding to it.
  daemon.httpRequests.length = 0
  ops = []
  // Without a `sendBody`, this client sends large bodies in pieces; the body route is tested
  // through `routed` below.
  http = createDeviceHttp({ port: daemon.port, fetch: relayedFetch(invoke), report: () => {}, warn: () => {} })
  http.setDeviceHttpBase('127.0.0.1')
})

describe('printer HTTP through the host', () => {
  it('uploads a form, and a job larger than one bridge frame piece, whole', async () => {
    // The pattern repeats every 251 bytes, a prime, so data shifted by a power of two does not
    // match: offset 65536 holds 25, not 0. A lost or swapped piece therefore changes the hash.
    const job = new Uint8Array(20 * 1024 * 1024).map((_, i) => i % 251)
    for (const bytes of [new TextEncoder().encode('{"small":true}'), job]) {
      daemon.httpRequests.length = 0
      const form = new FormData()
      form.append('file', new Blob([bytes]), 'project.uvpjob')
      const answer = (await http.post(UPLOAD_PATH, form)) as { item: { size: number; sha256: string } }
      expect(daemon.httpRequests[0]!.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/)
      expect(answer.item.size).toBe(bytes.length)
      expect(answer.item.sha256).toBe(createHash('sha256').update(bytes).digest('hex'))
    }
  }, 30_000)

  it('answers a redirect without following it, and reads bodies as sent', async () => {
    // A client that follows a 307 repeats the POST at the new address, which would show up as a
    // second entry in `httpRequests`.
    daemon.scriptUploads(() => ({ status: 307, headers: { Location: '/elsewhere' }, body: '{}' }))
    const err = await http.post(UPLOAD_PATH, { a: 1 }).catch((e: unknown) => e)
    expect((err as DeviceHttpError).failure).toBe('redirect')
    expect(daemon.httpRequests.map((r) => r.url)).toEqual([UPLOAD_PATH])
    daemon.scriptUploads(() => ({ status: 200, body: 'AB' }))
    expect(await http.post(UPLOAD_PATH, null, { responseType: 'bytes' })).toEqual(Uint8Array.from([0x41, 0x42]))
  })

  it('cancels through the signal, and is refused for a machine the studio is not linked to', async () => {
    daemon.scriptUploads(() => new Promise(() => {}))
    const cancel = new AbortController()
    const pending = http.post(UPLOAD_PATH, { a: 1 }, { signal: cancel.signal })
    // Aborting only after the daemon has the request tests the cancelling of a running one;
    // earlier, `relayedFetch` could throw on its first abort check without sending anything.
    await expect.poll(() => daemon.httpRequests.length).toBe(1)
    cancel.abort()
    expect(await pending).toBe(DEVICE_HTTP_CANCELLED)
    linked = []
    daemon.httpRequests.length = 0
    const err = await http.get('/server/info').catch((e: unknown) => e)
    expect(String((err as Error).message)).toMatch(/machine address refused/)
    // A body sent in pieces says the same, not that its first piece found no request.
    const form = new FormData()
    // The file alone is one byte over the limit and the multipart framing adds more, so the body
    // is sure to take the pieces road.
    form.append('file', new Blob([new Uint8Array(MACHINE_BODY_PIECE_BYTES + 1)]), 'project.uvpjob')
    const refused = await http.post(UPLOAD_PATH, form).catch((e: unknown) => e)
    expect(String((refused as Error).message)).toMatch(/machine address refused/)
    expect(daemon.httpRequests).toEqual([])
  })
})

describe('a status socket through the host', () => {
  it('opens, delivers what the machine sends, and closes', async () => {
    // The relay's callback expects an event object first and the transport passes only the
    // arguments, so one is put in front; `route` ignores it.
    const relay = machineSocketRelay(invoke, async (event, cb) => transport.addListener(event, (...args) => cb({ event }, ...args)))
    const socket = relay(`ws://127.0.0.1:${(status.address() as { port: number }).port}/`)
    const seen: unknown[] = []
    // Handlers set right after `relay` returns are in time, since the socket is opened in promise
    // callbacks that run later.
    socket.onopen = () => seen.push('open')
    socket.onmessage = (ev) => seen.push(ev.data)
    socket.onclose = () => seen.push('close')
    await expect.poll(() => seen).toEqual(['open', '{"state":"idle"}'])
    expect(socket.readyState).toBe(1)
    // This only asks the host to close; the `close` event arrives later, hence the poll.
    socket.close()
    await expect.poll(() => seen).toEqual(['open', '{"state":"idle"}', 'close'])
    // Port 1 is not among the socket ports given to the machine family. The failure must reach the
    // page as an error followed by a close.
    const refused = relay('ws://127.0.0.1:1/')
    const failed: unknown[] = []
    refused.onerror = () => failed.push('error')
    refused.onclose = () => failed.push('close')
    await expect.poll(() => failed).toEqual(['error', 'close'])
  })
})

describe('large bodies at the host\'s body route', () => {
  // The default port is read at each call, as `daemon` is still unset while the describe body
  // runs.
  const routed = (port = daemon.port) => {
    const h = createDeviceHttp({ port, fetch: relayedFetch(invoke, sendBody), report: () => {}, warn: () => {} })
    h.setDeviceHttpBase('127.0.0.1')
    return h
  }
  const jobForm = (bytes: Uint8Array) => {
    const form = new FormData()
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'project.uvpjob')
    form.append('meta', JSON.stringify({ size: bytes.length }))
    return form
  }
  // Two full pieces and 12345 bytes more, so by the pieces road it needs at least three calls.
  const bigJob = () => new Uint8Array(MACHINE_BODY_PIECE_BYTES * 2 + 12345).map((_, i) => (i * 7) % 253)

  it('uploads a job larger than one bridge message whole in one request to the host, and spends its id', async () => {
    const job = bigJob()
    const answer = (await routed().post(UPLOAD_PATH, jobForm(job))) as { item: { size: number; sha256: string } }
    expect(answer.item.size).toBe(job.length)
    expect(answer.item.sha256).toBe(createHash('sha256').update(job).digest('hex'))
    expect(daemon.httpRequests[0]!.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/)
    // The upload would succeed by either road; the recorded operations show which one was taken.
    expect(ops).toContain('machineHttpBody')
    expect(ops).not.toContain('machineHttpPiece')
    expect(bodies.size).toBe(0)
  }, 30_000)

  // The table is built before beforeAll has set `invoke` and `sendBody`, so each row holds a
  // function that the test calls later.
  it.each([
    ['at the body route', () => relayedFetch(invoke, sendBody)],
    ['in pieces', () => relayedFetch(invoke)],
  ])('a machine that hangs up in the middle of the body fails the upload %s, with nothing left behind', async (_road, fetchOf) => {
    const h = createDeviceHttp({ port: portOf(breaker), fetch: fetchOf(), report: () => {}, warn: () => {} })
    h.setDeviceHttpBase('127.0.0.1')
    // A success becomes the text 'answered', so an upload that wrongly succeeds fails the next
    // check.
    const failed = await h.post(UPLOAD_PATH, jobForm(bigJob())).then(() => 'answered', (e: unknown) => e)
    expect(failed).toBeInstanceOf(Error)
    expect(bodies.size).toBe(0)
  }, 30_000)

  it('cancels while the machine holds the body back, and the machine\'s request ends', async () => {
    stalled.length = 0
    const cancel = new AbortController()
    const pending = routed(portOf(stall)).post(UPLOAD_PATH, jobForm(bigJob()), { signal: cancel.signal })
    await expect.poll(() => stalled.length).toBe(1)
    // Both waits are needed: the machine must hold the request and the page must have asked for a
    // body id, so that the abort lands during the body's transfer.
    await expect.poll(() => ops.includes('machineHttpBody')).toBe(true)
    cancel.abort()
    expect(await pending).toBe(DEVICE_HTTP_CANCELLED)
    // Once it reads again, the machine finds its request cut off rather than finished.
    let ended = ''
    // `||=` keeps an earlier 'cut off' from being overwritten by a later end event.
    stalled[0]!.on('error', () => (ended = 'cut off')).on('end', () => (ended ||= 'finished')).resume()
    await expect.poll(() => ended).toBe('cut off')
    expect(bodies.size).toBe(0)
  }, 30_000)

  it('is refused for a machine the studio is not linked to, before any id is issued', async () => {
    linked = []
    const refused = await routed().post(UPLOAD_PATH, jobForm(bigJob())).catch((e: unknown) => e)
    // The refused request has already settled when the body is turned away, so `relayedFetch`
    // drops the body's error and reports the request's own.
    expect(String((refused as Error).message)).toMatch(/machine address refused/)
    expect(daemon.httpRequests).toEqual([])
    expect(bodies.size).toBe(0)
  }, 30_000)
})
