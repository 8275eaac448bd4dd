// The open API under a busy printer: the daemon reports at 10 Hz, every report becomes a
// notification to 50 clients and a line in the event log. Beside it, in the same run, a bare
// `ws` server broadcasts frames of the same size to 50 clients at the same rate.
// Targets: event-loop delay p99 under 20 ms, every client hears every notification, and the
// heap grows by less than 64 MB. A second case does the same while one more client pushes a
// 50 MB job in one text frame (`studio.pushJson`), beside a bare `ws` server that parses and
// writes the same frame while it broadcasts; its heap target is what stays once the push is
// done (peak beside the bare peak). Exits non-zero on a miss.
// Run: node --expose-gc --import tsx bench/openApi.ts   (BENCH_SECONDS, BENCH_CLIENTS, BENCH_PUSH_MB scale it)
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { WebSocket, WebSocketServer } from 'ws'
import { DaemonWebSocket } from '../src/main/devices/daemonLink/index.js'
import { StudioEventLog } from '../src/main/openapi/eventLog.js'
import { StudioInbox } from '../src/main/openapi/inbox.js'
import { StudioServer } from '../src/main/openapi/server.js'
import { StudioTracker } from '../src/main/openapi/printerTracker.js'
import { SettingsStore } from '../src/main/settings/index.js'
import { startPrinterDaemon } from '../test/peers/printer-daemon/index.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50)
const HZ = 10
const P99_TARGET_MS = 20
const HEAP_TARGET_MB = 64
const PUSH_MB = Number(process.env.BENCH_PUSH_MB ?? 50)
/** The push leaves one second into the case. */
const PUSH_AT_TICK = HZ
const quiet = { info() {}, warn() {}, error() {} }

interface Phase { p99: number; max: number; heapMb: number; heard: number[] }
interface PushPhase extends Phase { peakMb: number; keptMb: number; pushMs: number }

/** Runs `tick` at 10 Hz for the bench's time while measuring the event loop and the heap. */
async function measure(tick: (i: number) => void, settle: () => Promise<void>, heard: () => number[]): Promise<Phase> {
  global.gc?.()
  const heap0 = process.memoryUsage().heapUsed
  const delay = monitorEventLoopDelay({ resolution: 1 })
  delay.enable()
  const total = SECONDS * HZ
  for (let i = 0; i < total; i++) {
    tick(i)
    await new Promise((r) => setTimeout(r, 1000 / HZ))
  }
  await settle()
  delay.disable()
  return { p99: delay.percentile(99) / 1e6, max: delay.max / 1e6, heapMb: (process.memoryUsage().heapUsed - heap0) / 1048576, heard: heard() }
}

/** `measure` with a push running beside it: the heap's peak on the way, and what stays after a collection once all is done. */
async function measureWithPush(tick: (i: number) => void, settle: () => Promise<void>, heard: () => number[], pushed: () => number): Promise<PushPhase> {
  global.gc?.()
  const heap0 = process.memoryUsage().heapUsed
  let peak = heap0
  const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().heapUsed) }, 20)
  const phase = await measure(tick, settle, heard)
  clearInterval(sampler)
  global.gc?.()
  return { ...phase, peakMb: (peak - heap0) / 1048576, keptMb: (process.memoryUsage().heapUsed - heap0) / 1048576, pushMs: pushed() }
}

/** A 50 MB job as an export writes it: the JSON text of a job whose picture is embedded. */
function bigJobText(): string {
  const picture = `data:image/png;base64,${randomBytes(Math.floor((PUSH_MB * 1048576 * 3) / 4)).toString('base64')}`
  return JSON.stringify({ format: 'uvpjob', meta: { generator: 'bench' }, objects: [{ id: 'o1', color: [picture] }], global_settings: {} })
}

async function clientsOf(url: string, headers: Record<string, string>, counts: number[]): Promise<WebSocket[]> {
  return Promise.all(Array.from({ length: CLIENTS }, (_, i) => new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(url, { headers })
    ws.on('message', (d) => {
      if (String(d).includes('"notify_studio.task.changed"')) counts[i]++
    })
    ws.once('open', () => resolve(ws)).once('error', reject)
  })))
}

async function waitFor(test: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
}

