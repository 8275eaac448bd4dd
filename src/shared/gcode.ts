// The G-code generation request the pages build and the result the host answers.
// Machine coordinates in mm with y upwards, powers in percent, speeds in mm/min,
// angles in degrees, times in seconds. Every request field may be missing (or null):
// the engine applies its defaults.
import type { PackedPathPoints } from './gcodePathPoints.js'
import type { GcodePixelForm } from './gcodePixels.js'

/** Which engine serves generation, fixed once when the host starts. */
export type GcodeEngineMode = 'addon' | 'module' | 'builtin'

export interface GcodePoint {
  x: number
  y: number
}

export interface GcodePathRecord {
  points: GcodePoint[]
  isClosed?: boolean | null
}

/** A plain point list is closed when its ends coincide; a record says so itself. */
export type GcodePathInput = GcodePoint[] | GcodePathRecord

export interface GcodePathData {
  layerId: string
  paths: GcodePathInput[]
  /** The layer's point lists packed (then `paths` is empty); the host makes them lists again. */
  packedPoints?: PackedPathPoints | null
}

export interface GcodeImageData {
  layerId: string
  /** RGBA, 4 bytes a pixel, rows from top to bottom, unless `pixelForm` says otherwise. Without data the image is skipped. */
  data?: Uint8Array | null
  /** A grey picture's `data` as one byte a pixel (`grey`, opaque) or as grey and alpha pairs in row spans (`greyAlpha`); the host makes it RGBA again. */
  pixelForm?: GcodePixelForm | null
  width: number
  height: number
  startX?: number | null
  startY?: number | null
  centerX?: number | null
  centerY?: number | null
  angle?: number | null
  offsetX?: number | null
  offsetY?: number | null
  engraveQuality?: number | null
}

/** Image mode names as requests write them ("3DSlice" for the slice mode). */
export type GcodeImageModeName =
  | 'Stucki' | 'Jarvis' | 'Atkinson' | 'Threshold' | 'Halftone' | 'Ordered' | 'Sketch' | 'Gray' | '3DSlice'

export type GcodeLayerType = 'Image' | 'Vector'
export type GcodePathMode = 'Line' | 'Fill' | 'OffsetFill'

export interface GcodeLayerConfig {
  id?: string | null
  name?: string | null
  type?: GcodeLayerType | string | null
  /** `Line`, `Fill`, `OffsetFill` (or "Offset Fill"); read from `mode` when missing. */
  pathMode?: string | null
  mode?: string | null
  laserPower?: number | null
  laserSpeed?: number | null
  engraveQuality?: number | null
  engraveCount?: number | null
  isOutputEnabled?: boolean | null
  scanAngle?: number | null
  isBidirectional?: boolean | null
  isOverScan?: boolean | null
  overScanPercent?: number | null
  /** mm; line paths grown (positive) or shrunk (negative). */
  kerfOffset?: number | null
  isCrossed?: boolean | null
  imageMode?: GcodeImageModeName | string | null
  threshold?: number | null
  laserType?: string | null
  isM4?: boolean | null
  isAirPump?: boolean | null
}

export interface GcodeRequest {
  machine?: string | null
  deviceType?: string | null
  thirdAxis?: string | null
  ziloWorkMode?: number | null
  workspaceWidth?: number | null
  workspaceHeight?: number | null
  g0SpeedMax?: number | null
  g1Acceleration?: number | null
  enableGcodeClustering?: boolean | null
  supportsClustering?: boolean | null
  enablePathOptimization?: boolean | null
  curveTolerance?: number | null
  laserFillPauseTime?: number | null
  laserLinePauseTime?: number | null
  lastPoint?: Partial<GcodePoint> | null
  /** Never honoured from a page: the host writes programs only into its own folder. */
  outputPath?: string | null
  originX?: number | null
  originY?: number | null
  oneMmPx?: number | null
  layers?: GcodeLayerConfig[] | null
  imageDataList?: GcodeImageData[] | null
  pathDataList?: GcodePathData[] | null
}

/** What one engine's `generateGcode` returns. */
export interface GcodeEngineResult {
  success: boolean
  error: string
  /** The program text; empty when the program went to `filePath`. */
  gcode: string
  filePath?: string
  hasOutWorkspace: boolean
  hasUnclosed: boolean
  g0Distance: number
  g1Distance: number
  g0Time: number
  g1Time: number
  estimatedTime: number
  boundsMinX: number
  boundsMinY: number
  boundsMaxX: number
  boundsMaxY: number
  startPointX: number
  startPointY: number
  endPointX: number
  endPointY: number
}

export interface GcodeStats {
  g0Distance: number
  g1Distance: number
  g0Time: number
  g1Time: number
  boundsMinX: number
  boundsMinY: number
  boundsMaxX: number
  boundsMaxY: number
  hasOutWorkspace: boolean
  hasUnclosed: boolean
  /** The mode that ran. */
  engine: GcodeEngineMode
}

/**
 * The host's reply to a generation request. `filePath` names the program file the host
 * keeps for the page: senders take the program from there, not from the page.
 */
/** A program path that names no program the host generated for the asking page. */
export const PROGRAM_NOT_KEPT = 'The program is not one the host generated for this page'

/** The answer to reading a kept program's text. */
export type GcodeTextResult = { success: true; gcode: string } | { success: false; error: string }

export type GcodeResult =
  | { success: true; stats: GcodeStats; gcode: string; filePath?: string }
  | { success: true; stats: GcodeStats; filePath: string }
  | { success: false; error: string }
