// The open API server as outside programs meet it: the connection file, the token, the
// admission checks and the request framing; and the settings that switch it.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { SettingsStore } from '../settings/settingsStore.js'
import { isAllowedPeer, normalizeAllowList } from './allowedPeers.js'
import { createStudioNotifyDialogFamily } from './notifyFamily.js'
import { StudioNotifyScreen } from './notifyScreen.js'
import { recordedDialogWindows } from '../../../test/support/recordedDialogWindows.js'
import { rawUpgrade, sendZeroFrame } from '../../../test/support/rawWebSocket.js'
import { recordingLog } from '../../../test/support/recordingLog.js'
import { StudioEventLog } from './eventLog.js'
import { STUDIO_TOPICS, StudioServer, type StudioNotifyState } from './server.js'

/**
 * Passed as `ownAddresses` so that results don't depend on the network of the machine running the
 * tests. It is the address `lanHost` shows once other machines are listed, and one the allow-list
 * drops as this computer's own.
 */
const OWN = ['192.168.1.50']
const silent = { info: () => {}, warn: () => {}, error: () => {} }
/**
 * Reassigned before each test by the hook below; `open` and `meta` read them at call time, so they
 * act on the current test's server and folder.
 */
let dir: string
let store: SettingsStore
let server: StudioServer

// A new folder per test keeps the stored port, the token file and the on switch from leaking into
// the next one. The server is built but not started; a test or an inner hook calls `setOn(true)`.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-openapi-'))
  store = SettingsStore.open(join(dir, 'config.json'), silent)
  server = new StudioServer({ userDataDir: dir, store, log: silent, ownAddresses: () => OWN })
})
// Stop comes before the removal because it still deletes the connection file in this folder and
// closes the listener. It also works on a server that was not started.
afterEach(async () => {
  await server.stop()
  rmSync(dir, { recursive: true, force: true })
})

/** Opens a client with the token in its Authorization header; resolves with the open socket or the refusing status. */
function open(path: string, token: string, headers: Record<string, string> = {}): Promise<{ ws?: WebSocket; status?: number }> {
  // The first event settles the promise and later ones change nothing. It does not reject: a
  // refused upgrade gives its HTTP status, and a connection that fails outright gives -1.
  return new Promise((resolve) => {
    // An empty token leaves the header out altogether instead of sending a bare `Bearer`.
    // `headers` is spread last, so a test can supply its own Authorization.
    const auth: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
    const ws = new WebSocket(`ws://127.0.0.1:${server.state().port}${path}`, { headers: { ...auth, ...headers } })
    ws.once('open', () => resolve({ ws }))
    ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode }))
    ws.once('error', () => resolve({ status: -1 }))
  })
}

/**
 * Takes the next message as the answer without matching ids, so a socket may have only one
 * exchange under way. The listener is set before the send so the answer can't be missed.
 */
function exchange(ws: WebSocket, frame: string | Buffer): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    ws.once('message', (d) => resolve(JSON.parse(String(d)) as Record<string, unknown>))
    ws.send(frame)
  })
}

/**
 * The state is checked first because the close event may already have fired, and waiting for it
 * then would hang.
 */
const closed = (ws: WebSocket): Promise<void> => new Promise((r) => (ws.readyState === WebSocket.CLOSED ? r() : ws.once('close', () => r())))
const meta = (): Record<string, unknown> => JSON.parse(readFileSync(join(dir, 'studio-rpc.json'), 'utf8')) as Record<string, unknown>

