import { decode, encode } from '@msgpack/msgpack'
import { mkdtemp, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { spawn } from 'node:child_process'
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inspect } from 'node:util'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { BRIDGE_PROTOCOL, FRAME_PIECE_BYTES } from '../../shared/bridgeProtocol.js'
import { openTransport, type SocketConstructor } from '../../preload/transport.js'
import { BridgeServer, newLaunchToken } from './bridgeServer.js'
import type { LogSink } from './logSink.js'
import { ReadAhead } from './staticFiles.js'
import { PAGE_KEEP_ALIVE_MS } from './pageConnections.js'
import { HandlerRegistry, type CallContext, type PageConnection } from './registry.js'

interface Recorder extends LogSink { lines: string[] }

function recorder(): Recorder {
  const lines: string[] = []
  const put = (...args: unknown[]) => lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a))).join(' '))
  return { lines, info: put, warn: put, error: put, debug: put }
}

interface Attempt { ws?: WebSocket; status?: number; error?: Error }

function connect(url: string, opts: { protocols: string[]; origin?: string; host?: string }): Promise<Attempt> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {}
    if (opts.host) headers.Host = opts.host
    const ws = new WebSocket(url, opts.protocols, { origin: opts.origin, headers, perMessageDeflate: false })
    ws.once('open', () => resolve({ ws }))
    ws.once('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode })
      ws.terminate()
    })
    ws.once('error', (error) => resolve({ error }))
  })
}

let nextId = 1
/** Sends one frame and resolves with the reply to request `id`. */
function send(ws: WebSocket, frame: Uint8Array, id: number): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer) => {
      const reply = decode(data) as Record<string, unknown>
      if (reply.id !== id) return
      ws.off('message', onMessage)
      resolve(reply)
    }
    ws.on('message', onMessage)
    ws.send(frame)
  })
}

function call(ws: WebSocket, channel: string, args: unknown[]): Promise<Record<string, unknown>> {
  const id = nextId++
  return send(ws, encode({ id, channel, args }), id)
}

const token = newLaunchToken()
const log = recorder()
const registry = new HandlerRegistry()
const calls: { channel: string; args: unknown[]; page: PageConnection }[] = []
const spy = (channel: string, answer: (...args: unknown[]) => unknown) =>
  (ctx: CallContext, ...args: unknown[]) => {
    calls.push({ channel, args, page: ctx.page })
    return answer(...args)
  }

registry.register('settings', {
  'settings.get': spy('settings.get', (key, store) => ({
    echo: { key, store },
    bytes: new Uint8Array([0, 1, 254, 255]),
    nested: { list: [1, 'two', { three: 3 }], none: null },
  })),
  'settings.set': spy('settings.set', () => undefined),
  'settings.keys': spy('settings.keys', () => ({ notSendable: () => 1 })),
})
registry.register('fs', {
  'fs.readFileSync': spy('fs.readFileSync', (path) => readFile(path as string)),
})
// Registered, but not a channel pages may use: the allow-list must keep it unreachable.
registry.register('evil', { 'evil.run': spy('evil.run', () => 'ran') })

let dir: string
let server: BridgeServer
const connected: PageConnection[] = []
const open: WebSocket[] = []

async function openPage(extra: string[] = []): Promise<WebSocket> {
  const got = await connect(server.url, { protocols: [BRIDGE_PROTOCOL, `tk.${token}`, ...extra], origin: server.origin })
  if (!got.ws) throw new Error(`bridge refused a good socket: ${got.status ?? got.error?.message}`)
  open.push(got.ws)
  return got.ws
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'bridge-test-'))
  const root = join(dir, 'pages')
  await mkdir(join(root, 'assets'), { recursive: true })
  await writeFile(join(root, 'index.html'), '<!doctype html><title>studio</title>')
  await writeFile(join(root, 'assets', 'app.js'), 'export const x = 1')
  await writeFile(join(root, 'assets', 'core.wasm'), new Uint8Array([0, 97, 115, 109]))
  await writeFile(join(root, 'assets', 'editor0-Dk4_oJr5.js'), 'export const y = 2')
  await writeFile(join(root, 'assets', 'editor0-BsrO0401.css'), 'body{}')
  await writeFile(join(dir, 'secret.txt'), 'outside the pages')
  await symlink(join(dir, 'secret.txt'), join(root, 'leak.txt'))
  server = await BridgeServer.start({
    registry, token, staticRoot: root, log,
    extraOrigins: ['http://127.0.0.1:5173'],
    onConnection: (page) => connected.push(page),
  })
})

