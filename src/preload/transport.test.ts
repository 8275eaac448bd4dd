// The layer's socket against a small loopback host that the tests steer frame by frame.
import { decode, encode } from '@msgpack/msgpack'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import type { HostFrame } from '../shared/bridgeProtocol.js'
import { HostError, REQUEST_TOO_LARGE, openTransport, type HostTransport, type SocketConstructor } from './transport.js'

interface Peer {
  frames: unknown[]
  protocols: string[]
  url: string
  socket: WebSocket
}

/** A bare bridge host: records what each page sends, answers when told. */
async function startHost() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, handleProtocols: (p) => [...p][0] ?? false })
  await new Promise<void>((r) => server.once('listening', () => r()))
  const peers: Peer[] = []
  const arrivals: (() => void)[] = []
  server.on('connection', (socket, req) => {
    const peer: Peer = {
      frames: [],
      socket,
      url: req.url ?? '',
      protocols: String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((s) => s.trim()),
    }
    peers.push(peer)
    socket.on('message', (data) => {
      peer.frames.push(decode(data as Buffer))
      arrivals.splice(0).forEach((f) => f())
    })
    arrivals.splice(0).forEach((f) => f())
  })
  const port = (server.address() as { port: number }).port
  return {
    url: `ws://127.0.0.1:${port}/bridge`,
    peers,
    /** Resolves once `test` holds. */
    async until(test: () => boolean): Promise<void> {
      while (!test()) await new Promise<void>((r) => arrivals.push(r))
    },
    send(peer: Peer, frame: HostFrame): void {
      peer.socket.send(encode(frame))
    },
    close: () => new Promise<void>((r) => {
      for (const p of peers) p.socket.terminate()
      server.close(() => r())
    }),
  }
}

type Host = Awaited<ReturnType<typeof startHost>>

let host: Host | null = null
let transport: HostTransport | null = null

afterEach(async () => {
  transport?.close()
  await host?.close()
  host = null
  transport = null
})

async function connect(opts: { token?: string; maxFrameBytes?: number } = {}) {
  host = await startHost()
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  transport = openTransport({
    url: host.url,
    token: opts.token ?? 'ab12',
    windowId: 3,
    WebSocket: WebSocket as unknown as SocketConstructor,
    backoff: { firstMs: 20, maxMs: 80 },
    console: log,
    maxFrameBytes: opts.maxFrameBytes,
  })
  return { host, transport, log }
}

const requests = (peer: Peer) => peer.frames.filter((f) => typeof (f as { channel?: unknown }).channel === 'string') as
  { id: number; channel: string; args: unknown[] }[]

