// The current machine's platform on the canvas: its print-area size, its decorations and the
// alignment photo. A run that a newer run or a platform change overtakes stops at its next check.
import type { PainterBoard } from '../../canvas/index.js'
import { rotaryGeometry } from '../../canvas/rotary/rotaryBedDraw.js'
import { applyStdSize } from '../../shell/constants/stdSize.js'
import { LaserPlatform, UvPlatform } from '../../shell/index.js'

export interface PlatformSource {
  readonly deviceInfo: { currentExternalAxis: string }
  readonly isLaserDevice: boolean
  readonly currentExternalAxisConfig?: Readonly<Record<string, { width?: unknown; height?: unknown; withHandle?: unknown } | undefined>> | null
  readonly uvStdSizeKey?: string
  readonly persistedPawWorkpieceMm?: unknown
  /** A linked laser's reported travel: its bed, whatever the catalogue says. */
  liveLaserBounds?(): { xMax: number; yMax: number } | null
}

export interface PlatformSize {
  axis: string
  width: number
  height: number
}

const DEFAULT_MM = 200
const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** The size configured for the current platform, before standard sizes, rotary or workpiece rules. */
export function configuredPlatformSize(board: PainterBoard, device: PlatformSource | null): PlatformSize {
  const axis = device?.deviceInfo.currentExternalAxis ?? ''
  const sizes = device?.currentExternalAxisConfig ?? {}
  const entry = sizes[axis] ?? (axis === '' ? sizes.DEFAULT : undefined)
  const spec = board.currentMachineSpec() as { XSIZE?: unknown; YSIZE?: unknown } | null
  const live = device?.isLaserDevice ? device.liveLaserBounds?.() : null
  const width = live?.xMax ?? finite(entry?.width) ?? finite(spec?.XSIZE) ?? finite(sizes.DEFAULT?.width) ?? DEFAULT_MM
  const height = live?.yMax ?? finite(entry?.height) ?? finite(spec?.YSIZE) ?? finite(sizes.DEFAULT?.height) ?? DEFAULT_MM
  return { axis, width, height }
}

/** The print-area size of the current platform, in millimetres. */
export function platformCanvasSize(board: PainterBoard, device: PlatformSource | null): PlatformSize {
  const configured = configuredPlatformSize(board, device)
  const { axis } = configured
  let { width, height } = configured
  const entry = (device?.currentExternalAxisConfig ?? {})[axis]
  if (device?.isLaserDevice && axis === LaserPlatform.PAW && finite(entry?.width) !== null) {
    const d = device.persistedPawWorkpieceMm
    if (typeof d === 'number' && Number.isFinite(d) && d > 0) height = Math.round(Math.PI * d * 100) / 100
  }
  if (axis === UvPlatform.ROTRAY && entry) {
    const rotary = rotaryGeometry(board)
    if (rotary) width = rotary.circumference
  }
  if (device && !device.isLaserDevice && axis === UvPlatform.STANDARD) {
    const std = applyStdSize({ width, height }, device.uvStdSizeKey)
    if (std) ({ width, height } = std)
  }
  return { axis, width, height }
}

/** The width of the platform table's `DEFAULT` entry: the size the canvas starts with. */
export function defaultPlatformWidth(device: PlatformSource | null): number {
  return finite(device?.currentExternalAxisConfig?.DEFAULT?.width) ?? DEFAULT_MM
}

export interface PlatformApplyOptions {
  preserveViewport?: boolean
  resetViewport?: boolean
  includePlatformDecorations?: boolean
  clearPlatformDecorations?: boolean
}

export interface PlatformApplyContext {
  board: PainterBoard
  device: () => PlatformSource | null
  container: () => HTMLElement | null
  /** Whether a platform photo is cached as alignment background, and for which axis. */
  alignmentPhoto?: () => { any: boolean; forAxis: (axis: string) => boolean }
  relayoutAlignmentBackground?: () => void
  storedBackground?: () => string | null
  /** The bed changed size under a design, which keeps its place on the bed's centre (sizes in mm). */
  bedResized?: (widthMm: number, heightMm: number) => void
}

/** Runs of one board; each run knows whether it is still the newest. */
export class PlatformApplier {
  private seq = 0

  constructor(private readonly ctx: PlatformApplyContext) {}

  async apply(options: PlatformApplyOptions = {}): Promise<boolean> {
    const { board, device } = this.ctx
    const canvas = board.canvas
    if (!canvas) return false
    const { preserveViewport = false, resetViewport = true, includePlatformDecorations = true, clearPlatformDecorations = false } = options
    const run = ++this.seq
    const axis = device()?.deviceInfo.currentExternalAxis ?? ''
    const stale = () => run !== this.seq || (device()?.deviceInfo.currentExternalAxis ?? '') !== axis || board.canvas !== canvas
    const token = board.beginCanvasRenderBatch()
    try {
      if (!includePlatformDecorations && clearPlatformDecorations) board.clearPlatformArtifacts()
      if (stale()) return false
      const size = platformCanvasSize(board, device())
      if (Number.isFinite(size.width) && Number.isFinite(size.height)) {
        if (board.setPrintAreaSize(size.width * board.oneMmPx, size.height * board.oneMmPx, { preserveViewport })) this.ctx.bedResized?.(size.width, size.height)
      }
      if (resetViewport) board.resetCanvas(this.ctx.container())
      if (!includePlatformDecorations) return !stale()
      board.destroyRotrayExternalAxisDevider()
      board.destroyRotrayExternalAxisHandleArea()
      board.destroyRotrayExternalAxisCups()
      if (axis === UvPlatform.ROTRAY) {
        board.drawRotrayExternalAxisDevider()
        const drawings: Promise<unknown>[] = [board.drawRotrayExternalAxisCups()]
        if (rotaryGeometry(board)?.withHandle) drawings.push(board.drawRotrayExternalAxisHandleArea())
        await Promise.allSettled(drawings)
      }
      // The film's cutting lines belong to its platform alone.
      if (axis === UvPlatform.ROLL_TO_FILM && !device()?.isLaserDevice) board.drawRollToFilmCuttingLines()
      else board.destroyRollToFilmCuttingLines()
      if (stale()) return false
      board.ensureCorrectLayerOrder()
      if (stale()) return false
      const photo = this.ctx.alignmentPhoto?.()
      if (photo?.any) {
        if (photo.forAxis(axis)) board.backgroundLayoutMode = 'uv-alignment'
        this.ctx.relayoutAlignmentBackground?.()
      } else {
        const stored = this.ctx.storedBackground?.()
        if (stored) board.updateBackgroundImage(stored)
      }
      return true
    } finally {
      board.render()
      board.endCanvasRenderBatch(token)
    }
  }
}
