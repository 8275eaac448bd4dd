// G-code generation: each fixture through the host's G-code service (worker thread,
// streamed program file). Every fixture runs in a child process of its own, so its
// peak memory is its own. For each: time, output rate, lines and bytes, peak memory,
// bytes per engraved pixel (burnt length / pixel size), and the rate the program must
// be streamed at to keep up with the laser (lines and bytes a second over the
// estimated run time) against a 115,200 baud serial link (about 11,520 bytes a second).
//   node --import tsx bench/gcode.ts            all fixtures
//   node --import tsx bench/gcode.ts R1         one fixture, as JSON
// Every fixture runs REPEAT times (BENCH_REPEAT, 3 by default); medians are judged.
// Targets: the grey and threshold fixtures (R0, T0, R4, T4) within 1.5x of their bare pass (a
// plain typed-array pass, a loop a row for the powers and one for the moves, writing the
// program's moves as bytes, which must stand in the engine's program byte for byte), the dithered ones within 2x (after
// the same dithering; R3's bare pass turns its rows as the engine does, R5's writes the cluster
// lines); every fixture with peak memory under 1 GB, R4 (16 MP Gray) and R6 (50 MP Gray, handed
// over as a page's frame) at most 400 MB. The peak is the resident size sampled while the
// engine works, so the bare pass is not in it. V4 to V5 (5,000 to 20,000 rings) grows at most
// as N^1.2. Exits non-zero when any fixture misses.
import { execFileSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { GcodePoint, GcodeRequest } from '../src/shared/gcode.js'
import { startGcodeService } from '../src/main/gcode/index.js'
import { applyImageMode } from '../src/main/gcode/bodies/imageModes.js'
import { RgbaBitmap } from '../src/main/gcode/bodies/rgbaBitmap.js'
import type { ImageMode } from '../src/main/gcode/request/parseRequest.js'
import { barePass, type BarePass, type Raster } from './gcodeBare.js'
import { photo } from './fixtures/rasterPhoto.js'

const FIXTURES = ['R0', 'T0', 'R1', 'R2', 'R3', 'R4', 'T4', 'R5', 'R6', 'V1', 'V2', 'V3', 'V4', 'V5'] as const
type FixtureName = (typeof FIXTURES)[number]

/** 115,200 baud with 10 bits a byte. */
const SERIAL_BYTES_PER_SECOND = 11_520

interface Measured {
  fixture: FixtureName
  what: string
  engineMs: number
  bytes: number
  lines: number
  peakMB: number
  /** Length the laser fires along, read back from the program. */
  burnedMm: number
  pixelMm: number
  /** Estimated run time on the machine (s). */
  runSeconds: number
  bareMs: number | null
  bareBytes: number | null
  /** The bare pass's bytes stand in the engine's program as they are; null without a bare pass. */
  bareHeld: boolean | null
}

const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT ?? 3))
const SMALL_REPEAT = 9
const RATIO_GOAL = 2
/** Grey and threshold scans read the picture as it is: the engine's work is the bare pass's. */
const READ_RATIO_GOAL = 1.5
const RATIO_GOALS: Partial<Record<FixtureName, number>> = { R0: READ_RATIO_GOAL, T0: READ_RATIO_GOAL, R4: READ_RATIO_GOAL, T4: READ_RATIO_GOAL }
const PEAK_GOAL_MB = 1024
/** The 16 MP greyscale job: what the host held for it before replies carried the program text; the 50 MP one handed over as a page's frame is. */
const PEAK_GOALS_MB: Partial<Record<FixtureName, number>> = { R4: 400, R6: 400 }
const THRESHOLD = 128
/** Vector programs: the time from V4's paths to V5's grows at most as N to this power. */
const VECTOR_GROWTH_FROM = 5_000
const VECTOR_GROWTH_TO = 20_000
const VECTOR_GROWTH_GOAL = 1.2

const POWER = 60
const SPEED = 12000
/** Where a picture's lower left corner stands unless a fixture says otherwise, mm. */
const START_MM = 100
const BARE_SETTINGS = { fullS: Math.round(POWER * 10), threshold: THRESHOLD }

