// A composition request as pages send it: a canvas size, a background and layers
// bottom first, each at a position and optionally brought to a size.
import { looseFlag, optionsRecord, rgbaArg, type Rgba } from './args.js'

/** Turns a layer's image (a data URL or bytes) into its encoded bytes. */
export type ImageReader = (value: unknown) => Promise<Buffer>

export interface LayerSpec {
  /** The layer's image: a data URL or the encoded bytes. */
  dataURL: unknown
  left: number
  top: number
  /** The size to bring the layer to, or null to use it at its own size. */
  size: { width: number; height: number } | null
}

export interface CompositeSpec {
  width: number
  height: number
  background: Rgba
  layers: LayerSpec[]
  png16: boolean
  knockWhite: boolean
}

/** max(1, floor(value)); a missing or non-numeric size counts as 1. */
export function sizeArg(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) ? Math.max(1, n) : 1
}

/** max(0, floor(value)); missing counts as 0, so layers never start left of or above the canvas. */
export function positionArg(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) ? Math.max(0, n) : 0
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null
}

export function readLayer(value: unknown): LayerSpec {
  const o = optionsRecord(value)
  const sized = !looseFlag(o.skipResize) && given(o.width) && given(o.height)
  return {
    dataURL: o.dataURL,
    left: positionArg(o.left),
    top: positionArg(o.top),
    size: sized ? { width: sizeArg(o.width), height: sizeArg(o.height) } : null,
  }
}

export function readCompositeRequest(value: unknown): CompositeSpec {
  const o = optionsRecord(value)
  return {
    width: sizeArg(o.width),
    height: sizeArg(o.height),
    background: o.background === undefined ? { r: 0, g: 0, b: 0, alpha: 0 } : rgbaArg(o.background),
    layers: Array.isArray(o.layers) ? o.layers.map(readLayer) : [],
    png16: o.png16 === true,
    knockWhite: o.knockWhite === true,
  }
}

/** The target size when a layer of w × h must be brought to its size, else null. */
export function resizeTarget(layer: LayerSpec, w: number, h: number): { width: number; height: number } | null {
  if (!layer.size || (layer.size.width === w && layer.size.height === h)) return null
  return layer.size
}

/** The part of a w × h layer at its position that falls inside the canvas, or null. */
export function visiblePart(layer: LayerSpec, w: number, h: number, W: number, H: number): { width: number; height: number } | null {
  const width = Math.min(w, W - layer.left)
  const height = Math.min(h, H - layer.top)
  return width > 0 && height > 0 ? { width, height } : null
}
