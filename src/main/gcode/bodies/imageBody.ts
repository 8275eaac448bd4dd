// Burns a picture row by row, turned by its angle: each pixel's power from the image mode,
// overscan kept inside the work area.
import { toMicros } from '../../../shared/gcodeNumbers.js'
import type { Point } from '../geometry/path.js'
import { bodyResult, failedBody, type BodyResult } from '../program/layerResult.js'
import type { MoveWriter } from '../program/moveWriter.js'
import { leadPoint, type Workspace } from '../program/workspace.js'
import type { ImageEntry } from '../request/parseRequest.js'
import { unpackPixels } from '../../../shared/gcodePixels.js'
import { applyImageMode, leavesImageUnchanged } from './imageModes.js'
import type { BodyContext, LayerBody } from './layerBody.js'
import { RgbaBitmap } from './rgbaBitmap.js'

/** Turns `p` about `c` by `angleDeg` degrees. */
export function rotateAbout(p: Point, c: Point, angleDeg: number): Point {
  const r = (angleDeg * Math.PI) / 180
  return rotateBy(p, c, Math.cos(r), Math.sin(r))
}

function rotateBy(p: Point, c: Point, cos: number, sin: number): Point {
  const dx = p.x - c.x
  const dy = p.y - c.y
  return { x: c.x + dx * cos - dy * sin, y: c.y + dx * sin + dy * cos }
}

/** One row's reading: the power of every pixel, and the last burnt column. */
interface RowScan {
  readonly pixels: Uint8Array
  readonly channels: number
  readonly width: number
  readonly fullS: number
  readonly level: number
  readonly power: Float64Array
  right: number
  /** A grey picture's powers by grey value (one byte a pixel); null for RGBA. */
  readonly greys: { power: Float64Array; burns: Uint8Array } | null
}

type RowRead = 'grey' | 'level' | 'blackLuma' | 'black'

/**
 * Reads each pixel of the row at `start` once into `row.power` and answers the first burnt
 * column (-1 when none burns), the last going to `row.right`. Processed modes wrote one grey
 * into R, G and B; the others are read as luminance, as `lumaAt` reads it.
 */
function scanRow(row: RowScan, start: number, read: RowRead): number {
  if (read === 'grey') return scanGreyRow(row, start)
  if (read === 'level') return scanLevelRow(row, start)
  const { pixels: px, channels: ch, width, fullS, power } = row
  let left = -1
  let right = -1
  for (let c = 0, i = start; c < width; c++, i += ch) {
    if (px[i + 3] <= 127) {
      power[c] = 0
      continue
    }
    const burnt = read === 'black' ? px[i] === 0 : Math.round(0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2]) === 0
    power[c] = burnt ? fullS : 0
    if (burnt) {
      if (left < 0) left = c
      right = c
    }
  }
  row.right = right
  return left
}

/** The luminance `lumaAt` reads from a pixel whose R, G and B are all `v`, to the last bit. */
const LUMA_OF_GREY = Float64Array.from({ length: 256 }, (_, v) => 0.299 * v + 0.587 * v + 0.114 * v)

/** Per grey value: its power at `fullS`, and whether it burns; the grey row's read in one look-up. */
function greyPowers(fullS: number): { power: Float64Array; burns: Uint8Array } {
  const power = new Float64Array(256)
  const burns = new Uint8Array(256)
  for (let v = 0; v < 256; v++) {
    const l = LUMA_OF_GREY[v]!
    power[v] = Math.round(((255 - l) / 255) * fullS)
    burns[v] = Math.round(l) < 255 ? 1 : 0
  }
  return { power, burns }
}

/** A picture of one opaque grey byte a pixel reads as the RGBA it stands for. */
function scanOpaqueGreyRow(row: RowScan, start: number): number {
  const { pixels: px, width, power } = row
  const table = row.greys!
  let left = -1
  let right = -1
  for (let c = 0, i = start; c < width; c++, i++) {
    const v = px[i]!
    power[c] = table.power[v]!
    if (table.burns[v] === 1) {
      if (left < 0) left = c
      right = c
    }
  }
  row.right = right
  return left
}

