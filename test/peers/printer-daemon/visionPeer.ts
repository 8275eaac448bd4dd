// The printer's vision side for tests: `printer.algo.status`, `.stitch` and `.stop`, scripted
// orders of `notify_camera` pushes, and the result download with a synthetic platform photo.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { isRecord } from '../../../src/shared/isRecord.js'
import { writeGrey16Png } from '../../../src/main/image/grey16Png.js'
import { uploadedPath, type UploadRecord } from './uploadEndpoint.js'

export const ALGO_RESULT_SCRIPT = 'download.algo_result'
export const ALGO_BUSY_CODE = -32050
/** The `meta.script` of a recognition result the studio hands to the algorithms (a mask PNG). */
export const VISION_RESULT_SCRIPT = 'upload.vision_result'
/** The code a match fails with when its mask file is not one the printer holds. */
export const MISSING_FILE_CODE = -32602
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** One step of a scripted run: change what `printer.algo.status` answers, push a `notify_camera`, or both. */
export interface VisionStep {
  /** Fields merged into the status the printer reports. */
  status?: Record<string, unknown>
  /** Params of one `notify_camera` push (the status as it then stands when `true`). */
  push?: Record<string, unknown> | true
  /** Wait until the test calls `release()` before this step. */
  hold?: boolean
}

export interface VisionPeerHooks {
  notify(method: string, params?: unknown): void
}

const IDLE = { type: 'none', state: 'idle', progress: 0, types: [], image_path: '', error: '' }

/** A grey platform with a bright square "object" on it; width × height pixels, 8 bits wide in effect. */
export async function syntheticPlatformPhoto(width = 240, height = 160): Promise<Buffer> {
  const samples = new Uint16Array(width * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inObject = x > width * 0.3 && x < width * 0.6 && y > height * 0.3 && y < height * 0.7
      samples[y * width + x] = (inObject ? 230 : 60 + ((x + y) % 40)) * 257
    }
  }
  return writeGrey16Png(width, height, samples)
}

/** A black mask with white rectangles (material), as the printer's material detection serves it. */
export async function syntheticMaterialMask(width: number, height: number, blobs: readonly { x: number; y: number; w: number; h: number }[]): Promise<Buffer> {
  const samples = new Uint16Array(width * height)
  for (const b of blobs) {
    for (let y = b.y; y < Math.min(height, b.y + b.h); y++) for (let x = b.x; x < Math.min(width, b.x + b.w); x++) samples[y * width + x] = 0xffff
  }
  return writeGrey16Png(width, height, samples)
}

/** The code the printer's zero-point methods fail with; the reason travels as the error's data. */
export const ZERO_POINT_ERROR_CODE = -32060

export class ZeroPointError extends Error {
  constructor(readonly reason: string) { super(`zero point: ${reason}`) }
}

export class VisionPeer {
  /** What `printer.algo.status` answers now. */
  status: Record<string, unknown> = { ...IDLE }
  /** Modes of every accepted `printer.algo.stitch`, in order. */
  readonly stitchModes: unknown[] = []
  stopCalls = 0
  /** Image paths the printer serves, with their bytes. */
  readonly images = new Map<string, Uint8Array>()
  /** Image paths asked for, in order (also unknown ones). */
  readonly downloads: string[] = []
  /** The steps a `printer.algo.stitch` runs after its answer; `runSteps` runs others. */
  onStitch: (mode: unknown) => VisionStep[] = () => [{ status: { type: 'stitch', types: ['stitch'], state: 'run', progress: 0 }, push: true }]
  /** The steps a `printer.algo.stop` runs after its answer; none leaves the printer not settling. */
  onStop: () => VisionStep[] = () => [{ status: { state: 'cancelled' }, push: true }]
  /** The zero point the printer keeps (`zero_request`); null answers with no numbers. */
  zeroPoint: { x: number; y: number; angle: number } | null = null
  /** What `zero_detect` answers: a reply, or an error reason sent as the error's data. */
  zeroDetect: { x: unknown; y: unknown; angle?: unknown } | { fail: string } = { x: 3.456, y: 2.1, angle: 0.5 }
  /** A reason `zero_request` / `zero_save` fail with, as the error's data; none answers. */
  zeroRequestFail: string | null = null
  zeroSaveFail: string | null = null
  /** Params of every `zero_save`, in order. */
  readonly zeroSaves: unknown[] = []
  /** What `printer.algo.match` answers (hits in tenths of a millimetre), or an error reason sent as data. */
  matchReply: unknown[] | { fail: string } = []
  /** Params of every `printer.algo.match`, in order. */
  readonly matches: unknown[] = []
  /** Recognition results uploaded for the algorithms, by their path on the printer. */
  readonly visionUploads = new Map<string, Buffer>()
  /** What `printer.algo.general` answers; `maskPath` is served from `images`. */
  generalReply: Record<string, unknown> = { masks: [], data: { objects: [] } }
  /** What `printer.algo.object_detect` answers. */
  objectDetectReply: unknown = []
  readonly objectDetects: unknown[] = []
  /** Params of every accepted `printer.algo.calibrate`, in order. */
  readonly calibrations: unknown[] = []
  /** The steps a `printer.algo.calibrate` runs after its answer; `calibrationSteps` by default. */
  onCalibrate: (steps: string[], headSelect: unknown) => VisionStep[] = (steps) => this.calibrationSteps(steps)
  pauseCalls = 0
  resumeCalls = 0
  private held: (() => void)[] = []
  private calibRun = 0
  private calibrating = false
  private running: Promise<void> = Promise.resolve()

