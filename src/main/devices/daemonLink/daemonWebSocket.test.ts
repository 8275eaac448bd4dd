/*
 * Runs the daemon link over real sockets against a scriptable daemon, covering calls, incoming
 * frames, connecting, compression and one-way sends. A new daemon and a link bound to its port are
 * set up before each test. A test scripts the daemon to answer, fail or stay silent, acts through
 * the link, then compares what the daemon received with the messages, changes, errors and log
 * lines that `t` recorded. Frames and events arrive in their own time, so tests poll with `until`
 * or await a promise before they assert on them.
 */
import { connect as tcpConnect, createServer, type Server } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NO_REPLY, PrinterDaemon, startPrinterDaemon } from '../../../../test/peers/printer-daemon/index.js'
import { maxPayloadBytes } from './constants.js'
import { CONNECT_CANCELLED, CONNECT_TIMED_OUT } from './daemonWebSocket.js'
import { CONNECTION_CLOSED, INVALID_RESPONSE, NOT_CONNECTED } from './jsonRpcWebSocket.js'
import { linkFor, silentServer, until, type LinkUnderTest } from '../../../../test/support/daemonLinkKit.js'
import { chunkOf, hearInOrder, type ChunkFrame } from '../../../../test/support/framesTogether.js'
import { JsonRpcCallError } from './rpcError.js'

/**
 * Both are replaced before each test, so request ids and recorded events start afresh. A test may
 * also assign its own link or daemon here, and the teardown then closes that one.
 */
let daemon: PrinterDaemon
let t: LinkUnderTest

beforeEach(async () => {
  daemon = await startPrinterDaemon()
  t = linkFor(daemon.port)
})

afterEach(async () => {
  t.link.disconnect()
  await daemon.close()
})

/**
 * Turns a rejection into a value, so a test can look at its message, code and data. Both handlers
 * sit in one `then` on purpose: with a later `catch`, the error thrown for a call that succeeded
 * would itself be caught and returned as the failure. Wrapping a call as soon as it is made also
 * gives it a handler before it can reject.
 */
const failureOf = (p: Promise<unknown>): Promise<JsonRpcCallError> =>
  p.then(() => { throw new Error('the call succeeded') }, (e: JsonRpcCallError) => e)