// ---- fixtures ----

/** R0: 100 x 100 mm left-to-right grey gradient at 0.1 mm. */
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

interface RasterOptions {
  imageMode: string
  /** Where the picture's lower left corner stands, mm (100 by default). */
  start?: number
  scanAngle?: number
  clustered?: boolean
}

function rasterRequest(r: Raster, o: RasterOptions): GcodeRequest {
  return {
    machine: o.clustered ? 'ZiloDuo' : 'ZiloPro',
    enableGcodeClustering: o.clustered === true,
    supportsClustering: o.clustered === true,
    layers: [
      { id: 'R', name: 'R', type: 'Image', imageMode: o.imageMode, scanAngle: o.scanAngle ?? 0, laserPower: POWER, laserSpeed: SPEED, engraveQuality: r.quality },
    ],
    // Placed so that a turned picture stays inside the 400 x 400 mm work area.
    imageDataList: [{ layerId: 'R', data: r.data, width: r.width, height: r.height, startX: o.start ?? START_MM, startY: o.start ?? START_MM }],
  }
}

/** Small closed line paths (16-sided rings of 2 mm) on a square grid, 3 mm apart. */
function rings(count: number): GcodePoint[][] {
  const side = Math.ceil(Math.sqrt(count))
  const paths: GcodePoint[][] = []
  for (let gy = 0; gy < side; gy++) {
    for (let gx = 0; gx < side && paths.length < count; gx++) {
      const ring: GcodePoint[] = []
      for (let k = 0; k <= 16; k++) {
        const a = ((k % 16) / 16) * 2 * Math.PI
        ring.push({ x: gx * 3 + 1 + Math.cos(a), y: gy * 3 + 1 + Math.sin(a) })
      }
      paths.push(ring)
    }
  }
  return paths
}

function ellipse(cx: number, cy: number, rx: number, ry: number, sides: number): GcodePoint[] {
  const pts: GcodePoint[] = []
  for (let k = 0; k <= sides; k++) {
    const a = ((k % sides) / sides) * 2 * Math.PI
    pts.push({ x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a) })
  }
  return pts
}

const shifted = (pts: [number, number][], x: number, y: number): GcodePoint[] => {
  const out = pts.map(([px, py]) => ({ x: x + px, y: y + py }))
  out.push({ ...out[0] })
  return out
}

/** V2: a 300 x 300 mm block of glyph-like outlines (letters with holes, bars, curves), 25 x 21 of them. */
function textBlock(): GcodePoint[][] {
  const paths: GcodePoint[][] = []
  for (let row = 0; row < 21; row++) {
    for (let col = 0; col < 25; col++) {
      const x = 50 + col * 12
      const y = 50 + row * 14
      switch ((row * 25 + col) % 4) {
        case 0: // O
          paths.push(ellipse(x + 5, y + 6, 4.5, 6, 64), ellipse(x + 5, y + 6, 2.5, 4, 48))
          break
        case 1: // A
          paths.push(shifted([[0, 0], [2.5, 0], [3.4, 3], [6.6, 3], [7.5, 0], [10, 0], [6.2, 12], [3.8, 12]], x, y), shifted([[4.2, 5], [5.8, 5], [5, 8.5]], x, y))
          break
        case 2: // H
          paths.push(shifted([[0, 0], [2.4, 0], [2.4, 5], [7.6, 5], [7.6, 0], [10, 0], [10, 12], [7.6, 12], [7.6, 7], [2.4, 7], [2.4, 12], [0, 12]], x, y))
          break
        default: // S, as a bent bar
          paths.push(
            shifted([[0, 0], [10, 0], [10, 7], [2.4, 7], [2.4, 9.6], [10, 9.6], [10, 12], [0, 12], [0, 5], [7.6, 5], [7.6, 2.4], [0, 2.4]], x, y),
          )
      }
    }
  }
  return paths
}

function vectorRequest(pathMode: string, paths: GcodePoint[][], quality: number): GcodeRequest {
  return {
    machine: 'ZiloPro',
    layers: [{ id: 'V', name: 'V', type: 'Vector', pathMode, laserPower: POWER, laserSpeed: SPEED, engraveQuality: quality }],
    pathDataList: [{ layerId: 'V', paths }],
  }
}

