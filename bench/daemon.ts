// The printer-daemon link against a bare `ws` client, in one run, against the daemon peer
// over loopback: 10,000 sequential calls and 1,000 concurrent calls each.
// Prints p50/p99 latency and calls per second; the target is the link as the studio ships it
// (writing its call lines to main.log) within 1.5x of the bare client. A silenced link is
// shown beside it, to tell what the logging costs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { DaemonWebSocket, daemonLinkLimits } from '../src/main/devices/daemonLink/index.js'
import { configureMainLog, type HostLogger } from '../src/main/log/index.js'
import { startPrinterDaemon } from '../test/peers/printer-daemon/index.js'

const SEQUENTIAL = 10_000
const CONCURRENT = 1_000
const WARM_UP = 500
const WARM_UP_BURSTS = 5
const ROUNDS = 7
const TARGET = 1.5
const METHOD = 'printer.info'
const PARAMS = { fields: ['model', 'sn'] }

type Call = () => Promise<unknown>

interface Sample { latencies: number[]; totalMs: number }

/** A minimal JSON-RPC client on a bare socket: ids, a pending map, nothing else. */
async function bareClient(url: string): Promise<{ call: Call; close(): void }> {
  const ws = new WebSocket(url, { perMessageDeflate: daemonLinkLimits.perMessageDeflate, maxPayload: daemonLinkLimits.maxPayloadBytes })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const pending = new Map<number, (v: unknown) => void>()
  let id = 0
  ws.on('message', (data: Buffer) => {
    const msg = JSON.parse(data.toString('utf8')) as { id: number; result: unknown }
    pending.get(msg.id)?.(msg.result)
    pending.delete(msg.id)
  })
  return {
    call: () => new Promise((resolve) => {
      const n = ++id
      pending.set(n, resolve)
      ws.send(JSON.stringify({ jsonrpc: '2.0', method: METHOD, id: n, params: PARAMS }))
    }),
    close: () => ws.close(),
  }
}

async function sequential(call: Call, count: number): Promise<Sample> {
  const latencies: number[] = []
  const start = performance.now()
  for (let i = 0; i < count; i++) {
    const t = performance.now()
    await call()
    latencies.push(performance.now() - t)
  }
  return { latencies, totalMs: performance.now() - start }
}

async function concurrent(call: Call, count: number): Promise<Sample> {
  const start = performance.now()
  const latencies = await Promise.all(Array.from({ length: count }, async () => {
    const t = performance.now()
    await call()
    return performance.now() - t
  }))
  return { latencies, totalMs: performance.now() - start }
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!
}

function median(xs: number[]): number {
  return percentile(xs, 50)
}

interface Summary { p50: number; p99: number; perSecond: number }

/** Medians over the rounds. */
function summarise(samples: Sample[]): Summary {
  return {
    p50: median(samples.map((s) => percentile(s.latencies, 50))),
    p99: median(samples.map((s) => percentile(s.latencies, 99))),
    perSecond: median(samples.map((s) => (s.latencies.length / s.totalMs) * 1000)),
  }
}

const quiet: HostLogger = { info() {}, warn() {}, error() {}, debug() {} }

async function main(): Promise<void> {
  const daemon = await startPrinterDaemon()
  const logDir = mkdtempSync(join(tmpdir(), 'bench-daemon-'))
  // The host's own log, to a file of its own; only the console copy is left out.
  configureMainLog({ logDir, console: { log() {}, warn() {}, error() {} } })

  const bare = await bareClient(daemon.url)
  const quietLink = new DaemonWebSocket({ allowedPort: daemon.port, log: quiet })
  await quietLink.connect(daemon.url)
  const shippedLink = new DaemonWebSocket({ allowedPort: daemon.port })
  await shippedLink.connect(daemon.url)

  const clients: [string, Call][] = [
    ['bare ws client', bare.call],
    ['daemon link as shipped (main.log)', () => shippedLink.call(METHOD, PARAMS)],
    ['daemon link, log silenced', () => quietLink.call(METHOD, PARAMS)],
  ]
  // Both ways of calling are warmed for every client: a burst of waiting calls takes paths a lone call never does.
  for (const [, call] of clients) {
    await sequential(call, WARM_UP)
    for (let i = 0; i < WARM_UP_BURSTS; i++) await concurrent(call, CONCURRENT)
  }

  const results = new Map<string, { seq: Sample[]; con: Sample[] }>(clients.map(([name]) => [name, { seq: [], con: [] }]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, call] of clients) {
      results.get(name)!.seq.push(await sequential(call, SEQUENTIAL))
      results.get(name)!.con.push(await concurrent(call, CONCURRENT))
    }
  }

  const row = (name: string, kind: string, s: Summary, base: Summary): string =>
    `${name.padEnd(34)} ${kind.padEnd(11)} p50 ${s.p50.toFixed(3).padStart(7)} ms  p99 ${s.p99.toFixed(3).padStart(7)} ms  ` +
    `${s.perSecond.toFixed(0).padStart(7)} calls/s  time x${(base.perSecond / s.perSecond).toFixed(2)}`
  console.log(`${SEQUENTIAL} sequential and ${CONCURRENT} concurrent "${METHOD}" calls, median of ${ROUNDS} rounds; x = time against the bare client`)
  const base = results.get('bare ws client')!
  const baseSeq = summarise(base.seq)
  const baseCon = summarise(base.con)
  let verdict = true
  for (const [name] of clients) {
    const r = results.get(name)!
    const seq = summarise(r.seq)
    const con = summarise(r.con)
    console.log(row(name, 'sequential', seq, baseSeq))
    console.log(row(name, 'concurrent', con, baseCon))
    if (name === 'daemon link as shipped (main.log)') verdict = baseSeq.perSecond / seq.perSecond <= TARGET && baseCon.perSecond / con.perSecond <= TARGET
  }
  console.log(`target: daemon link as shipped within ${TARGET}x of the bare client: ${verdict ? 'met' : 'NOT met'}`)

  bare.close()
  quietLink.disconnect()
  shippedLink.disconnect()
  await daemon.close()
  rmSync(logDir, { recursive: true, force: true })
  if (!verdict) process.exitCode = 1
}

await main()
