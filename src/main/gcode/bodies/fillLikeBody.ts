// Picks the body of a fill layer: scan-line fill or offset fill.
import type { Path } from '../geometry/path.js'
import { generateFillGcode } from './fillBody.js'
import type { BodyContext, LayerBody } from './layerBody.js'
import { generateOffsetFillGcode } from './offsetFillBody.js'

/** The body of a `Fill` or `OffsetFill` layer. */
export function generateFillLikeGcode(paths: readonly Path[], ctx: BodyContext): LayerBody {
  return ctx.layer.pathMode === 'OffsetFill' ? generateOffsetFillGcode(paths, ctx) : generateFillGcode(paths, ctx)
}
