// Firmware packages, in one run on a 1 GiB file: the streamed SHA-256 against `sha256sum`,
// and serving it over loopback with the package server against `python3 -m http.server`,
// both downloads taken by the same `curl`. Prints times, ratios and the host's memory
// growth; exits non-zero when hashing is slower than 1.25x sha256sum, serving reaches less
// than 0.4x python's throughput, or memory grows by more than 64 MiB during either.
// The serving goal is loose on purpose: Node's HTTP stream tops out well below python's
// copy loop on loopback, and both are many times faster than any printer's network link;
// what the goal guards is that serving stays streamed and never falls to a crawl.
import { execFile, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { fileSha256, OtaHttpServer } from '../src/main/devices/otaBundle/index.js'
import type { HostLogger } from '../src/main/log/index.js'

const SIZE_MIB = 1024
const ROUNDS = 3
const HASH_TARGET = 1.25
const SERVE_TARGET = 0.4
const MEMORY_LIMIT_MIB = 64
const run = promisify(execFile)
const quiet: HostLogger = { info: () => {}, warn: () => {}, error: () => {}, debug: () => {} }

function writePackage(path: string): void {
  const block = randomBytes(1 << 20)
  const fd = openSync(path, 'w')
  for (let i = 0; i < SIZE_MIB; i++) writeSync(fd, block)
  closeSync(fd)
}

/** Runs `work` while sampling this process's resident memory; returns the time and the growth. */
async function measured<T>(work: () => Promise<T>): Promise<{ ms: number; growthMiB: number; value: T }> {
  global.gc?.()
  const base = process.memoryUsage().rss
  let peak = base
  const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss) }, 20)
  const t0 = performance.now()
  const value = await work()
  const ms = performance.now() - t0
  clearInterval(timer)
  peak = Math.max(peak, process.memoryUsage().rss)
  return { ms, growthMiB: (peak - base) / 2 ** 20, value }
}

const best = (xs: number[]): number => Math.min(...xs)

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/** Seconds curl took to download `url` to nowhere. */
async function curlSeconds(url: string): Promise<number> {
  const { stdout } = await run('curl', ['-s', '-f', '-o', '/dev/null', '-w', '%{time_total} %{size_download}', url])
  const [secs, bytes] = stdout.trim().split(' ').map(Number) as [number, number]
  if (bytes !== SIZE_MIB * 2 ** 20) throw new Error(`curl got ${bytes} bytes from ${url}`)
  return secs
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-fw-bench-'))
  const path = join(dir, 'package.zip')
  let failed = false
  try {
    writePackage(path)
    await run('cat', [path]) // warm the page cache for both sides alike
      .catch(() => undefined)

    const ours: number[] = []
    const theirs: number[] = []
    let hashGrowth = 0
    for (let r = 0; r < ROUNDS; r++) {
      const m = await measured(() => fileSha256(path))
      ours.push(m.ms)
      hashGrowth = Math.max(hashGrowth, m.growthMiB)
      const t0 = performance.now()
      const { stdout } = await run('sha256sum', [path])
      theirs.push(performance.now() - t0)
      if (stdout.split(' ')[0] !== m.value) throw new Error('digests differ')
    }
    const hashRatio = best(ours) / best(theirs)
    console.log(`sha256 of ${SIZE_MIB} MiB: ours ${best(ours).toFixed(0)} ms, sha256sum ${best(theirs).toFixed(0)} ms, ratio ${hashRatio.toFixed(2)} (target <= ${HASH_TARGET}), memory growth ${hashGrowth.toFixed(1)} MiB`)
    if (hashRatio > HASH_TARGET || hashGrowth > MEMORY_LIMIT_MIB) failed = true

    const server = new OtaHttpServer({ pickLanIp: async () => ({ ip: '127.0.0.1', via: 'subnet' }), log: quiet })
    const started = await server.start(path, '127.0.0.1')
    const pyPort = await freePort()
    const python = spawn('python3', ['-m', 'http.server', String(pyPort), '--bind', '127.0.0.1', '--directory', dir], { stdio: 'ignore' })
    try {
      const pyUrl = `http://127.0.0.1:${pyPort}/package.zip`
      for (let i = 0; ; i++) {
        if (await curlSeconds(pyUrl).then(() => true, () => false)) break
        if (i > 100) throw new Error('python3 -m http.server did not start')
        await new Promise((r) => setTimeout(r, 50))
      }
      const served: number[] = []
      const py: number[] = []
      let serveGrowth = 0
      for (let r = 0; r < ROUNDS; r++) {
        const m = await measured(() => curlSeconds(started.packageUrl))
        served.push(m.value)
        serveGrowth = Math.max(serveGrowth, m.growthMiB)
        py.push(await curlSeconds(pyUrl))
      }
      const mibps = (secs: number): number => SIZE_MIB / secs
      const serveRatio = mibps(best(served)) / mibps(best(py))
      console.log(`serving ${SIZE_MIB} MiB over loopback: ours ${mibps(best(served)).toFixed(0)} MiB/s, python http.server ${mibps(best(py)).toFixed(0)} MiB/s, ratio ${serveRatio.toFixed(2)} (target >= ${SERVE_TARGET}), memory growth ${serveGrowth.toFixed(1)} MiB`)
      if (serveRatio < SERVE_TARGET || serveGrowth > MEMORY_LIMIT_MIB) failed = true
    } finally {
      python.kill()
      await server.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  if (failed) {
    console.error('firmware bench: goal missed')
    process.exitCode = 1
  }
}

await main()
