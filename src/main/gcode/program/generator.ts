// Builds the laser program: header, then each layer's set-up and body moves, then the
// footer, streamed to the program file; cancellable mid-run.
import type { GcodeEngineResult } from '../../../shared/gcode.js'
import { isVexa7Machine, scalePowerS } from '../../../shared/gcodeNumbers.js'
import { defaultBodyProducers, vectorProducer, type BodyProducers } from '../bodies/bodyProducers.js'
import type { BodyContext, LayerBody } from '../bodies/layerBody.js'
import { clusterSink } from '../clustering/clusterFilter.js'
import { parseRequest, type LayerConfig, type ParsedRequest } from '../request/parseRequest.js'
import { emptyEngineResult, ProgramTotals, type BodyResult } from './layerResult.js'
import { isLayerSkipped, layerSetupLines, usesAirAssist } from './layerSetup.js'
import { FOOTER, machineProfile } from './machineProfiles.js'
import { MotionPlanner } from './motionPlanner.js'
import { MoveWriter } from './moveWriter.js'
import type { ProgramFile, ProgramFileInfo } from './programFile.js'
import { headerLines, likelyBox } from './programHeader.js'
import type { ByteLines, LineSink } from './programSink.js'
import { boxLeavesWorkspace } from './workspace.js'

const PRETIGHTEN_RELATIVE = ['; conveyor pre-tightening start', 'G1Y0', 'G1Y0', '; conveyor pre-tightening end']
const PRETIGHTEN_ABSOLUTE = ['; conveyor pre-tightening start', 'G91', 'G1Y0', 'G1Y0', 'G90', '; conveyor pre-tightening end']

/** The error text of a generation stopped on request. */
export const GENERATION_CANCELLED = 'G-code generation cancelled'

/** How often (in written lines) a running generation asks whether it should stop. */
const CANCEL_CHECK_LINES = 4096

class GenerationCancelled extends Error {
  constructor() {
    super(GENERATION_CANCELLED)
  }
}

/** Passes lines on and stops the run once `isCancelled` says so. */
class CancellableSink implements LineSink, ByteLines {
  private untilCheck = CANCEL_CHECK_LINES
  readonly bytes: ByteLines | undefined
  readonly chunk: Uint8Array
  private readonly inPlace: ByteLines | undefined

  constructor(
    private readonly out: LineSink,
    private readonly isCancelled: () => boolean,
  ) {
    this.inPlace = out.bytes
    this.bytes = this.inPlace ? this : undefined
    this.chunk = this.inPlace?.chunk ?? new Uint8Array(0)
  }

  line(text: string): void {
    this.counted()
    this.out.line(text)
  }

  open(room: number): number {
    return this.inPlace!.open(room)
  }

  close(end: number, lines = 1): void {
    this.inPlace!.close(end, lines)
    this.counted(lines)
  }

  end(): void {
    this.out.end?.()
  }

  private counted(lines = 1): void {
    if ((this.untilCheck -= lines) > 0) return
    this.untilCheck = CANCEL_CHECK_LINES
    if (this.isCancelled()) throw new GenerationCancelled()
  }
}

export interface GeneratorOptions {
  producers?: BodyProducers
  /** Rewrites image moves into cluster lines when a request asks for it; the cluster filter by default. */
  applyGcodeClustering?: (sink: LineSink) => LineSink
}

/** What one program run needs while it writes. */
interface Run {
  request: ParsedRequest
  writer: MoveWriter
  totals: ProgramTotals
  pretightenDue: boolean
  is255: boolean
}

/**
 * The in-process engine: one request in, one program file and its statistics out.
 * Reused across requests; every run starts from fresh counters.
 */
export class GcodeGenerator {
  lastError = ''
  /** The file of the last successful run: its path, lines and bytes. */
  lastProgram: ProgramFileInfo | null = null
  private readonly producers: BodyProducers
  private readonly cluster: (sink: LineSink) => LineSink

  constructor(options: GeneratorOptions = {}) {
    this.producers = options.producers ?? defaultBodyProducers
    this.cluster = options.applyGcodeClustering ?? clusterSink
  }

  parseRequest(request: unknown): ParsedRequest {
    return parseRequest(request)
  }

