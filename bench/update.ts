// The studio's installer download: a 1 GiB installer from a loopback HTTPS server, hashed while it
// is written, beside curl fetching the same file in the same run. Throughput in MB/s and peak RSS,
// each as a ratio to curl's; each download runs in a process of its own. Goal: at least 0.9x
// curl's throughput (hashing while writing costs little against the link).
// Run: node --import tsx bench/update.ts   (BENCH_UPDATE_MB sets the size; curl and /usr/bin/time needed)
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AppUpdater } from '../src/main/update/appUpdate.js'
import { webAddressPolicy } from '../src/main/web/publicAddress.js'
import { testCa } from '../test/support/testCa.js'
import { Goals, ratioOf } from './goals.js'

const MB = Number(process.env.BENCH_UPDATE_MB ?? 1024)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const THROUGHPUT_GOAL = 0.9
const BLOCK = Buffer.alloc(1024 * 1024)
for (let i = 0; i < BLOCK.length; i++) BLOCK[i] = (i * 31 + 7) & 0xff

/** In the child: one download through the updater; prints its time and peak RSS. */
async function child(base: string, sha: string, caFile: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-bench-update-'))
  try {
    const updater = new AppUpdater({
      userDataDir: dir, platform: 'win32', log: { warn() {}, error() {} }, ca: readFileSync(caFile, 'utf8'),
      web: webAddressPolicy({ NODE_ENV: 'test', BRIVON_TEST_WEB_HOSTS: '127.0.0.1' }, false), cloudBases: () => [base],
      // Only downloads are measured: nothing is installed.
      version: '0.0.0', publisher: () => ({ windowsSubject: '', macTeamId: '' }),
    })
    const start = performance.now()
    const got = await updater.download(`${base}/studio-setup.exe`, sha, MB * BLOCK.length, '0.0.1', () => {})
    if (!got.ok) throw new Error(got.error)
    console.log(JSON.stringify({ ms: performance.now() - start, rssKb: process.resourceUsage().maxRSS }))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const ca = testCa()
  const hash = createHash('sha256')
  for (let i = 0; i < MB; i++) hash.update(BLOCK)
  const sha = hash.digest('hex')
  const server = createServer({ key: ca.serverKey, cert: ca.serverCert }, (_req, res) => {
    res.writeHead(200, { 'Content-Length': MB * BLOCK.length })
    let sent = 0
    const pump = (): void => {
      while (sent < MB) {
        sent++
        if (!res.write(BLOCK)) return void res.once('drain', pump)
      }
      res.end()
    }
    pump()
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const base = `https://127.0.0.1:${(server.address() as { port: number }).port}`
  const scratch = mkdtempSync(join(tmpdir(), 'brivon-bench-curl-'))
  try {
    type Run = { ms: number; rssKb: number }
    const oursOnce = () => new Promise<Run>((resolve, reject) => {
      const p = spawn(process.execPath, ['--import', 'tsx', 'bench/update.ts', '--child', base, sha, ca.caFile], { stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      p.stdout.on('data', (d: Buffer) => (out += d))
      p.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').at(-1)!)) : reject(new Error(`download child ended ${code}`))))
    })
    // curl in its own process too, measured the same way; its time is told by the time tool.
    const curlOnce = () => new Promise<Run>((resolve, reject) => {
      const start = performance.now()
      const p = spawn('/usr/bin/time', ['-f', '%M', 'curl', '-s', '--cacert', ca.caFile, '-o', join(scratch, 'curl.exe'), `${base}/studio-setup.exe`], { stdio: ['ignore', 'ignore', 'pipe'] })
      let err = ''
      p.stderr.on('data', (d: Buffer) => (err += d))
      p.once('exit', (code) => (code === 0 ? resolve({ ms: performance.now() - start, rssKb: Number(err.trim().split('\n').at(-1)) }) : reject(new Error(`curl ended ${code}: ${err}`))))
    })
    // Alternated, the median run of each side judged.
    const oursRuns: Run[] = []
    const curlRuns: Run[] = []
    for (let r = 0; r < ROUNDS; r++) {
      oursRuns.push(await oursOnce())
      curlRuns.push(await curlOnce())
    }
    const median = (runs: Run[]): Run => [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)]!
    const ours = median(oursRuns)
    const curl = median(curlRuns)
    const rate = (ms: number) => (MB * 1.048576) / (ms / 1000)
    console.log(`installer download of ${MB} MiB over loopback HTTPS, hashed while written, median of ${ROUNDS}:`)
    console.log(`  throughput  ours ${rate(ours.ms).toFixed(0)} MB/s   curl ${rate(curl.ms).toFixed(0)} MB/s   ratio ${(rate(ours.ms) / rate(curl.ms)).toFixed(2)}`)
    console.log(`  peak RSS    ours ${(ours.rssKb / 1024).toFixed(0)} MiB   curl ${(curl.rssKb / 1024).toFixed(0)} MiB   ratio ${(ours.rssKb / curl.rssKb).toFixed(2)}`)
    const goals = new Goals()
    goals.judge({ what: "throughput against curl's", value: ratioOf(rate(ours.ms), rate(curl.ms)), limit: THROUGHPUT_GOAL, atLeast: true })
    goals.settle()
  } finally {
    server.close()
    rmSync(scratch, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--child') await child(process.argv[3]!, process.argv[4]!, process.argv[5]!)
else await main()