describe('requests', () => {
  it('sends calls made before the socket opened, in order, and matches replies answered out of order', async () => {
    const { host, transport } = await connect()
    const first = transport.request('log.info', ['a'])
    const second = transport.request('log.info', [new Uint8Array([1, 2])])
    await host.until(() => host.peers[0] !== undefined && requests(host.peers[0]).length === 2)
    const peer = host.peers[0]!
    const [r1, r2] = requests(peer)
    expect(r1!.args).toEqual(['a'])
    expect(Array.from(r2!.args[0] as Uint8Array)).toEqual([1, 2])
    host.send(peer, { id: r2!.id, result: 'second' })
    host.send(peer, { id: r1!.id, result: { bytes: new Uint8Array([9]) } })
    await expect(second).resolves.toBe('second')
    await expect(first).resolves.toEqual({ bytes: new Uint8Array([9]) })
  })

  it('refuses a request larger than the bridge takes without sending it; later calls still go', async () => {
    const { host, transport } = await connect({ maxFrameBytes: 256 })
    await expect(transport.request('fs.writeFileSync', ['/tmp/x', new Uint8Array(1024)])).rejects.toThrow(REQUEST_TOO_LARGE)
    const next = transport.request('log.info', ['small'])
    await host.until(() => host.peers[0] !== undefined && requests(host.peers[0]).length === 1)
    const peer = host.peers[0]!
    expect(requests(peer).map((r) => r.channel)).toEqual(['log.info'])
    host.send(peer, { id: requests(peer)[0]!.id, result: 'ok' })
    await expect(next).resolves.toBe('ok')
  })

  it('sends a picture-sized request as the whole frame encodes, in an array of exactly its size', async () => {
    const sent: Uint8Array[] = []
    class Recording extends WebSocket {
      override send(data: Uint8Array, ...rest: unknown[]): void {
        sent.push(data)
        ;(super.send as (...a: unknown[]) => void)(data, ...rest)
      }
    }
    const { host } = await connect()
    transport!.close()
    transport = openTransport({ url: host.url, token: 'ab12', windowId: 3, WebSocket: Recording as unknown as SocketConstructor, backoff: { firstMs: 20, maxMs: 80 } })
    const picture = Uint8Array.from({ length: 3 << 20 }, (_, i) => (i * 2654435761) >>> 24)
    const call = transport.request('image.cropImageByDataURL', [picture, { left: 1, top: 2 }, undefined])
    await host.until(() => host.peers.some((p) => requests(p).length === 1))
    const frame = sent.find((f) => f.byteLength > picture.byteLength)!
    expect(frame.buffer.byteLength).toBe(frame.byteLength)
    const id = (decode(frame) as { id: number }).id
    expect(Buffer.from(frame).equals(Buffer.from(encode({ id, channel: 'image.cropImageByDataURL', args: [picture, { left: 1, top: 2 }, undefined] })))).toBe(true)
    const peer = host.peers.find((p) => requests(p).length === 1)!
    host.send(peer, { id, result: 'ok' })
    await expect(call).resolves.toBe('ok')
  })

  it('sends Blob arguments within the frame as the bytes the encoder writes, calls in order', async () => {
    const sent: (Uint8Array | Blob)[] = []
    class Recording extends WebSocket {
      override send(data: Uint8Array | Blob, ...rest: unknown[]): void {
        sent.push(data)
        ;(super.send as (...a: unknown[]) => void)(data, ...rest)
      }
    }
    const { host } = await connect()
    transport!.close()
    transport = openTransport({ url: host.url, token: 'ab12', windowId: 3, WebSocket: Recording as unknown as SocketConstructor, backoff: { firstMs: 20, maxMs: 80 } })
    const picture = Uint8Array.from({ length: (3 << 20) + 7 }, (_, i) => (i * 2654435761) >>> 24)
    // Many small pieces, so the stream hands the bytes over in several reads.
    const pieces = Array.from({ length: 97 }, (_, k) => picture.subarray(Math.floor((k * picture.length) / 97), Math.floor(((k + 1) * picture.length) / 97)))
    const cases: { name: string; args: unknown[]; asBytes: unknown[] }[] = [
      {
        name: 'picture',
        args: [new Blob(pieces), { left: 1, top: 2 }, undefined],
        asBytes: [picture, { left: 1, top: 2 }, undefined],
      },
      {
        name: 'small, empty and nested',
        args: [{ layers: [{ dataURL: new Blob([new Uint8Array([7, 8, 9])]) }, { dataURL: new Blob([]) }] }, new Uint8Array(70_000).fill(5)],
        asBytes: [{ layers: [{ dataURL: new Uint8Array([7, 8, 9]) }, { dataURL: new Uint8Array(0) }] }, new Uint8Array(70_000).fill(5)],
      },
    ]
    const calls = cases.map((c) => transport!.request(`log.${c.name}`, c.args))
    const after = transport.request('log.after', ['plain'])
    await host.until(() => host.peers.some((p) => requests(p).length === 3))
    const peer = host.peers.find((p) => requests(p).length === 3)!
    expect(requests(peer).map((r) => r.channel)).toEqual(['log.picture', 'log.small, empty and nested', 'log.after'])
    const bytes = await Promise.all(sent.map(async (f) => (f instanceof Blob ? new Uint8Array(await f.arrayBuffer()) : f)))
    const frames = bytes.filter((f) => typeof (decode(f) as { channel?: unknown }).channel === 'string')
    cases.forEach((c, i) => {
      const frame = frames[i]!
      const id = (decode(frame) as { id: number }).id
      expect(Buffer.from(frame).equals(Buffer.from(encode({ id, channel: `log.${c.name}`, args: c.asBytes }))), c.name).toBe(true)
    })
    for (const r of requests(peer)) host.send(peer, { id: r.id, result: r.channel })
    await expect(Promise.all([...calls, after])).resolves.toEqual(['log.picture', 'log.small, empty and nested', 'log.after'])
  })

  it('reads an answer sent as a head and pieces of any sizes into one frame, then the next answer whole', async () => {
    const { host, transport } = await connect()
    const picture = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 2654435761) >>> 24)
    const big = transport.request('image.cropImageByDataURL', [])
    const next = transport.request('log.info', [])
    await host.until(() => host.peers[0] !== undefined && requests(host.peers[0]).length === 2)
    const peer = host.peers[0]!
    const [r1, r2] = requests(peer)
    const frame = encode({ id: r1!.id, result: { bytes: picture } })
    peer.socket.send(encode({ frameBytes: frame.byteLength }))
    for (const [from, to] of [[0, 1], [1, 4], [4, 40_000], [40_000, frame.byteLength]]) peer.socket.send(frame.subarray(from, to))
    host.send(peer, { id: r2!.id, result: 'after' })
    const answer = (await big) as { bytes: Uint8Array }
    expect(Buffer.from(answer.bytes).equals(Buffer.from(picture))).toBe(true)
    await expect(next).resolves.toBe('after')
  })

  it.each<[string, (peer: Peer) => void]>([
    ['pieces that run past the head', (peer) => {
      peer.socket.send(encode({ frameBytes: 10 }))
      peer.socket.send(new Uint8Array(11))
    }],
    ['a head larger than the page takes', (peer) => peer.socket.send(encode({ frameBytes: 1 << 20 }))],
    ['a head of no size', (peer) => peer.socket.send(encode({ frameBytes: 0 }))],
  ])('drops the socket on %s: the call fails, the page connects again', async (_name, breakIt) => {
    const { host, transport, log } = await connect({ maxFrameBytes: 4096 })
    const call = transport.request('log.info', [])
    await host.until(() => host.peers[0] !== undefined && requests(host.peers[0]).length === 1)
    breakIt(host.peers[0]!)
    await expect(call).rejects.toThrow()
    await host.until(() => host.peers.length === 2)
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/reconnecting/))
  })

  it('refuses a request whose Blobs make it larger than the bridge takes, unread', async () => {
    const { transport } = await connect({ maxFrameBytes: 256 })
    await expect(transport.request('fs.writeFileSync', ['/tmp/x', new Blob([new Uint8Array(1024)])])).rejects.toThrow(REQUEST_TOO_LARGE)
  })

  it('offers the token, window and page only as sub-protocols, the same page key on every reconnect', async () => {
    const { host, transport } = await connect({ token: 'f00d' })
    const call = transport.request('log.info', [])
    call.catch(() => {})
    await host.until(() => host.peers.length === 1)
    const [bridge, tk, win, pg] = host.peers[0]!.protocols
    expect([bridge, tk, win]).toEqual(['brivon-bridge.v1', 'tk.f00d', 'win.3'])
    expect(pg).toMatch(/^pg\.[0-9a-f]{32}$/)
    expect(host.peers[0]!.url).toBe('/bridge')
    host.peers[0]!.socket.terminate()
    await host.until(() => host.peers.length === 2)
    expect(host.peers[1]!.protocols).toEqual(host.peers[0]!.protocols)
    // Another page load draws its own key.
    const reloaded = openTransport({ url: host.url, token: 'f00d', windowId: 3, WebSocket: WebSocket as unknown as SocketConstructor })
    try {
      await host.until(() => host.peers.length === 3)
      expect(host.peers[2]!.protocols[3]).toMatch(/^pg\.[0-9a-f]{32}$/)
      expect(host.peers[2]!.protocols[3]).not.toBe(pg)
    } finally {
      reloaded.close()
    }
  })

  it('fails a call with the host error’s name, message and code', async () => {
    const { host, transport } = await connect()
    const call = transport.request('app.getVersion', [])
    await host.until(() => host.peers[0] !== undefined && requests(host.peers[0]).length === 1)
    const peer = host.peers[0]!
    host.send(peer, { id: requests(peer)[0]!.id, error: { name: 'HostCallError', message: 'busy', code: 'E_BUSY' } })
    const err = await call.catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HostError)
    expect(err).toMatchObject({ name: 'HostCallError', message: 'busy', code: 'E_BUSY' })
  })
})