afterEach(() => {
  for (const ws of open.splice(0)) ws.terminate()
  calls.length = 0
})

afterAll(async () => {
  await server.stop()
  await rm(dir, { recursive: true, force: true })
})

describe('BridgeServer calls', () => {
  it('answers on loopback, with the bridge protocol, carrying bytes and nested records both ways', async () => {
    expect(server.url).toBe(`ws://127.0.0.1:${server.port}/bridge`)
    const ws = await openPage(['win.7'])
    expect(ws.protocol).toBe(BRIDGE_PROTOCOL)
    const sent = { bytes: new Uint8Array([9, 8, 7]), deep: { a: [true, { b: 'ü' }] } }
    const reply = await call(ws, 'settings.get', [sent, 'default'])
    expect(reply.error).toBeUndefined()
    const result = reply.result as Record<string, any>
    expect(result.bytes).toBeInstanceOf(Uint8Array)
    expect([...result.bytes]).toEqual([0, 1, 254, 255])
    expect(result.nested).toEqual({ list: [1, 'two', { three: 3 }], none: null })
    expect(result.echo.store).toBe('default')
    // What the handler received: bytes as bytes, the record intact.
    const got = calls[0].args[0] as Record<string, any>
    expect(got.bytes).toBeInstanceOf(Uint8Array)
    expect([...got.bytes]).toEqual([9, 8, 7])
    expect(got.deep).toEqual({ a: [true, { b: 'ü' }] })
    expect(calls[0].page.windowId).toBe(7)
    expect(server.pagesInWindow(7).map((p) => p.id)).toContain(calls[0].page.id)
  })

  it('answers a handler that returns nothing with a null result', async () => {
    const ws = await openPage()
    const reply = await call(ws, 'settings.set', ['k', 1])
    expect('result' in reply).toBe(true)
    expect(reply.result).toBeNull()
  })

  it('answers with an error when the result cannot be encoded', async () => {
    const ws = await openPage()
    const reply = await call(ws, 'settings.keys', [])
    expect(reply.error).toMatchObject({ message: 'The host answer could not be sent to the page' })
  })

  it('refuses an answer larger than the bridge takes as a failed call, and the socket lives on', async () => {
    const small = await BridgeServer.start({ registry, token, staticRoot: null, log, maxFrameBytes: 4096 })
    try {
      const big = join(dir, 'big.bin')
      await writeFile(big, new Uint8Array(10_000))
      const got = await connect(small.url, { protocols: [BRIDGE_PROTOCOL, `tk.${token}`], origin: small.origin })
      open.push(got.ws!)
      const reply = await call(got.ws!, 'fs.readFileSync', [big])
      expect(reply.error).toMatchObject({ code: 'ANSWER_NOT_SENT' })
      expect(await call(got.ws!, 'settings.set', ['k', 1])).toMatchObject({ result: null })
    } finally {
      await small.stop()
    }
  })

  it('answers a picture-sized binary whole, and the next call on the socket as well', async () => {
    const path = join(dir, 'picture.bin')
    const bytes = Buffer.alloc(3 * 2 ** 20 + 7, 0)
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24
    await writeFile(path, bytes)
    const ws = await openPage()
    const reply = await call(ws, 'fs.readFileSync', [path])
    expect(reply.error).toBeUndefined()
    expect(Buffer.from(reply.result as Uint8Array).equals(bytes)).toBe(true)
    expect(await call(ws, 'settings.set', ['k', 1])).toMatchObject({ result: null })
  })

  it.each([
    ['a registered but unlisted channel', 'evil.run'],
    ['an unknown name', 'rmEverything'],
    ['an object key', '__proto__'],
  ])('refuses %s without calling any handler', async (_label, channel) => {
    const ws = await openPage()
    const reply = await call(ws, channel, [])
    expect(reply.error).toMatchObject({ message: `Unknown host operation: ${channel}` })
    expect(calls).toHaveLength(0)
  })

  it('answers an allowed channel without a family with the missing-family error', async () => {
    const ws = await openPage()
    const reply = await call(ws, 'liblouis.braille', ['abc'])
    const expected = HandlerRegistry.missingFamily('liblouis.braille')
    expect(reply.error).toMatchObject({ message: expected.message, code: 'FAMILY_UNAVAILABLE' })
    expect((reply.error as { message: string }).message).toContain('"liblouis"')
  })

  it('passes a handler failure through with its name, message and code, and logs it', async () => {
    const ws = await openPage()
    const missing = join(dir, 'no-such-file.bin')
    const reply = await call(ws, 'fs.readFileSync', [missing])
    expect(reply.error).toMatchObject({ name: 'Error', code: 'ENOENT' })
    expect((reply.error as { message: string }).message).toContain(missing)
    expect(log.lines.some((l) => l.startsWith('[Bridge] fs.readFileSync failed:') && l.includes('ENOENT'))).toBe(true)
  })

  it('answers a malformed request with an error instead of leaving it hanging', async () => {
    const ws = await openPage()
    const reply = await new Promise<Record<string, unknown>>((resolve) => {
      ws.once('message', (data: Buffer) => resolve(decode(data) as Record<string, unknown>))
      ws.send(encode({ id: 99, channel: 'settings.get' }))
    })
    expect(reply).toMatchObject({ id: 99, error: { message: 'Malformed host request' } })
    expect(calls).toHaveLength(0)
  })
})

