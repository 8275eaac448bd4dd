// The program's header lines, and the box a program is likely to reach, known before its
// moves are written, so the header's room can be kept in front of the body.
import { formatGcodeNumber, toMicros } from '../../../shared/gcodeNumbers.js'
import type { Box } from '../geometry/path.js'
import type { ParsedRequest } from '../request/parseRequest.js'
import { isLayerSkipped } from './layerSetup.js'
import { HEADER_MODAL, HEADER_TITLE, machineProfile } from './machineProfiles.js'

/** The header of a program whose moves reach `box`. */
export function headerLines(machine: string, box: Box): string[] {
  const f2 = (v: number) => formatGcodeNumber(v, 2)
  const header: string[] = [...HEADER_TITLE, `; Bounds: X${f2(box.minX)} Y${f2(box.minY)} to X${f2(box.maxX)} Y${f2(box.maxY)}`, HEADER_MODAL]
  const code = machineProfile(machine).headerCode
  if (code) header.push(code)
  return header
}

/**
 * The box the program reaches when every picture burns its first and last rows and columns,
 * as a photograph does; null when a layer's box cannot be told before it is written (vector
 * bodies, turned rows, overscan) or nothing will be written. Only a guess: a picture with
 * blank edges reaches less.
 */
export function likelyBox(request: ParsedRequest): Box | null {
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  for (const layer of request.layers) {
    if (isLayerSkipped(request, layer)) continue
    if (layer.type !== 'Image' || layer.isOverScan) return null
    const q = layer.engraveQuality
    for (const entry of request.images) {
      if (entry.layerId !== layer.id || !entry.image || entry.image.empty) continue
      if (layer.scanAngle + entry.angle !== 0) return null
      // The written positions of the row ends and of the first and last rows, as the rows are written.
      minX = Math.min(minX, toMicros(entry.startX + (0 - entry.offsetX) * q))
      maxX = Math.max(maxX, toMicros(entry.startX + (entry.image.width - entry.offsetX) * q))
      minY = Math.min(minY, toMicros(entry.startY + (0 - entry.offsetY) * q))
      maxY = Math.max(maxY, toMicros(entry.startY + (entry.image.height - 1 - entry.offsetY) * q))
    }
  }
  if (!Number.isFinite(minX)) return null
  return { minX: minX / 1000, minY: minY / 1000, maxX: maxX / 1000, maxY: maxY / 1000 }
}
