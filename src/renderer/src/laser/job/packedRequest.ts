// The request as it crosses to the host: grey pictures in one or two bytes a pixel and point
// lists as binary runs, which the host makes whole again before any engine reads them.
import type { GcodeImageData, GcodePathData, GcodeRequest } from '../../../../shared/gcode.js'
import { packPathPoints } from '../../../../shared/gcodePathPoints.js'
import { packPixels } from '../../../../shared/gcodePixels.js'

function packedImage(image: GcodeImageData): GcodeImageData {
  if (!(image.data instanceof Uint8Array) || image.pixelForm) return image
  const packed = packPixels(image.data, image.width, image.height)
  return packed.pixelForm === 'rgba' ? image : { ...image, ...packed }
}

function packedPaths(entry: GcodePathData): GcodePathData {
  if (entry.packedPoints || entry.paths.length === 0) return entry
  const packedPoints = packPathPoints(entry.paths)
  return packedPoints ? { ...entry, paths: [], packedPoints } : entry
}

/** A copy of `request` in its packed form; the request itself is left as it is. */
export function packedRequest(request: GcodeRequest): GcodeRequest {
  return {
    ...request,
    ...(request.imageDataList ? { imageDataList: request.imageDataList.map(packedImage) } : {}),
    ...(request.pathDataList ? { pathDataList: request.pathDataList.map(packedPaths) } : {}),
  }
}
