// Line layers: paths cut along their outline after kerf, simplification and machine order.
import { applyKerfOffset } from '../geometry/kerfOffset.js'
import { orderPathsGreedy } from '../geometry/ordering.js'
import type { Path, Point } from '../geometry/path.js'
import { simplifyPath } from '../geometry/simplify.js'
import { bodyResult } from '../program/layerResult.js'
import type { MoveWriter } from '../program/moveWriter.js'
import type { LayerConfig, ParsedRequest } from '../request/parseRequest.js'
import type { BodyContext, LayerBody } from './layerBody.js'

/** Greedy machine order from `start` when the layer and the request allow it. */
export function optimizePathsIfNeeded(paths: readonly Path[], layer: LayerConfig, start: Point, request: ParsedRequest): Path[] {
  if (layer.isOutputEnabled && request.enablePathOptimization && paths.length > 0) return orderPathsGreedy(paths, start)
  return [...paths]
}

/** The paths as a line layer cuts them: kerf offset, simplification, machine order. */
export function prepareLinePaths(paths: readonly Path[], ctx: BodyContext): Path[] {
  const { layer, request } = ctx
  let prepared: readonly Path[] = paths
  if (Math.abs(layer.kerfOffset) > 1e-9) prepared = applyKerfOffset(prepared, layer.kerfOffset)
  prepared = prepared.map((p) => simplifyPath(p, request.curveTolerance))
  return optimizePathsIfNeeded(prepared, layer, ctx.lastPoint, request)
}

/**
 * Traces each path with absolute moves: a rapid to its first point (both axes for
 * the body's first path), then cutting moves whose first carries the S word.
 */
export function generateLineGcode(paths: readonly Path[], ctx: BodyContext): LayerBody {
  const drawable = prepareLinePaths(paths, ctx).filter((p) => p.points.length >= 2)
  const { layer, request } = ctx
  return {
    isEmpty: drawable.length === 0,
    start: drawable.length > 0 ? drawable[0].points[0] : null,
    write(writer: MoveWriter) {
      writer.openBody()
      drawable.forEach((path, index) => {
        writer.moveAbs(path.points[0], true, request.g0SpeedMax, -1, null, index === 0)
        for (let i = 1; i < path.points.length; i++) {
          writer.moveAbs(path.points[i], false, layer.laserSpeed, i === 1 ? ctx.fullPowerS : -1)
        }
      })
      const box = writer.closeBody()
      return bodyResult(box, box ? drawable[0].points[0] : null, box ? writer.position : null)
    },
  }
}
