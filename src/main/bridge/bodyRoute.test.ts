// The body route on a real bridge server, reached with raw HTTP requests so that every header a
// browser would set (Host, Origin, the token header) can be set wrong on purpose.
import { request } from 'node:http'
import type { Socket } from 'node:net'
import { inspect } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRIDGE_BODY_ID_HEADER, BRIDGE_BODY_PATH, BRIDGE_TOKEN_HEADER } from '../../shared/bridgeProtocol.js'
import { BodyRoutes, type BodySink } from './bodyRoute.js'
import { BridgeServer, newLaunchToken } from './bridgeServer.js'
import type { LogSink } from './logSink.js'
import { HandlerRegistry, type PageConnection } from './registry.js'
import { BODIES_PER_PAGE, RequestBodies } from '../gcode/service/requestBodies.js'

const token = newLaunchToken()
const lines: string[] = []
const put = (...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a))).join(' '))
const log: LogSink = { info: put, warn: put, error: put, debug: put }
const routes = new BodyRoutes()
const EXTRA_ORIGIN = 'http://localhost:5173'
let server: BridgeServer

beforeAll(async () => {
  server = await BridgeServer.start({ registry: new HandlerRegistry(), token, staticRoot: null, bodyRoutes: routes, extraOrigins: [EXTRA_ORIGIN], log })
})
afterAll(() => server.stop())

/** A sink that keeps what reaches it, and whether its upload was told the body will not come. */
function keepingSink(size: number, fail?: Error): BodySink & { got: () => Buffer; refused: string[] } {
  const chunks: Buffer[] = []
  const refused: string[] = []
  return {
    size,
    refused,
    got: () => Buffer.concat(chunks),
    take: (body) => new Promise<void>((resolve, reject) => {
      body.on('data', (c: Buffer) => chunks.push(c))
      body.on('end', () => (fail ? reject(fail) : resolve()))
      body.on('error', reject)
    }),
    refuse: (reason) => void refused.push(reason),
  }
}

interface Sent { status: number; headers: Record<string, string | string[] | undefined> }

function post(opts: { path: string; method?: string; headers?: Record<string, string>; body?: Buffer }): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: opts.path, method: opts.method ?? 'POST', headers: opts.headers })
    req.on('response', (res) => {
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers }))
    })
    // A refused request may close its connection before the body is all out.
    req.on('error', (err) => ((err as NodeJS.ErrnoException).code === 'EPIPE' || (err as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : reject(err)))
    req.end(opts.body)
  })
}

const body = Buffer.from('the job file, in one piece')
const good = (): Record<string, string> => ({ host: `127.0.0.1:${server.port}`, origin: server.origin, [BRIDGE_TOKEN_HEADER]: token })

describe('the bridge body route', () => {
  it('takes a body the host issued an id for, named in its header, once, and answers the page\'s origin', async () => {
    for (const origin of [server.origin, EXTRA_ORIGIN]) {
      const sink = keepingSink(body.length)
      const headers = { ...good(), [BRIDGE_BODY_ID_HEADER]: routes.issue(sink), origin }
      const first = await post({ path: BRIDGE_BODY_PATH, headers, body })
      expect(first.status).toBe(204)
      expect(first.headers['access-control-allow-origin']).toBe(origin)
      expect(sink.got().equals(body)).toBe(true)
      const again = await post({ path: BRIDGE_BODY_PATH, headers, body })
      expect(again.status).toBe(404)
      expect(sink.got().equals(body)).toBe(true)
    }
    expect(routes.size).toBe(0)
  })

  it('answers the browser\'s preflight for the token header, and only for our own origins', async () => {
    const asked = { 'access-control-request-method': 'POST', 'access-control-request-headers': BRIDGE_TOKEN_HEADER }
    const id = routes.issue(keepingSink(1))
    const pre = await post({ path: BRIDGE_BODY_PATH, method: 'OPTIONS', headers: { host: `127.0.0.1:${server.port}`, origin: EXTRA_ORIGIN, ...asked } })
    expect(pre.status).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(EXTRA_ORIGIN)
    expect(pre.headers['access-control-allow-headers']).toBe(`${BRIDGE_TOKEN_HEADER}, ${BRIDGE_BODY_ID_HEADER}`)
    expect(pre.headers['access-control-allow-methods']).toBe('POST')
    const foreign = await post({ path: BRIDGE_BODY_PATH, method: 'OPTIONS', headers: { host: `127.0.0.1:${server.port}`, origin: 'http://evil.example', ...asked } })
    expect(foreign.status).toBe(403)
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
    // A preflight spends nothing: the id is still good.
    expect(routes.take(id)).toBeDefined()
  })

  type Case = [what: string, change: (id: string, headers: Record<string, string>) => { path?: string; method?: string; headers: Record<string, string>; body?: Buffer }, status: number]
  const without = (h: Record<string, string>, key: string) => Object.fromEntries(Object.entries(h).filter(([k]) => k !== key))
  it.each<Case>([
    ['no token', (_, h) => ({ headers: without(h, BRIDGE_TOKEN_HEADER) }), 401],
    ['a wrong token', (_, h) => ({ headers: { ...h, [BRIDGE_TOKEN_HEADER]: newLaunchToken() } }), 401],
    ['the token in the address instead of the header', (_, h) => ({ path: `${BRIDGE_BODY_PATH}?token=${token}`, headers: without(h, BRIDGE_TOKEN_HEADER) }), 401],
    ['a name rebound to loopback in the Host header', (_, h) => ({ headers: { ...h, host: `evil.example:${server.port}` } }), 403],
    ['another port in the Host header', (_, h) => ({ headers: { ...h, host: `127.0.0.1:${server.port + 1}` } }), 403],
    ['a foreign Origin', (_, h) => ({ headers: { ...h, origin: 'http://evil.example' } }), 403],
    ['no Origin', (_, h) => ({ headers: without(h, 'origin') }), 403],
    ['an id the host never issued', (_, h) => ({ headers: { ...h, [BRIDGE_BODY_ID_HEADER]: 'ab'.repeat(32) } }), 404],
    ['an id that is no id', (_, h) => ({ headers: { ...h, [BRIDGE_BODY_ID_HEADER]: '../bridge' } }), 404],
    ['the id in the address instead of the header', (id, h) => ({ path: BRIDGE_BODY_PATH + id, headers: without(h, BRIDGE_BODY_ID_HEADER) }), 404],
    ['the id in the address as well as the header', (id, h) => ({ path: BRIDGE_BODY_PATH + id, headers: h }), 404],
    ['GET', (_, h) => ({ method: 'GET', headers: h }), 405],
    ['a body longer than declared for the id', (_, h) => ({ headers: h, body: Buffer.concat([body, Buffer.from('!')]) }), 400],
    ['a body shorter than declared for the id', (_, h) => ({ headers: h, body: body.subarray(1) }), 400],
    ['a body with no length', (_, h) => ({ headers: { ...h, 'transfer-encoding': 'chunked' } }), 411],
  ])('refuses %s, and takes no byte', async (_what, change, status) => {
    const sink = keepingSink(body.length)
    const id = routes.issue(sink)
    const sent = change(id, { ...good(), [BRIDGE_BODY_ID_HEADER]: id })
    const got = await post({ path: sent.path ?? BRIDGE_BODY_PATH, method: sent.method, headers: sent.headers, body: sent.body ?? body })
    expect(got.status).toBe(status)
    expect(sink.got().length).toBe(0)
    // A refusal the id's own request made ends the upload waiting on it; any other leaves it waiting.
    const spent = status === 400 || status === 411
    expect(sink.refused.length).toBe(spent ? 1 : 0)
    expect(routes.take(id) === undefined).toBe(spent)
  })

  it('answers a body the road could not hand on as a failure, and never logs the token', async () => {
    const sink = keepingSink(body.length, new Error('the machine hung up'))
    const got = await post({ path: BRIDGE_BODY_PATH, headers: { ...good(), [BRIDGE_BODY_ID_HEADER]: routes.issue(sink) }, body })
    expect(got.status).toBe(502)
    expect(lines.some((l) => l.includes('did not get through'))).toBe(true)
    expect(lines.some((l) => l.includes('refused a body'))).toBe(true)
    expect(lines.join('\n')).not.toContain(token)
  })
})

