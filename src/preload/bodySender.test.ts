// The layer's body sender against a real bridge server's body route (Node's fetch stands in for
// the page's, with the Origin header a browser adds), and the fetch the installed layer keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRIDGE_BODY_ID_HEADER, BRIDGE_BODY_PATH, BRIDGE_TOKEN_HEADER, type LayerConfig } from '../shared/bridgeProtocol.js'
import { BodyRoutes } from '../main/bridge/bodyRoute.js'
import { BridgeServer, newLaunchToken } from '../main/bridge/bridgeServer.js'
import { HandlerRegistry } from '../main/bridge/registry.js'
import { bodySender } from './bodySender.js'
import type { HostApi } from './hostApi.js'
import { installLayer } from './install.js'
import type { SocketLike } from './transport.js'

const token = newLaunchToken()
/**
 * Shared by the server and `issued`, so an id issued here is one the server can look up.
 */
const routes = new BodyRoutes()
/**
 * Set in `beforeAll`, so helpers may read it only once a test is running; `recordingFetch` reads
 * `server.origin` at each request for that reason.
 */
let server: BridgeServer

beforeAll(async () => {
  server = await BridgeServer.start({ registry: new HandlerRegistry(), token, staticRoot: null, bodyRoutes: routes })
})
afterAll(() => server.stop())

/** A route id whose body is kept as text. */
function issued(size: number): { id: string; got: () => string } {
  // Grows while the body is read, so `got` is meaningful once the send has settled.
  let text = ''
  const id = routes.issue({
    size,
    // Each chunk becomes text by itself, so bodies here keep to ASCII: a longer character could be
    // split between two chunks.
    take: async (body) => { for await (const c of body) text += String(c) },
    refuse: () => {},
  })
  return { id, got: () => text }
}

type Sent = { url: string; headers: Record<string, string> }
function recordingFetch(sent: Sent[]): typeof fetch {
  return (async (url: string | URL | Request, init?: RequestInit) => {
    // Spreading works because the headers arrive as a plain object; a `Headers` instance would
    // spread to nothing and lose the token and the id.
    const headers = { ...(init?.headers as Record<string, string>), origin: server.origin }
    // Logged before the request goes out, so a refused or failed one is recorded too.
    sent.push({ url: String(url), headers })
    return fetch(url, { ...init, headers })
  }) as typeof fetch
}

describe('the layer\'s body sender', () => {
  it('posts the body to the host\'s one route address with the token and the id in headers, never in the address', async () => {
    const sent: Sent[] = []
    const send = bodySender(server.url, token, recordingFetch(sent))
    // The size equals the byte length of the body sent below: 'hello there' is 11 bytes.
    const route = issued(11)
    expect(await send(route.id, new Blob(['hello there']))).toBe(204)
    expect(route.got()).toBe('hello there')
    expect(sent).toHaveLength(1)
    // One address for every body: the browser's preflight for it is asked once.
    expect(sent[0]!.url).toBe(`http://127.0.0.1:${server.port}${BRIDGE_BODY_PATH}`)
    expect(sent[0]!.headers[BRIDGE_TOKEN_HEADER]).toBe(token)
    expect(sent[0]!.headers[BRIDGE_BODY_ID_HEADER]).toBe(route.id)
    // The id is spent: the same body again is turned away.
    expect(await send(route.id, new Blob(['hello there']))).toBe(404)
  })

  // The last row puts a query behind 64 hex characters, so a check that looked only at the start
  // of the id would let it through.
  it.each([
    ['a path instead of an id', '../bridge'],
    ['an empty id', ''],
    ['an id with a query', `${'ab'.repeat(32)}?x=1`],
  ])('sends nothing for %s', async (_what, id) => {
    const sent: Sent[] = []
    // The refusal must arrive as a rejected promise; a throw at the call would fail the test
    // before `rejects` saw it.
    await expect(bodySender(server.url, token, recordingFetch(sent))(id, new Blob(['x']))).rejects.toThrow(/not a body id/i)
    expect(sent).toEqual([])
  })

  it('keeps the fetch the page had when the layer loaded: a fetch patched in later never sees the token', async () => {
    const sent: Sent[] = []
    const seenByPatch: unknown[] = []
    // Never opens and sends nothing, so the layer installs without a working socket and the body
    // can reach the server by fetch alone.
    class QuietSocket implements SocketLike {
      binaryType = ''
      readyState = 0
      onopen = null
      onmessage = null
      onclose = null
      onerror = null
      send(): void {}
      close(): void {}
    }
    // `fetch` here is the recording one and must be in place before `installLayer` runs; the
    // replacement comes after it.
    const page = { location: { origin: 'http://studio.test' }, console: { log() {}, info() {}, warn() {}, error() {}, debug() {} }, fetch: recordingFetch(sent) } as unknown as typeof globalThis
    const config: LayerConfig = { url: server.url, token, pageOrigins: ['http://studio.test'], argv: [], windowId: 1, isDev: false, nodeEnv: 'test' }
    expect(installLayer(config, { global: page, WebSocket: QuietSocket })).toBe(true)
    ;(page as unknown as { fetch: unknown }).fetch = (...args: unknown[]) => { seenByPatch.push(args); return Promise.reject(new Error('patched')) }
    const route = issued(4)
    // Goes through the installed `api`, so it covers the sender the layer wired up itself, not one
    // built by the test.
    expect(await (page as unknown as { api: HostApi }).api.channel.sendBody(route.id, new Blob(['body']))).toBe(204)
    expect(route.got()).toBe('body')
    // Together with the recorded token below, this shows the request used the earlier fetch and
    // did not touch the replacement.
    expect(seenByPatch).toEqual([])
    expect(sent[0]!.headers[BRIDGE_TOKEN_HEADER]).toBe(token)
  })
})