describe('switching the open API', () => {
  it('writes the connection file only while running, readable by this user alone, and keeps the port', async () => {
    const on = await server.setOn(true)
    // With an empty allow-list the server listens on loopback, so `lanHost` is loopback too and
    // not the address in `OWN`.
    expect(on).toMatchObject({ enabled: true, running: true, path: '/studio', lanHost: '127.0.0.1' })
    expect(on.token).toMatch(/^[0-9a-f]{32}$/)
    expect(meta()).toEqual({ port: on.port, token: on.token, path: '/studio', host: '127.0.0.1' })
    // The mask picks out the group and other permission bits: 0o600 & 0o077 is 0, while 0o644
    // would leave 0o044.
    expect(statSync(join(dir, 'studio-rpc.json')).mode & 0o077).toBe(0)
    expect(store.get('studioNotifyPort')).toBe(on.port)

    const off = await server.setOn(false)
    // `state()` blanks the token while stopped, though the server still holds it; that is why the
    // next start shows the same one.
    expect(off).toMatchObject({ enabled: false, running: false, port: 0, token: '' })
    expect(existsSync(join(dir, 'studio-rpc.json'))).toBe(false)

    // The port comes back from the settings, where the first start stored it, because `stop` reset
    // the one in memory to 0.
    const again = await server.setOn(true)
    expect(again.port).toBe(on.port)
    expect(again.token).toBe(on.token)
    // Kept in a file of its own, this user's alone; nothing of it is in the settings.
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).not.toContain(again.token)
    expect(statSync(join(dir, 'studio-token.json')).mode & 0o077).toBe(0)
  })

  it('keeps the token across a restart of the studio until the user renews it', async () => {
    const first = await server.setOn(true)
    await server.stop()
    // Opens the settings anew from disk as well, so port and token can only have come from the
    // files. `stop()` leaves the on switch stored as true, unlike `setOn(false)`, and so
    // `startIfEnabled` does start.
    const restarted = new StudioServer({ userDataDir: dir, store: SettingsStore.open(join(dir, 'config.json'), silent), log: silent, ownAddresses: () => OWN })
    try {
      await restarted.startIfEnabled()
      expect(restarted.state()).toMatchObject({ running: true, port: first.port, token: first.token })
      const saved = new WebSocket(`ws://127.0.0.1:${first.port}/studio?token=${first.token}`)
      await new Promise((r, j) => saved.once('open', r).once('error', j))
      saved.close()
      const renewed = await restarted.renewToken()
      await restarted.stop()
      expect((await restarted.setOn(true)).token).toBe(renewed.token)
      expect(renewed.token).not.toBe(first.token)
    } finally {
      // The shared `afterEach` stops only `server`; without this a failed expectation would leave
      // the second server listening.
      await restarted.stop()
    }
  })

  it('refuses the old token at the next start once the user renewed it', async () => {
    const first = await server.setOn(true)
    const renewed = await server.renewToken()
    await server.stop()
    // A new server reads only what the files kept, as the studio does when it starts again.
    const next = new StudioServer({ userDataDir: dir, store: SettingsStore.open(join(dir, 'config.json'), silent), log: silent, ownAddresses: () => OWN })
    try {
      await next.startIfEnabled()
      expect(next.state()).toMatchObject({ running: true, token: renewed.token })
      const url = (token: string) => `ws://127.0.0.1:${next.state().port}/studio?token=${token}`
      const old = new WebSocket(url(first.token))
      // Being admitted also settles the promise, with 'open', so a wrongly accepted token shows as
      // a mismatch with 401 and not as a timeout.
      expect(await new Promise((r) => old.once('unexpected-response', (_q, res) => r(res.statusCode)).once('open', () => r('open')))).toBe(401)
      const kept = new WebSocket(url(renewed.token))
      await new Promise((r, j) => kept.once('open', r).once('error', j))
      kept.close()
    } finally {
      await next.stop()
    }
  })

  // The first text doesn't parse; the second parses but its token lacks the form of 32 lower-case
  // hex digits.
  it.each([
    ['damaged', '{"token":'],
    ['not a token', '{"token":"ABC"}'],
  ])('makes a new token and keeps it when the kept one is %s', async (_case, text) => {
    // Written before the first start, because `start` reads the kept token only while it has none
    // in memory.
    writeFileSync(join(dir, 'studio-token.json'), text)
    const on = await server.setOn(true)
    expect(on.token).toMatch(/^[0-9a-f]{32}$/)
    // The file must hold the token now in force, or the next start would make yet another and cut
    // off programs that had saved this one.
    expect(JSON.parse(readFileSync(join(dir, 'studio-token.json'), 'utf8'))).toEqual({ token: on.token })
  })

  it('moves to a free port when another program holds the stored one', async () => {
    const holder = createServer()
    // Port 0 lets the system choose a free port. The holder binds the same loopback address the
    // server will use, so the server's first attempt fails with EADDRINUSE and `ensure` tries
    // again on port 0.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()))
    const taken = (holder.address() as { port: number }).port
    await store.set('studioNotifyPort', taken)
    try {
      const state = await server.setOn(true)
      expect(state.running).toBe(true)
      expect(state.port).not.toBe(taken)
      // The replacement port is stored too, so later starts try it first and programs don't see
      // the port move each time.
      expect(store.get('studioNotifyPort')).toBe(state.port)
      expect(meta().port).toBe(state.port)
    } finally {
      holder.close()
    }
  })

  it('starts at launch only when switched on', async () => {
    // Nothing is stored under the switch yet, and a missing value counts as off: only a stored
    // `true` starts the server.
    await server.startIfEnabled()
    expect(server.state().running).toBe(false)
    await store.set('studioNotifyOn', true)
    await server.startIfEnabled()
    expect(server.state().running).toBe(true)
  })

  it('listens beyond this computer only while other machines are listed', async () => {
    await server.setOn(true)
    expect(server.listenAddress).toBe('127.0.0.1')
    // Going from an empty list to a filled one changes the interface, so `setAllow` restarts the
    // listener on the same port. Adding to a list that already has entries would only drop clients
    // no longer allowed.
    const listed = await server.setAllow(['192.168.1.77'])
    expect(server.listenAddress).toBe('0.0.0.0')
    expect(listed.lanHost).toBe('192.168.1.50')
    await server.setAllow([])
    expect(server.listenAddress).toBe('127.0.0.1')
  })
})

