/*
 * Drives the machine relay's handlers against real HTTP and WebSocket servers on loopback, and
 * checks its address rules, its link policy and its answer gate directly. Most relay tests set the
 * shared linked list, build a family whose rules read that list at each check, and call a handler
 * as the page would. What came through is then read from the hits of the servers or from sent,
 * which collects the events pushed to the page. The servers must listen before a port is read, so
 * ports are fetched through functions. Hits are not cleared between tests, which makes the order
 * of the tests matter.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import type { PageConnection } from '../../bridge/registry.js'
import { checkMachineUrl, createMachineNetFamily, linkablePolicy, MACHINE_RELAY_BUSY, MACHINE_SOCKET_EVENT, releaseMachineNet, type MachineLink } from './index.js'
import { AnswerGate } from './answerGate.js'
import { BodyRoutes } from '../../bridge/bodyRoute.js'
import { Readable } from 'node:stream'

/** A loopback server that counts what reaches it. */
function countingServer(answer: (path: string, body: string) => { status: number; headers?: Record<string, string>; body?: string } | null) {
  const hits: { method: string; path: string; body: string }[] = []
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString()))
    // A hit is recorded only once the whole body has arrived, and before the answer is chosen. A
    // path that is never answered is therefore still counted.
    req.on('end', () => {
      hits.push({ method: req.method!, path: req.url!, body })
      const a = answer(req.url!, body)
      if (!a) return // never answers
      res.writeHead(a.status, a.headers)
      res.end(a.body ?? '')
    })
  })
  // port is a function because the server has no address until it listens, which happens later in
  // beforeAll.
  return { server, hits, port: () => (server.address() as AddressInfo).port }
}

const listen = (s: Server) => new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()))

type Answer = { status: number; headers?: Record<string, string>; body?: string } | null
/**
 * The path selects the behaviour: /slow leaves the request hanging, /moved redirects to the other
 * server, and the rest echo path and body as JSON. The callback names elsewhere before its
 * declaration, which works because it runs only when a request arrives.
 */
const daemon = countingServer((path, body): Answer =>
  path === '/slow' ? null
  : path === '/moved' ? { status: 302, headers: { location: `http://127.0.0.1:${elsewhere.port()}/taken` } }
  : { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, got: body }) })
const elsewhere = countingServer(() => ({ status: 200, body: 'should not be reached' }))
let wss: WebSocketServer

const sent: unknown[][] = []
/**
 * Nearly all relay tests share this one page and its state Map, so a request or socket left open
 * in one test could still count in the next.
 */
const page: PageConnection = { id: 1, windowId: 0, closed: false, state: new Map(), send: (...a: unknown[]) => void sent.push(a), sendWithAck: async () => {} }
/**
 * Keeps its value from test to test, so each test that depends on it assigns it first. The rules
 * read the variable at each check, so an assignment also reaches a family that already exists.
 */
let linked: string[] = []
const loopbackMachine = (ip: string): MachineLink => ({ ip, http: [daemon.port(), 8080], ws: [(wss.address() as AddressInfo).port] })
const family = () => createMachineNetFamily({ linked: () => linked.map(loopbackMachine) })
/**
 * Builds a new family for the call and turns a synchronous throw into a rejection.
 */
const run = (channel: string, ...args: unknown[]) => Promise.resolve().then(() => family()[channel]!({ page }, ...args))

beforeAll(async () => {
  await listen(daemon.server)
  await listen(elsewhere.server)
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((r) => wss.once('listening', () => r()))
  wss.on('connection', (ws) => ws.send('{"status":"idle"}'))
})
afterAll(async () => {
  // A connection whose request was left unanswered would keep close from finishing, so all of them
  // are cut first.
  daemon.server.closeAllConnections()
  await new Promise((r) => daemon.server.close(r))
  await new Promise((r) => elsewhere.server.close(r))
  await new Promise((r) => wss.close(r))
})

