import type { Point } from '../geometry/path.js'
import { bodyResult, failedBody } from '../program/layerResult.js'
import type { MoveWriter } from '../program/moveWriter.js'
import type { ImageEntry } from '../request/parseRequest.js'
import { applyImageMode, leavesImageUnchanged } from './imageModes.js'
import type { BodyContext, LayerBody } from './layerBody.js'

/** Turns `p` about `c` by the angle whose cosine and sine are given. */
export function rotateAbout(p: Point, c: Point, angleDeg: number): Point {
  const r = (angleDeg * Math.PI) / 180
  return rotateBy(p, c, Math.cos(r), Math.sin(r))
}

function rotateBy(p: Point, c: Point, cos: number, sin: number): Point {
  const dx = p.x - c.x
  const dy = p.y - c.y
  return { x: c.x + dx * cos - dy * sin, y: c.y + dx * sin + dy * cos }
}

/**
 * Scans one image row by row from the bottom, with relative G1 moves whose S word
 * carries the power of the pixels they cross; equal neighbours merge into one move.
 */
export function generateImageGcode(entry: ImageEntry, ctx: BodyContext): LayerBody {
  return {
    isEmpty: !entry.image || entry.image.empty,
    start: { x: entry.startX, y: entry.startY },
    write: (writer) => writeImage(entry, ctx, writer),
  }
}

function writeImage(entry: ImageEntry, ctx: BodyContext, writer: MoveWriter) {
  const source = entry.image
  if (!source || source.empty) return failedBody('Empty image data')
  const { layer, request } = ctx
  const q = layer.engraveQuality
  const fullS = ctx.fullPowerS
  const speed = layer.laserSpeed
  const overscan = layer.isOverScan ? Math.max(0, (layer.overScanPercent / 100) * request.workspaceWidth) : 0
  const angle = layer.scanAngle + entry.angle
  const { width, height } = source
  const centre =
    entry.centerX === 0 && entry.centerY === 0
      ? { x: entry.startX + (width * q) / 2, y: entry.startY + (height * q) / 2 }
      : { x: entry.centerX, y: entry.centerY }
  const rotated = angle !== 0
  const r = (angle * Math.PI) / 180
  const cos = Math.cos(r)
  const sin = Math.sin(r)
  const place = (x: number, y: number): Point => (rotated ? rotateBy({ x, y }, centre, cos, sin) : { x, y })

  const gray = layer.imageMode === 'Gray'
  const image = leavesImageUnchanged(layer.imageMode) ? source : applyImageMode(source, layer.imageMode, layer.threshold)
  const px = image.pixels
  const ch = image.channels

  const burnt = (i: number): boolean => px[i + 3] > 127 && (gray ? px[i] < 255 : px[i] === 0)
  const powerAt = (i: number): number => {
    if (gray) {
      if (px[i + 3] <= 127) return 0
      return Math.round(((255 - (0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2])) / 255) * fullS)
    }
    return burnt(i) ? fullS : 0
  }

  let start: Point | null = null
  const visitFirst = (p: Point) => (start ??= p)
  writer.openBody()
  for (let k = 0; k < height; k++) {
    const forward = !layer.isBidirectional || k % 2 === 0
    const rowStart = (height - 1 - k) * width * ch
    let left = -1
    let right = -1
    for (let c = 0; c < width; c++) {
      if (burnt(rowStart + c * ch)) {
        left = c
        break
      }
    }
    if (left < 0) continue
    for (let c = width - 1; c >= left; c--) {
      if (burnt(rowStart + c * ch)) {
        right = c
        break
      }
    }
    const y = entry.startY + (k - entry.offsetY) * q
    const xOf = (c: number) => entry.startX + (c - entry.offsetX) * q
    const a = forward ? left : right
    const b = forward ? right : left
    const dir = forward ? 1 : -1

    if (overscan > 0) {
      const leadIn = place(xOf(a) - dir * overscan, y)
      visitFirst(leadIn)
      writer.moveRel(leadIn, speed, 0)
    }
    const rowA = place(xOf(a), y)
    visitFirst(rowA)
    writer.moveRel(rowA, speed, 0)

    let runPower = powerAt(rowStart + a * ch)
    for (let c = a + dir; c !== b + dir; c += dir) {
      const p = powerAt(rowStart + c * ch)
      if (p !== runPower) {
        writer.moveRel(place(xOf(c - dir), y), speed, runPower)
        runPower = p
      }
    }
    writer.moveRel(place(xOf(b), y), speed, runPower)

    if (overscan > 0) writer.moveRel(place(xOf(b) + dir * overscan, y), speed, 0)
  }
  const box = writer.closeBody()
  return bodyResult(box, box ? start : null, box ? writer.position : null)
}