interface Built {
  what: string
  request: GcodeRequest
  /** The request's picture moves to the worker without a copy, as a page's frame does. */
  handOver?: boolean
  /** Rounds for a job of a few milliseconds, whose median of three swings with the machine. */
  rounds?: number
  pixelMm: number
  /** The pixels the bare pass writes, and how it reads them; null for no bare pass. */
  bare: BarePass | null
}

function dithered(mode: ImageMode): (r: Raster) => Raster {
  return (r) => {
    const out = applyImageMode(new RgbaBitmap(r.width, r.height, 4, r.data), mode, THRESHOLD)
    return { ...r, data: out.pixels }
  }
}

function build(name: FixtureName): Built {
  switch (name) {
    case 'R0': {
      const r = gradient()
      return { what: '1000 x 1000 px at 0.1 mm, Gray', request: rasterRequest(r, { imageMode: 'Gray' }), pixelMm: r.quality, bare: { raster: r, read: 'grey' }, rounds: SMALL_REPEAT }
    }
    case 'T0': {
      const r = { ...photo(1000), quality: 0.1 }
      return { what: '1000 x 1000 px photo at 0.1 mm, Threshold', request: rasterRequest(r, { imageMode: 'Threshold' }), pixelMm: r.quality, bare: { raster: r, read: 'threshold' }, rounds: SMALL_REPEAT }
    }
    case 'T4': {
      const r = photo()
      return { what: '16 MP at 0.05 mm, Threshold', request: rasterRequest(r, { imageMode: 'Threshold' }), pixelMm: r.quality, bare: { raster: r, read: 'threshold' } }
    }
    case 'R1':
    case 'R2':
    case 'R3':
    case 'R4':
    case 'R5': {
      const r = photo()
      const o: RasterOptions =
        name === 'R1' ? { imageMode: 'Stucki' }
        : name === 'R2' ? { imageMode: 'Jarvis' }
        : name === 'R3' ? { imageMode: 'Stucki', scanAngle: 45 }
        : name === 'R4' ? { imageMode: 'Gray' }
        : { imageMode: 'Stucki', clustered: true }
      const what = `16 MP at 0.05 mm, ${o.imageMode}${o.scanAngle ? ` at ${o.scanAngle} deg` : ''}${o.clustered ? ', clustered' : ''}`
      const bare: BarePass = name === 'R4'
        ? { raster: r, read: 'grey' }
        : { raster: r, read: 'black', prepare: dithered(o.imageMode as ImageMode), angle: o.scanAngle, start: o.start ?? START_MM, clustered: o.clustered }
      return { what, request: rasterRequest(r, o), pixelMm: r.quality, bare }
    }
    case 'R6': {
      // Handed over as the studio's page hands it.
      const r = photo(7072)
      return { what: '50 MP at 0.05 mm, Gray, handed over', request: rasterRequest(r, { imageMode: 'Gray', start: 20 }), pixelMm: r.quality, bare: null, handOver: true }
    }
    case 'V1':
      return { what: '10000 closed line paths', request: vectorRequest('Line', rings(10_000), 0.1), pixelMm: 0.1, bare: null }
    case 'V4':
    case 'V5': {
      const count = name === 'V4' ? VECTOR_GROWTH_FROM : VECTOR_GROWTH_TO
      return { what: `${count} closed line paths, optimised order`, request: vectorRequest('Line', rings(count), 0.1), pixelMm: 0.1, bare: null }
    }
    case 'V2': {
      const glyphs = textBlock()
      return { what: `fill of 525 glyphs, 300 mm at 0.05 mm`, request: vectorRequest('Fill', glyphs, 0.05), pixelMm: 0.05, bare: null }
    }
    case 'V3':
      return { what: 'offset fill of a 100 mm disc at 0.1 mm', request: vectorRequest('OffsetFill', [ellipse(200, 200, 50, 50, 720)], 0.1), pixelMm: 0.1, bare: null }
  }
}

