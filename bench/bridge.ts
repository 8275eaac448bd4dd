// Bridge throughput against the plainest call over a raw WebSocket on the same machine, in one
// run: MessagePack frames, the server decoding each, calling a handler from a plain table and
// sending its answer encoded, the client decoding it; the sides in turn.
// Prints ratios raw/bridge (1.0 = as fast as raw). Goals: 0.8 or better for the large payload,
// and small calls within 1.5x the raw socket's (0.67 or better). Exits non-zero on a miss.
import { decode, encode } from '@msgpack/msgpack'
import { WebSocket, WebSocketServer } from 'ws'
import { BRIDGE_PROTOCOL, BRIDGE_TOKEN_PREFIX } from '../src/shared/bridgeProtocol.js'
import { BridgeServer, newLaunchToken } from '../src/main/bridge/bridgeServer.js'
import { HandlerRegistry } from '../src/main/bridge/registry.js'
import { Goals, ratioOf } from './goals.js'

const LARGE = 16 * 1024 * 1024
const SMALL_CALLS = 10_000
const ROUNDS = 5
const LARGE_GOAL = 0.8
const SMALL_GOAL = 0.67

/**
 * Sorts a copy, so the caller's list keeps its order. With the five rounds used here it takes
 * index 2, the true middle; an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/**
 * Both sides connect through here with compression off, so neither timing includes deflate work.
 */
function open(url: string, protocols: string[], origin: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, protocols, { origin, perMessageDeflate: false })
    ws.binaryType = 'nodebuffer'
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

/** Sends one frame and waits for the next frame back. */
function roundTrip(ws: WebSocket, data: Uint8Array): Promise<Buffer> {
  // The next frame is taken as the answer without comparing ids, so a socket may carry only one
  // call at a time: two at once would both resolve with the first reply. The listener is attached
  // before the send so that no reply can be missed.
  return new Promise((resolve) => {
    ws.once('message', (d: Buffer) => resolve(d))
    ws.send(data)
  })
}

async function time(fn: () => Promise<void>): Promise<number> {
  const t = performance.now()
  await fn()
  return performance.now() - t
}

async function main(): Promise<void> {
  const registry = new HandlerRegistry()
  // The same two handlers as in the raw side's table below: one echoes its bytes, the other
  // returns nothing, so the difference measured lies in the transport and dispatch.
  registry.register('bench', { 'fs.readFileSync': (_ctx, bytes) => bytes, 'log.info': () => undefined })
  const token = newLaunchToken()
  const bridge = await BridgeServer.start({ registry, token, port: 0, staticRoot: null })
  const bridgeWs = await open(bridge.url, [BRIDGE_PROTOCOL, BRIDGE_TOKEN_PREFIX + token], bridge.origin)

  const raw = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 })
  const plain: Record<string, (...args: unknown[]) => unknown> = { 'fs.readFileSync': (bytes) => bytes, 'log.info': () => undefined }
  raw.on('connection', (ws) => ws.on('message', (d: Buffer) => {
    const call = decode(d) as { id: number; channel: string; args: unknown[] }
    ws.send(encode({ id: call.id, result: plain[call.channel]!(...call.args) }))
  }))
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise((r) => raw.once('listening', r))
  const rawPort = (raw.address() as { port: number }).port
  const rawWs = await open(`ws://127.0.0.1:${rawPort}`, [], 'http://127.0.0.1')

  const payload = new Uint8Array(LARGE)
  // Bytes step by 31 and wrap at 256: index 9 gives 279, stored as 23. As 31 is odd, each run of
  // 256 bytes holds every value once.
  for (let i = 0; i < payload.length; i++) payload[i] = (i * 31) & 0xff
  let id = 0
  const bridgeCall = async (channel: string, args: unknown[]) => {
    // An error reply throws, so a failed call ends the run instead of being timed as a quick one.
    const reply = decode(await roundTrip(bridgeWs, encode({ id: ++id, channel, args }))) as { result?: unknown; error?: unknown }
    if ('error' in reply) throw new Error(JSON.stringify(reply.error))
    return reply.result
  }

  const rawReply = (frame: Buffer): unknown => (decode(frame) as { result?: unknown }).result
  const rawLarge: number[] = []
  const bridgeLarge: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    rawLarge.push(await time(async () => {
      // Encoding, both crossings and decoding all fall inside the timed span, as they do for the
      // bridge below.
      const back = rawReply(await roundTrip(rawWs, encode({ id: ++id, channel: 'fs.readFileSync', args: [payload] })))
      if ((back as Uint8Array).length !== LARGE) throw new Error('payload came back short')
    }))
    bridgeLarge.push(await time(async () => {
      const back = (await bridgeCall('fs.readFileSync', [payload])) as Uint8Array
      if (back.length !== LARGE) throw new Error('payload came back short')
    }))
  }

  // In blocks, in turn.
  let rawSmall = 0
  let bridgeSmall = 0
  // Ten blocks of 1,000 calls a side, summed rather than reduced to a median; alternating them
  // spreads a slow spell of the machine over both sums.
  const block = SMALL_CALLS / 10
  for (let b = 0; b < 10; b++) {
    rawSmall += await time(async () => {
      for (let i = 0; i < block; i++) rawReply(await roundTrip(rawWs, encode({ id: ++id, channel: 'log.info', args: ['x'] })))
    })
    bridgeSmall += await time(async () => {
      for (let i = 0; i < block; i++) await bridgeCall('log.info', ['x'])
    })
  }

  const lm = median(rawLarge)
  const bm = median(bridgeLarge)
  // Raw time is on top, so a slower bridge lowers the figure: 80 ms raw against 100 ms bridge
  // prints 0.80.
  console.log(`16 MiB round trip: raw ${lm.toFixed(1)} ms, bridge ${bm.toFixed(1)} ms, ratio raw/bridge ${(lm / bm).toFixed(2)}`)
  console.log(`${SMALL_CALLS} small calls: raw ${rawSmall.toFixed(0)} ms, bridge ${bridgeSmall.toFixed(0)} ms, ratio raw/bridge ${(rawSmall / bridgeSmall).toFixed(2)}`)
  const goals = new Goals()
  goals.judge({ what: '16 MiB round trip, raw/bridge', value: ratioOf(lm, bm), limit: LARGE_GOAL, atLeast: true })
  goals.judge({ what: 'small calls, raw/bridge', value: ratioOf(rawSmall, bridgeSmall), limit: SMALL_GOAL, atLeast: true })
  goals.settle()

  // The client sockets close before their servers, since an open connection would keep the process
  // running.
  bridgeWs.close()
  rawWs.close()
  raw.close()
  await bridge.stop()
}

await main()
