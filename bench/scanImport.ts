// Phone upload of a near-limit body (three 19 MiB pictures, about 76 MiB of JSON): peak RSS growth
// and event-loop lag of the host while it stores them, against a plain server in the same run that
// only reads the same body and drops it. Each side runs in a fresh process, so peaks do not mix.
// Goals: RSS growth at most 4.5 × the plain read's (measured 2.5x on a quiet machine, 2.7x to 3.7x on
// a loaded one), and the longest event-loop stall under 1.5 s.
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { ScanImportService } from '../src/main/scanImport/scanImportServer.js'
import { Goals, ratioOf } from './goals.js'

const PICTURE = 19 * 1024 * 1024
const RSS_GOAL = 4.5
const LAG_GOAL_MS = 1500

function body(): Buffer {
  const dataURL = `data:image/png;base64,${Buffer.alloc(PICTURE, 0x5a).toString('base64')}`
  return Buffer.from(JSON.stringify({ files: [1, 2, 3].map((i) => ({ name: `p${i}.png`, dataURL })) }))
}

function post(url: string, data: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': data.length } }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end(data)
  })
}

/** One side, in this (child) process: prints its numbers as JSON. */
async function measure(side: 'plain' | 'studio'): Promise<void> {
  const temp = await mkdtemp(join(tmpdir(), 'bench-scan-'))
  let url: string
  let stop: () => Promise<void>
  if (side === 'plain') {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => { Buffer.concat(chunks); res.end('{}') })
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
    stop = () => new Promise((r) => server.close(() => r()))
  } else {
    const service = new ScanImportService({
      lanAddress: () => '127.0.0.1', storeRoot: () => temp, pageFiles: () => [], deliver: async () => true, log: { info() {}, warn() {} },
    })
    const answer = await service.start({})
    if (!answer.ok) throw new Error(answer.error)
    url = answer.url
    stop = () => service.stop()
  }
  // The client sits in the same process, as the phone's bytes reach the same loop; its body is made first.
  const data = body()
  global.gc?.()
  const before = process.memoryUsage().rss
  let peak = before
  const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss) }, 5)
  const lag = monitorEventLoopDelay({ resolution: 10 })
  lag.enable()
  const status = await post(url, data)
  lag.disable()
  clearInterval(sampler)
  peak = Math.max(peak, process.memoryUsage().rss)
  await stop()
  await rm(temp, { recursive: true, force: true })
  console.log(JSON.stringify({ status, bodyBytes: data.length, growth: peak - before, maxLagMs: lag.max / 1e6 }))
}

function child(side: string): Promise<{ status: number; bodyBytes: number; growth: number; maxLagMs: number }> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', import.meta.filename, side], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    p.stdout.on('data', (c: Buffer) => (out += c.toString()))
    p.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!)) : reject(new Error(`${side} exited ${code}`))))
  })
}

const side = process.argv[2]
if (side === 'plain' || side === 'studio') {
  await measure(side)
} else {
  const plain = await child('plain')
  const studio = await child('studio')
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1)
  const ratio = studio.growth / studio.bodyBytes
  console.log(`body ${mb(studio.bodyBytes)} MiB, answered ${studio.status}`)
  console.log(`RSS growth: plain read ${mb(plain.growth)} MiB (${(plain.growth / plain.bodyBytes).toFixed(2)} × body), studio ${mb(studio.growth)} MiB (${ratio.toFixed(2)} × body), studio/plain ${(studio.growth / Math.max(1, plain.growth)).toFixed(2)}`)
  console.log(`longest event-loop stall: plain ${plain.maxLagMs.toFixed(0)} ms, studio ${studio.maxLagMs.toFixed(0)} ms`)
  const goals = new Goals()
  goals.judge({ what: 'the upload answered 200', value: studio.status === 200 ? 1 : 0, limit: 1, atLeast: true, unit: '', digits: 0 })
  goals.judge({ what: "RSS growth against the plain read's", value: ratioOf(studio.growth, plain.growth), limit: RSS_GOAL })
  goals.judge({ what: 'longest event-loop stall', value: studio.maxLagMs, limit: LAG_GOAL_MS, unit: ' ms', digits: 0 })
  goals.settle()
}
