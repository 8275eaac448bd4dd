// G-code generation: each fixture through the host's G-code service (worker thread,
// streamed program file), against a bare typed-array pass that writes the same moves
// straight into a byte buffer. Every fixture runs in a child process of its own, so
// its peak memory is its own.
//   node --import tsx bench/gcode.ts
// Targets: R1 within 3x of its bare pass; R2 completes with peak memory under 1 GB.
import { execFileSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { GcodeRequest } from '../src/shared/gcode.js'
import { startGcodeService } from '../src/main/gcode/index.js'

type FixtureName = 'R1' | 'R2' | 'V1'

interface Measured {
  fixture: FixtureName
  what: string
  engineMs: number
  bytes: number
  lines: number
  peakMB: number
  bareMs: number
  bareBytes: number
}

const POWER = 60
const SPEED = 12000

// ---- fixtures ----

interface Raster {
  data: Uint8Array
  width: number
  height: number
  quality: number
}

/** R1: 100 x 100 mm left-to-right grey gradient at 0.1 mm. */
function gradient(): Raster {
  const width = 1000
  const height = 1000
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const v = Math.round((x / (width - 1)) * 254)
      data[i] = data[i + 1] = data[i + 2] = v
      data[i + 3] = 255
    }
  }
  return { data, width, height, quality: 0.1 }
}

/** R2: 200 x 200 mm at 0.05 mm (16 MP): smooth shapes with grain, like a photograph. */
function photo(): Raster {
  const width = 4000
  const height = 4000
  const data = new Uint8Array(width * height * 4)
  let seed = 12345
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const shade = 128 + 60 * Math.sin(x / 300) * Math.cos(y / 250) + 40 * Math.sin((x + y) / 90)
      const v = Math.max(0, Math.min(254, Math.round(shade + ((seed >> 16) % 24) - 12)))
      const i = (y * width + x) * 4
      data[i] = data[i + 1] = data[i + 2] = v
      data[i + 3] = 255
    }
  }
  return { data, width, height, quality: 0.05 }
}

function rasterRequest(r: Raster): GcodeRequest {
  return {
    machine: 'ZiloPro',
    layers: [{ id: 'R', name: 'R', type: 'Image', imageMode: 'Gray', laserPower: POWER, laserSpeed: SPEED, engraveQuality: r.quality }],
    imageDataList: [{ layerId: 'R', data: r.data, width: r.width, height: r.height }],
  }
}

/** V1: 10,000 small closed line paths (16-sided rings of 2 mm) on a 100 x 100 grid. */
function rings(): { x: number; y: number }[][] {
  const paths: { x: number; y: number }[][] = []
  for (let gy = 0; gy < 100; gy++) {
    for (let gx = 0; gx < 100; gx++) {
      const ring: { x: number; y: number }[] = []
      for (let k = 0; k <= 16; k++) {
        const a = ((k % 16) / 16) * 2 * Math.PI
        ring.push({ x: gx * 3 + 1 + Math.cos(a), y: gy * 3 + 1 + Math.sin(a) })
      }
      paths.push(ring)
    }
  }
  return paths
}

// ---- the bare pass: the same moves as bytes, with nothing around them ----

class ByteOut {
  private readonly buf = new Uint8Array(256 * 1024)
  private pos = 0
  bytes = 0
  constructor(private readonly fd: number) {}
  ascii(text: string): void {
    for (let i = 0; i < text.length; i++) this.byte(text.charCodeAt(i))
  }
  byte(b: number): void {
    if (this.pos === this.buf.length) this.flush()
    this.buf[this.pos++] = b
    this.bytes++
  }
  /** Thousandths written as mm, trailing zeros dropped. */
  micros(n: number): void {
    if (n < 0) {
      this.byte(45)
      n = -n
    }
    this.int(Math.floor(n / 1000))
    let frac = n % 1000
    if (frac === 0) return
    this.byte(46)
    let digits = 3
    while (frac % 10 === 0) {
      frac /= 10
      digits--
    }
    const d = [Math.floor(frac / 100) % 10, Math.floor(frac / 10) % 10, frac % 10].slice(3 - digits)
    for (const x of d) this.byte(48 + x)
  }
  int(n: number): void {
    if (n >= 10) this.int(Math.floor(n / 10))
    this.byte(48 + (n % 10))
  }
  flush(): void {
    let done = 0
    while (done < this.pos) done += writeSync(this.fd, this.buf, done, this.pos - done)
    this.pos = 0
  }
}

function bareRaster(r: Raster, file: string): number {
  const fd = openSync(file, 'w')
  const out = new ByteOut(fd)
  const s = Math.round(POWER * 10)
  const step = Math.round(r.quality * 1000)
  const { data, width, height } = r
  const power = (i: number) => Math.round(((255 - (0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2])) / 255) * s)
  const burnt = (i: number) => data[i + 3] > 127 && data[i] < 255
  let hx = 0
  let hy = 0
  const move = (tx: number, ty: number, p: number) => {
    if (tx === hx && ty === hy) return
    out.ascii('G1')
    if (tx !== hx) {
      out.byte(88)
      out.micros(tx - hx)
    }
    if (ty !== hy) {
      out.byte(89)
      out.micros(ty - hy)
    }
    out.byte(83)
    out.int(p)
    out.byte(10)
    hx = tx
    hy = ty
  }
  for (let k = 0; k < height; k++) {
    const row = (height - 1 - k) * width * 4
    let left = 0
    while (left < width && !burnt(row + left * 4)) left++
    if (left === width) continue
    let right = width - 1
    while (!burnt(row + right * 4)) right--
    const forward = k % 2 === 0
    const a = forward ? left : right
    const b = forward ? right : left
    const dir = forward ? 1 : -1
    const y = k * step
    move(a * step, y, 0)
    let run = power(row + a * 4)
    for (let c = a + dir; c !== b + dir; c += dir) {
      const p = power(row + c * 4)
      if (p !== run) {
        move((c - dir) * step, y, run)
        run = p
      }
    }
    move(b * step, y, run)
  }
  out.flush()
  closeSync(fd)
  return out.bytes
}