describe('admission', () => {
  // Runs after the outer hook, so it switches on the server just built for this test.
  beforeEach(async () => {
    await server.setOn(true)
  })

  // The token parts are functions because the table is built before any server has a token. The
  // wrong token differs in its last character only: one ending in `a` ends in `0`, one ending in
  // `0` ends in `1`, so length and form stay right.
  it.each<[string, string, (t: string) => string]>([
    ['a wrong token', '/studio', (t) => t.replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
    ['no token', '/studio', () => ''],
    ['a trailing slash', '/studio/', (t) => t],
    ['another letter case', '/Studio', (t) => t],
  ])('refuses %s with 401', async (_case, path, token) => {
    expect((await open(path, token(server.state().token))).status).toBe(401)
  })

  // A token may come in the header, in the address or in both, but each one offered has to match:
  // a right one doesn't make up for a wrong, repeated or empty one.
  it.each<[string, (t: string) => string, (t: string) => string, number | 'open']>([
    ['the header alone', () => '/studio', (t) => t, 'open'],
    ['the address alone', (t) => `/studio?token=${t}`, () => '', 'open'],
    ['the address among other members', (t) => `/studio?v=1&token=${t}`, () => '', 'open'],
    ['both, the same', (t) => `/studio?token=${t}`, (t) => t, 'open'],
    ['a right header and a wrong address', () => '/studio?token=x', (t) => t, 401],
    ['a wrong header and a right address', (t) => `/studio?token=${t}`, () => '0'.repeat(32), 401],
    ['the address twice, once wrong', (t) => `/studio?token=${t}&token=x`, () => '', 401],
    ['an empty address member', () => '/studio?token=', () => '', 401],
    ['the right token under another path', (t) => `/studio/?token=${t}`, () => '', 401],
  ])('takes the token from %s', async (_case, path, header, expected) => {
    const token = server.state().token
    const { ws, status } = await open(path(token), header(token))
    ws?.close()
    // `ws` is set only when the upgrade was accepted, so one value covers both outcomes: 'open' or
    // the refusing status.
    expect(ws ? 'open' : status).toBe(expected)
  })

  it.each<[string, (t: string) => string, number | 'open']>([
    ['a lower-case scheme', (t) => `bearer ${t}`, 'open'],
    ['an upper-case scheme', (t) => `BEARER ${t}`, 'open'],
    ['two spaces after the scheme', (t) => `Bearer  ${t}`, 'open'],
    ['another scheme', (t) => `Basic ${t}`, 401],
    ['no space after the scheme', (t) => `Bearer${t}`, 401],
  ])('reads the Authorization header with %s', async (_case, header, expected) => {
    // The empty token keeps `open` from adding a header of its own, so the server sees just the
    // one under test.
    const { ws, status } = await open('/studio', '', { Authorization: header(server.state().token) })
    ws?.close()
    expect(ws ? 'open' : status).toBe(expected)
  })

  // These are 403 and not 401 because `admit` checks Host and Origin before it looks at the token.
  // No Origin is on the accepted list, so even the server's own address fails as one, while
  // `localhost` with the right port is among the accepted hosts.
  it.each<[string, (port: number) => Record<string, string>, number | 'open']>([
    ['a web page holding the token', () => ({ Origin: 'http://evil.example' }), 403],
    ['a page whose name was rebound to this computer', (port) => ({ Host: `evil.example:${port}`, Origin: `http://evil.example:${port}` }), 403],
    ['a rebound name without an Origin', (port) => ({ Host: `evil.example:${port}` }), 403],
    ['a page served by this computer', (port) => ({ Origin: `http://127.0.0.1:${port}` }), 403],
    ['a program that says localhost', (port) => ({ Host: `localhost:${port}` }), 'open'],
  ])('with the right token, %s: %s', async (_case, headers, expected) => {
    const { ws, status } = await open('/studio', server.state().token, headers(server.state().port))
    ws?.close()
    expect(ws ? 'open' : status).toBe(expected)
  })

  it('admits the right token, and drops every client when the token is renewed', async () => {
    const first = server.state().token
    const { ws } = await open('/studio', first)
    expect(ws).toBeDefined()
    const renewed = await server.renewToken()
    // The server deletes the client from its map at once, but the socket closes only after the
    // closing handshake, hence the wait.
    await closed(ws!)
    expect(renewed.token).not.toBe(first)
    // The connection file is rewritten while the server runs, so programs that read it again can
    // reconnect without a restart.
    expect(meta().token).toBe(renewed.token)
    expect((await open('/studio', first)).status).toBe(401)
    const again = await open('/studio', renewed.token)
    expect(again.ws).toBeDefined()
    again.ws!.close()
  })

  // Calls the check directly, since connections made by these tests come from loopback and could
  // not show how another machine's address is judged.
  it.each<[string, string[], string, boolean]>([
    ['this computer', [], '127.0.0.1', true],
    ['this computer over IPv6 loopback', [], '::1', true],
    ['this computer by its LAN address', [], '192.168.1.50', true],
    ['a listed machine, IPv4-mapped', ['192.168.1.77'], '::ffff:192.168.1.77', true],
    ['an unlisted machine', ['192.168.1.77'], '192.168.1.78', false],
    ['an IPv6 machine', [], 'fe80::1', false],
    ['no address', [], '', false],
  ])('peer check: %s', (_case, allow, peer, admitted) => {
    expect(isAllowedPeer(peer, allow, OWN)).toBe(admitted)
  })
})

describe('requests', () => {
  let ws: WebSocket
  beforeEach(async () => {
    await server.setOn(true)
    // A refused upgrade would leave `ws` undefined and fail the tests that use it.
    ws = (await open('/studio', server.state().token)).ws!
  })
  afterEach(() => ws.close())

  // A missing or null id is answered with id null, but 0 and the empty string are real ids and
  // come back as sent, so the server must not test ids for truthiness. Unknown topics are dropped
  // and repeats stay in the answer: ink, foo, ink gives ink, ink.
  it.each<[string, string | Buffer, Record<string, unknown>]>([
    ['no id', JSON.stringify({ jsonrpc: '2.0', method: 'studio.subscribe' }), { id: null, error: { code: -32600, message: 'invalid request' } }],
    ['a null id', JSON.stringify({ jsonrpc: '2.0', id: null, method: 'studio.subscribe' }), { id: null, error: { code: -32600, message: 'invalid request' } }],
    ['a batch', JSON.stringify([{ jsonrpc: '2.0', id: 1, method: 'studio.subscribe' }]), { id: null, error: { code: -32600, message: 'invalid request' } }],
    ['text that is not JSON', '{', { id: null, error: { code: -32600, message: 'invalid request' } }],
    ['a binary frame', Buffer.from([1, 2]), { id: null, error: { code: -32600, message: 'unexpected binary' } }],
    ['an unknown method', JSON.stringify({ jsonrpc: '2.0', id: 'x', method: 'studio.nope' }), { id: 'x', error: { code: -32601, message: 'method not found' } }],
    ['topics of id 0', JSON.stringify({ jsonrpc: '2.0', id: 0, method: 'studio.subscribe', params: { topics: ['ink', 'foo', 'ink'] } }), { id: 0, result: { topics: ['ink', 'ink'] } }],
    ['topics that are no list', JSON.stringify({ jsonrpc: '2.0', id: '', method: 'studio.subscribe', params: { topics: 'ink' } }), { id: '', error: { code: -32602, message: 'invalid topics' } }],
  ])('answers %s', async (_case, frame, expected) => {
    expect(await exchange(ws, frame)).toEqual({ jsonrpc: '2.0', ...expected })
  })

  it('reads a text frame of 8 MiB', async () => {
    // 8 << 20 is 8,388,608 characters, sent as one topic name. The name is unknown and so filtered
    // out, which keeps the answer short while proving the whole frame was parsed.
    const frame = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'studio.subscribe', params: { topics: ['ink', 'x'.repeat(8 << 20)] } })
    expect(await exchange(ws, frame)).toEqual({ jsonrpc: '2.0', id: 1, result: { topics: ['ink'] } })
  })

  it('reads a binary frame of exactly 200 MB whole', async () => {
    const raw = await rawUpgrade(server.state().port, server.state().token)
    // Collecting starts before the frame is sent and ends at the first frame received, because the
    // server leaves this connection open after its answer.
    const frames = raw.framesUntilClose((f) => f.length > 0)
    await sendZeroFrame(raw.socket, 2, 209_715_200)
    // Nothing waits for bytes, so a frame read whole is refused for what it is, not for its size.
    expect(await frames).toEqual([{ opcode: 1, text: JSON.stringify({ jsonrpc: '2.0', id: null, error: { code: -32600, message: 'unexpected binary' } }) }])
  })

  it('answers a frame whose header passes 200 MB before a byte of it is read, closes, and other clients are still answered', async () => {
    const { port, token } = server.state()
    const raw = await rawUpgrade(port, token)
    // A masked text frame announcing 200 MB and one byte, with none of its payload sent.
    const header = Buffer.alloc(14)
    // Final fragment bit plus opcode 1, a text frame.
    header[0] = 0x81
    // Mask bit, which clients must set, plus 127, which says a 64-bit length follows. The 14 bytes
    // are these two, eight of length and four of masking key.
    header[1] = 0x80 | 127
    // 200 × 1024 × 1024 is 209,715,200, the largest size accepted; this is one more. The length
    // starts at offset 2, in network byte order.
    header.writeBigUInt64BE(BigInt(209_715_201), 2)
    raw.socket.write(header)
    const frames = await raw.framesUntilClose()
    // The order matters: the JSON answer has to go out before the close frame, or the client would
    // learn only the close code. Opcode 8 is a close, and 1009 means the message was too big.
    expect(frames[0]).toEqual({ opcode: 1, text: JSON.stringify({ jsonrpc: '2.0', id: null, error: { code: -32600, message: 'frame too large' } }) })
    expect(frames[1]?.opcode).toBe(8)
    expect(frames[1]?.closeCode).toBe(1009)
    const other = (await open('/studio', server.state().token)).ws!
    const subscribe = { jsonrpc: '2.0', id: 2, method: 'studio.subscribe', params: { topics: [...STUDIO_TOPICS] } }
    expect(await exchange(other, JSON.stringify(subscribe))).toEqual({ jsonrpc: '2.0', id: 2, result: { topics: [...STUDIO_TOPICS] } })
    other.close()
  })
})