const dir = mkdtempSync(join(tmpdir(), 'brivon-bench-openapi-'))
let failed = false
try {
  // Ours: printer daemon → host link → tracker → server → 50 clients, and the event log.
  const store = SettingsStore.open(join(dir, 'config.json'), quiet)
  const eventLog = new StudioEventLog({ exportDir: join(dir, 'export'), log: quiet })
  const inbox = new StudioInbox({ exportDir: join(dir, 'export') })
  const server = new StudioServer({ userDataDir: dir, store, log: quiet, ownAddresses: () => [], eventLog, inbox })
  const tracker = new StudioTracker({ emit: (m, p) => void server.notify(m, p), locale: () => 'en_US' })
  const daemon = await startPrinterDaemon({ host: '127.0.0.2' })
  const link = new DaemonWebSocket({ allowedPort: daemon.port, log: { ...quiet, debug() {} } as never })
  tracker.track(link)
  const on = await server.setOn(true)
  const oursHeard = Array.from({ length: CLIENTS }, () => 0)
  const ours = await clientsOf(`ws://127.0.0.1:${on.port}/studio`, { Authorization: `Bearer ${on.token}` }, oursHeard)
  await link.connect(daemon.url)
  // Each report moves the job by 3.5 points and a layer, so none is a repeat.
  const report = (i: number) => daemon.pushStatus({ print_stats: { job_id: 'bench', state: 'printing', print_progress: ((i * 3.5) % 100) / 100, info: { print_layers: i, total_layers: 100000 } } })
  const expected = SECONDS * HZ
  const oursPhase = await measure(report, () => waitFor(() => oursHeard.every((n) => n >= expected)), () => [...oursHeard])
  const logFile = readdirSync(join(dir, 'export')).find((n) => n.startsWith('events-'))!
  const logLines = readFileSync(join(dir, 'export', logFile), 'utf8').trim().split('\n').filter((l) => l.includes('"notify_studio.task.changed"')).length

  // Ours again, while one more client pushes the big job.
  const jobFrame = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'studio.pushJson', params: { name: 'big', json: bigJobText() } })
  const pusher = await clientsOf(`ws://127.0.0.1:${on.port}/studio`, { Authorization: `Bearer ${on.token}` }, [0]).then((c) => c[0]!)
  let oursPushMs = 0
  let oursPushOk = false
  pusher.on('message', (d) => {
    const reply = JSON.parse(String(d)) as { id?: unknown; result?: unknown }
    if (reply.id !== 1) return
    oursPushOk = reply.result !== undefined
    oursPushMs = performance.now() - oursPushMs
  })
  oursHeard.fill(0)
  const oursPush = await measureWithPush((i) => {
    report(i + expected)
    if (i === PUSH_AT_TICK) { oursPushMs = performance.now(); pusher.send(jobFrame) }
  }, () => waitFor(() => oursHeard.every((n) => n >= expected) && oursPushOk, 60_000), () => [...oursHeard], () => oursPushMs)
  pusher.close()
  for (const ws of ours) ws.close()
  link.disconnect()
  await server.stop()
  await daemon.close()

  // Bare: a ws server broadcasting a frame of the same size at the same rate.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((r) => wss.once('listening', r))
  const barePort = (wss.address() as { port: number }).port
  const bareHeard = Array.from({ length: CLIENTS }, () => 0)
  const bare = await clientsOf(`ws://127.0.0.1:${barePort}`, {}, bareHeard)
  const frame = (i: number) => JSON.stringify({ jsonrpc: '2.0', method: 'notify_studio.task.changed', params: { taskId: 'bench', status: 'printing', percent: (i * 3.5) % 100, printLayers: i + 1, totalLayers: 100000, errorCode: null, timestamp: Date.now() } })
  const barePhase = await measure((i) => {
    const text = frame(i)
    for (const c of wss.clients) c.send(text)
  }, () => waitFor(() => bareHeard.every((n) => n >= expected)), () => [...bareHeard])

  // Bare again, while a second bare server takes the same frame: parsed, written, answered.
  const sink = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: 256 * 1048576 })
  await new Promise((r) => sink.once('listening', r))
  sink.on('connection', (ws) => ws.on('message', (d) => {
    const req = JSON.parse(String(d)) as { id: number; params: { json: string } }
    JSON.parse(req.params.json)
    writeFileSync(join(dir, 'bare-big.json'), req.params.json)
    ws.send(JSON.stringify({ jsonrpc: '2.0', id: req.id, result: { ok: true } }))
  }))
  const barePusher = await clientsOf(`ws://127.0.0.1:${(sink.address() as { port: number }).port}`, {}, [0]).then((c) => c[0]!)
  let barePushMs = 0
  let barePushOk = false
  barePusher.on('message', () => { barePushOk = true; barePushMs = performance.now() - barePushMs })
  bareHeard.fill(0)
  const barePush = await measureWithPush((i) => {
    const text = frame(i)
    for (const c of wss.clients) c.send(text)
    if (i === PUSH_AT_TICK) { barePushMs = performance.now(); barePusher.send(jobFrame) }
  }, () => waitFor(() => bareHeard.every((n) => n >= expected) && barePushOk, 60_000), () => [...bareHeard], () => barePushMs)
  barePusher.close()
  sink.close()
  for (const ws of bare) ws.close()
  wss.close()

  const missed = oursPhase.heard.filter((n) => n < expected).length
  console.log(`open API: ${HZ} Hz printer reports to ${CLIENTS} clients for ${SECONDS} s, with the event log:`)
  console.log(`  event-loop delay p99  ours ${oursPhase.p99.toFixed(1)} ms   bare ws broadcast ${barePhase.p99.toFixed(1)} ms   ratio ${(oursPhase.p99 / barePhase.p99).toFixed(2)}   (target < ${P99_TARGET_MS} ms)`)
  console.log(`  worst delay           ours ${oursPhase.max.toFixed(1)} ms   bare ${barePhase.max.toFixed(1)} ms`)
  console.log(`  heap growth           ours ${oursPhase.heapMb.toFixed(1)} MB   bare ${barePhase.heapMb.toFixed(1)} MB   (target < ${HEAP_TARGET_MB} MB)`)
  console.log(`  notifications         ${expected} per client, ${missed} clients missed some; event log ${logLines} task lines`)
  if (oursPhase.p99 >= P99_TARGET_MS) { console.error('MISS: event-loop delay p99'); failed = true }
  if (oursPhase.heapMb >= HEAP_TARGET_MB) { console.error('MISS: heap growth'); failed = true }
  if (missed > 0 || logLines !== expected) { console.error('MISS: notifications lost'); failed = true }

  const pushMissed = oursPush.heard.filter((n) => n < expected).length
  console.log(`the same while one more client pushes a ${PUSH_MB} MB job in one text frame:`)
  console.log(`  event-loop delay p99  ours ${oursPush.p99.toFixed(1)} ms   bare ${barePush.p99.toFixed(1)} ms   ratio ${(oursPush.p99 / barePush.p99).toFixed(2)}   (target < ${P99_TARGET_MS} ms)`)
  console.log(`  worst delay           ours ${oursPush.max.toFixed(1)} ms   bare ${barePush.max.toFixed(1)} ms   ratio ${(oursPush.max / barePush.max).toFixed(2)}`)
  console.log(`  heap peak             ours ${oursPush.peakMb.toFixed(1)} MB   bare ${barePush.peakMb.toFixed(1)} MB   ratio ${(oursPush.peakMb / barePush.peakMb).toFixed(2)}`)
  console.log(`  heap kept after push  ours ${oursPush.keptMb.toFixed(1)} MB   bare ${barePush.keptMb.toFixed(1)} MB   (target < ${HEAP_TARGET_MB} MB)`)
  console.log(`  push answered in      ours ${oursPush.pushMs.toFixed(0)} ms   bare ${barePush.pushMs.toFixed(0)} ms   ratio ${(oursPush.pushMs / barePush.pushMs).toFixed(2)}`)
  console.log(`  notifications         ${expected} per client, ${pushMissed} clients missed some; push ${oursPushOk ? 'stored' : 'refused'}`)
  if (oursPush.p99 >= P99_TARGET_MS) { console.error('MISS: event-loop delay p99 during the push'); failed = true }
  if (oursPush.keptMb >= HEAP_TARGET_MB) { console.error('MISS: heap kept after the push'); failed = true }
  if (pushMissed > 0 || !oursPushOk) { console.error('MISS: notifications lost or the push refused during the push'); failed = true }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