/** True when the bare pass's bytes stand in the program as they are. */
function programHolds(programFile: string, bareFile: string): boolean {
  return readFileSync(programFile).includes(readFileSync(bareFile))
}

// ---- reading a program back ----

interface Scanned {
  lines: number
  bytes: number
  burnedMm: number
}

/** Lines, bytes and the length burnt at a power above 0, read in chunks (cluster lines included). */
function scanProgram(file: string): Scanned {
  const fd = openSync(file, 'r')
  const buf = Buffer.allocUnsafe(4 * 1024 * 1024)
  let lines = 0
  let bytes = 0
  let burned = 0
  let relative = false
  let power = 0
  let x = 0
  let y = 0
  let carry = ''
  const word = /([GXYS])(-?[\d.]+(?::\d+)*)/g
  const take = (line: string) => {
    lines++
    const text = line.split(';')[0].replace(/\s+/g, '')
    if (text === '') return
    let g = ''
    let tx: number | null = null
    let ty: number | null = null
    let powers: number[] | null = null
    for (const m of text.matchAll(word)) {
      if (m[1] === 'G') {
        if (m[2] === '90') relative = false
        else if (m[2] === '91') relative = true
        else g = m[2]
      } else if (m[1] === 'X') tx = Number(m[2])
      else if (m[1] === 'Y') ty = Number(m[2])
      else if (m[2].includes(':')) powers = m[2].split(':').map(Number)
      else power = Number(m[2])
    }
    if ((g !== '0' && g !== '00' && g !== '1') || (tx === null && ty === null)) return
    const nx = tx === null ? x : relative ? x + tx : tx
    const ny = ty === null ? y : relative ? y + ty : ty
    const d = Math.hypot(nx - x, ny - y)
    if (g === '1') {
      if (powers) {
        burned += (d * powers.filter((p) => p > 0).length) / powers.length
        power = powers[powers.length - 1]
      } else if (power > 0) burned += d
    }
    x = nx
    y = ny
  }
  for (;;) {
    const n = readSync(fd, buf, 0, buf.length, null)
    if (n === 0) break
    bytes += n
    const parts = (carry + buf.toString('latin1', 0, n)).split('\n')
    carry = parts.pop()!
    for (const part of parts) take(part)
  }
  if (carry !== '') take(carry)
  closeSync(fd)
  return { lines, bytes, burnedMm: burned }
}

// ---- one fixture, in its own process ----

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * Runs `work`, reporting the process's resident size every few milliseconds meanwhile: the
 * generation runs on the service's worker thread, so this thread is free to look, and the
 * bare pass between the engine's rounds is left out of the engine's peak.
 */
async function rssPeakDuring<T>(work: () => Promise<T>, seen: (bytes: number) => void): Promise<T> {
  seen(process.memoryUsage.rss())
  const timer = setInterval(() => seen(process.memoryUsage.rss()), 5)
  try {
    return await work()
  } finally {
    clearInterval(timer)
    seen(process.memoryUsage.rss())
  }
}

/** The request with pictures of its own, to hand over. */
function ownPictures(request: GcodeRequest): GcodeRequest {
  if (!request.imageDataList) return request
  return { ...request, imageDataList: request.imageDataList.map((image) => ({ ...image, data: new Uint8Array(image.data as Uint8Array) })) }
}

/** The fixture's first rows, for a warm-up of both sides. */
function warmUp(built: Built): { raster: Raster; request: GcodeRequest } {
  const r = built.bare!.raster
  const rows = Math.min(r.height, 64)
  const raster = { ...r, height: rows, data: r.data.subarray(0, r.width * rows * 4) }
  const image = built.request.imageDataList![0]
  return { raster, request: { ...built.request, imageDataList: [{ ...image, data: raster.data, height: rows }] } }
}