describe('the token, whichever way it came', () => {
  it('is never written to the log, the event log or an answer', async () => {
    const log = recordingLog()
    const exportDir = join(dir, 'export')
    // Shares folder and settings with `server`, which this test does not start, so the two don't
    // compete for the port or the connection file. The 1024-byte limit makes a 2048-character
    // message enough to be refused.
    const logged = new StudioServer({ userDataDir: dir, store, log, ownAddresses: () => OWN, eventLog: new StudioEventLog({ exportDir, log }), maxFrameBytes: 1024 })
    try {
      const { port, token } = await logged.setOn(true)
      const wrong = 'f'.repeat(32)
      const heard: string[] = []
      // For an accepted socket this resolves only once the server has closed it, so both answers
      // are in `heard` by then. A refused one resolves with its status.
      const statusOf = (path: string, headers: Record<string, string> = {}) => new Promise<number | 'open'>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers })
        ws.on('message', (d) => heard.push(String(d)))
        ws.once('open', () => {
          // Puts the token into a request the server must refuse, to show that the error answer
          // doesn't echo the params.
          ws.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'studio.nope', params: { token } }))
          ws.send('x'.repeat(2048))
          ws.once('close', () => resolve('open'))
        })
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      })
      expect(await statusOf(`/studio?token=${token}`)).toBe('open')
      expect(await statusOf(`/studio?token=${wrong}`)).toBe(401)
      expect(await statusOf(`/studio?token=${token}`, { Host: `evil.example:${port}` })).toBe(403)
      expect(await statusOf(`/studio?token=${token}`, { Origin: 'http://evil.example' })).toBe(403)
      // No client is connected any more, yet the result is ok and the event log gets its entry:
      // `notify` reports failure only when stopped or given a wrong method or params.
      expect(logged.notify('notify_studio.ink.changed', { deviceId: '', inkShort: true, inkSlots: [1], wasteFull: false })).toEqual({ ok: true })
      const events = readdirSync(exportDir).map((name) => readFileSync(join(exportDir, name), 'utf8')).join('')
      // These three checks show that each text was really filled; otherwise the absence checks
      // below would pass on empty strings.
      expect(heard.join('\n')).toContain('frame too large')
      expect(log.text()).toContain('Connection refused')
      expect(events).toContain('notify_studio.ink.changed')
      for (const text of [log.text(), events, heard.join('\n')]) {
        expect(text).not.toContain(token)
        expect(text).not.toContain(wrong)
      }
    } finally {
      await logged.stop()
    }
  })
})