  constructor(private readonly hooks: VisionPeerHooks) {}

  algoStatus(): Record<string, unknown> {
    return structuredClone(this.status)
  }

  stitch(params: unknown): Record<string, never> {
    const mode = isRecord(params) ? params.mode : undefined
    if (this.status.state === 'run' || this.status.state === 'pause') {
      throw Object.assign(new Error('Already Running'), { code: ALGO_BUSY_CODE })
    }
    this.stitchModes.push(mode)
    this.runSteps(this.onStitch(mode))
    return {}
  }

  /** Starts the pattern print, the recognition, or both in turn, as the printer does. */
  calibrate(params: unknown): Record<string, never> {
    if (this.status.state === 'run' || this.status.state === 'pause') {
      throw Object.assign(new Error('Already Running'), { code: ALGO_BUSY_CODE })
    }
    const steps = isRecord(params) && Array.isArray(params.steps) ? params.steps.filter((s): s is string => typeof s === 'string') : []
    if (steps.length === 0 || steps.some((s) => s !== 'print_pattern' && s !== 'calibrate')) {
      throw Object.assign(new Error('invalid steps'), { code: -32602 })
    }
    this.calibrations.push(structuredClone(params))
    const run = ++this.calibRun
    this.calibrating = true
    void this.runSteps(this.onCalibrate(steps, isRecord(params) ? params.head_select : undefined), () => run === this.calibRun)
      .then(() => { if (run === this.calibRun) this.calibrating = false })
    return {}
  }

  /**
   * The printer's course through the firmware steps: the print reports its own progress, and an
   * auto run's overall progress carries on from where the print ended into the recognition.
   */
  calibrationSteps(steps: string[], options: { holdAt?: 'print' | 'calibrate'; failWith?: string } = {}): VisionStep[] {
    const types = steps.map((s) => (s === 'print_pattern' ? 'print' : 'calibrate'))
    const auto = types.length === 2
    const out: VisionStep[] = []
    const base = { types, image_path: '', error: '' }
    if (types.includes('print')) {
      out.push({ status: { ...base, type: 'print', state: 'run', progress: 0, print_progress: 0 }, push: true })
      out.push({ status: { print_progress: 0.5, progress: auto ? 0.2 : 0.5 }, push: true, hold: options.holdAt === 'print' })
      if (!auto) out.push({ status: { state: 'completed', print_progress: 1, progress: 1 }, push: true })
    }
    if (types.includes('calibrate')) {
      const from = auto ? 0.4 : 0
      out.push({ status: { ...base, type: 'calibrate', state: 'run', progress: from, print_progress: undefined }, push: true })
      out.push({ status: { progress: auto ? 0.7 : 0.5 }, push: true, hold: options.holdAt === 'calibrate' })
      out.push(options.failWith
        ? { status: { state: 'failed', error: options.failWith }, push: true }
        : { status: { state: 'completed', progress: 1 }, push: true })
    }
    return out
  }

  stop(): Record<string, never> {
    this.stopCalls += 1
    if (this.calibrating) {
      // The printer breaks off a calibration: what it had still to report never comes.
      this.calibrating = false
      this.calibRun += 1
      for (const go of this.held.splice(0)) go()
    }
    this.runSteps(this.onStop())
    return {}
  }