// The two reads most pictures take have a loop of their own: no mode asked per pixel.
function scanGreyRow(row: RowScan, start: number): number {
  if (row.channels === 1) return scanOpaqueGreyRow(row, start)
  const { pixels: px, channels: ch, width, fullS, power } = row
  let left = -1
  let right = -1
  for (let c = 0, i = start; c < width; c++, i += ch) {
    if (px[i + 3] <= 127) {
      power[c] = 0
      continue
    }
    const l = 0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2]
    power[c] = Math.round(((255 - l) / 255) * fullS)
    if (Math.round(l) < 255) {
      if (left < 0) left = c
      right = c
    }
  }
  row.right = right
  return left
}

function scanLevelRow(row: RowScan, start: number): number {
  const { pixels: px, channels: ch, width, fullS, level, power } = row
  let left = -1
  let right = -1
  for (let c = 0, i = start; c < width; c++, i += ch) {
    const burnt = px[i + 3] > 127 && !(Math.round(0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2]) > level)
    power[c] = burnt ? fullS : 0
    if (burnt) {
      if (left < 0) left = c
      right = c
    }
  }
  row.right = right
  return left
}

/** A picture that came as one grey byte a pixel, as RGBA: every mode but grey reads RGBA. */
function rgbaOf(source: RgbaBitmap): RgbaBitmap {
  return source.channels === 4 ? source : RgbaBitmap.adopt(unpackPixels(source.pixels, 'grey', source.width, source.height), source.width, source.height)
}

/** Pictures whose own bitmap took their layer's mode: the layer's later passes burn it as it is. */
const PROCESSED = new WeakMap<ImageEntry, RgbaBitmap>()

/**
 * The entry's picture in its layer's mode. A bitmap made for this run alone (rebuilt from a packed
 * form here or on parsing) takes the mode in place, with no copy made; an entry's own bitmap only
 * when no other layer of its id could ask for the picture unprocessed.
 */
function processed(entry: ImageEntry, ctx: BodyContext): RgbaBitmap {
  const done = PROCESSED.get(entry)
  if (done) return done
  const { imageMode: mode, threshold } = ctx.layer
  const source = entry.image!
  const pixels = rgbaOf(source)
  if (pixels !== source) return applyImageMode(pixels, mode, threshold, true)
  if (!entry.ownPixels || ctx.request.layers.filter((l) => l.id === entry.layerId).length !== 1) return applyImageMode(source, mode, threshold)
  const image = applyImageMode(source, mode, threshold, true)
  PROCESSED.set(entry, image)
  return image
}

/**
 * Scans one image row by row from the bottom with relative G1 moves whose S word
 * carries the power of the pixels they cross; equal neighbours merge into one move.
 */
export function generateImageGcode(entry: ImageEntry, ctx: BodyContext): LayerBody {
  return {
    isEmpty: !entry.image || entry.image.empty,
    start: { x: entry.startX, y: entry.startY },
    write: (writer) => writeImage(entry, ctx, writer),
  }
}

/**
 * Pixel column c covers [x(c), x(c) + q] of its row. A run of equal pixels ends at the
 * far edge of its last pixel in the direction of travel, so every pixel burns over
 * its own cell whichever way the row runs: a span's first pixel burns, a lone dark
 * pixel leaves a mark of one pixel, and forward and backward rows line up.
 */