describe('BridgeServer under frames built to exhaust it', () => {
  /** A request for `settings.get` whose one argument is `body`, written by hand. */
  function requestAround(id: number, size: number, fill: number, head: number[]): Buffer {
    const start = Buffer.from(encode({ id, channel: 'settings.get' })).subarray(1)
    const prefix = Buffer.concat([Buffer.from([0x83]), start, Buffer.from(encode('args')), Buffer.from([0x91, ...head])])
    const frame = Buffer.alloc(size, fill)
    prefix.copy(frame)
    return frame
  }

  it('refuses a 255 MiB frame of empty arrays and a 128 MiB frame of nesting as failed calls, and every page goes on', async () => {
    const attacker = await openPage()
    const page = await openPage()
    const heapBefore = process.memoryUsage().heapUsed
    const size = 255 * 1024 * 1024
    // [ <array32 of ~255 million empty arrays> ]
    const empties = requestAround(9001, size, 0x90, [0xdd, ...[24, 16, 8, 0].map((s) => ((size - 40) >>> s) & 255)])
    const nested = requestAround(9002, 128 * 1024 * 1024, 0x91, [])
    nested[nested.length - 1] = 0x90
    for (const [frame, id] of [[empties, 9001], [nested, 9002]] as const) {
      const reply = await send(attacker, frame, id)
      expect(reply.error).toMatchObject({ code: 'FRAME_REFUSED' })
    }
    expect(calls).toHaveLength(0)
    // Nothing of the frames was built; both sockets serve real calls.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(200 * 1024 * 1024)
    expect(await call(attacker, 'settings.get', ['after'])).toMatchObject({ result: { echo: { key: 'after' } } })
    expect(await call(page, 'settings.get', ['page'])).toMatchObject({ result: { echo: { key: 'page' } } })
    expect(log.lines.some((l) => l.includes('sent a refused frame of 267386880 bytes'))).toBe(true)
  }, 60_000)

  it('serves a real call of 128 MiB of text', async () => {
    const ws = await openPage()
    const text = 'a'.repeat(128 * 1024 * 1024)
    const reply = await call(ws, 'settings.set', ['big', text])
    expect(reply).toMatchObject({ result: null })
    expect((calls[0]!.args[1] as string).length).toBe(text.length)
  }, 60_000)
})