function bareRings(paths: { x: number; y: number }[][], file: string): number {
  const fd = openSync(file, 'w')
  const out = new ByteOut(fd)
  const m = (v: number) => Math.round(v * 1000)
  for (const path of paths) {
    out.ascii('G0X')
    out.micros(m(path[0].x))
    out.byte(89)
    out.micros(m(path[0].y))
    out.byte(10)
    for (let i = 1; i < path.length; i++) {
      out.ascii('G1X')
      out.micros(m(path[i].x))
      out.byte(89)
      out.micros(m(path[i].y))
      if (i === 1) out.ascii('S600')
      out.byte(10)
    }
  }
  out.flush()
  closeSync(fd)
  return out.bytes
}

// ---- one fixture, in its own process ----

function countLines(file: string): { lines: number; bytes: number } {
  const fd = openSync(file, 'r')
  const buf = Buffer.allocUnsafe(1024 * 1024)
  let lines = 0
  let bytes = 0
  for (;;) {
    const n = readSync(fd, buf, 0, buf.length, null)
    if (n === 0) break
    bytes += n
    for (let i = 0; i < n; i++) if (buf[i] === 10) lines++
  }
  closeSync(fd)
  return { lines, bytes }
}

async function runFixture(name: FixtureName): Promise<Measured> {
  const scratch = mkdtempSync(join(tmpdir(), 'brivon-gcode-bench-'))
  const log = { info() {}, warn: console.warn, error: console.error }
  const service = startGcodeService({ mode: 'addon', nativeEngineRegistered: true, engineModuleDir: '', log, tempDir: scratch })
  try {
    // Start the worker and its code before the clock runs.
    await service.generate({})
    const raster = name === 'R1' ? gradient() : name === 'R2' ? photo() : null
    const paths = name === 'V1' ? rings() : null
    const request: GcodeRequest = raster
      ? rasterRequest(raster)
      : {
          machine: 'ZiloPro',
          layers: [{ id: 'V', name: 'V', type: 'Vector', pathMode: 'Line', laserPower: POWER, laserSpeed: SPEED }],
          pathDataList: [{ layerId: 'V', paths: paths! }],
        }

    const bareFile = join(scratch, 'bare.gc')
    const t0 = performance.now()
    const bareBytes = raster ? bareRaster(raster, bareFile) : bareRings(paths!, bareFile)
    const bareMs = performance.now() - t0

    const t1 = performance.now()
    const reply = await service.generate(request)
    const engineMs = performance.now() - t1
    if (!reply.success || !('filePath' in reply)) throw new Error(`${name} failed: ${reply.success ? 'no file' : reply.error}`)
    const { lines, bytes } = countLines(reply.filePath)
    const what = raster ? `${raster.width} x ${raster.height} px at ${raster.quality} mm, Gray` : `${paths!.length} closed paths`
    return { fixture: name, what, engineMs, bytes, lines, peakMB: process.resourceUsage().maxRSS / 1024, bareMs, bareBytes }
  } finally {
    await service.stop()
    rmSync(scratch, { recursive: true, force: true })
  }
}

// ---- the run ----

const child = process.argv[2] as FixtureName | undefined
if (child) {
  const m = await runFixture(child)
  process.stdout.write(JSON.stringify(m))
} else {
  const self = fileURLToPath(import.meta.url)
  const results: Measured[] = []
  for (const name of ['R1', 'R2', 'V1'] as const) {
    const out = execFileSync(process.execPath, ['--import', 'tsx', self, name], { encoding: 'utf8', maxBuffer: 1 << 20 })
    results.push(JSON.parse(out))
  }
  const mb = (b: number) => b / (1024 * 1024)
  console.log('fixture  size                               time ms   MB/s    lines        MB      peak MB  bare ms  ratio')
  for (const r of results) {
    console.log(
      [
        r.fixture.padEnd(8),
        r.what.padEnd(34),
        r.engineMs.toFixed(0).padStart(8),
        (mb(r.bytes) / (r.engineMs / 1000)).toFixed(1).padStart(6),
        String(r.lines).padStart(10),
        mb(r.bytes).toFixed(1).padStart(9),
        r.peakMB.toFixed(0).padStart(10),
        r.bareMs.toFixed(0).padStart(8),
        (r.engineMs / r.bareMs).toFixed(2).padStart(6),
      ].join(' '),
    )
  }
  const r1 = results.find((r) => r.fixture === 'R1')!
  const r2 = results.find((r) => r.fixture === 'R2')!
  console.log(`R1 within 3x of the bare pass: ${r1.engineMs / r1.bareMs <= 3 ? 'yes' : 'NO'} (${(r1.engineMs / r1.bareMs).toFixed(2)}x)`)
  console.log(`R2 peak memory under 1 GB: ${r2.peakMB < 1024 ? 'yes' : 'NO'} (${r2.peakMB.toFixed(0)} MB)`)
}
