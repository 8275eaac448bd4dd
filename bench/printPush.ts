// `studio.print` of a 200 MB job by an outside program: from the request to the printer's job
// id, with the upload's SHA-256, through the open API server and the printer peer's upload
// endpoint (the peer in its own process, so its copy of the upload is not counted here).
// Beside it, in the same run, the plainest road: `sha256sum` of the same file, then `curl`
// posting it to the same endpoint. Prints times, the time ratio and this process's peak
// memory growth as a multiple of the job's size; exits non-zero when the studio takes more
// than 3x the plain road's time, its memory grows by more than 1.5x the job (curl streams it
// from the file; holding the job once is allowed, copies of it are not), or the host's event
// loop stalls for more than 100 ms at a time while the print runs (other clients wait on it).
// Then a 50 MB job sent by a client in its own process as one text frame, its `json` the job's
// text, then the job itself, then its `base64` a 50 MB field holding the job's bytes, each judged
// by the same stall goal from the client's start to the answer.
// Run: node --expose-gc --import tsx bench/printPush.ts   (BENCH_MB and BENCH_TEXT_MB scale the jobs)
import { execFile, spawn } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { promisify } from 'node:util'
import { WebSocket } from 'ws'
import { DaemonWebSocket } from '../src/main/devices/daemonLink/index.js'
import { StudioInbox } from '../src/main/openapi/inbox.js'
import { StudioKnownPrinters, KNOWN_PRINTERS_KEY } from '../src/main/openapi/knownPrinters.js'
import { StudioServer } from '../src/main/openapi/server.js'
import { SettingsStore } from '../src/main/settings/index.js'
import { UVPJOB_FORMAT } from '../src/shared/uv/uvpjob/document.js'
import { requestReply } from '../test/support/openApiClient.js'
import { Goals } from './goals.js'

const MB = Number(process.env.BENCH_MB ?? 200)
const TEXT_MB = Number(process.env.BENCH_TEXT_MB ?? 50)
const TIME_GOAL = 3
const STALL_GOAL_MS = 100
const MEMORY_GOAL = 1.5
const run = promisify(execFile)
const quiet = { info() {}, warn() {}, error() {} }

/** The printer peer in a child process; resolves with its port once it listens. */
async function peerProcess(): Promise<{ port: number; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', `
    const { startPrinterDaemon } = await import('./test/peers/printer-daemon/index.ts')
    const d = await startPrinterDaemon({ maxPayload: 1 << 30 })
    console.log('PORT ' + d.port)
  `], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      const m = /PORT (\d+)/.exec(d.toString())
      if (m) resolve(Number(m[1]))
    })
    child.once('exit', (code) => reject(new Error(`peer exited ${code}`)))
  })
  return { port, stop: () => void child.kill() }
}

/** Sends the frame file as one text frame from a process of its own (its reading and masking are no work of the host's); resolves with the answer's text. */
function textFrameClient(url: string, token: string, frameFile: string): Promise<string> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', `
    import { readFileSync } from 'node:fs'
    import { WebSocket } from 'ws'
    const frame = readFileSync(${JSON.stringify(frameFile)})
    const ws = new WebSocket(${JSON.stringify(url)}, { headers: { Authorization: 'Bearer ${token}' }, maxPayload: 1 << 30 })
    ws.on('open', () => ws.send(frame, { binary: false }))
    ws.on('message', (d) => { console.log('REPLY ' + String(d)); ws.close() })
  `], { stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      const reply = /REPLY (.*)\n/.exec(out)
      if (reply) resolve(reply[1]!)
    })
    child.once('exit', (code) => reject(new Error(`the client exited ${code} without an answer`)))
  })
}

type FrameForm = 'json text' | 'json' | 'base64'

/**
 * A frame file of `studio.print` holding a job whose picture is `mb` MB: its json the job's text
 * or the job, or its base64 the job's bytes (a field of `mb` MB). Written a megabyte at a time.
 */
function writePrintFrame(file: string, mb: number, form: FrameForm): void {
  const job = { format: UVPJOB_FORMAT, objects: [{ id: 'o1', image: 'data:image/png;base64,' }] }
  const field = form === 'base64' ? 'base64' : 'json'
  const head = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'studio.print', params: { [field]: 0 } })
  const [before, after] = head.split('0}}') as [string, string]
  const fd = openSync(file, 'w')
  const megabyte = Buffer.alloc(1e6, 'A')
  if (form === 'base64') {
    // The job's bytes in base64, a whole number of 3-byte groups at a time; 3 MB of job make 4 MB of field.
    const text = JSON.stringify(job)
    const cut = text.indexOf('base64,') + 'base64,'.length
    let carry = Buffer.alloc(0)
    const encode = (bytes: Buffer, last = false): void => {
      const all = Buffer.concat([carry, bytes])
      const whole = last ? all.length : all.length - (all.length % 3)
      writeSync(fd, all.subarray(0, whole).toString('base64'))
      carry = all.subarray(whole)
    }
    writeSync(fd, `${before}"`)
    encode(Buffer.from(text.slice(0, cut)))
    for (let i = 0; i < Math.round(mb * 0.75); i++) encode(megabyte)
    encode(Buffer.from(text.slice(cut)), true)
    writeSync(fd, `"}}${after}`)
  } else {
    const json = form === 'json text' ? JSON.stringify(JSON.stringify(job)) : JSON.stringify(job)
    const cut = json.indexOf('base64,') + 'base64,'.length
    writeSync(fd, before + json.slice(0, cut))
    for (let i = 0; i < mb; i++) writeSync(fd, megabyte)
    writeSync(fd, json.slice(cut) + '}}' + after)
  }
  closeSync(fd)
}

