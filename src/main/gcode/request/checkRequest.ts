// Limits a request must keep before anything is written: a speed of 0 or less would move
// for ever (and divide the time estimate by zero), coordinates far outside any machine and
// a fill interval near 0 would make programs of billions of lines; an image
// pixel size of 0 or less writes nothing, or the picture mirrored.
import { oneLineText } from '../../../shared/gcodeComment.js'
import type { LayerConfig, ParsedRequest } from './parseRequest.js'

/** No machine this studio drives is larger: 10 m either way from the origin. */
export const MAX_COORDINATE_MM = 10_000
/** The finest hatch, offset and image line interval (mm); an image's pixel size is its interval. */
export const MIN_FILL_SPACING_MM = 0.01

export class RequestLimitError extends Error {
  override readonly name = 'RequestLimitError'
}

const layerName = (layer: LayerConfig) => `"${oneLineText(layer.name || layer.id)}"`

/** Throws when a coordinate is not a finite number within the range. */
export function checkCoordinate(value: number, what: string): number {
  if (!Number.isFinite(value) || Math.abs(value) > MAX_COORDINATE_MM) {
    throw new RequestLimitError(`${what} ${String(value)} mm is outside ±${MAX_COORDINATE_MM} mm`)
  }
  return value
}

function checkLayer(layer: LayerConfig, maxSpeed: number): LayerConfig {
  if (!(layer.laserSpeed > 0)) {
    throw new RequestLimitError(`Layer ${layerName(layer)}: speed ${String(layer.laserSpeed)} mm/min must be above 0`)
  }
  // A line layer does not use the interval; an image at 0 or less would be written as nothing, or mirrored.
  const spaced = layer.type === 'Image' || layer.pathMode !== 'Line'
  if (spaced && !(layer.engraveQuality >= MIN_FILL_SPACING_MM)) {
    throw new RequestLimitError(`Layer ${layerName(layer)}: line interval ${String(layer.engraveQuality)} mm is below ${MIN_FILL_SPACING_MM} mm`)
  }
  // The machine cannot go faster than its maximum; the program and the estimate say what it will do.
  return layer.laserSpeed > maxSpeed ? { ...layer, laserSpeed: maxSpeed } : layer
}

/** The request within the limits, layer speeds clamped to the machine's maximum; throws on what cannot be mended. */
export function checkRequest(request: ParsedRequest): ParsedRequest {
  if (!(request.g0SpeedMax > 0)) throw new RequestLimitError(`Machine speed ${String(request.g0SpeedMax)} mm/min must be above 0`)
  if (!(request.g1Acceleration > 0)) throw new RequestLimitError(`Acceleration ${String(request.g1Acceleration)} mm/s² must be above 0`)
  checkCoordinate(request.lastPoint.x, 'Start point x')
  checkCoordinate(request.lastPoint.y, 'Start point y')
  for (const image of request.images) {
    for (const key of ['startX', 'startY', 'centerX', 'centerY', 'offsetX', 'offsetY'] as const) {
      checkCoordinate(image[key], `Image ${key}`)
    }
  }
  for (const entry of request.paths) {
    for (const path of entry.paths) {
      for (const p of path.points) {
        checkCoordinate(p.x, 'Path point x')
        checkCoordinate(p.y, 'Path point y')
      }
    }
  }
  return { ...request, layers: request.layers.map((layer) => checkLayer(layer, request.g0SpeedMax)) }
}
