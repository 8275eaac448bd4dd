// Offset fill of a layer: concentric inward rings in machine order, absolute moves.
import { offsetFillRings } from '../geometry/offsetFillRings.js'
import { orderPathsGreedy } from '../geometry/ordering.js'
import type { Path } from '../geometry/path.js'
import { simplifyPath } from '../geometry/simplify.js'
import { bodyResult } from '../program/layerResult.js'
import type { MoveWriter } from '../program/moveWriter.js'
import type { BodyContext, LayerBody } from './layerBody.js'

/** The rings an offset fill engraves, in machine order (greedy even with path optimisation off). */
export function offsetFillPlan(paths: readonly Path[], ctx: BodyContext): Path[] {
  const { layer, request } = ctx
  if (paths.length === 0) return []
  const rings = offsetFillRings(paths, layer.engraveQuality).map((ring) => simplifyPath(ring, request.curveTolerance))
  if (rings.length === 0) return []
  return orderPathsGreedy(rings, ctx.lastPoint).filter((ring) => ring.points.length >= 2)
}

/**
 * Concentric inward rings with absolute moves: a rapid to the first ring, a
 * zero-power cutting move to each later one, and the layer's power on each ring's
 * first cut.
 */
export function generateOffsetFillGcode(paths: readonly Path[], ctx: BodyContext): LayerBody {
  const rings = offsetFillPlan(paths, ctx)
  const { layer, request } = ctx
  return {
    isEmpty: rings.length === 0,
    start: rings.length > 0 ? rings[0].points[0] : null,
    write(writer: MoveWriter) {
      writer.openBody()
      rings.forEach((ring, index) => {
        if (index === 0) writer.moveAbs(ring.points[0], true, request.g0SpeedMax, -1, null, true)
        else writer.moveAbs(ring.points[0], false, layer.laserSpeed, 0)
        for (let i = 1; i < ring.points.length; i++) {
          writer.moveAbs(ring.points[i], false, layer.laserSpeed, i === 1 ? ctx.fullPowerS : -1)
        }
      })
      const box = writer.closeBody()
      return bodyResult(box, box ? rings[0].points[0] : null, box ? writer.position : null)
    },
  }
}