describe('BridgeServer frames in pieces', () => {
  const picture = Uint8Array.from({ length: 2 * FRAME_PIECE_BYTES + 12_345 }, (_, i) => (i * 2654435761) >>> 24)

  it.each<[string, (bytes: Uint8Array) => Uint8Array | Blob]>([
    ['bytes', (bytes) => bytes],
    ['a Blob', (bytes) => new Blob([bytes])],
  ])('takes a request larger than one piece sent by the page as %s, in messages of at most a piece, then the next call', async (_kind, asArg) => {
    const sent: number[] = []
    const origin = server.origin
    class PageSocket extends WebSocket {
      constructor(url: string, protocols: string[]) {
        super(url, protocols, { origin })
      }

      override send(data: Uint8Array | Blob, ...rest: unknown[]): void {
        sent.push(data instanceof Blob ? data.size : data.byteLength)
        ;(super.send as (...a: unknown[]) => void)(data, ...rest)
      }
    }
    const quiet = { info() {}, warn() {}, error() {} }
    const page = openTransport({ url: server.url, token, windowId: 0, WebSocket: PageSocket as unknown as SocketConstructor, console: quiet })
    try {
      const big = page.request('settings.set', ['picture', asArg(picture)])
      const next = page.request('settings.get', ['after'])
      await expect(big).resolves.toBeNull()
      await expect(next).resolves.toMatchObject({ echo: { key: 'after' } })
      expect(Buffer.from(calls[0]!.args[1] as Uint8Array).equals(Buffer.from(picture))).toBe(true)
      expect(sent.length).toBeGreaterThan(3)
      expect(Math.max(...sent)).toBeLessThanOrEqual(FRAME_PIECE_BYTES)
    } finally {
      page.close()
    }
  }, 60_000)

  it('answers a page that offers pieces with a head and pieces of at most a piece, any other page with one message', async () => {
    const path = join(dir, 'picture.bin')
    await writeFile(path, picture)
    const received: number[] = []
    const origin = server.origin
    class PageSocket extends WebSocket {
      constructor(url: string, protocols: string[]) {
        super(url, protocols, { origin })
        this.on('message', (data: Buffer) => received.push(data.byteLength))
      }
    }
    const quiet = { info() {}, warn() {}, error() {} }
    const page = openTransport({ url: server.url, token, windowId: 0, WebSocket: PageSocket as unknown as SocketConstructor, console: quiet })
    try {
      const [answer, next] = await Promise.all([page.request('fs.readFileSync', [path]), page.request('settings.get', ['after'])])
      expect(Buffer.from(answer as Uint8Array).equals(Buffer.from(picture))).toBe(true)
      expect(next).toMatchObject({ echo: { key: 'after' } })
      expect(received.length).toBeGreaterThan(3)
      expect(Math.max(...received)).toBeLessThanOrEqual(FRAME_PIECE_BYTES)
    } finally {
      page.close()
    }
    const plain = (await call(await openPage(), 'fs.readFileSync', [path])) as { result: Uint8Array }
    expect(Buffer.from(plain.result).equals(Buffer.from(picture))).toBe(true)
  }, 60_000)

  it('joins pieces of any sizes, and a refused frame in pieces fails only its call', async () => {
    const ws = await openPage()
    const frame = encode({ id: 7001, channel: 'settings.get', args: ['pieces', 'x'.repeat(5000)] })
    const replied = send(ws, encode({ frameBytes: frame.byteLength }), 7001)
    for (const [from, to] of [[0, 1], [1, 4], [4, 4000], [4000, frame.byteLength]]) ws.send(frame.subarray(from, to))
    expect(await replied).toMatchObject({ result: { echo: { key: 'pieces' } } })
    // A frame that ends inside a value is refused once whole, as a frame sent at once is.
    const cut = encode({ id: 7002, channel: 'settings.get', args: ['x'.repeat(100)] }).subarray(0, 60)
    const refused = send(ws, encode({ frameBytes: cut.byteLength }), 7002)
    ws.send(cut.subarray(0, 30))
    ws.send(cut.subarray(30))
    expect(await refused).toMatchObject({ error: { code: 'FRAME_REFUSED' } })
    expect(calls.map((c) => c.args[0])).toEqual(['pieces'])
    expect(await call(ws, 'settings.get', ['after'])).toMatchObject({ result: { echo: { key: 'after' } } })
  })

  it.each<[string, (ws: WebSocket) => void]>([
    ['a head past the largest frame', (ws) => ws.send(encode({ frameBytes: 257 * 1024 * 1024 }))],
    ['a head of no bytes', (ws) => ws.send(encode({ frameBytes: 0 }))],
    ['a piece past its frame', (ws) => {
      ws.send(encode({ frameBytes: 10 }))
      ws.send(new Uint8Array(6))
      ws.send(new Uint8Array(5))
    }],
    ['a text message among the pieces', (ws) => {
      ws.send(encode({ frameBytes: 10 }))
      ws.send('0123456789')
    }],
    ['a head while a frame is under way', (ws) => {
      ws.send(encode({ frameBytes: 20 }))
      ws.send(encode({ frameBytes: 10 }))
      ws.send(new Uint8Array(20))
    }],
  ])('cuts off a page that sends %s; other pages go on', async (_name, misstep) => {
    const broken = await openPage()
    const other = await openPage()
    const closed = new Promise<number>((resolve) => broken.once('close', (code) => resolve(code)))
    misstep(broken)
    expect(await closed).toBe(1002)
    expect(calls).toHaveLength(0)
    expect(await call(other, 'settings.get', ['other'])).toMatchObject({ result: { echo: { key: 'other' } } })
  })
})

