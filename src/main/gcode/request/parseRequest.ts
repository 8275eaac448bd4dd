// Reads the pages' generation request into typed layers, pictures and paths with every
// default applied; a coordinate that is no number never reaches the program.
import { coincide, type Path, type Point } from '../geometry/path.js'
import { unpackPixels } from '../../../shared/gcodePixels.js'
import { RgbaBitmap } from '../bodies/rgbaBitmap.js'
import { checkRequest } from './checkRequest.js'
import { asFields, asList, int, num, onlyTrue, text, unlessFalse, type Fields } from './readFields.js'

export type ImageMode =
  | 'Stucki' | 'Jarvis' | 'Atkinson' | 'Threshold' | 'Halftone' | 'Ordered' | 'Sketch' | 'Gray' | 'Slice3D'

const IMAGE_MODES: ReadonlySet<string> = new Set([
  'Stucki', 'Jarvis', 'Atkinson', 'Threshold', 'Halftone', 'Ordered', 'Sketch', 'Gray',
])

/** The request's mode name; "3DSlice" is the slice mode, anything unknown `Stucki`. */
export function toImageMode(name: unknown): ImageMode {
  if (name === '3DSlice' || name === 'Slice3D') return 'Slice3D'
  return typeof name === 'string' && IMAGE_MODES.has(name) ? (name as ImageMode) : 'Stucki'
}

export type PathMode = 'Line' | 'Fill' | 'OffsetFill'

export function toPathMode(name: unknown): PathMode {
  if (name === 'OffsetFill' || name === 'Offset Fill') return 'OffsetFill'
  return name === 'Fill' ? 'Fill' : 'Line'
}

export interface LayerConfig {
  id: string
  name: string
  type: 'Image' | 'Vector'
  pathMode: PathMode
  laserPower: number
  laserSpeed: number
  engraveQuality: number
  engraveCount: number
  isOutputEnabled: boolean
  scanAngle: number
  isBidirectional: boolean
  isOverScan: boolean
  overScanPercent: number
  kerfOffset: number
  isCrossed: boolean
  imageMode: ImageMode
  threshold: number
  laserType: string
  isM4: boolean
  isAirPump: boolean
}

export interface ImageEntry {
  layerId: string
  /** Null when the entry carried no data at all: such an image is skipped. */
  image: RgbaBitmap | null
  /** The bitmap was rebuilt here from a packed form: no other reader holds its bytes. */
  ownPixels: boolean
  startX: number
  startY: number
  centerX: number
  centerY: number
  angle: number
  offsetX: number
  offsetY: number
}

export interface PathEntry {
  layerId: string
  paths: Path[]
}

/** A request with every default applied. */
export interface ParsedRequest {
  machine: string
  deviceType: string
  thirdAxis: string
  ziloWorkMode: number
  workspaceWidth: number
  workspaceHeight: number
  g0SpeedMax: number
  g1Acceleration: number
  enableGcodeClustering: boolean
  supportsClustering: boolean
  enablePathOptimization: boolean
  curveTolerance: number
  laserFillPauseTime: number
  laserLinePauseTime: number
  lastPoint: Point
  layers: LayerConfig[]
  images: ImageEntry[]
  paths: PathEntry[]
}

export function parseLayer(value: unknown): LayerConfig {
  const f = asFields(value)
  return {
    id: text(f.id, ''),
    name: text(f.name, ''),
    type: f.type === 'Image' ? 'Image' : 'Vector',
    pathMode: toPathMode(f.pathMode ?? f.mode),
    laserPower: num(f.laserPower, 50),
    laserSpeed: num(f.laserSpeed, 1000),
    engraveQuality: num(f.engraveQuality, 0.1),
    engraveCount: int(f.engraveCount, 1),
    isOutputEnabled: unlessFalse(f.isOutputEnabled),
    scanAngle: num(f.scanAngle, 0),
    isBidirectional: unlessFalse(f.isBidirectional),
    isOverScan: onlyTrue(f.isOverScan),
    overScanPercent: num(f.overScanPercent, 5),
    kerfOffset: num(f.kerfOffset, 0),
    isCrossed: onlyTrue(f.isCrossed),
    imageMode: toImageMode(f.imageMode),
    threshold: num(f.threshold, 128),
    laserType: text(f.laserType, '450nm'),
    isM4: onlyTrue(f.isM4),
    isAirPump: onlyTrue(f.isAirPump),
  }
}

/** A coordinate: 0 when missing; a value that is no number stays NaN and is refused by the limits. */
function coord(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  return typeof value === 'number' ? value : Number(value)
}

/** A picture's bytes from any form a decoded request may hold them in; null when there are none. */
export function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  if (Array.isArray(value)) return Uint8Array.from(value, (v) => Number(v))
  return null
}