describe('calls', () => {
  beforeEach(() => t.link.connect(daemon.url))

  it.each([
    ['record params', { job_id: 'j1' }, { job_id: 'j1' }],
    ['no params', undefined, undefined],
    ['null params', null, undefined],
  ])('sends a JSON-RPC 2.0 request with %s and returns the result', async (_c, params, sent) => {
    daemon.handle('printer.echo', (p) => ({ got: p ?? 'nothing' }))
    await expect(t.link.call('printer.echo', params)).resolves.toEqual({ got: sent ?? 'nothing' })
    const req = await daemon.waitFor('printer.echo')
    expect(typeof req.id).toBe('number')
    // Null params must be left out of the request. A `params: null` on the wire would give null
    // here, which does not equal the expected undefined.
    expect('params' in req ? req.params : undefined).toEqual(sent)
    expect(t.link.pendingCount).toBe(0)
  })

  it('numbers requests 1, 2, 3 over reconnects', async () => {
    daemon.reply('m', true)
    await t.link.call('m')
    t.link.disconnect()
    await t.link.connect(daemon.url)
    await t.link.call('m')
    await t.link.call('m')
    // The counter belongs to the link and not to a socket, so the request after the reconnect is
    // number 2 and not a second number 1.
    expect(daemon.requests.map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('fails with the daemon error, its code and data', async () => {
    daemon.fail('printer.print.start', -32004, 'busy', { job: 'j1' })
    const err = await failureOf(t.link.call('printer.print.start', { job_id: 'j1' }))
    expect(err).toBeInstanceOf(JsonRpcCallError)
    expect({ message: err.message, code: err.code, data: err.data }).toEqual({ message: 'busy', code: -32004, data: { job: 'j1' } })
  })

  it.each([
    ['neither result nor error', {}],
    ['error null', { error: null }],
    ['error 0', { error: 0 }],
    ['error null beside a result', { error: null, result: { ok: true } }],
    ['error as a text', { error: 'boom' }],
  ])('fails a reply with %s as a protocol error, not a success', async (_c, body) => {
    // Silenced so that the daemon sends no reply of its own. The test writes one by hand with the
    // request's id, so the reply does find the waiting call and only its body decides the outcome.
    daemon.silence('printer.odd')
    const call = t.link.call('printer.odd')
    const req = await daemon.waitFor('printer.odd')
    daemon.sendJson({ jsonrpc: '2.0', id: req.id, ...body })
    const err = await failureOf(call)
    expect(err.message).toBe(INVALID_RESPONSE)
    expect(t.link.pendingCount).toBe(0)
  })

  it('takes a result of null as a result', async () => {
    daemon.reply('printer.nothing', null)
    // Together with the case of neither result nor error, this shows that the presence of the
    // `result` key counts, not its value.
    await expect(t.link.call('printer.nothing')).resolves.toBeNull()
  })

  it('times out with the method in the message, keeps no entry, and forwards the late reply', async () => {
    daemon.silence('printer.slow')
    const started = Date.now()
    const err = await failureOf(t.link.call('printer.slow', undefined, 1000))
    // Ten milliseconds of slack, because a timer and the wall clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990)
    expect(err.message).toBe('请求超时: printer.slow')
    expect(err.code).toBeUndefined()
    expect(t.link.pendingCount).toBe(0)
    const req = await daemon.waitFor('printer.slow')
    // The time-out has removed the entry for this id, so the reply matches no call and goes out to
    // the message listeners like any other unmatched frame.
    daemon.sendJson({ jsonrpc: '2.0', id: req.id, result: 'late' })
    await until(() => t.messages.length > 0)
    expect(t.messages[0]).toMatchObject({ data: { id: req.id, result: 'late' }, isBinary: false })
  })

  it('refuses a caller id that is already waiting, and the first call still gets its answer', async () => {
    daemon.silence('first')
    const first = t.link.call('first', undefined, 5000, 'same')
    const second = await failureOf(t.link.call('second', undefined, 5000, 'same'))
    expect(second.message).toMatch(/^发送请求失败/)
    const req = await daemon.waitFor('first')
    daemon.sendJson({ jsonrpc: '2.0', id: req.id, result: 'for first' })
    await expect(first).resolves.toBe('for first')
    // The refused call never reached the daemon. Had it been sent, two answers could come back
    // under the same id with no way to tell them apart.
    expect(daemon.requests.map((r) => r.method)).toEqual(['first'])
  })

  it('skips generated ids that a caller took', async () => {
    daemon.reply('m', 'ok')
    daemon.silence('held')
    // The caller takes id 1, the number the link would generate first. The next call must pass
    // over it and go out as 2.
    const held = t.link.call('held', undefined, 5000, 1)
    await expect(t.link.call('m')).resolves.toBe('ok')
    expect(daemon.requests.map((r) => r.id)).toEqual([1, 2])
    t.link.disconnect()
    await expect(held).rejects.toThrow(CONNECTION_CLOSED)
  })

  it('logs params, results, failures and notifications by their keys, never their values', async () => {
    daemon.reply('printer.config.set', { applied: true })
    daemon.reply('server.records.op', { value: { user: 'alice@example.com' } })
    daemon.reply('printer.wifi.get', { ssid: 'home', psk: 'hunter3' })
    daemon.fail('printer.wifi.join', -32010, 'refused', { psk: 'hunter4' })
    await t.link.call('printer.config.set', { wifi_password: 'hunter2', ssid: 'home' })
    await t.link.call('server.records.op', { op: 'get', path: 'audit.ink', user: 'alice@example.com' })
    await t.link.call('printer.wifi.get')
    await failureOf(t.link.call('printer.wifi.join'))
    daemon.notify('notify_wifi_changed', { ssid: 'home', psk: 'hunter5' })
    await until(() => t.messages.length === 1)
    const text = t.log.text()
    expect(text).toContain('[DaemonWebSocket] printer.config.set keys(wifi_password, ssid)')
    expect(text).toContain('[DaemonWebSocket] server.records.op 响应: ok')
    expect(text).toContain('[DaemonWebSocket] printer.wifi.get 响应: keys(ssid, psk)')
    expect(text).toContain('[DaemonWebSocket] 推送: notify_wifi_changed keys(ssid, psk')
    expect(text).toContain('refused')
    // The error's message may be logged, as checked above, but the data beside it may not. The
    // pattern looks for the passwords from params, results, error data and the push, for the
    // quoted network name and for the user.
    expect(text).not.toMatch(/hunter\d|home'|"home"|alice@example\.com/)
  })

  // Each way a call can end, and the one response line it must leave, already written when the caller hears.
  it.each([
    ['an answer', async () => {
      daemon.reply('m', { a: 1 })
      return { call: t.link.call('m') }
    }, 'info', 'm 响应: keys(a)'],
    ['a daemon error', async () => {
      daemon.fail('m', -32004, 'busy')
      return { call: t.link.call('m') }
    }, 'error', "m 响应: { message: 'busy', code: -32004 }"],
    ['a time-out', async () => {
      daemon.silence('m')
      return { call: t.link.call('m', undefined, 50) }
    }, 'error', "m 响应: { message: '请求超时: m' }"],
    ['no link', async () => {
      t.link.disconnect()
      return { call: t.link.call('m') }
    }, 'error', `m 响应: { message: '${NOT_CONNECTED}' }`],
    ['a taken id', async () => {
      // The held call stays open until the teardown disconnects the link and rejects it. Its empty
      // `catch` is there for that moment, when no one is waiting for it any more.
      daemon.silence('held')
      void t.link.call('held', undefined, 5000, 7).catch(() => {})
      return { call: t.link.call('m', undefined, 5000, 7) }
    }, 'error', "m 响应: { message: '发送请求失败: 请求ID 7 已在等待响应' }"],
    ['a disconnect', async () => {
      daemon.silence('m')
      const call = t.link.call('m')
      await daemon.waitFor('m')
      t.link.disconnect()
      return { call }
    }, 'error', `m 响应: { message: '${CONNECTION_CLOSED}' }`],
  ] as const)('logs one response line for a call ended by %s, before the caller hears', async (_c, start, level, line) => {
    // Filters on the method name `m`, so lines about the `held` call do not count.
    const responseLines = (): string[] => t.log.lines.filter((l) => l.text.startsWith('[DaemonWebSocket] m 响应')).map((l) => `${l.level} ${l.text}`)
    let seenBySettle: string[] = []
    const noted = (): void => { seenBySettle = responseLines() }
    // Each starter returns its call inside an object. An async function that returned the bare
    // promise would adopt it, and this await would then wait for the call itself and throw when it
    // fails.
    const { call } = await start()
    await call.then(noted, noted)
    const want = `${level} [DaemonWebSocket] ${line}`
    // The first check uses the snapshot taken as the caller heard, so a line logged too late is
    // missing from it. The second reads the log again and would show a duplicate written after
    // that.
    expect(seenBySettle).toEqual([want])
    expect(responseLines()).toEqual([want])
  })

  it('fails a waiting call with "Connection closed" when the daemon closes, and reports the loss', async () => {
    daemon.silence('printer.wait')
    const pending = failureOf(t.link.call('printer.wait'))
    await daemon.waitFor('printer.wait')
    daemon.closeClients(1001, 'bye')
    expect((await pending).message).toBe(CONNECTION_CLOSED)
    // Code and reason are the ones the daemon closed with, and the loss counts as not manual.
    expect(t.changes.at(-1)).toEqual({ state: 'DISCONNECTED', code: 1001, reason: 'bye', manualDisconnect: false })
    expect(t.link.getConnectionState()).toBe('DISCONNECTED')
  })

  it('fails waiting calls at once on a manual disconnect', async () => {
    daemon.silence('printer.wait')
    // A call time-out past the test's own: only the disconnect can fail it.
    const pending = failureOf(t.link.call('printer.wait', undefined, 10 * 60_000))
    await daemon.waitFor('printer.wait')
    t.link.disconnect()
    expect((await pending).message).toBe(CONNECTION_CLOSED)
    // Listeners get the text 'User disconnected', not the 'Client disconnecting' that `disconnect`
    // passes along for the close.
    expect(t.changes.at(-1)).toEqual({ state: 'DISCONNECTED', code: 1000, reason: 'User disconnected', manualDisconnect: true })
  })

  it('fails at once when the link is not open', async () => {
    t.link.disconnect()
    const err = await failureOf(t.link.call('printer.info'))
    expect(err.message).toBe(NOT_CONNECTED)
  })
})

describe('incoming frames', () => {
  beforeEach(() => t.link.connect(daemon.url))

  it('forwards a notification as a message and raises no notification event', async () => {
    daemon.notify('notify_print_confirm', { status: 'required' })
    await until(() => t.messages.length === 1)
    expect(t.messages[0]!.data).toMatchObject({ method: 'notify_print_confirm', params: { status: 'required' } })
    expect(t.notifications).toEqual([])
    expect(t.log.text()).toContain('[DaemonWebSocket] 推送: notify_print_confirm')
  })

  it.each([
    ['a response nobody waits for', { jsonrpc: '2.0', id: 99, result: 1 }],
    ['an object that is not JSON-RPC', { hello: 'there' }],
    ['a JSON text that is no object', 42],
  ])('forwards %s as a message', async (_c, frame) => {
    daemon.sendJson(frame)
    await until(() => t.messages.length === 1)
    expect(t.messages[0]!.data).toEqual(frame)
  })

  it('lets a call take its answer before the push the daemon sent behind it, read in one chunk', async () => {
    // A caller forwards the answer to the pages; the push must not overtake it there, or a page
    // holding the last status it heard would take the older one.
    daemon.handle('printer.algo.status', (_p, req) => {
      // Answer and push leave in one write, so that the link can read them as one chunk.
      // `NO_REPLY` then keeps the daemon from adding an answer of its own.
      daemon.sendJsonTogether(req.client, [
        { jsonrpc: '2.0', id: req.id, result: { state: 'run' } },
        { jsonrpc: '2.0', method: 'notify_camera', params: { state: 'completed' } },
      ])
      return NO_REPLY
    })
    // The count is taken in the caller's own continuation. Zero means the caller ran before the
    // push was emitted, although both frames had come in together.
    const pushesSeenByCaller = await t.link.call('printer.algo.status').then(() => t.messages.length)
    expect(pushesSeenByCaller).toBe(0)
    await until(() => t.messages.length === 1)
    expect(t.messages[0]!.data).toMatchObject({ method: 'notify_camera', params: { state: 'completed' } })
  })

  /** Starts `count` calls the daemon leaves waiting; resolves with them and their ids once it has them all. */
  async function waitingCalls(count: number): Promise<{ calls: Promise<unknown>[]; ids: unknown[] }> {
    daemon.silence('printer.wait')
    const calls = Array.from({ length: count }, (_, n) => t.link.call('printer.wait', { n }))
    // Requests on one socket arrive in the order they were sent, so the id at position n belongs
    // to the call at position n. The chunk tests build their answers on that.
    await until(() => daemon.requests.filter((r) => r.method === 'printer.wait').length === count)
    return { calls, ids: daemon.requests.filter((r) => r.method === 'printer.wait').map((r) => r.id) }
  }

  it.each<[string, ChunkFrame[]]>([
    ['an answer, then a push', ['answer', 'push']],
    ['answers and pushes interleaved', ['answer', 'answer', 'push', 'answer', 'push', 'push', 'answer']],
    ['a push, an answer, a push', ['push', 'answer', 'push']],
    ['an answer, then a stray reply, a binary frame and a text that is not JSON', ['answer', 'stray reply', 'binary', 'not JSON', 'answer']],
  ])('hands on a chunk of %s in the order the daemon sent it, each caller running on its answer first', async (_c, kinds) => {
    const { calls, ids } = await waitingCalls(kinds.filter((k) => k === 'answer').length)
    // Listening starts before the chunk is sent, so that no frame can slip past the record.
    const heard = hearInOrder(t.link, calls)
    const chunk = chunkOf(kinds, ids)
    daemon.sendFramesTogether(daemon.clients[0]!, chunk.frames)
    // Each frame of the chunk accounts for one entry, the text that is not JSON included, so equal
    // lengths mean that the whole chunk has been handed on.
    await until(() => heard.length === kinds.length)
    expect(heard).toEqual(chunk.heard)
  })

  it.each<[string, ChunkFrame[], { pushes: number; waiting: number }]>([
    ['pushes ahead of answers', ['push', 'push', 'answer', 'answer', 'answer'], { pushes: 2, waiting: 0 }],
    ['pushes behind an answer', ['answer', 'push', 'push', 'push'], { pushes: 3, waiting: 0 }],
  ])('hands on %s of one chunk together, not a turn for each', async (_c, kinds, handedOn) => {
    const { ids } = await waitingCalls(kinds.filter((k) => k === 'answer').length)
    // Taken as the first push has been heard and its turn's synchronous work is done.
    const seen = new Promise<{ pushes: number; waiting: number }>((resolve) => {
      // The microtask runs after the synchronous work that emitted the first push, so it sees what
      // that one turn handed on. In the first case that is 2 pushes with no call left waiting;
      // with a turn for each frame it would be 1 push and 3 calls still waiting.
      t.link.once('message', () => queueMicrotask(() => resolve({ pushes: t.messages.length, waiting: t.link.pendingCount })))
    })
    daemon.sendFramesTogether(daemon.clients[0]!, chunkOf(kinds, ids).frames)
    expect(await seen).toEqual(handedOn)
  })

  it('settles an answer read before the daemon went away, behind the pushes ahead of it, and only then ends the link', async () => {
    const kinds: ChunkFrame[] = ['answer', 'push', 'answer', 'push', 'answer', 'push', 'answer', 'push', 'answer', 'push', 'answer']
    const { calls, ids } = await waitingCalls(6)
    const heard = hearInOrder(t.link, calls)
    // The state goes into the same list as the frames, so one comparison shows that the link ended
    // behind the last answer.
    t.link.on('connectionChanged', (c) => heard.push(c.state))
    const chunk = chunkOf(kinds, ids)
    daemon.sendFramesTogether(daemon.clients[0]!, chunk.frames, true)
    // Failed calls count as settled here too. An answer lost to the disconnect then shows up as a
    // difference in the list below instead of a wait that never ends.
    await until(() => heard.includes('DISCONNECTED') && heard.filter((h) => /^(answer|failed) /.test(h)).length === calls.length)
    expect(heard).toEqual([...chunk.heard, 'DISCONNECTED'])
  })

  it('hands binary frames on as bytes', async () => {
    // The bytes 254 and 255 never occur in valid UTF-8, so a detour through text would change them
    // and fail the comparison.
    daemon.sendBinary(Uint8Array.from([0, 1, 254, 255]))
    await until(() => t.messages.length === 1)
    expect(t.messages[0]!.isBinary).toBe(true)
    expect([...(t.messages[0]!.data as Uint8Array)]).toEqual([0, 1, 254, 255])
  })

  it('reports a text frame that is not JSON and stays up', async () => {
    daemon.sendText('{not json')
    await until(() => t.errors.length === 1)
    expect(t.errors[0]).toMatchObject({ message: 'Failed to parse message' })
    expect(t.messages).toEqual([])
    // A call that still gets its answer proves that the socket survived, which the error event
    // alone would not show.
    daemon.reply('m', 'still here')
    await expect(t.link.call('m')).resolves.toBe('still here')
  })

  it('negotiates per-message deflate', () => {
    // The first line checks what the link offered, the second what both sides agreed on. An offer
    // alone would not mean that compression is in use.
    expect(daemon.offeredExtensions[0]).toContain('permessage-deflate')
    expect(daemon.clients[0]!.extensions).toContain('permessage-deflate')
  })

  /** A notification whose JSON text is exactly `size` bytes. */
  const frameOf = (size: number, fill: (n: number) => string): string => {
    // Head, tail and both fills are plain ASCII, so string length equals byte length and the
    // padding can be worked out by subtraction.
    const head = '{"jsonrpc":"2.0","method":"notify_big","params":{"pad":"'
    const tail = '"}}'
    return head + fill(size - head.length - tail.length) + tail
  }
  const repeated = (n: number): string => 'a'.repeat(n)
  // Yields the same text on every run, yet with little repetition for deflate to use, so the frame
  // stays large on the wire. The last piece may overshoot, hence the final slice.
  const varied = (n: number): string => {
    let s = ''
    let x = 7
    while (s.length < n) {
      x = (x * 1103515245 + 12345) >>> 0
      s += x.toString(36)
    }
    return s.slice(0, n)
  }

  it.each([
    ['at the limit, compressible', true, maxPayloadBytes, repeated],
    ['one byte over, compressible (the inflated size counts)', false, maxPayloadBytes + 1, repeated],
    ['one byte over, incompressible', false, maxPayloadBytes + 1, varied],
  ])('a frame %s is accepted: %s', async (_c, accepted, size, fill) => {
    daemon.sendText(frameOf(size, fill))
    if (accepted) {
      await until(() => t.messages.length === 1, 10_000)
      expect(t.link.getConnectionState()).toBe('CONNECTED')
    } else {
      // The link's own event and the close code at the daemon arrive independently, so both are
      // awaited before either is checked.
      await until(() => t.changes.some((c) => c.state === 'DISCONNECTED') && daemon.closeCodes.length === 1, 10_000)
      // The link closes with 1009 (message too big); it stops reading, so it never sees the daemon's echo.
      expect(daemon.closeCodes).toEqual([1009])
      // The page hears why, not an empty 1006.
      expect(t.changes.at(-1)).toEqual({ state: 'DISCONNECTED', code: 1009, reason: 'message too big', messageKey: 'printer_message_too_large', manualDisconnect: false })
      expect(t.messages).toEqual([])
      expect(t.log.text()).toContain('Max payload size exceeded')
    }
  }, 20_000)
})

describe('connect', () => {
  it('makes one socket for two connects to the same URL and reports CONNECTED twice', async () => {
    // The second connect finds the socket open on the same URL, keeps it and only repeats the
    // event.
    await t.link.connect(daemon.url)
    await t.link.connect(daemon.url)
    expect(daemon.connectionCount).toBe(1)
    expect(t.changes).toEqual([
      { state: 'CONNECTED', url: daemon.url },
      { state: 'CONNECTED', url: daemon.url },
    ])
  })

  it('drops the old link manually, then opens the new URL at least 300 ms later', async () => {
    // A link accepts one port only, so a second daemon it may connect to has to differ by address
    // and share the port.
    const other = await startPrinterDaemon({ host: '127.0.0.2', port: daemon.port })
    try {
      await t.link.connect(daemon.url)
      daemon.silence('printer.wait')
      // The switch rejects this call while `connect` is still being awaited, so its handler has to
      // be in place beforehand. The 10-second limit keeps the call's own time-out from ending it
      // first.
      const pending = failureOf(t.link.call('printer.wait', undefined, 10_000))
      await daemon.waitFor('printer.wait')
      const switchedAt = Date.now()
      await t.link.connect(other.url)
      expect(other.connectedAt[0]! - switchedAt).toBeGreaterThanOrEqual(300)
      expect(t.changes.slice(1)).toEqual([
        { state: 'DISCONNECTED', code: 1000, reason: 'User disconnected', manualDisconnect: true },
        { state: 'CONNECTED', url: other.url },
      ])
      expect((await pending).message).toBe(CONNECTION_CLOSED)
      expect(other.connectionCount).toBe(1)
    } finally {
      // The link now points at the second daemon, so it is dropped before that daemon closes. The
      // teardown only knows about the first one.
      t.link.disconnect()
      await other.close()
    }
  })

  it('cancels a switch when the app disconnects during the pause', async () => {
    const other = await startPrinterDaemon({ host: '127.0.0.2', port: daemon.port })
    try {
      // A pause long enough that a loaded machine still sees it under way.
      t = linkFor(daemon.port, { urlSwitchPauseMs: 3000 })
      await t.link.connect(daemon.url)
      const switching = t.link.connect(other.url)
      // The pause has begun once the switch has dropped the first connection.
      await until(() => t.link.getConnectionState() === 'DISCONNECTED', 45_000)
      // The first connect moves the link's generation to 1, the switch to 2 and the disconnect
      // inside the switch to 3, which it remembers for the pause. This call makes it 4, so the
      // waiting connect finds 3 outdated and gives up. The sleep is not cut short, so the
      // rejection comes only once the 3000 ms are over.
      t.link.disconnect()
      await expect(switching).rejects.toThrow(CONNECT_CANCELLED)
      // A check that no connection to the other follows.
      await new Promise((r) => setTimeout(r, 100))
      expect(other.connectionCount).toBe(0)
      expect(t.link.getConnectionState()).toBe('DISCONNECTED')
    } finally {
      await other.close()
    }
  })

  it.each([
    ['an address part above 255', (p: number) => `ws://256.1.1.1:${p}/ws`],
    ['a host name', (p: number) => `ws://localhost:${p}/ws`],
    ['another port', () => 'ws://127.0.0.1:8081/ws'],
    ['another path', (p: number) => `ws://127.0.0.1:${p}/other`],
    ['a query', (p: number) => `ws://127.0.0.1:${p}/ws?x=1`],
    ['another scheme', (p: number) => `wss://127.0.0.1:${p}/ws`],
    ['user info', (p: number) => `ws://a@127.0.0.1:${p}/ws`],
    ['no text', () => 42],
  ])('refuses %s without opening a socket', async (_c, urlOf) => {
    await expect(t.link.connect(urlOf(daemon.port))).rejects.toThrow(/^非法的设备地址/)
    expect(t.link.getConnectionState()).toBe('DISCONNECTED')
    expect(daemon.connectionCount).toBe(0)
    // The URL is checked before anything else in `connect`, so a refused one raises no event and
    // leaves the link's state alone.
    expect(t.changes).toEqual([])
  })

  it('reads address parts as decimal and reports the plain URL', async () => {
    await t.link.connect(`ws://127.000.000.001:${daemon.port}/ws`)
    // The event carries the plain form, and `connect` compares that form with the URL in use, so
    // two spellings of one address count as the same link.
    expect(t.changes).toEqual([{ state: 'CONNECTED', url: `ws://127.0.0.1:${daemon.port}/ws` }])
  })

  it('fails with the socket error when nothing listens, with an error event and no connection change', async () => {
    const port = daemon.port
    // The next daemon is up before this one closes, so it cannot be handed the freed port.
    const next = await startPrinterDaemon()
    await daemon.close()
    // Hands the new daemon to the teardown, as the first one is already closed.
    daemon = next
    const lonely = linkFor(port)
    await expect(lonely.link.connect(`ws://127.0.0.1:${port}/ws`)).rejects.toThrow(/ECONNREFUSED/)
    expect(lonely.errors).toEqual([expect.objectContaining({ code: 'ECONNREFUSED' })])
    // A link that never opened has nothing to lose, so listeners get the error but no
    // DISCONNECTED.
    expect(lonely.changes).toEqual([])
    expect(lonely.link.getConnectionState()).toBe('DISCONNECTED')
  })

  it('gives up after the connect time-out when the upgrade never completes', async () => {
    // This server takes the TCP connection but leaves the upgrade unanswered, so neither an open
    // nor a socket error ends the attempt and only the link's timer can.
    const hole = await silentServer()
    try {
      const slow = linkFor(hole.port, { connectTimeoutMs: 200 })
      const started = Date.now()
      await expect(slow.link.connect(`ws://127.0.0.1:${hole.port}/ws`)).rejects.toThrow(CONNECT_TIMED_OUT)
      expect(Date.now() - started).toBeGreaterThanOrEqual(190)
      expect(slow.link.getConnectionState()).toBe('DISCONNECTED')
      expect(slow.changes).toEqual([])
    } finally {
      await hole.close()
    }
  })

  it('ends an unfinished connect when a new one starts, and the new one opens', async () => {
    const hole = await silentServer('127.0.0.2', daemon.port)
    try {
      // Mapped to a text at once, because the attempt is rejected while the second connect is
      // being awaited and needs a handler by then.
      const first = t.link.connect(`ws://127.0.0.2:${daemon.port}/ws`).then(() => 'opened', (e: Error) => e.message)
      await until(() => hole.sockets.length === 1)
      await t.link.connect(daemon.url)
      // This is the `ws` library's own message for a socket terminated while it was still
      // connecting.
      expect(await first).toBe('WebSocket was closed before the connection was established')
      expect(t.link.getConnectionState()).toBe('CONNECTED')
      // The link lets go of the unfinished socket before terminating it, so its end causes no
      // DISCONNECTED between the two attempts.
      expect(t.changes).toEqual([{ state: 'CONNECTED', url: daemon.url }])
    } finally {
      await hole.close()
    }
  })

  it('reports a manual disconnect even when no link exists', () => {
    t.link.disconnect()
    expect(t.changes).toEqual([{ state: 'DISCONNECTED', code: 1000, reason: 'User disconnected', manualDisconnect: true }])
  })
})

/** A TCP relay from 127.0.0.2 to the daemon that keeps the bytes the link sends. */
async function tap(port: number): Promise<{ upstream: Buffer[]; close(): Promise<void> }> {
  const upstream: Buffer[] = []
  const open: { destroy(): void }[] = []
  const server: Server = createServer((client) => {
    const daemonSide = tcpConnect({ host: '127.0.0.1', port })
    open.push(client, daemonSide)
    client.on('data', (d: Buffer) => { upstream.push(d); daemonSide.write(d) })
    daemonSide.on('data', (d: Buffer) => client.write(d))
    // Either side ending takes the other down with it. The same handler serves 'error', since a
    // socket error without a listener would be thrown.
    const end = (): void => { client.destroy(); daemonSide.destroy() }
    client.on('close', end).on('error', end)
    daemonSide.on('close', end).on('error', end)
  })
  // The relay listens on the daemon's own port number at another address, because the link refuses
  // any other port.
  await new Promise<void>((r) => server.listen(port, '127.0.0.2', () => r()))
  return {
    upstream,
    close: () => new Promise<void>((r) => {
      // A closing server waits for its open connections to end, so they are destroyed first or
      // this promise might not resolve.
      for (const s of open) s.destroy()
      server.close(() => r())
    }),
  }
}

describe('compression of outgoing frames', () => {
  it.each([
    ['a frame under 4096 bytes goes uncompressed', 4095, false],
    ['a frame of 4096 bytes is compressed', 4096, true],
  ])('%s', async (_c, size, compressed) => {
    const relay = await tap(daemon.port)
    try {
      await t.link.connect(`ws://127.0.0.2:${daemon.port}/ws`)
      // Throws away the recorded upgrade request, so that the next byte captured is the first byte
      // of the frame.
      relay.upstream.length = 0
      t.link.send('x'.repeat(size))
      await until(() => relay.upstream.length > 0)
      const first = Buffer.concat(relay.upstream)[0]!
      // FIN and the text opcode; RSV1 marks a compressed message.
      expect(first & 0x8f).toBe(0x81)
      // A plain text frame starts with 0x81, where the 0x40 bit is clear. A compressed one starts
      // with 0xc1: masked with 0x8f it is 0x81 as well, but the 0x40 bit is set.
      expect((first & 0x40) !== 0).toBe(compressed)
    } finally {
      t.link.disconnect()
      await relay.close()
    }
  })
})

describe('send and notify', () => {
  it.each([
    ['text', 'hello', false, 'hello'],
    ['a record as JSON', { a: 1 }, false, '{"a":1}'],
  ])('sends %s', async (_c, data, isBinary, text) => {
    await t.link.connect(daemon.url)
    // The listener is attached before the send, or the frame could arrive with nobody there to
    // record it.
    const got = new Promise<string>((r) => daemon.clients[0]!.once('message', (d) => r(String(d))))
    expect(t.link.send(data, isBinary)).toBe(true)
    expect(await got).toBe(text)
  })

  it('sends bytes as a binary frame', async () => {
    await t.link.connect(daemon.url)
    const got = new Promise<[Buffer, boolean]>((r) => daemon.clients[0]!.once('message', (d, bin) => r([d as Buffer, bin])))
    expect(t.link.send(Uint8Array.from([9, 8, 7]), true)).toBe(true)
    const [bytes, binary] = await got
    expect([binary, [...bytes]]).toEqual([true, [9, 8, 7]])
  })

  it('answers false without a link, and for binary data that is no bytes', async () => {
    // Without a link, `send` reports false and does not throw, so a caller has to look at the
    // return value.
    expect(t.link.send('x')).toBe(false)
    expect(t.link.notify('m')).toBe(false)
    await t.link.connect(daemon.url)
    // The conversion to bytes throws for a string, and `send` catches that, logs it and answers
    // false. The open link is not affected.
    expect(t.link.send('not bytes', true)).toBe(false)
  })

  it('notifies without an id, with params only when given', async () => {
    await t.link.connect(daemon.url)
    t.link.notify('client.ping')
    t.link.notify('client.hello', { v: 1 })
    // A notification brings no reply to wait for, so arrival at the daemon is the only sign that
    // both were sent.
    await until(() => daemon.requests.length === 2)
    expect(daemon.requests.map((r) => [r.method, r.isNotification, r.params])).toEqual([
      ['client.ping', true, undefined],
      ['client.hello', true, { v: 1 }],
    ])
  })
})