  zeroRequest(): Record<string, unknown> {
    if (this.zeroRequestFail !== null) throw new ZeroPointError(this.zeroRequestFail)
    return this.zeroPoint ? { ...this.zeroPoint } : {}
  }

  /** The printer photographs the two bottom corners and serves both pictures. */
  async detectZero(): Promise<Record<string, unknown>> {
    const d = this.zeroDetect
    if ('fail' in d) throw new ZeroPointError(d.fail)
    const corner = await syntheticPlatformPhoto(64, 64)
    this.images.set('/zero/left.png', corner)
    this.images.set('/zero/right.png', corner)
    return { ...d, image_left: '/zero/left.png', image_right: '/zero/right.png' }
  }

  zeroSave(params: unknown): Record<string, never> {
    if (this.zeroSaveFail !== null) throw new ZeroPointError(this.zeroSaveFail)
    this.zeroSaves.push(params)
    const x = isRecord(params) ? Number(params.x) : Number.NaN
    const y = isRecord(params) ? Number(params.y) : Number.NaN
    if (Number.isFinite(x) && Number.isFinite(y)) this.zeroPoint = { x, y, angle: this.zeroPoint?.angle ?? 0 }
    return {}
  }

  /** Keeps an upload that is a recognition result: a PNG sent with the vision script. */
  takeUpload(record: UploadRecord): void {
    if (record.meta?.script !== VISION_RESULT_SCRIPT) return
    if (!record.bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return
    this.visionUploads.set(uploadedPath(record), record.bytes)
  }

  match(params: unknown): unknown[] {
    this.matches.push(structuredClone(params))
    // The mask method matches with an uploaded recognition result; without one it refuses.
    if (isRecord(params) && params.algoType === 2 && !(typeof params.file_path === 'string' && this.visionUploads.has(params.file_path))) {
      throw Object.assign(new Error('file_path not found'), { code: MISSING_FILE_CODE })
    }
    if (!Array.isArray(this.matchReply)) throw new ZeroPointError(this.matchReply.fail)
    return structuredClone(this.matchReply)
  }

  general(): Record<string, unknown> {
    return structuredClone(this.generalReply)
  }

  objectDetect(params: unknown): unknown {
    this.objectDetects.push(structuredClone(params))
    return structuredClone(this.objectDetectReply)
  }

  pause(): Record<string, never> {
    this.pauseCalls += 1
    if (this.status.state === 'run') this.status = { ...this.status, state: 'pause' }
    return {}
  }

  resume(): Record<string, never> {
    this.resumeCalls += 1
    if (this.status.state === 'pause') this.status = { ...this.status, state: 'run' }
    return {}
  }

  /** Runs steps one after another, each after the previous one's push went out. */
  runSteps(steps: VisionStep[], current: () => boolean = () => true): Promise<void> {
    this.running = this.running.then(async () => {
      for (const step of steps) {
        if (step.hold) await new Promise<void>((r) => this.held.push(r))
        else await new Promise<void>((r) => setImmediate(r))
        if (!current()) return
        if (step.status) this.status = { ...this.status, ...step.status }
        if (step.push) this.hooks.notify('notify_camera', step.push === true ? this.algoStatus() : step.push)
      }
    })
    return this.running
  }

  /** Lets the next held step go. */
  release(): void {
    this.held.shift()?.()
  }

  /** A finished stitch whose photo the printer serves at `path`. */
  completedSteps(path: string, photo: Uint8Array, extra: Record<string, unknown> = {}): VisionStep[] {
    this.images.set(path, photo)
    return [
      { status: { type: 'stitch', types: ['stitch'], state: 'run', progress: 0.5 }, push: true },
      { status: { state: 'completed', progress: 1, image_path: path, ...extra }, push: true },
    ]
  }

  /** The result download; false when the request is not one. */
  serveHttp(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (req.method !== 'GET' || url.searchParams.get('script') !== ALGO_RESULT_SCRIPT) return false
    let path = ''
    try {
      const meta: unknown = JSON.parse(url.searchParams.get('meta') ?? '')
      path = isRecord(meta) && typeof meta.image_path === 'string' ? meta.image_path : ''
    } catch {
      res.writeHead(400, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ error: { code: 'bad_meta', message: 'meta is not JSON' } }))
      return true
    }
    this.downloads.push(path)
    const bytes = this.images.get(path)
    if (!bytes) {
      res.writeHead(404, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ error: { code: 'not_found', message: path } }))
      return true
    }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.byteLength })
    res.end(bytes)
    return true
  }
}
