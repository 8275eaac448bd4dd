// Where a pass that prints a flowing-sand cut-out puts ink: the box of the cut-out's visible
// pixels, carried onto the canvas through the object's own turn, scale and flip.
import type { Bounds } from '../../../../shared/uv/printPrep/index.js'
import { opaqueBounds } from '../../canvas/image/index.js'

interface Point { x: number; y: number }
/** The canvas places of the picture's top-left, top-right and bottom-left corners. */
export interface PictureCorners { tl: Point; tr: Point; bl: Point }

/** The box of pixels with any alpha, as shares (0..1) of the picture's width and height; null when none. */
export function visibleShare(rgba: ArrayLike<number>, width: number, height: number): Bounds | null {
  const box = opaqueBounds({ data: rgba, width, height })
  if (!box) return null
  return { left: box.left / width, top: box.top / height, right: (box.left + box.width) / width, bottom: (box.top + box.height) / height }
}

/** The canvas box of a share of the picture whose corners lie at `c`. */
export function shareOnCanvas(share: Bounds, c: PictureCorners): Bounds {
  const at = (u: number, v: number): Point => ({
    x: c.tl.x + u * (c.tr.x - c.tl.x) + v * (c.bl.x - c.tl.x),
    y: c.tl.y + u * (c.tr.y - c.tl.y) + v * (c.bl.y - c.tl.y),
  })
  const points = [at(share.left, share.top), at(share.right, share.top), at(share.left, share.bottom), at(share.right, share.bottom)]
  const xs = points.map((p) => p.x)
  const ys = points.map((p) => p.y)
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
}