describe('BridgeServer pages across their sockets', () => {
  const pageRegistry = new HandlerRegistry()
  pageRegistry.register('settings', {
    'settings.set': ({ page }, key, value) => void page.state.set(key as string, value),
    'settings.get': ({ page }, key) => ({ id: page.id, value: page.state.get(key as string) ?? null }),
  })
  let pages: BridgeServer
  const released: number[] = []
  beforeAll(async () => {
    pages = await BridgeServer.start({ registry: pageRegistry, token, staticRoot: null, log, pageReconnectGraceMs: 300, onRelease: (p) => released.push(p.id) })
  })
  afterEach(() => void (released.length = 0))
  afterAll(() => pages.stop())

  async function pageSocket(key: string | null, win = 4): Promise<WebSocket> {
    const protocols = [BRIDGE_PROTOCOL, `tk.${token}`, `win.${win}`, ...(key ? [`pg.${key}`] : [])]
    const got = await connect(pages.url, { protocols, origin: pages.origin })
    open.push(got.ws!)
    return got.ws!
  }
  async function drop(ws: WebSocket): Promise<void> {
    const closed = new Promise((r) => ws.once('close', r))
    ws.terminate()
    await closed
  }
  const get = async (ws: WebSocket, key: string) => (await call(ws, 'settings.get', [key])).result as { id: number; value: unknown }

  it('a reconnect of the same page keeps its state; a reload in its window releases it at once', async () => {
    const key = 'a1'.repeat(16)
    const first = await pageSocket(key)
    await call(first, 'settings.set', ['root', '/history'])
    const { id } = await get(first, 'root')
    await drop(first)
    const again = await pageSocket(key)
    expect(await get(again, 'root')).toEqual({ id, value: '/history' })
    expect(released).not.toContain(id)
    // The reloaded page names itself anew: the old one ends, the new one starts empty.
    const reloaded = await pageSocket('b2'.repeat(16))
    expect(released).toContain(id)
    const fresh = await get(reloaded, 'root')
    expect(fresh.value).toBeNull()
    expect(fresh.id).not.toBe(id)
  })

  it('a closed page is released once it has not come back in time; a socket that names no page at its close', async () => {
    const named = await pageSocket('c3'.repeat(16), 5)
    const { id } = await get(named, 'x')
    await drop(named)
    expect(released).not.toContain(id)
    await expect.poll(() => released, { timeout: 3000 }).toContain(id)
    const unnamed = await pageSocket(null, 6)
    const other = await get(unnamed, 'x')
    await drop(unnamed)
    await expect.poll(() => released).toContain(other.id)
  })

  it('a closed window releases its pages at once, whether or not their sockets have gone yet', async () => {
    const gone = await pageSocket('e5'.repeat(16), 9)
    const { id: goneId } = await get(gone, 'x')
    await drop(gone)
    const live = await pageSocket(null, 10)
    const named = await pageSocket('f6'.repeat(16), 10)
    const { id: namedId } = await get(named, 'x')
    pages.releaseWindow(9)
    pages.releaseWindow(10)
    expect(released).toEqual(expect.arrayContaining([goneId, namedId]))
    // The socket that closes later is not released a second time.
    const before = released.filter((n) => n === namedId).length
    await drop(named)
    await drop(live)
    // A check that no second release follows the close.
    await new Promise((r) => setTimeout(r, 400))
    expect(released.filter((n) => n === namedId).length).toBe(before)
  })

  it('a key offered from another window is a page of its own', async () => {
    const key = 'd4'.repeat(16)
    const a = await pageSocket(key, 7)
    await call(a, 'settings.set', ['k', 1])
    const { id } = await get(a, 'k')
    await drop(a)
    const b = await pageSocket(key, 8)
    expect((await get(b, 'k')).value).toBeNull()
    expect(released).toContain(id)
  })
})