async function runFixture(name: FixtureName): Promise<Measured> {
  const scratch = mkdtempSync(join(tmpdir(), 'brivon-gcode-bench-'))
  const log = { info() {}, warn: console.warn, error: console.error }
  const service = startGcodeService({ mode: 'addon', nativeEngineRegistered: true, engineModuleDir: '', log, tempDir: scratch })
  try {
    // Start the worker and its code before the clock runs.
    await service.generate({})
    const built = build(name)
    const bare: number[] = []
    const engine: number[] = []
    let bareBytes: number | null = null
    let first: { filePath: string; runSeconds: number } | null = null
    let peakBytes = 0
    // Both sides run once on the picture's first rows before the clock runs, so each is
    // timed with its code compiled, as a studio that has made a program before runs it.
    if (built.bare) {
      const small = warmUp(built)
      barePass({ ...built.bare, raster: small.raster }, join(scratch, 'warm.gc'), BARE_SETTINGS)
      const reply = await service.generate(ownPictures(small.request), { withText: false, handOver: true })
      if (reply.success && 'filePath' in reply && reply.filePath) rmSync(reply.filePath, { force: true })
    }
    // A handed-over picture is judged on one round: a later round's peak would count the pictures
    // of the rounds before, which the worker has not collected yet.
    const rounds = built.handOver ? 1 : Math.max(REPEAT, built.rounds ?? 0)
    for (let round = 0; round < rounds; round++) {
      if (built.bare) {
        const t0 = performance.now()
        bareBytes = barePass(built.bare, join(scratch, 'bare.gc'), BARE_SETTINGS)
        bare.push(performance.now() - t0)
      }
      // The studio's page hands its frame over, decoded for that call alone: a round hands over a
      // copy of its own, made before the clock runs. A fixture handed over as it is runs once.
      const request = built.handOver ? built.request : ownPictures(built.request)
      const t1 = performance.now()
      const options = { withText: false, handOver: true }
      const reply = await rssPeakDuring(() => service.generate(request, options), (bytes) => (peakBytes = Math.max(peakBytes, bytes)))
      engine.push(performance.now() - t1)
      if (!reply.success || !('filePath' in reply) || !reply.filePath) throw new Error(`${name} failed: ${reply.success ? 'no file' : reply.error}`)
      // The first program is read back once the rounds are done, so its reading is not in the
      // engine's peak; it is moved out of the service's folder, which keeps only its latest programs.
      if (!first) {
        const kept = join(scratch, 'first.gc')
        renameSync(reply.filePath, kept)
        first = { filePath: kept, runSeconds: reply.stats.g0Time + reply.stats.g1Time }
      } else {
        rmSync(reply.filePath, { force: true })
      }
    }
    const scanned = scanProgram(first!.filePath)
    const bareHeld = built.bare ? programHolds(first!.filePath, join(scratch, 'bare.gc')) : null
    rmSync(first!.filePath, { force: true })
    const measured = {
      fixture: name,
      what: built.what,
      bytes: scanned.bytes,
      lines: scanned.lines,
      burnedMm: scanned.burnedMm,
      pixelMm: built.pixelMm,
      runSeconds: first!.runSeconds,
    }
    return {
      ...measured,
      engineMs: median(engine),
      peakMB: peakBytes / 1048576,
      bareMs: bare.length > 0 ? median(bare) : null,
      bareBytes,
      bareHeld,
    }
  } finally {
    await service.stop()
    rmSync(scratch, { recursive: true, force: true })
  }
}

/** The goal of a fixture and whether it met it. */
function judge(r: Measured): { text: string; met: boolean } {
  const goals: string[] = []
  const peakGoal = PEAK_GOALS_MB[r.fixture] ?? PEAK_GOAL_MB
  let met = r.peakMB <= peakGoal
  goals.push(`peak ${r.peakMB.toFixed(0)} MB <= ${peakGoal}`)
  if (r.bareMs !== null) {
    const goal = RATIO_GOALS[r.fixture] ?? RATIO_GOAL
    const ratio = r.engineMs / r.bareMs
    met &&= ratio <= goal && r.bareHeld === true
    goals.push(`${ratio.toFixed(2)}x the bare pass <= ${goal}x`)
    goals.push(r.bareHeld ? 'bare moves byte for byte in the program' : 'bare moves NOT in the program')
  }
  return { text: goals.join(', '), met }
}

// ---- the run ----

