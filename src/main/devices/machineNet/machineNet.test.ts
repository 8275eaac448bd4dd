import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import type { PageConnection } from '../../bridge/registry.js'
import { checkMachineUrl, createMachineNetFamily, MACHINE_SOCKET_EVENT, releaseMachineNet } from './index.js'

/** A loopback server that counts what reaches it. */
function countingServer(answer: (path: string, body: string) => { status: number; headers?: Record<string, string>; body?: string } | null) {
  const hits: { method: string; path: string; body: string }[] = []
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString()))
    req.on('end', () => {
      hits.push({ method: req.method!, path: req.url!, body })
      const a = answer(req.url!, body)
      if (!a) return // never answers
      res.writeHead(a.status, a.headers)
      res.end(a.body ?? '')
    })
  })
  return { server, hits, port: () => (server.address() as AddressInfo).port }
}

const listen = (s: Server) => new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()))

type Answer = { status: number; headers?: Record<string, string>; body?: string } | null
const daemon = countingServer((path, body): Answer =>
  path === '/slow' ? null
  : path === '/moved' ? { status: 302, headers: { location: `http://127.0.0.1:${elsewhere.port()}/taken` } }
  : { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, got: body }) })
const elsewhere = countingServer(() => ({ status: 200, body: 'should not be reached' }))
let wss: WebSocketServer

const sent: unknown[][] = []
const page: PageConnection = { id: 1, windowId: 0, closed: false, state: new Map(), send: (...a: unknown[]) => void sent.push(a), sendWithAck: async () => {} }
let linked: string[] = []
const family = () => createMachineNetFamily({
  ports: { http: [daemon.port(), 8080], ws: [(wss.address() as AddressInfo).port] },
  connected: () => linked,
})
const run = (channel: string, ...args: unknown[]) => Promise.resolve().then(() => family()[channel]!({ page }, ...args))

beforeAll(async () => {
  await listen(daemon.server)
  await listen(elsewhere.server)
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((r) => wss.once('listening', () => r()))
  wss.on('connection', (ws) => ws.send('{"status":"idle"}'))
})
afterAll(async () => {
  daemon.server.closeAllConnections()
  await new Promise((r) => daemon.server.close(r))
  await new Promise((r) => elsewhere.server.close(r))
  await new Promise((r) => wss.close(r))
})

describe('machine addresses', () => {
  const rules = { ports: { http: [8080, 80], ws: [8849] }, connected: () => ['100.64.1.2'] }
  it.each<[string, string, 'http' | 'ws', string | null]>([
    ['a printer on a home network', 'http://192.168.1.20:8080/upload', 'http', '192.168.1.20'],
    ['an office network', 'http://10.1.2.3/command', 'http', '10.1.2.3'],
    ['the upper private block', 'http://172.31.255.1:8080/', 'http', '172.31.255.1'],
    ['a link-local laser', 'ws://169.254.10.10:8849/', 'ws', '169.254.10.10'],
    ['the linked printer outside the ranges', 'http://100.64.1.2:8080/', 'http', '100.64.1.2'],
    ['a loopback service', 'http://127.0.0.1:8080/', 'http', null],
    ['an internet host on port 80', 'http://93.184.216.34/', 'http', null],
    ['just past the private block', 'http://172.32.0.1:8080/', 'http', null],
    ['a host name', 'http://printer.local:8080/', 'http', null],
    ['another port', 'http://192.168.1.20:22/', 'http', null],
    ['credentials', 'http://a:b@192.168.1.20:8080/', 'http', null],
    ['https', 'https://192.168.1.20:8080/', 'http', null],
    ['a socket on an HTTP port', 'ws://192.168.1.20:8080/', 'ws', null],
    ['loopback written in octal', 'http://0177.0.0.1:8080/', 'http', null],
    ['a private address written in octal, read as the browser reads it', 'http://0300.0250.1.1:8080/', 'http', '192.168.1.1'],
  ])('%s', (_name, url, scheme, host) => {
    if (host === null) expect(() => checkMachineUrl(url, rules, scheme)).toThrow(/machine address refused/)
    else expect(checkMachineUrl(url, rules, scheme).hostname).toBe(host)
  })
})