describe('a smaller frame limit', () => {
  it('counts a message\'s fragments as they arrive and answers the one that passes it', async () => {
    // The limit is 65,536 bytes. Each fragment holds a little over 40,000 and passes alone, but
    // together they exceed 80,000.
    const small = new StudioServer({ userDataDir: dir, store, log: silent, ownAddresses: () => OWN, maxFrameBytes: 64 * 1024 })
    try {
      const on = await small.setOn(true)
      const ws = new WebSocket(`ws://127.0.0.1:${on.port}/studio?token=${on.token}`)
      await new Promise((r) => ws.once('open', r))
      const heard: unknown[] = []
      ws.on('message', (d) => heard.push(JSON.parse(String(d))))
      const code = new Promise<number>((r) => ws.once('close', (c) => r(c)))
      ws.send('{"jsonrpc":"2.0","id":1,"method":"studio.subscribe","params":{"topics":["' + 'x'.repeat(40_000), { fin: false })
      // Joined, the two fragments form a valid subscribe request, so without the running count the
      // answer would be a result and not an error.
      ws.send('y'.repeat(40_000) + '"]}}', { fin: true })
      expect(await code).toBe(1009)
      expect(heard).toEqual([{ jsonrpc: '2.0', id: null, error: { code: -32600, message: 'frame too large' } }])
    } finally {
      await small.stop()
    }
  })
})