const child = process.argv[2] as FixtureName | undefined
if (child) {
  if (!FIXTURES.includes(child)) throw new Error(`Unknown fixture ${child}; one of ${FIXTURES.join(', ')}`)
  const m = await runFixture(child)
  process.stdout.write(JSON.stringify(m))
} else {
  const self = fileURLToPath(import.meta.url)
  const results: Measured[] = []
  for (const name of FIXTURES) {
    const out = execFileSync(process.execPath, ['--import', 'tsx', self, name], { encoding: 'utf8', maxBuffer: 1 << 20 })
    results.push(JSON.parse(out))
  }
  const mb = (b: number) => b / (1024 * 1024)
  const pad = (v: string, n: number) => v.padStart(n)
  console.log(
    ['fixture', 'what'.padEnd(42), pad('ms', 7), pad('MB/s', 6), pad('lines', 10), pad('MB', 7), pad('peak', 6), pad('B/px', 5), pad('run s', 7), pad('lines/s', 8), pad('B/s', 7), pad('link', 6), pad('bare', 6)].join(' '),
  )
  for (const r of results) {
    const pixels = r.burnedMm / r.pixelMm
    const bytesPerSecond = r.bytes / r.runSeconds
    console.log(
      [
        r.fixture.padEnd(7),
        r.what.padEnd(42),
        pad(r.engineMs.toFixed(0), 7),
        pad((mb(r.bytes) / (r.engineMs / 1000)).toFixed(1), 6),
        pad(String(r.lines), 10),
        pad(mb(r.bytes).toFixed(1), 7),
        pad(r.peakMB.toFixed(0), 6),
        pad((r.bytes / pixels).toFixed(2), 5),
        pad(r.runSeconds.toFixed(0), 7),
        pad((r.lines / r.runSeconds).toFixed(0), 8),
        pad(bytesPerSecond.toFixed(0), 7),
        pad(`${((bytesPerSecond / SERIAL_BYTES_PER_SECOND) * 100).toFixed(0)}%`, 6),
        pad(r.bareMs === null ? '-' : `${(r.engineMs / r.bareMs).toFixed(2)}x`, 6),
      ].join(' '),
    )
  }
  console.log('B/px: program bytes per engraved pixel (burnt length / pixel size). run s: estimated time on the machine.')
  console.log(`ms: median of ${REPEAT} runs (${SMALL_REPEAT} for R0 and T0, jobs of a few milliseconds); bare: that over the bare pass's median (bare bytes beside ours in the goals below).`)
  console.log(`lines/s and B/s: what streaming must sustain to keep up; link: that share of a 115,200 baud link (${SERIAL_BYTES_PER_SECOND} B/s).`)
  const misses: string[] = []
  for (const r of results) {
    const { text, met } = judge(r)
    const bytes = r.bareBytes === null ? '' : ` (program ${mb(r.bytes).toFixed(1)} MB, bare ${mb(r.bareBytes).toFixed(1)} MB)`
    console.log(`${r.fixture}: ${text}${bytes}: ${met ? 'yes' : 'NO'}`)
    if (!met) misses.push(r.fixture)
  }
  const v4 = results.find((r) => r.fixture === 'V4')!
  const v5 = results.find((r) => r.fixture === 'V5')!
  const growth = Math.log(v5.engineMs / v4.engineMs) / Math.log(VECTOR_GROWTH_TO / VECTOR_GROWTH_FROM)
  const growthMet = growth <= VECTOR_GROWTH_GOAL
  console.log(`V4 -> V5: ${VECTOR_GROWTH_FROM} -> ${VECTOR_GROWTH_TO} paths grows as N^${growth.toFixed(2)} <= N^${VECTOR_GROWTH_GOAL}: ${growthMet ? 'yes' : 'NO'}`)
  if (!growthMet) misses.push('V4 -> V5')
  const r1 = results.find((r) => r.fixture === 'R1')!
  const r5 = results.find((r) => r.fixture === 'R5')!
  console.log(`R5 clustering: ${(r5.bytes / r1.bytes * 100).toFixed(0)}% of R1's bytes, ${(r5.lines / r1.lines * 100).toFixed(0)}% of its lines`)
  if (misses.length > 0) {
    console.log(`missed: ${misses.join(', ')}`)
    process.exitCode = 1
  }
}