  /**
   * Never throws: a failure is a result with `success` false and the message in `error`.
   * `isCancelled` is asked now and then; once it says true the run stops and its file is dropped.
   */
  generate(request: unknown, output: ProgramFile, isCancelled: () => boolean = () => false): GcodeEngineResult {
    this.lastProgram = null
    try {
      if (isCancelled()) throw new GenerationCancelled()
      const req = this.parseRequest(request)
      const likely = likelyBox(req)
      if (likely) output.keepHeaderRoom(headerLines(req.machine, likely))
      const planner = new MotionPlanner(req.g1Acceleration)
      const body = new CancellableSink(output.body, isCancelled)
      const sink = req.enableGcodeClustering && req.supportsClustering ? this.cluster(body) : body
      const run: Run = {
        request: req,
        writer: new MoveWriter(sink, planner),
        totals: new ProgramTotals(),
        pretightenDue: req.thirdAxis === 'conveyor' && req.ziloWorkMode === 3,
        is255: isVexa7Machine(req.machine),
      }
      run.writer.placeHead(req.lastPoint)
      for (const layer of req.layers) {
        if (isCancelled()) throw new GenerationCancelled()
        if (!isLayerSkipped(req, layer)) this.writeLayer(run, layer)
      }
      const profile = machineProfile(req.machine)
      for (const line of FOOTER) run.writer.line(line)
      if (profile.footerCode) run.writer.line(profile.footerCode)
      sink.end?.()
      planner.flush()
      if (isCancelled()) throw new GenerationCancelled()

      const box = run.totals.bounds()
      this.lastProgram = output.finish(headerLines(req.machine, box))

      const start = run.totals.start ?? { x: 0, y: 0 }
      const end = run.totals.end ?? { x: 0, y: 0 }
      return {
        success: true,
        error: '',
        gcode: '',
        filePath: this.lastProgram.path,
        hasOutWorkspace: run.totals.hasOutWorkspace,
        hasUnclosed: run.totals.hasUnclosed,
        g0Distance: planner.g0Distance,
        g1Distance: planner.g1Distance,
        g0Time: planner.g0Time,
        g1Time: planner.g1Time,
        estimatedTime: planner.g0Time + planner.g1Time,
        boundsMinX: box.minX,
        boundsMinY: box.minY,
        boundsMaxX: box.maxX,
        boundsMaxY: box.maxY,
        startPointX: start.x,
        startPointY: start.y,
        endPointX: end.x,
        endPointY: end.y,
      }
    } catch (err) {
      output.abort()
      this.lastError = err instanceof Error ? err.message : String(err)
      return emptyEngineResult(this.lastError)
    }
  }

  private writeLayer(run: Run, layer: LayerConfig): void {
    const { request, writer } = run
    const layerStart = writer.position
    const passes = Math.max(1, layer.engraveCount)
    for (let pass = 1; pass <= passes; pass++) {
      // Spindle and tool codes make the controller finish every queued move first.
      writer.stopHere()
      for (const line of layerSetupLines(request, layer, pass, passes)) writer.line(line)
      const ctx: BodyContext = {
        request,
        layer,
        lastPoint: layerStart,
        fullPowerS: scalePowerS(layer.laserPower, run.is255),
      }
      if (layer.type === 'Image') this.writeImages(run, ctx)
      else this.writeVector(run, ctx)
    }
    if (usesAirAssist(request, layer)) writer.line('M9')
    writer.line('')
  }

  private writeImages(run: Run, ctx: BodyContext): void {
    const { writer } = run
    for (const entry of run.request.images) {
      if (entry.layerId !== ctx.layer.id || !entry.image) continue
      writer.line('G90')
      writer.moveAbs({ x: entry.startX, y: entry.startY }, true, run.request.g0SpeedMax, -1, null, true)
      writer.line('G91')
      this.pretighten(run, PRETIGHTEN_RELATIVE)
      // An empty picture fails its own body only: its lead-in lines stay, it adds no moves.
      this.fold(run, this.producers.image(entry, ctx).write(writer))
    }
  }

  private writeVector(run: Run, ctx: BodyContext): void {
    const entry = run.request.paths.find((p) => p.layerId === ctx.layer.id)
    if (!entry) return
    const { writer } = run
    const mode = ctx.layer.pathMode
    const body: LayerBody = vectorProducer(this.producers, mode)(entry.paths, ctx)
    if (mode === 'Line') {
      this.pretighten(run, PRETIGHTEN_ABSOLUTE)
    } else if (mode === 'Fill') {
      if (body.isEmpty || !body.start) return
      writer.line('G90')
      writer.moveAbs(body.start, true, run.request.g0SpeedMax, -1, null, true)
      writer.line('G91')
      this.pretighten(run, PRETIGHTEN_RELATIVE)
    } else if (!body.isEmpty) {
      this.pretighten(run, PRETIGHTEN_ABSOLUTE)
    }
    this.fold(run, body.write(writer))
  }

  /** A body whose moves leave the work area marks the program (overscan alone never does: it is clamped). */
  private fold(run: Run, body: BodyResult): void {
    const ws = { width: run.request.workspaceWidth, height: run.request.workspaceHeight }
    if (boxLeavesWorkspace(body.box, ws)) body.hasOutWorkspace = true
    run.totals.mergeLayerResult(body)
  }

  /** Conveyor pre-tightening goes once into a program, at the first body that offers it. */
  private pretighten(run: Run, lines: readonly string[]): void {
    if (!run.pretightenDue) return
    run.pretightenDue = false
    for (const line of lines) run.writer.line(line)
  }
}