describe('the allow-list', () => {
  it('keeps valid remote addresses once each, fifty at most', () => {
    const many = Array.from({ length: 60 }, (_, i) => `10.0.0.${i + 1}`)
    expect(normalizeAllowList([' 192.168.1.9 ', '127.0.0.5', '192.168.1.50', 'printer', '300.1.1.1', '::ffff:192.168.1.9', '10.1.1.1'], OWN)).toEqual(['192.168.1.9', '10.1.1.1'])
    // All sixty addresses are valid and distinct, so only the cap can shorten the list.
    expect(normalizeAllowList(many, OWN)).toHaveLength(50)
    expect(normalizeAllowList('10.0.0.1', OWN)).toEqual([])
  })
})

describe('the open API screen\'s operations', () => {
  it('refuse arguments of the wrong kind and store nothing', async () => {
    // The 7 matches the `windowId` of the dialog page below, which ties that page to the recorded
    // window.
    const screen = new StudioNotifyScreen({ server, log: silent, openWindow: recordedDialogWindows(7).openWindow })
    const asking = { id: 1, windowId: 1, closed: false, state: new Map(), send() {}, sendWithAck: async () => {} }
    // Not awaited; the poll below waits until the dialog can be used.
    void screen.manage(asking)
    const dialog = { ...asking, id: 2, windowId: 7 }
    // `state` may throw until the dialog is known to the screen; the catch turns that into false
    // so the poll tries again.
    await expect.poll(() => { try { return screen.state(dialog).enabled === false } catch { return false } }).toBe(true)
    const call = (name: string, ...args: unknown[]) =>
      createStudioNotifyDialogFamily(screen)[name]!({ page: dialog }, ...args) as Promise<{ ok?: boolean; error?: string } & StudioNotifyState>
    // 'yes' is truthy, so a loose check would have switched the server on. The answer carries the
    // unchanged state beside the error.
    expect(await call('openApiDialogSetOn', 'yes')).toMatchObject({ ok: false, error: 'INVALID_PARAMS', running: false })
    expect(await call('openApiDialogSetAllow', '10.0.0.1')).toMatchObject({ ok: false, error: 'INVALID_PARAMS', allowIps: [] })
    // Undefined and not false: `setOn` would have stored a value either way, so this shows it was
    // not reached.
    expect(store.get('studioNotifyOn')).toBeUndefined()
    screen.done(dialog)
  })
})