describe('machine addresses', () => {
  const rules = {
    linked: () => [
      { ip: '192.168.1.20', http: [8080], ws: [] },
      { ip: '10.1.2.3', http: [80, 8848], ws: [8849, 81] },
      { ip: '100.64.1.2', http: [8080], ws: [] },
    ],
  }
  it.each<[string, string, 'http' | 'ws', string | null]>([
    ['the linked printer on its file port', 'http://192.168.1.20:8080/upload', 'http', '192.168.1.20'],
    ['the linked laser on port 80', 'http://10.1.2.3/command', 'http', '10.1.2.3'],
    ['the linked laser status socket', 'ws://10.1.2.3:8849/', 'ws', '10.1.2.3'],
    ['a linked printer in the carrier block', 'http://100.64.1.2:8080/', 'http', '100.64.1.2'],
    ['the linked printer written in octal, read as the browser reads it', 'http://0300.0250.1.024:8080/', 'http', '192.168.1.20'],
    ['an unlinked printer on the same network', 'http://192.168.1.21:8080/', 'http', null],
    ['the cloud metadata service', 'http://169.254.169.254/latest/meta-data/', 'http', null],
    ['a loopback service', 'http://127.0.0.1:8080/', 'http', null],
    ['loopback written in octal', 'http://0177.0.0.1:8080/', 'http', null],
    ['an internet host on port 80', 'http://93.184.216.34/', 'http', null],
    ['a host name', 'http://printer.local:8080/', 'http', null],
    ['another port of the linked printer', 'http://192.168.1.20:22/', 'http', null],
    ['the laser port of the linked printer', 'http://192.168.1.20:8848/', 'http', null],
    ['credentials', 'http://a:b@192.168.1.20:8080/', 'http', null],
    ['https', 'https://192.168.1.20:8080/', 'http', null],
    ['a socket on an HTTP port', 'ws://10.1.2.3:80/', 'ws', null],
  ])('%s', (_name, url, scheme, host) => {
    // checkMachineUrl throws synchronously, so the call is wrapped in a function and no promise is
    // involved.
    if (host === null) expect(() => checkMachineUrl(url, rules, scheme)).toThrow(/machine address refused/)
    else expect(checkMachineUrl(url, rules, scheme).hostname).toBe(host)
  })

  it.each<[string, string, NodeJS.ProcessEnv, boolean, boolean]>([
    ['a home network printer', '192.168.0.7', {}, true, true],
    ['an office network laser', '10.20.30.40', {}, true, true],
    ['the upper private block', '172.31.255.1', {}, true, true],
    ['just past the private block', '172.32.0.1', {}, true, false],
    ['a VPN or carrier address', '100.100.1.1', {}, true, true],
    ['the cloud metadata service', '169.254.169.254', {}, true, false],
    ['a link-local host', '169.254.10.10', {}, true, false],
    ['the studio loopback', '127.0.0.1', {}, true, false],
    ['an internet host', '93.184.216.34', {}, true, false],
    ['the test peer a test run names', '127.0.5.6', { NODE_ENV: 'test', BRIVON_TEST_MACHINES: '127.0.5.6' }, false, true],
    ['another loopback address in that run', '127.0.0.1', { NODE_ENV: 'test', BRIVON_TEST_MACHINES: '127.0.5.6' }, false, false],
    ['an internet host a test run names', '93.184.216.34', { NODE_ENV: 'test', BRIVON_TEST_MACHINES: '93.184.216.34' }, false, false],
    ['a named peer in a production run', '127.0.5.6', { NODE_ENV: 'production', BRIVON_TEST_MACHINES: '127.0.5.6' }, false, false],
    ['a named peer in a packaged studio', '127.0.5.6', { NODE_ENV: 'test', BRIVON_TEST_MACHINES: '127.0.5.6' }, true, false],
  ])('may link %s: %s', (_name, ip, env, packaged, linkable) => {
    expect(linkablePolicy(env, packaged)(ip)).toBe(linkable)
  })

  it('never links this computer by one of its own network addresses, read at each check', () => {
    let own = ['192.168.1.20', '10.8.0.3']
    // The callback returns whatever own holds at that moment, so the reassignment below changes
    // the verdict of the same policy function.
    const linkable = linkablePolicy({}, true, () => own)
    expect(['192.168.1.20', '10.8.0.3', '192.168.1.21'].map(linkable)).toEqual([false, false, true])
    // The computer joins another network: its new address is its own, the old one a machine's again.
    own = ['192.168.1.21']
    expect(['192.168.1.20', '192.168.1.21'].map(linkable)).toEqual([true, false])
  })
})

