// The host's memory for a 50-megapixel grey picture on the studio's own road: a client sends the
// generation request through the pages' own transport over the bridge's socket, the host in
// a process of its own decodes it, hands it to the program family and the engine's worker, and
// answers with the program's file. The host's resident size is sampled every few milliseconds
// from before the frame arrives until the answer has gone; its size at rest and the picture's own
// bytes are printed beside the peak. Goal: the host's peak at most 400 MB (the picture alone is
// 200 MB: it may be held once, never copied). Exits non-zero on a miss.
// Run: npm run bench:gcode-host
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'
import { openTransport, type SocketConstructor } from '../src/preload/transport.js'
import type { GcodeRequest } from '../src/shared/gcode.js'
import { BridgeServer, newLaunchToken } from '../src/main/bridge/bridgeServer.js'
import { HandlerRegistry } from '../src/main/bridge/registry.js'
import { createGcodeFamily, startGcodeService } from '../src/main/gcode/index.js'
import { photo } from './fixtures/rasterPhoto.js'
import { Goals } from './goals.js'

const SIDE = Number(process.env.BENCH_SIDE ?? 7072)
const PEAK_GOAL_MB = 400
const MB = 1024 * 1024

interface HostReady { url: string; origin: string; token: string; restMB: number }
interface HostPeak { peakMB: number }

/** The host: the bridge with the program family, its RSS sampled while a call runs. */
async function host(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'brivon-bench-gcode-host-'))
  const log = { warn() {}, error() {}, info() {} }
  const service = startGcodeService({ mode: 'addon', nativeEngineRegistered: true, engineModuleDir: '', log, tempDir: scratch })
  await service.generate({})
  const registry = new HandlerRegistry()
  let peak = 0
  let timer: NodeJS.Timeout | null = null
  const family = createGcodeFamily({ service })
  const generate = family.generateFullGcode!
  registry.register('gcode', {
    ...family,
    generateFullGcode: async (ctx, ...args) => {
      try {
        return await generate(ctx, ...args)
      } finally {
        peak = Math.max(peak, process.memoryUsage.rss())
      }
    },
  })
  const token = newLaunchToken()
  const bridge = await BridgeServer.start({ registry, token, port: 0, staticRoot: null })
  process.on('message', (m: { what: string }) => {
    if (m.what === 'watch') {
      peak = process.memoryUsage.rss()
      timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5)
      process.send!({ what: 'watching' })
    } else if (m.what === 'peak') {
      if (timer) clearInterval(timer)
      peak = Math.max(peak, process.memoryUsage.rss())
      process.send!({ what: 'peak', peakMB: peak / MB } satisfies HostPeak & { what: string })
      void Promise.allSettled([bridge.stop(), service.stop()]).then(() => {
        rmSync(scratch, { recursive: true, force: true })
        process.exit(0)
      })
    }
  })
  process.send!({ what: 'ready', url: bridge.url, origin: bridge.origin, token, restMB: process.memoryUsage.rss() / MB })
}

function next<T>(child: ReturnType<typeof fork>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: { what: string } & T) => {
      if (m.what !== what) return
      child.off('message', onMessage)
      resolve(m)
    }
    child.on('message', onMessage)
    child.once('exit', (code) => reject(new Error(`the host ended (${code}) before "${what}"`)))
  })
}

async function main(): Promise<void> {
  const self = fileURLToPath(import.meta.url)
  const child = fork(self, ['--host'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  try {
    const ready = await next<HostReady>(child, 'ready')
    const r = photo(SIDE)
    const request: GcodeRequest = {
      machine: 'ZiloPro',
      layers: [{ id: 'R', name: 'R', type: 'Image', imageMode: 'Gray', scanAngle: 0, laserPower: 60, laserSpeed: 12000, engraveQuality: r.quality }],
      imageDataList: [{ layerId: 'R', data: r.data, width: r.width, height: r.height, startX: 20, startY: 20 }],
    }
    const origin = ready.origin
    class PageSocket extends WebSocket {
      constructor(url: string, protocols: string[]) {
        super(url, protocols, { origin, perMessageDeflate: false })
      }
    }
    const quiet = { info() {}, warn() {}, error() {} }
    const transport = openTransport({ url: ready.url, token: ready.token, windowId: 1, WebSocket: PageSocket as unknown as SocketConstructor, console: quiet })
    // A first call opens the socket, so the watch starts with the link up.
    await transport.request('generateFullGcode', [{}]).catch(() => {})
    const watching = next(child, 'watching')
    child.send({ what: 'watch' })
    await watching
    const t0 = performance.now()
    const reply: { result?: { success?: boolean; error?: string }; error?: unknown } = await transport.request('generateFullGcode', [request])
      .then((result) => ({ result: result as { success?: boolean; error?: string } }), (error: unknown) => ({ error: String(error) }))
    const ms = performance.now() - t0
    transport.close()
    const peakAsked = next<HostPeak>(child, 'peak')
    child.send({ what: 'peak' })
    const { peakMB } = await peakAsked
    const ok = reply.result?.success === true
    console.log(`${(r.width * r.height / 1e6).toFixed(0)} MP grey (${(r.data.length / MB).toFixed(0)} MB of pixels) over the bridge: `
      + `${ok ? 'program written' : `FAILED: ${JSON.stringify(reply.error ?? reply.result)}`} in ${ms.toFixed(0)} ms; host at rest ${ready.restMB.toFixed(0)} MB, peak ${peakMB.toFixed(0)} MB `
      + `(${((peakMB - ready.restMB) / (r.data.length / MB)).toFixed(2)}x the pixels above rest)`)
    const goals = new Goals()
    goals.judge({ what: 'the host\'s peak resident size', value: ok ? peakMB : Number.NaN, limit: PEAK_GOAL_MB, unit: ' MB', digits: 0 })
    goals.settle()
  } finally {
    if (child.exitCode === null) child.kill()
  }
}

if (process.argv[2] === '--host') await host()
else await main()