describe('the machine relay', () => {
  it('refuses a loopback service and an internet host, and nothing reaches them', async () => {
    linked = []
    await expect(run('machineHttpRequest', { url: `http://127.0.0.1:${daemon.port()}/status` })).rejects.toMatchObject({ code: 'MACHINE_ADDRESS_REFUSED' })
    await expect(run('machineHttpRequest', { url: `http://127.0.0.1:${elsewhere.port()}/` })).rejects.toMatchObject({ code: 'MACHINE_ADDRESS_REFUSED' })
    await expect(run('machineHttpRequest', { url: 'http://93.184.216.34/' })).rejects.toMatchObject({ code: 'MACHINE_ADDRESS_REFUSED' })
    await expect(run('machineSocketOpen', `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`)).rejects.toMatchObject({ code: 'MACHINE_ADDRESS_REFUSED' })
    expect(daemon.hits).toEqual([])
    expect(elsewhere.hits).toEqual([])
  })

  it('relays requests to the linked machine with their bodies, and answers a redirect without following it', async () => {
    linked = ['127.0.0.1']
    const got = (await run('machineHttpRequest', { url: `http://127.0.0.1:${daemon.port()}/upload?x=1`, method: 'POST', body: new TextEncoder().encode('job bytes'), headers: { 'content-type': 'application/octet-stream' } })) as { status: number; headers: Record<string, string>; body: Uint8Array }
    expect(got.status).toBe(200)
    expect(got.headers['content-type']).toBe('application/json')
    expect(JSON.parse(new TextDecoder().decode(got.body))).toEqual({ path: '/upload?x=1', got: 'job bytes' })
    const moved = (await run('machineHttpRequest', { url: `http://127.0.0.1:${daemon.port()}/moved` })) as { status: number; headers: Record<string, string> }
    expect(moved.status).toBe(302)
    expect(moved.headers.location).toContain('/taken')
    expect(elsewhere.hits).toEqual([])
  })

  it('lets a page reach the laser it is linked to, and no other page', async () => {
    linked = []
    const other: PageConnection = { ...page, id: 2, state: new Map() }
    const f = createMachineNetFamily({ ports: { http: [daemon.port()], ws: [] }, connected: (p) => (p === page ? ['127.0.0.1'] : []) })
    const url = `http://127.0.0.1:${daemon.port()}/status`
    expect(await f.machineHttpRequest!({ page }, { url })).toMatchObject({ status: 200 })
    await expect(Promise.resolve().then(() => f.machineHttpRequest!({ page: other }, { url }))).rejects.toMatchObject({ code: 'MACHINE_ADDRESS_REFUSED' })
  })

  it('takes a body larger than one frame in pieces, in order', async () => {
    linked = ['127.0.0.1']
    const f = family()
    const answer = Promise.resolve(f.machineHttpRequest!({ page }, { id: 7, url: `http://127.0.0.1:${daemon.port()}/big`, method: 'POST', pieces: true, headers: { 'content-length': '9' } }))
    for (const piece of ['abc', 'def', 'ghi']) await f.machineHttpPiece!({ page }, 7, new TextEncoder().encode(piece))
    await f.machineHttpPiece!({ page }, 7, null)
    const got = (await answer) as { body: Uint8Array }
    expect(JSON.parse(new TextDecoder().decode(got.body)).got).toBe('abcdefghi')
  })

  it('aborts a request the page gave up on, and ends what a released page left open', async () => {
    linked = ['127.0.0.1']
    const f = family()
    const slow = Promise.resolve(f.machineHttpRequest!({ page }, { id: 42, url: `http://127.0.0.1:${daemon.port()}/slow` }))
    await expect.poll(() => daemon.hits.some((h) => h.path === '/slow')).toBe(true)
    f.machineHttpAbort!({ page }, 42)
    await expect(slow).rejects.toMatchObject({ name: 'AbortError' })

    sent.length = 0
    const id = await f.machineSocketOpen!({ page }, `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`)
    await expect.poll(() => sent.map((a) => a[2])).toEqual(['open', 'message'])
    expect(sent[1]).toEqual([MACHINE_SOCKET_EVENT, id, 'message', '{"status":"idle"}'])
    releaseMachineNet(page)
    await expect.poll(() => sent.map((a) => a[2])).toContain('close')
  })
})