async function peakGrowth<T>(work: () => Promise<T>): Promise<{ ms: number; growthMb: number; value: T }> {
  global.gc?.()
  const base = process.memoryUsage().rss
  let peak = base
  const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss) }, 10)
  const t0 = performance.now()
  const value = await work()
  const ms = performance.now() - t0
  clearInterval(timer)
  peak = Math.max(peak, process.memoryUsage().rss)
  return { ms, growthMb: (peak - base) / 1e6, value }
}

const dir = mkdtempSync(join(tmpdir(), 'bench-print-push-'))
const peer = await peerProcess()
try {
  const jobFile = join(dir, 'big.uvpjob')
  // Written a megabyte at a time: a job built whole here would leave this process's memory
  // grown already, and the studio's own growth would hide in it.
  const fd = openSync(jobFile, 'w')
  const head = JSON.stringify({ format: UVPJOB_FORMAT, objects: [{ id: 'o1', image: '' }] })
  const cut = head.indexOf('""') + 1
  writeSync(fd, head.slice(0, cut))
  const megabyte = Buffer.alloc(1e6, 'A')
  for (let i = 0; i < MB; i++) writeSync(fd, megabyte)
  writeSync(fd, head.slice(cut))
  closeSync(fd)

  // The plain road: hash, then post the file with the same form fields.
  const plain = await peakGrowth(async () => {
    const { stdout } = await run('sha256sum', [jobFile])
    const sum = stdout.split(' ')[0]!
    await run('curl', ['-sf', '-o', '/dev/null', '-F', `file=@${jobFile};type=application/json;filename=project.uvpjob`,
      '-F', `meta={"script":"upload.print_file","root":"jobs","filename":"project.uvpjob","size":${statSync(jobFile).size}}`, '-F', `checksum=${sum}`,
      `http://127.0.0.1:${peer.port}/server/files/upload`], { maxBuffer: 1 << 20 })
  })

  const store = SettingsStore.open(join(dir, 'config.json'), quiet)
  await store.set(KNOWN_PRINTERS_KEY, ['127.0.0.1'])
  const daemon = new DaemonWebSocket({ allowedPort: peer.port, log: { ...quiet, debug() {} } })
  await daemon.connect(`ws://127.0.0.1:${peer.port}/ws`)
  const links = { daemon: () => daemon, ota: () => null, linkable: (ip: string) => ip === '127.0.0.1', known: new StudioKnownPrinters(store) }
  const server = new StudioServer({ userDataDir: dir, store, log: quiet, links, inbox: new StudioInbox({ exportDir: join(dir, 'export') }) })
  const { token, port } = await server.setOn(true)
  const client = new WebSocket(`ws://127.0.0.1:${port}/studio`, { headers: { Authorization: `Bearer ${token}` } })
  await new Promise((r) => client.once('open', r))
  const delay = monitorEventLoopDelay({ resolution: 5 })
  delay.enable()
  const studio = await peakGrowth(() => requestReply(client, 'studio.print', { path: jobFile }))
  delay.disable()
  const stallMs = delay.max / 1e6
  const reply = studio.value as { result?: { jobId?: string }; error?: unknown }
  client.close()
  if (!reply.result?.jobId) throw new Error(`studio.print failed: ${JSON.stringify(reply.error)}`)

  // One text frame each: the job's text as json, the job itself, then the job's bytes as base64.
  const frameFile = join(dir, 'frame.json')
  const textStalls: [string, number][] = []
  const forms = [['json the job\'s text', 'json text'], ['json the job', 'json'], ['the job as a base64 field', 'base64']] as const
  for (const [what, form] of forms) {
    writePrintFrame(frameFile, TEXT_MB, form)
    const frameDelay = monitorEventLoopDelay({ resolution: 5 })
    frameDelay.enable()
    const answer = await textFrameClient(`ws://127.0.0.1:${port}/studio`, token, frameFile)
    frameDelay.disable()
    const printed = JSON.parse(answer) as { result?: { jobId?: string }; error?: unknown }
    if (!printed.result?.jobId) throw new Error(`studio.print of one text frame failed: ${JSON.stringify(printed.error)}`)
    textStalls.push([what, frameDelay.max / 1e6])
  }
  await server.stop()
  daemon.disconnect()

  console.log(`job ${MB} MB`)
  console.log(`plain sha256sum + curl: ${plain.ms.toFixed(0)} ms`)
  console.log(`studio.print: ${studio.ms.toFixed(0)} ms; peak memory growth ${studio.growthMb.toFixed(0)} MB; longest event-loop stall ${stallMs.toFixed(0)} ms`)
  const goals = new Goals()
  goals.judge({ what: 'studio.print time against sha256sum and curl', value: studio.ms / plain.ms, limit: TIME_GOAL })
  goals.judge({ what: "studio.print's memory growth against the job's size", value: studio.growthMb / MB, limit: MEMORY_GOAL })
  goals.judge({ what: "the host's longest event-loop stall during studio.print", value: stallMs, limit: STALL_GOAL_MS, unit: ' ms', digits: 0 })
  for (const [what, stall] of textStalls) {
    goals.judge({ what: `the host's longest event-loop stall during studio.print of a ${TEXT_MB} MB text frame, ${what}`, value: stall, limit: STALL_GOAL_MS, unit: ' ms', digits: 0 })
  }
  goals.settle()
} finally {
  peer.stop()
  rmSync(dir, { recursive: true, force: true })
}