describe('connection loss', () => {
  it('fails calls in flight, reconnects, and serves later calls on the new socket', async () => {
    const { host, transport, log } = await connect()
    const lost = transport.request('log.info', ['lost'])
    await host.until(() => host.peers[0] !== undefined && requests(host.peers[0]).length === 1)
    host.peers[0]!.socket.terminate()
    await expect(lost).rejects.toThrow('Host connection lost')

    const later = transport.request('log.info', ['later'])
    await host.until(() => host.peers[1] !== undefined && requests(host.peers[1]).length === 1)
    const peer = host.peers[1]!
    expect(requests(peer)[0]!.args).toEqual(['later'])
    host.send(peer, { id: requests(peer)[0]!.id, result: 'ok' })
    await expect(later).resolves.toBe('ok')
    expect(log.warn).toHaveBeenCalledWith('[Bridge] host connection lost; reconnecting')
  })

  it('keeps trying while the host is away', async () => {
    host = await startHost()
    const url = host.url
    await host.close()
    host = null
    const attempts: string[] = []
    class Counting extends WebSocket {
      constructor(u: string, p: string[]) {
        super(u, p)
        attempts.push(u)
        this.on('error', () => {})
      }
    }
    transport = openTransport({
      url, token: 't', windowId: 0,
      WebSocket: Counting as unknown as SocketConstructor,
      backoff: { firstMs: 10, maxMs: 40 },
      console: { info() {}, warn() {}, error() {} },
    })
    await expect(transport.request('log.info', [])).rejects.toThrow('Host connection lost')
    await vi.waitFor(() => expect(attempts.length).toBeGreaterThanOrEqual(3), { timeout: 2000 })
  })

  it('stops for good on close()', async () => {
    const { host, transport } = await connect()
    await host.until(() => host.peers.length === 1)
    transport.close()
    await expect(transport.request('log.info', [])).rejects.toThrow('Host connection lost')
    // A check that no reconnect follows.
    await new Promise((r) => setTimeout(r, 150))
    expect(host.peers).toHaveLength(1)
  })
})

