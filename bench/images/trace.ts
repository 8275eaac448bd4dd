// A 20 MP bitmap traced through the host's `potrace.trace` (PNG data URL in, as the page sends
// it) beside Debian's potrace command on the same bitmap (a PGM file, the command's own
// threshold) in the same run. Prints both times, their ratio (goal 2 or less: the same
// algorithm compiled to WebAssembly, plus the PNG decode the command does not need) and the
// longest stretch the trace kept the host's event loop busy (goal 50 ms or less, as for the
// host's other image work). Exits non-zero on a miss, or when the two outlines differ in count.
// Run: npm run bench:trace (needs potrace: node scripts/check-tools.mjs)
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import sharp from 'sharp'
import type { CallContext } from '../../src/main/bridge/registry.js'
import { ImageWorker } from '../../src/main/image/offThread.js'
import { createPotraceFamily } from '../../src/main/native/addonServices.js'
import { timed } from '../fixtures/eventLoopStall.js'

const W = Number(process.env.BENCH_TRACE_WIDTH ?? 5472)
const H = Math.round((W * 2) / 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const RATIO_GOAL = 2
const STALL_GOAL_MS = 50
const run = promisify(execFile)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** A scanned drawing: soft-edged blobs with holes at several sizes and a little grain. */
function bitmap(): Buffer {
  const g = Buffer.alloc(W * H)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const v = 128 + 90 * Math.sin(x / 97) * Math.cos(y / 131 + x / 300) + 30 * Math.sin(x / 11) * Math.sin(y / 17) + (((x * 7919 + y * 104729) % 23) - 11)
      g[y * W + x] = Math.max(0, Math.min(255, Math.round(v)))
    }
  }
  return g
}

const log = { info() {}, warn() {}, error() {}, debug() {} }
// As the host registers it: tracing on its image worker thread.
const worker = new ImageWorker()
const trace = createPotraceFamily({ log, worker })['potrace.trace']!
const ctx = {} as CallContext
const options = { threshold: 128, turdSize: 2, alphaMax: 1, optTolerance: 0.2, optCurve: true, blackOnWhite: true }
const dir = mkdtempSync(join(tmpdir(), 'brivon-trace-bench-'))

try {
  console.log(`making a ${W} x ${H} bitmap (${((W * H) / 1e6).toFixed(1)} MP)…`)
  const grey = bitmap()
  const png = await sharp(grey, { raw: { width: W, height: H, channels: 1 } }).png().toBuffer()
  const dataUrl = `data:image/png;base64,${png.toString('base64')}`
  const pgm = join(dir, 'in.pgm')
  writeFileSync(pgm, Buffer.concat([Buffer.from(`P5 ${W} ${H} 255\n`), grey]))
  const out = join(dir, 'out.svg')
  const command = ['-b', 'svg', '-k', String((options.threshold - 0.5) / 255), '-t', '2', '-a', '1', '-O', '0.2', '-o', out, pgm]

  const ours: number[] = []
  const bare: number[] = []
  let stall = 0
  let ourPaths = 0
  for (let i = 0; i < ROUNDS; i++) {
    const r = await timed(() => trace(ctx, dataUrl, options) as Promise<{ svg: string }>)
    ours.push(r.ms)
    stall = Math.max(stall, r.stall)
    ourPaths = r.result.svg.split('<path').length - 1
    const t = performance.now()
    await run('potrace', command)
    bare.push(performance.now() - t)
  }
  const peerPaths = (await readFile(out, 'utf8')).split('<path').length - 1
  const ratio = median(ours) / median(bare)
  const misses: string[] = []
  if (ratio > RATIO_GOAL) misses.push(`ratio ${ratio.toFixed(2)} over ${RATIO_GOAL}`)
  if (stall > STALL_GOAL_MS) misses.push(`event-loop stall ${stall.toFixed(0)} ms over ${STALL_GOAL_MS} ms`)
  if (ourPaths !== peerPaths) misses.push(`${ourPaths} outlines against the command's ${peerPaths}`)
  console.log(`PNG data URL ${(dataUrl.length / 2 ** 20).toFixed(1)} MiB; outlines: ours ${ourPaths}, potrace command ${peerPaths}`)
  console.log(`host trace: ${median(ours).toFixed(0)} ms; potrace command: ${median(bare).toFixed(0)} ms; ratio ${ratio.toFixed(2)} (goal ≤ ${RATIO_GOAL})`)
  console.log(`longest host event-loop stall during the trace: ${stall.toFixed(0)} ms (goal ≤ ${STALL_GOAL_MS})`)
  if (misses.length) {
    console.log(`missed: ${misses.join('; ')}`)
    process.exitCode = 1
  } else console.log('within every goal')
} finally {
  await worker.stop()
  rmSync(dir, { recursive: true, force: true })
}
