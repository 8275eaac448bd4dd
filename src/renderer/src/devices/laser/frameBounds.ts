// The frame of the design for a frame walk: the union box of the objects that will be
// engraved, in machine millimetres from the work origin (y upwards).
import type { MachineCatalogue } from '../../../../shared/machines/machineSpec.js'
import { machineHas, machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { FrameCanvas, FrameElement } from './laserLinkContext.js'

export interface FrameBounds {
  /** Millimetres from the work origin, two decimals, y upwards. */
  startX: string
  startY: string
  endX: string
  endY: string
  /** The raw union box in canvas units, y downwards; maxX stays -1 when nothing counted. */
  minX: number
  minY: number
  maxX: number
  maxY: number
}

export interface FrameSelection {
  canvas: FrameCanvas | null
  machineKey: string
  externalAxis: string
  catalogue: MachineCatalogue
  warn(message: string): void
}

function layerOf(el: FrameElement): string | null | undefined {
  return el.children && el.children.length > 0 ? el.children[0]!.layerId : el.layerId
}

/** Null for an empty design; a box with maxX -1 when no object counts. */
export function selectFrameBounds({ canvas, machineKey, externalAxis, catalogue, warn }: FrameSelection): FrameBounds | null {
  if (!canvas || canvas.elements.length === 0) {
    warn('没有可巡边的元素')
    return null
  }
  const axisSize = machineSpecOf(catalogue, machineKey)?.externalAxisSizes?.[externalAxis as 'flat']
  const workmode = axisSize?.workmode ?? 1
  const skipLines = machineHas(machineKey, 'dropsLinesOffFlatBed') && workmode !== 1 && externalAxis !== 'cross'
  const lineLayers = new Set(canvas.layers.filter((l) => l.mode === 'Line').map((l) => l.id))

  let minX = Infinity
  let minY = Infinity
  let maxX = -1
  let maxY = -1
  for (const el of canvas.elements) {
    if (!el.visible || el.outOfWorkSpace) continue
    const layer = layerOf(el)
    if (skipLines && typeof layer === 'string' && lineLayers.has(layer)) continue
    const b = el.bound
    if (!b) continue
    minX = Math.min(minX, b.left)
    minY = Math.min(minY, b.top)
    maxX = Math.max(maxX, b.right)
    maxY = Math.max(maxY, b.bottom)
  }
  const { originX, originY, oneMmPx } = canvas
  const mm = (v: number): string => v.toFixed(2)
  return {
    startX: mm((minX - originX) / oneMmPx),
    startY: mm((originY - maxY) / oneMmPx),
    endX: mm((maxX - originX) / oneMmPx),
    endY: mm((originY - minY) / oneMmPx),
    minX,
    minY,
    maxX,
    maxY,
  }
}