describe('BridgeServer refusals', () => {
  const good = () => ({ protocols: [BRIDGE_PROTOCOL, `tk.${token}`], origin: server.origin })
  const otherToken = newLaunchToken()

  it.each<[string, () => { url?: string; protocols: string[]; origin?: string; host?: string }, number]>([
    ['no token', () => ({ ...good(), protocols: [BRIDGE_PROTOCOL] }), 401],
    ['a wrong token', () => ({ ...good(), protocols: [BRIDGE_PROTOCOL, `tk.${otherToken}`] }), 401],
    ['a token of another length', () => ({ ...good(), protocols: [BRIDGE_PROTOCOL, `tk.${token.slice(0, 10)}`] }), 401],
    ['the token without the bridge protocol', () => ({ ...good(), protocols: [`tk.${token}`] }), 401],
    ['a foreign Origin', () => ({ ...good(), origin: 'http://evil.example' }), 403],
    ['a loopback Origin on another port', () => ({ ...good(), origin: `http://127.0.0.1:${server.port + 1}` }), 403],
    ['no Origin', () => ({ ...good(), origin: undefined }), 403],
    ['Host localhost', () => ({ ...good(), host: `localhost:${server.port}` }), 403],
    ['Host of a rebinding domain', () => ({ ...good(), host: `evil.example:${server.port}` }), 403],
    ['Host without the port', () => ({ ...good(), host: '127.0.0.1' }), 403],
    ['another path', () => ({ ...good(), url: `ws://127.0.0.1:${server.port}/bridge2` }), 404],
    ['the root path', () => ({ ...good(), url: `ws://127.0.0.1:${server.port}/` }), 404],
  ])('refuses a socket with %s', async (_label, attempt, status) => {
    const { url, ...opts } = attempt()
    const before = connected.length
    const got = await connect(url ?? server.url, opts)
    if (got.ws) {
      // Had it been let in, this call would reach the spy.
      await call(got.ws, 'settings.get', ['x']).catch(() => undefined)
      got.ws.terminate()
    }
    expect(got.ws).toBeUndefined()
    expect(got.status).toBe(status)
    expect(connected.length).toBe(before)
    expect(calls).toHaveLength(0)
    expect(log.lines.some((l) => l.startsWith('[Bridge] refused a socket'))).toBe(true)
  })

  it('lets in an extra origin', async () => {
    const got = await connect(server.url, { ...good(), origin: 'http://127.0.0.1:5173' })
    expect(got.ws).toBeDefined()
    got.ws?.terminate()
  })

  it('never writes the token into the log', () => {
    expect(log.lines.length).toBeGreaterThan(0)
    expect(log.lines.join('\n')).not.toContain(token)
  })
})

describe('BridgeServer events', () => {
  async function pageFor(ws: WebSocket): Promise<PageConnection> {
    await call(ws, 'settings.set', [])
    return calls.at(-1)!.page
  }

  it('resolves sendWithAck when the page acknowledges', async () => {
    const ws = await openPage()
    const page = await pageFor(ws)
    const seen: Record<string, unknown>[] = []
    ws.on('message', (data: Buffer) => {
      const frame = decode(data) as Record<string, unknown>
      seen.push(frame)
      if (typeof frame.ack === 'number') setTimeout(() => ws.send(encode({ ack: frame.ack })), 20)
    })
    // A time-out past the test's own: only the ack can settle it.
    await page.sendWithAck('app.beforeQuit', [{ why: 'quit' }], 10 * 60_000)
    expect(seen[0]).toMatchObject({ event: 'app.beforeQuit', args: [{ why: 'quit' }] })
  })

  it('resolves sendWithAck after the time-out when no ack comes, and at once when the page goes', async () => {
    const ws = await openPage()
    const page = await pageFor(ws)
    const started = Date.now()
    await page.sendWithAck('app.beforeQuit', [], 150)
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)

    const pending = page.sendWithAck('app.beforeQuit', [], 10 * 60_000)
    ws.close()
    await pending
    expect(page.closed).toBe(true)
    expect(server.pages).not.toContain(page)
  })

  it('broadcasts an event to every live page', async () => {
    const a = await openPage()
    const b = await openPage()
    await Promise.all([pageFor(a), pageFor(b)])
    const got = [a, b].map((ws) => new Promise((resolve) => ws.once('message', (d: Buffer) => resolve(decode(d)))))
    server.broadcast('menuEditAction', 'copy')
    expect(await Promise.all(got)).toEqual([
      { event: 'menuEditAction', args: ['copy'] },
      { event: 'menuEditAction', args: ['copy'] },
    ])
  })
})