describe('host events', () => {
  it('delivers events in arrival order to each listener and survives a throwing one', async () => {
    const { host, transport, log } = await connect()
    const seen: unknown[] = []
    transport.addListener('serialPort.data', () => { throw new Error('page bug') })
    transport.addListener('serialPort.data', (...args) => { seen.push(args) })
    transport.addListener('serialPort.closed', () => { seen.push('closed') })
    await host.until(() => host.peers.length === 1)
    const peer = host.peers[0]!
    host.send(peer, { event: 'serialPort.data', args: ['a', 1] })
    host.send(peer, { event: 'serialPort.closed', args: [] })
    host.send(peer, { event: 'serialPort.data', args: ['b'] })
    await vi.waitFor(() => expect(seen).toHaveLength(3))
    expect(seen).toEqual([['a', 1], 'closed', ['b']])
    expect(log.error).toHaveBeenCalledTimes(2)
  })

  it('acknowledges an event only after every listener has settled, rejected ones included', async () => {
    const { host, transport } = await connect()
    const order: string[] = []
    let release!: () => void
    transport.addListener('app.beforeQuit', () => new Promise<void>((r) => { release = () => { order.push('flushed'); r() } }))
    transport.addListener('app.beforeQuit', () => Promise.reject(new Error('store gone')))
    await host.until(() => host.peers.length === 1)
    const peer = host.peers[0]!
    host.send(peer, { event: 'app.beforeQuit', args: [], ack: 41 })
    await new Promise((r) => setTimeout(r, 80))
    expect(peer.frames).toEqual([])
    release()
    await host.until(() => peer.frames.length === 1)
    order.push('ack')
    expect(peer.frames).toEqual([{ ack: 41 }])
    expect(order).toEqual(['flushed', 'ack'])
  })

  it('removes one registration of a listener at a time', async () => {
    const { host, transport } = await connect()
    const cb = vi.fn()
    transport.addListener('websocket.error', cb)
    transport.addListener('websocket.error', cb)
    transport.removeListener('websocket.error', cb)
    await host.until(() => host.peers.length === 1)
    host.send(host.peers[0]!, { event: 'websocket.error', args: [{ message: 'x' }] })
    await vi.waitFor(() => expect(cb).toHaveBeenCalled())
    await new Promise((r) => setTimeout(r, 30))
    expect(cb).toHaveBeenCalledOnce()
  })
})
