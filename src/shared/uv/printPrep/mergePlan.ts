// Where each object's images go on the merged canvas; the host composites, this only plans.
import { MM_PER_INCH } from './printDpi.js'
import { unionBounds, type Bounds } from './printBounds.js'

export interface MergeLayerInput {
  placementBounds: Bounds
  channelPixelSize: { width: number; height: number }
  renderDpi: readonly [number, number]
  zindex: number
}

export interface LayerPlacement {
  left: number
  top: number
  width: number
  height: number
  /** Already at its placement size and the common resolution: no resampling. */
  unscaled: boolean
}

export interface MergeCanvasPlan {
  unionBounds: Bounds
  targetDpi: number
  widthPx: number
  heightPx: number
  oneMmPx: number
  /** Indexes into the input, lowest stacking index first. */
  order: number[]
  /** By input index. */
  placements: LayerPlacement[]
  /** Input indexes whose pixel size overrode the millimetre size. */
  pixelAnchored: number[]
}

const toPx = (mm: number, dpi: number): number => Math.round((mm * dpi) / MM_PER_INCH)

export function planMergeCanvas(layers: readonly MergeLayerInput[], targetDpi: number, oneMmPx = 1): MergeCanvasPlan | null {
  const union = unionBounds(layers.map((l) => l.placementBounds))
  if (!union || layers.length === 0) return null
  const dpi = targetDpi
  let widthPx = Math.max(1, toPx((union.right - union.left) / oneMmPx, dpi))
  let heightPx = Math.max(1, toPx((union.bottom - union.top) / oneMmPx, dpi))
  const order = layers.map((_, i) => i).sort((a, b) => (layers[a]!.zindex || 0) - (layers[b]!.zindex || 0))
  const pixelAnchored: number[] = []
  const placements = layers.map((layer, i): LayerPlacement => {
    const b = layer.placementBounds
    const left = Math.max(0, toPx((b.left - union.left) / oneMmPx, dpi))
    const top = Math.max(0, toPx((b.top - union.top) / oneMmPx, dpi))
    let width = Math.max(1, toPx((b.right - b.left) / oneMmPx, dpi))
    let height = Math.max(1, toPx((b.bottom - b.top) / oneMmPx, dpi))
    const [rx, ry] = layer.renderDpi
    const pxW = Math.max(1, Math.round((layer.channelPixelSize.width * dpi) / (rx || dpi)))
    const pxH = Math.max(1, Math.round((layer.channelPixelSize.height * dpi) / (ry || dpi)))
    if (Math.abs(pxW - width) > 1 || Math.abs(pxH - height) > 1) {
      width = pxW
      height = pxH
      pixelAnchored.push(i)
    }
    const unscaled = rx === dpi && ry === dpi
      && layer.channelPixelSize.width === width && layer.channelPixelSize.height === height
    return { left, top, width, height, unscaled }
  })
  // Pull layers that pass the right or bottom edge back inside.
  for (const p of placements) {
    p.left -= Math.max(0, p.left + p.width - widthPx)
    p.top -= Math.max(0, p.top + p.height - heightPx)
  }
  // A layer larger than the canvas now starts before it: grow the canvas left and up.
  const overX = Math.max(0, ...placements.map((p) => -p.left))
  const overY = Math.max(0, ...placements.map((p) => -p.top))
  const fitted = { ...union }
  if (overX > 0 || overY > 0) {
    for (const p of placements) {
      p.left += overX
      p.top += overY
    }
    widthPx += overX
    heightPx += overY
    fitted.left -= (overX * MM_PER_INCH * oneMmPx) / dpi
    fitted.top -= (overY * MM_PER_INCH * oneMmPx) / dpi
  }
  return { unionBounds: fitted, targetDpi: dpi, widthPx, heightPx, oneMmPx, order, placements, pixelAnchored }
}