export function parseImage(value: unknown): ImageEntry {
  const f = asFields(value)
  const width = Math.max(0, int(f.width, 0))
  const height = Math.max(0, int(f.height, 0))
  const data = f.data === null || f.data === undefined ? null : bytesOf(f.data)
  let image: RgbaBitmap | null = null
  let ownPixels = false
  if (data && f.pixelForm === 'greyAlpha') {
    // Rebuilt once, straight into the bitmap the scan reads: an image mode may then work in it.
    let rgba: Uint8Array
    try {
      rgba = unpackPixels(data, 'greyAlpha', width, height)
    } catch (err) {
      throw new Error(`Image data of layer "${text(f.layerId, '')}": ${err instanceof Error ? err.message : String(err)}`)
    }
    image = rgba.length === 0 || width * height === 0 ? new RgbaBitmap(0, 0) : RgbaBitmap.adopt(rgba, width, height)
    ownPixels = image.pixels === rgba && rgba !== data
  } else if (data) {
    // An engine that reads grey pictures gets them as they crossed: one byte a pixel, opaque.
    const channels = f.pixelForm === 'grey' ? 1 : 4
    const needed = width * height * channels
    // Fewer bytes than the size claims would read past the picture's end.
    if (data.length !== 0 && needed !== 0 && data.length < needed) {
      throw new Error(`Image data of layer "${text(f.layerId, '')}" holds ${data.length} bytes, ${needed} expected`)
    }
    image = data.length === 0 || needed === 0 ? new RgbaBitmap(0, 0) : RgbaBitmap.adopt(data.subarray(0, needed), width, height, channels)
  }
  return {
    layerId: text(f.layerId, ''),
    image,
    ownPixels,
    startX: coord(f.startX),
    startY: coord(f.startY),
    centerX: coord(f.centerX),
    centerY: coord(f.centerY),
    angle: num(f.angle, 0),
    offsetX: coord(f.offsetX),
    offsetY: coord(f.offsetY),
  }
}

function parsePoint(value: unknown): Point {
  const f = asFields(value)
  const x = Number(f.x)
  const y = Number(f.y)
  // A coordinate that is not a number would be written as "NaN" and sent to the machine.
  if (!Number.isFinite(x) || !Number.isFinite(y)) {
    throw new Error(`Path point (${String(f.x)}, ${String(f.y)}) is not a pair of numbers`)
  }
  return { x, y }
}

/**
 * One path: a point list, or {points, isClosed}. A path flagged closed whose ends
 * differ gets its first point repeated, so every step (and the cut itself) closes it.
 */
export function parsePath(value: unknown): Path {
  const list = Array.isArray(value) ? value : asList(asFields(value).points)
  const flag = Array.isArray(value) ? undefined : asFields(value).isClosed
  const points = list.map(parsePoint)
  const endsMeet = points.length >= 2 && coincide(points[0], points[points.length - 1])
  const isClosed = typeof flag === 'boolean' ? flag : endsMeet
  if (isClosed && !endsMeet && points.length >= 3) points.push({ ...points[0] })
  return { points, isClosed }
}

function parsePathEntry(value: unknown): PathEntry {
  const f = asFields(value)
  return { layerId: text(f.layerId, ''), paths: asList(f.paths).map(parsePath) }
}

function parseLastPoint(value: unknown): Point {
  const f = asFields(value)
  return { x: coord(f.x), y: coord(f.y) }
}

function blankToDefault(value: unknown, fallback: string): string {
  const t = text(value, fallback)
  return t.trim() === '' ? fallback : t
}

export function parseRequest(value: unknown): ParsedRequest {
  const f: Fields = asFields(value)
  return checkRequest({
    machine: text(f.machine, 'Zilo'),
    deviceType: text(f.deviceType, 'zilo'),
    thirdAxis: blankToDefault(f.thirdAxis, 'close'),
    ziloWorkMode: int(f.ziloWorkMode, 1),
    workspaceWidth: num(f.workspaceWidth, 400),
    workspaceHeight: num(f.workspaceHeight, 400),
    g0SpeedMax: num(f.g0SpeedMax, 120000),
    g1Acceleration: num(f.g1Acceleration, 50000),
    enableGcodeClustering: onlyTrue(f.enableGcodeClustering),
    supportsClustering: onlyTrue(f.supportsClustering),
    enablePathOptimization: unlessFalse(f.enablePathOptimization),
    curveTolerance: num(f.curveTolerance, 0.05),
    laserFillPauseTime: num(f.laserFillPauseTime, 0),
    laserLinePauseTime: num(f.laserLinePauseTime, 0),
    lastPoint: parseLastPoint(f.lastPoint),
    layers: asList(f.layers).map(parseLayer),
    images: asList(f.imageDataList).map(parseImage),
    paths: asList(f.pathDataList).map(parsePathEntry),
  })
}