describe('a body the page stops sending', () => {
  const idle = new BodyRoutes(150)
  let idleServer: BridgeServer
  beforeAll(async () => {
    idleServer = await BridgeServer.start({ registry: new HandlerRegistry(), token, staticRoot: null, bodyRoutes: idle, log })
  })
  afterAll(() => idleServer.stop())

  /** A post declaring `declared` bytes that sends `sent` of them and then holds its connection open. */
  function stalledPost(id: string, declared: number, sent: number): { closed: Promise<void>; socket: () => Socket | null; status: () => number; end(): void } {
    const req = request({
      host: '127.0.0.1', port: idleServer.port, path: BRIDGE_BODY_PATH, method: 'POST',
      headers: { host: `127.0.0.1:${idleServer.port}`, origin: idleServer.origin, [BRIDGE_TOKEN_HEADER]: token, [BRIDGE_BODY_ID_HEADER]: id, 'content-length': String(declared) },
    })
    let socket: Socket | null = null
    req.on('socket', (s) => (socket = s))
    req.on('error', () => undefined)
    let status = 0
    req.on('response', (res) => {
      status = res.statusCode!
      res.resume()
    })
    const closed = new Promise<void>((resolve) => req.on('close', () => resolve()))
    req.write(Buffer.alloc(sent, 1))
    return { closed, socket: () => socket, status: () => status, end: () => req.end(Buffer.alloc(declared - sent, 1)) }
  }

  it('ends once it has sent nothing for the idle time, and what waited for it goes; a slow road is not cut', async () => {
    // The job-body road as the gcode service keeps it: a page may have only so many waiting.
    const bodies = new RequestBodies(idle)
    const page: PageConnection = { id: 1, windowId: 0, closed: false, state: new Map(), send() {}, sendWithAck: async () => {} }
    const size = 200 * 1024 * 1024
    const ids = Array.from({ length: BODIES_PER_PAGE }, () => bodies.issue(page, [size]))
    expect(() => bodies.issue(page, [size])).toThrow('too many')

    // A road slower than the idle time: it holds bytes it has not handed on.
    let release = (): void => {}
    const held = new Promise<void>((r) => (release = r))
    const slow = keepingSink(256 * 1024)
    const slowTake = slow.take
    slow.take = async (b) => {
      const first = new Promise<void>((r) => b.once('data', () => r()))
      const taken = slowTake(b)
      await first
      b.pause()
      await held
      b.resume()
      return taken
    }
    const slowPost = stalledPost(idle.issue(slow), 256 * 1024, 256 * 1024)

    const stalled = stalledPost(ids[0]!, size, 1024 * 1024)
    await stalled.closed
    expect(lines.some((l) => l.includes('the body sent nothing'))).toBe(true)
    // Its entry went: another body may be issued in its place.
    expect(() => bodies.issue(page, [size])).not.toThrow()
    expect(slowPost.socket()?.destroyed).toBe(false)
    release()
    slowPost.end()
    await slowPost.closed
    expect(slowPost.status()).toBe(204)
    expect(slow.got().length).toBe(256 * 1024)
  })
})