describe('BridgeServer static pages', () => {
  function get(path: string, method = 'GET'): Promise<{ status: number; type?: string; caching?: string; body: string }> {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], caching: res.headers['cache-control'], body }))
      })
      req.once('error', reject)
      req.end()
    })
  }

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>studio</title>'],
    ['/index.html?v=2', 'text/html; charset=utf-8', '<!doctype html><title>studio</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'export const x = 1'],
    ['/assets/core.wasm', 'application/wasm', '\0asm'],
  ])('serves %s', async (path, type, body) => {
    const res = await get(path)
    expect(res).toMatchObject({ status: 200, type, body })
  })

  // A file named by its content's hash is kept across starts; the page and unhashed names are asked for each time.
  it.each([
    ['/assets/editor0-Dk4_oJr5.js', 'max-age=31536000, immutable'],
    ['/assets/editor0-BsrO0401.css?v=1', 'max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('lets the browser keep %s as %s', async (path, caching) => {
    expect(await get(path)).toMatchObject({ status: 200, caching })
  })

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/leak.txt',
    '/assets',
    '/assets/',
    '/missing.html',
    '/%E0%A4%A',
  ])('refuses %s', async (path) => {
    const res = await get(path)
    expect(res.status).toBe(404)
    expect(res.body).not.toContain('outside the pages')
  })

  it('answers a page and the files it names from what was read ahead, once each, then from the disk', async () => {
    const root = join(dir, 'ahead')
    await mkdir(join(root, 'assets'), { recursive: true })
    await writeFile(join(root, 'index.html'), [
      '<link rel="icon" href="data:,">',
      '<script type="module" crossorigin src="./assets/start.js"></script>',
      '<link rel="stylesheet" href="/assets/start.css">',
      '<script src="./../secret.txt"></script>',
    ].join('\n'))
    await writeFile(join(root, 'assets', 'start.js'), 'export const read = "ahead"')
    await writeFile(join(root, 'assets', 'start.css'), 'body{}')
    const readAhead = new ReadAhead(root, '/index.html')
    await readAhead.done
    const ahead = await BridgeServer.start({ registry, token, staticRoot: root, log, readAhead, contentSecurityPolicy: "default-src 'self'" })
    try {
      const ask = (path: string, method = 'GET') =>
        new Promise<{ status: number; type?: string; policy?: string; isolation?: string; body: string }>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port: ahead.port, path, method }, (res) => {
            let body = ''
            res.on('data', (c: Buffer) => (body += c.toString()))
            const isolation = res.headers['document-isolation-policy'] as string | undefined
            res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], policy: res.headers['content-security-policy'] as string | undefined, isolation, body }))
          })
          req.once('error', reject)
          req.end()
        })
      // The disk changes after the read: the first answers still carry what was read.
      await writeFile(join(root, 'assets', 'start.js'), 'export const read = "later"')
      await rm(join(root, 'assets', 'start.css'))
      await writeFile(join(root, 'index.html'), '<!doctype html><title>rebuilt</title>')
      // Pages are isolated, read ahead or not; their scripts inherit it.
      expect(await ask('/index.html')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', policy: "default-src 'self'", isolation: 'isolate-and-credentialless', body: expect.stringContaining('start.js') })
      expect(await ask('/assets/start.js', 'HEAD')).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8', isolation: undefined, body: '' })
      expect(await ask('/assets/start.css')).toMatchObject({ status: 200, type: 'text/css; charset=utf-8', body: 'body{}' })
      // A second ask reads the disk, as every later one does.
      expect(await ask('/index.html')).toMatchObject({ status: 200, isolation: 'isolate-and-credentialless', body: '<!doctype html><title>rebuilt</title>' })
      expect(await ask('/assets/start.js')).toMatchObject({ status: 200, body: 'export const read = "later"' })
      expect((await ask('/assets/start.css')).status).toBe(404)
      // What the page names outside its folder is neither read nor served.
      expect(await ask('/../secret.txt')).toMatchObject({ status: 404, body: '' })
    } finally {
      await ahead.stop()
    }
  })

  it('lets go of what it read ahead and the browser, keeping the files from an earlier start, does not ask for', async () => {
    const root = join(dir, 'kept')
    await mkdir(join(root, 'assets'), { recursive: true })
    await writeFile(join(root, 'index.html'), '<script type="module" src="./assets/start.js"></script><link rel="stylesheet" href="./assets/start.css">')
    await writeFile(join(root, 'assets', 'start.js'), 'export const read = "ahead"')
    await writeFile(join(root, 'assets', 'start.css'), 'body{}')
    const readAhead = new ReadAhead(root, '/index.html')
    await readAhead.done
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      expect(String(await readAhead.take('/index.html'))).toContain('start.js')
      // Asked for right after the page, as a browser without them does.
      expect(String(await readAhead.take('/assets/start.js'))).toBe('export const read = "ahead"')
      vi.advanceTimersByTime(60_000)
      expect(readAhead.take('/assets/start.css')).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('answers HEAD without a body and refuses other methods', async () => {
    expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' })
    expect((await get('/', 'POST')).status).toBe(405)
  })

  it('answers only its own Host: a page under a name rebound to loopback reads nothing', async () => {
    const named = await BridgeServer.start({ registry, token, staticRoot: join(dir, 'pages'), pageHost: 'studio.localhost', log })
    try {
      const ask = (host: string) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port: named.port, path: '/index.html', headers: { host } }, (res) => {
            let body = ''
            res.on('data', (c: Buffer) => (body += c.toString()))
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
          })
          req.once('error', reject)
          req.end()
        })
      expect(named.origin).toBe('http://studio.localhost')
      expect(await ask('studio.localhost')).toMatchObject({ status: 200, body: '<!doctype html><title>studio</title>' })
      for (const host of [`127.0.0.1:${named.port}`, `evil.example:${named.port}`, 'studio.localhost.evil.example', `localhost:${named.port}`]) {
        expect(await ask(host), host).toEqual({ status: 421, body: '' })
      }
    } finally {
      await named.stop()
    }
  })
  it('serves pages and calls on a socket opened before it, under its page host', async () => {
    const early = createServer()
    await new Promise<void>((r) => early.listen(0, '127.0.0.1', () => r()))
    const port = (early.address() as AddressInfo).port
    const late = await BridgeServer.start({ registry, token, staticRoot: join(dir, 'pages'), pageHost: 'studio.localhost', server: Promise.resolve(early), log })
    try {
      expect(late.port).toBe(port)
      const page = await new Promise<string>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: '/index.html', headers: { host: 'studio.localhost' } }, (res) => {
          let body = ''
          res.on('data', (c: Buffer) => (body += c.toString()))
          res.on('end', () => resolve(body))
        })
        req.once('error', reject)
        req.end()
      })
      expect(page).toBe('<!doctype html><title>studio</title>')
      const got = await connect(late.url, { protocols: [BRIDGE_PROTOCOL, `tk.${token}`], origin: late.origin, host: `127.0.0.1:${port}` })
      expect(got.ws, String(got.status ?? got.error)).toBeDefined()
      const reply = await call(got.ws!, 'settings.get', ['language', 'default'])
      got.ws!.close()
      expect(reply.result).toMatchObject({ echo: { key: 'language', store: 'default' } })
    } finally {
      await late.stop()
    }
    expect(early.listening).toBe(false)
  })
})