describe('the machine relay', () => {
  it('refuses a loopback service and an internet host, and nothing reaches them', async () => {
    // With nothing linked, even the port that a linked loopback machine would be granted has to be
    // refused.
    linked = []
    await expect(run('machineHttpRequest', { url: `http://127.0.0.1:${daemon.port()}/status` })).rejects.toMatchObject({ code: 'MACHINE_ADDRESS_REFUSED' })
    await expect(run('machineHttpRequest', { url: `http://127.0.0.1:${elsewhere.port()}/` })).rejects.toMatchObject({ code: 'MACHINE_ADDRESS_REFUSED' })
    await expect(run('machineHttpRequest', { url: 'http://93.184.216.34/' })).rejects.toMatchObject({ code: 'MACHINE_ADDRESS_REFUSED' })
    await expect(run('machineSocketOpen', `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`)).rejects.toMatchObject({ code: 'MACHINE_ADDRESS_REFUSED' })
    // Holds only while no earlier test has reached the daemon, since its hits build up over the
    // whole run. A test that sends it a request must come after this one.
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
    // The page gets the redirect itself, with its location header. The empty hits below show that
    // the relay did not go there.
    expect(moved.headers.location).toContain('/taken')
    expect(elsewhere.hits).toEqual([])
  })

  it('lets a page reach the laser it is linked to, and no other page', async () => {
    linked = []
    // The copy needs its own state Map, or both pages would share what the relay keeps for a page.
    // Its send still writes to the same sent array.
    const other: PageConnection = { ...page, id: 2, state: new Map() }
    // The comparison is by identity, so the relay has to hand the caller's own connection object
    // to linked.
    const f = createMachineNetFamily({ linked: (p) => (p === page ? [{ ip: '127.0.0.1', http: [daemon.port()], ws: [] }] : []) })
    const url = `http://127.0.0.1:${daemon.port()}/status`
    expect(await f.machineHttpRequest!({ page }, { url })).toMatchObject({ status: 200 })
    await expect(Promise.resolve().then(() => f.machineHttpRequest!({ page: other }, { url }))).rejects.toMatchObject({ code: 'MACHINE_ADDRESS_REFUSED' })
  })

  it('takes a body larger than one frame in pieces, in order', async () => {
    linked = ['127.0.0.1']
    const f = family()
    // The answer must not be awaited yet, because the body is still to come and the null piece
    // below is what ends it. The declared length of 9 is the sum of three pieces of 3 bytes.
    const answer = Promise.resolve(f.machineHttpRequest!({ page }, { id: 7, url: `http://127.0.0.1:${daemon.port()}/big`, method: 'POST', pieces: true, headers: { 'content-length': '9' } }))
    // Each piece is awaited before the next is sent, which keeps the bytes in order.
    for (const piece of ['abc', 'def', 'ghi']) await f.machineHttpPiece!({ page }, 7, new TextEncoder().encode(piece))
    await f.machineHttpPiece!({ page }, 7, null)
    const got = (await answer) as { body: Uint8Array }
    expect(JSON.parse(new TextDecoder().decode(got.body)).got).toBe('abcdefghi')
  })

  it('issues one body id for a request opened for its body, bound to it, and revokes it when the request ends', async () => {
    linked = ['127.0.0.1']
    const bodies = new BodyRoutes()
    const f = createMachineNetFamily({ linked: () => linked.map(loopbackMachine) }, bodies)
    const open = (id: number, headers: Record<string, string>) =>
      Promise.resolve(f.machineHttpRequest!({ page }, { id, url: `http://127.0.0.1:${daemon.port()}/routed`, method: 'POST', pieces: true, headers }))
    const answer = open(8, { 'content-length': '6' })
    // The id is asked for right after the request, with no await between them. The request must
    // therefore already be waiting for its body when its handler returns.
    const bodyId = f.machineHttpBody!({ page }, 8) as string
    // The request's body now comes only at the route: not in pieces, and no second id.
    await expect(Promise.resolve().then(() => f.machineHttpPiece!({ page }, 8, new Uint8Array(1)))).rejects.toThrow(/no machine request waits/)
    expect(() => f.machineHttpBody!({ page }, 8)).toThrow(/no machine request waits/)
    const sink = bodies.take(bodyId)!
    // The size is the content-length the page declared, and the chunks "rou" and "ted" add up to
    // exactly those 6 bytes.
    expect(sink.size).toBe(6)
    await sink.take(Readable.from([Buffer.from('rou'), Buffer.from('ted')]) as never)
    expect(JSON.parse(new TextDecoder().decode(((await answer) as { body: Uint8Array }).body)).got).toBe('routed')

    // A request whose length the page did not declare gets no id; one the page gave up on loses its id.
    const unsized = open(9, {})
    expect(() => f.machineHttpBody!({ page }, 9)).toThrow(/needs its length/)
    // Being refused an id does not end the request, so it has to be aborted to settle its promise.
    f.machineHttpAbort!({ page }, 9)
    await expect(unsized).rejects.toMatchObject({ name: 'AbortError' })
    const dropped = open(10, { 'content-length': '6' })
    f.machineHttpBody!({ page }, 10)
    // One entry means that only request 10 is in the book: the id of request 8 was used up and
    // request 9 never received one.
    expect(bodies.size).toBe(1)
    f.machineHttpAbort!({ page }, 10)
    await expect(dropped).rejects.toMatchObject({ name: 'AbortError' })
    expect(bodies.size).toBe(0)
    // Without a body book the host issues nothing.
    const plain = family()
    const waiting = Promise.resolve(plain.machineHttpRequest!({ page }, { id: 11, url: `http://127.0.0.1:${daemon.port()}/routed`, method: 'POST', pieces: true, headers: { 'content-length': '1' } }))
    expect(() => plain.machineHttpBody!({ page }, 11)).toThrow(/takes no bodies/)
    plain.machineHttpAbort!({ page }, 11)
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('aborts a request the page gave up on, and ends what a released page left open', async () => {
    linked = ['127.0.0.1']
    const f = family()
    const slow = Promise.resolve(f.machineHttpRequest!({ page }, { id: 42, url: `http://127.0.0.1:${daemon.port()}/slow` }))
    // Waits until the daemon holds the request, so the abort strikes one in flight and not one
    // still to be sent.
    await expect.poll(() => daemon.hits.some((h) => h.path === '/slow')).toBe(true)
    f.machineHttpAbort!({ page }, 42)
    await expect(slow).rejects.toMatchObject({ name: 'AbortError' })

    // Emptied in place, because the page's send keeps pushing to this same array.
    sent.length = 0
    const id = await f.machineSocketOpen!({ page }, `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`)
    await expect.poll(() => sent.map((a) => a[2])).toEqual(['open', 'message'])
    expect(sent[1]).toEqual([MACHINE_SOCKET_EVENT, id, 'message', '{"status":"idle"}'])
    // Takes only the page, so whatever the relay left open for it must be found through that page,
    // without the family that opened it.
    releaseMachineNet(page)
    await expect.poll(() => sent.map((a) => a[2])).toContain('close')
  })
})

describe('a page that floods the relay', () => {
  it('gets at most two answers read at a time, four in all, and the rest in their turn', () => {
    const gate = new AnswerGate<string>(2, 4)
    const started: string[] = []
    const leave: Record<string, () => void> = {}
    // The first letter of the name is the page key. enter runs its callback at once if there is
    // room and otherwise queues it, and it returns the function that gives the place back. So a1
    // and a2 start, a3 is over its page's two, b1 and b2 fill the four, and c1 and c2 wait.
    for (const name of ['a1', 'a2', 'a3', 'b1', 'b2', 'c1', 'c2']) leave[name] = gate.enter(name[0]!, () => started.push(name))
    expect(started).toEqual(['a1', 'a2', 'b1', 'b2'])
    leave.a3!() // given up before its turn: never starts
    leave.a1!()
    // a1 freed a place, but a3 had already been withdrawn, so the turn passes to c1.
    expect(started).toEqual(['a1', 'a2', 'b1', 'b2', 'c1'])
    leave.b1!()
    leave.b1!() // leaving twice frees one place only
    expect(started).toEqual(['a1', 'a2', 'b1', 'b2', 'c1', 'c2'])
    // a2, b2, c1 and c2 now hold the places. The second leave of b1 has not brought the count down
    // to three.
    expect(gate.active).toBe(4)
  })

  it('answers every one of many requests at once, whatever their order', async () => {
    linked = ['127.0.0.1']
    const f = family()
    const got = await Promise.all(Array.from({ length: 10 }, (_, i) =>
      Promise.resolve(f.machineHttpRequest!({ page }, { url: `http://127.0.0.1:${daemon.port()}/n${i}` })) as Promise<{ body: Uint8Array }>))
    // Promise.all keeps the order of the calls, so comparing paths shows that each request
    // received its own answer. Ten stays below the sixteen that one page may hold open.
    expect(got.map((g) => JSON.parse(new TextDecoder().decode(g.body)).path)).toEqual(Array.from({ length: 10 }, (_, i) => `/n${i}`))
  })

  it('refuses more than sixteen open requests of one page', async () => {
    linked = ['127.0.0.1']
    const f = family()
    // /slow never answers, so all sixteen stay open and the next request is the seventeenth.
    const held = Array.from({ length: 16 }, (_, i) => Promise.resolve(f.machineHttpRequest!({ page }, { id: 1000 + i, url: `http://127.0.0.1:${daemon.port()}/slow` })))
    // The handlers are attached before the aborts, so that no rejection goes unhandled in the
    // meantime.
    for (const h of held) h.catch(() => undefined)
    await expect(Promise.resolve().then(() => f.machineHttpRequest!({ page }, { url: `http://127.0.0.1:${daemon.port()}/status` }))).rejects.toMatchObject({ code: MACHINE_RELAY_BUSY })
    for (let i = 0; i < 16; i++) f.machineHttpAbort!({ page }, 1000 + i)
    // Waits until all sixteen have ended before the last request shows that their places are free
    // again.
    await Promise.allSettled(held)
    expect(await f.machineHttpRequest!({ page }, { url: `http://127.0.0.1:${daemon.port()}/status` })).toMatchObject({ status: 200 })
  })

  it('refuses an answer that declares more than the cap before reading it', async () => {
    const huge = createServer((_req, res) => {
      // Declares 104,857,600 bytes but sends only 65,536 and never ends. A relay that waited for
      // the body would hang here, so the refusal has to come from the header.
      res.writeHead(200, { 'content-length': String(100 * 1024 * 1024) })
      res.write(Buffer.alloc(64 * 1024))
    })
    await listen(huge)
    try {
      const port = (huge.address() as AddressInfo).port
      // The rules of the other tests do not grant this server's port, so the test builds a family
      // that does. Otherwise the refusal would concern the address and not the size.
      const f = createMachineNetFamily({ linked: () => [{ ip: '127.0.0.1', http: [port], ws: [] }] })
      await expect(Promise.resolve(f.machineHttpRequest!({ page }, { url: `http://127.0.0.1:${port}/log` }))).rejects.toThrow(/too large/)
    } finally {
      huge.closeAllConnections()
      await new Promise((r) => huge.close(r))
    }
  })
})