function writeImage(entry: ImageEntry, ctx: BodyContext, writer: MoveWriter): BodyResult {
  const source = entry.image
  if (!source || source.empty) return failedBody('Empty image data')
  const { layer, request } = ctx
  const q = layer.engraveQuality
  const fullS = ctx.fullPowerS
  const speed = layer.laserSpeed
  const overscan = layer.isOverScan ? Math.max(0, (layer.overScanPercent / 100) * request.workspaceWidth) : 0
  const ws: Workspace = { width: request.workspaceWidth, height: request.workspaceHeight }
  const angle = layer.scanAngle + entry.angle
  const { width, height } = source
  const centre =
    entry.centerX === 0 && entry.centerY === 0
      ? { x: entry.startX + (width * q) / 2, y: entry.startY + (height * q) / 2 }
      : { x: entry.centerX, y: entry.centerY }
  const rotated = angle !== 0
  const r = (angle * Math.PI) / 180
  const cos = rotated ? Math.cos(r) : 1
  const sin = rotated ? Math.sin(r) : 0
  const place = (x: number, y: number): Point => (rotated ? rotateBy({ x, y }, centre, cos, sin) : { x, y })

  const mode = layer.imageMode
  const gray = mode === 'Gray'
  // A threshold is read straight from the picture: the processed copy would hold black
  // exactly where the luminance is at most the threshold.
  const threshold = mode === 'Threshold'
  const unchanged = leavesImageUnchanged(mode) || threshold
  const image = unchanged ? (gray ? source : rgbaOf(source)) : processed(entry, ctx)
  const px = image.pixels
  const ch = image.channels
  const level = layer.threshold

  const read = gray ? 'grey' : threshold ? 'level' : unchanged ? 'blackLuma' : 'black'
  const row: RowScan = { pixels: px, channels: ch, width, fullS, level, power: new Float64Array(width), right: -1, greys: ch === 1 ? greyPowers(fullS) : null }
  const rowPower = row.power

  let start: Point | null = null
  const through = (p: Point, power: number) => {
    start ??= p
    writer.moveRel(p, speed, power)
  }
  // Straight rows without overscan pass the same column edges row after row: their
  // written positions are worked out once.
  const straight = !rotated && overscan === 0
  const edgeMicros = straight ? new Float64Array(width + 1) : null
  if (edgeMicros) for (let c = 0; c <= width; c++) edgeMicros[c] = toMicros(entry.startX + (c - entry.offsetX) * q)
  // Made once: a function made in the row loop costs every row.
  const xOf = (c: number) => entry.startX + (c - entry.offsetX) * q
  writer.openBody()
  for (let k = 0; k < height; k++) {
    const forward = !layer.isBidirectional || k % 2 === 0
    const left = scanRow(row, (height - 1 - k) * width * ch, read)
    if (left < 0) continue
    const right = row.right
    const y = entry.startY + (k - entry.offsetY) * q
    const dir = forward ? 1 : -1
    const first = forward ? left : right
    const last = forward ? right : left
    if (edgeMicros) {
      start ??= { x: xOf(forward ? left : right + 1), y }
      writer.rasterRow(edgeMicros, rowPower, first, last, forward, toMicros(y), speed)
      continue
    }
    // The edge of pixel c that a run along the row leaves it by.
    const exitX = (c: number) => xOf(forward ? c + 1 : c)
    const ux = dir * cos
    const uy = dir * sin
    const a = place(xOf(forward ? left : right + 1), y)
    if (overscan > 0) through(leadPoint(a, -ux, -uy, overscan, ws), 0)
    through(a, 0)

    let runPower = rowPower[first]
    for (let c = first + dir; c !== last + dir; c += dir) {
      const p = rowPower[c]
      if (p !== runPower) {
        writer.moveRel(place(exitX(c - dir), y), speed, runPower)
        runPower = p
      }
    }
    const b = place(exitX(last), y)
    writer.moveRel(b, speed, runPower)
    if (overscan > 0) writer.moveRel(leadPoint(b, ux, uy, overscan, ws), speed, 0)
  }
  const box = writer.closeBody()
  return bodyResult(box, box ? start : null, box ? writer.position : null)
}