describe('BridgeServer.stop', () => {
  it('closes live sockets and the server', async () => {
    const own = await BridgeServer.start({ registry, token, log })
    const got = await connect(own.url, { protocols: [BRIDGE_PROTOCOL, `tk.${token}`], origin: own.origin })
    const closed = new Promise<number>((resolve) => got.ws!.once('close', (code) => resolve(code)))
    await own.stop()
    expect(await closed).toBe(1001)
    expect(own.pages).toHaveLength(0)
    const after = await connect(own.url, { protocols: [BRIDGE_PROTOCOL, `tk.${token}`], origin: own.origin })
    expect(after.error).toBeDefined()
  })
})

/**
 * A browser's kept-alive connection in another process: it asks for `first`, and when told
 * (a line on its input) asks for `second` on the same connection; it prints what it met.
 */
const KEPT_ALIVE_CLIENT = `
const net = require('node:net')
const [port, first, second] = process.argv.slice(1)
const s = net.connect(Number(port), '127.0.0.1')
const ask = (path) => s.write('GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\n\\r\\n')
let got = ''
let asked = false
s.on('data', (d) => {
  got += d
  if (!asked && got.includes('export const x')) { asked = true; console.log('first') }
  if (got.split('HTTP/1.1 200').length === 3 && got.trimEnd().endsWith('1')) { console.log('second'); process.exit(0) }
})
s.on('error', (e) => { console.log(e.code); process.exit(0) })
s.on('close', () => { console.log('closed'); process.exit(0) })
process.stdin.once('data', () => ask(second))
ask(first)
`

describe('page connections while the host is busy', () => {
  it('a request the browser sent on an idle connection while the host was busy past Node\'s keep-alive default is answered', { timeout: 30_000 }, async () => {
    // Longer than Node's own 5 s, far shorter than what the page server keeps.
    const busyMs = 6500
    expect(PAGE_KEEP_ALIVE_MS).toBeGreaterThan(busyMs * 10)
    const client = spawn(process.execPath, ['-e', KEPT_ALIVE_CLIENT, String(server.port), '/assets/app.js', '/assets/app.js'], { stdio: ['pipe', 'pipe', 'inherit'] })
    const lines: string[] = []
    const ended = new Promise<void>((resolve) => client.once('exit', () => resolve()))
    client.stdout.setEncoding('utf8')
    client.stdout.on('data', (text: string) => {
      lines.push(...text.split('\n').filter(Boolean))
      if (lines.includes('first') && lines.length === 1) {
        // The second request leaves now; the host reads it only after a stretch of busy work.
        client.stdin.write('go\n')
        const until = Date.now() + busyMs
        while (Date.now() < until) { /* the host is busy */ }
      }
    })
    await ended
    expect(lines).toEqual(['first', 'second'])
  })
})
