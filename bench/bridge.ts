// Bridge throughput against a raw WebSocket on the same machine, in one run.
// Prints ratios raw/bridge (1.0 = as fast as raw; the target for the large payload is 0.8 or better).
import { decode, encode } from '@msgpack/msgpack'
import { WebSocket, WebSocketServer } from 'ws'
import { BRIDGE_PROTOCOL, BRIDGE_TOKEN_PREFIX } from '../src/shared/bridgeProtocol.js'
import { BridgeServer, newLaunchToken } from '../src/main/bridge/bridgeServer.js'
import { HandlerRegistry } from '../src/main/bridge/registry.js'

const LARGE = 16 * 1024 * 1024
const SMALL_CALLS = 10_000
const ROUNDS = 5

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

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
  registry.register('bench', { 'fs.readFileSync': (_ctx, bytes) => bytes, 'log.info': () => undefined })
  const token = newLaunchToken()
  const bridge = await BridgeServer.start({ registry, token, port: 0, staticRoot: null })
  const bridgeWs = await open(bridge.url, [BRIDGE_PROTOCOL, BRIDGE_TOKEN_PREFIX + token], bridge.origin)

  const raw = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 })
  raw.on('connection', (ws) => ws.on('message', (d: Buffer) => ws.send(d)))
  await new Promise((r) => raw.once('listening', r))
  const rawPort = (raw.address() as { port: number }).port
  const rawWs = await open(`ws://127.0.0.1:${rawPort}`, [], 'http://127.0.0.1')

  const payload = new Uint8Array(LARGE)
  for (let i = 0; i < payload.length; i++) payload[i] = (i * 31) & 0xff
  let id = 0
  const bridgeCall = async (channel: string, args: unknown[]) => {
    const reply = decode(await roundTrip(bridgeWs, encode({ id: ++id, channel, args }))) as { result?: unknown; error?: unknown }
    if ('error' in reply) throw new Error(JSON.stringify(reply.error))
    return reply.result
  }

  const rawLarge: number[] = []
  const bridgeLarge: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    rawLarge.push(await time(async () => void (await roundTrip(rawWs, encode({ id: 0, result: payload })))))
    bridgeLarge.push(await time(async () => {
      const back = (await bridgeCall('fs.readFileSync', [payload])) as Uint8Array
      if (back.length !== LARGE) throw new Error('payload came back short')
    }))
  }

  const small = encode({ id: 0, channel: 'log.info', args: ['x'] })
  const rawSmall = await time(async () => {
    for (let i = 0; i < SMALL_CALLS; i++) await roundTrip(rawWs, small)
  })
  const bridgeSmall = await time(async () => {
    for (let i = 0; i < SMALL_CALLS; i++) await bridgeCall('log.info', ['x'])
  })

  const lm = median(rawLarge)
  const bm = median(bridgeLarge)
  console.log(`16 MiB round trip: raw ${lm.toFixed(1)} ms, bridge ${bm.toFixed(1)} ms, ratio raw/bridge ${(lm / bm).toFixed(2)} (target ≥ 0.80)`)
  console.log(`${SMALL_CALLS} small calls: raw ${rawSmall.toFixed(0)} ms, bridge ${bridgeSmall.toFixed(0)} ms, ratio raw/bridge ${(rawSmall / bridgeSmall).toFixed(2)}`)

  bridgeWs.close()
  rawWs.close()
  raw.close()
  await bridge.stop()
}

await main()
