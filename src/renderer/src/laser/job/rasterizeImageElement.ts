// A picture element as the engine scans it: a bitmap of what the canvas shows at the
// layer's pixel size, turned further by the scan angle, placed in machine mm.
import { util, type FabricObject } from 'fabric'
import { cloneWithAbsoluteTransform } from '../../canvas/elements/bakedClone.js'
import { jobLog } from './jobLog.js'
import type { JobLayer, LaserJobBoard, MachineRaster } from './jobTypes.js'

const IMAGE_TYPES = new Set(['image', 'customimage'])

export function isImageObject(object: FabricObject): boolean {
  return IMAGE_TYPES.has(String(object.type).toLowerCase())
}

/** RGBA bytes of a rendered canvas: a read makes a buffer of its own, so its bytes are not copied again. */
function rgbaOf(canvas: HTMLCanvasElement): Uint8Array {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
}

function render(object: FabricObject): HTMLCanvasElement {
  object.setCoords()
  return object.toCanvasElement({ multiplier: 1, enableRetinaScaling: false, withoutShadow: true })
}

export async function rasterizeImageElement(element: FabricObject, layer: JobLayer, board: LaserJobBoard): Promise<MachineRaster | null> {
  if (!isImageObject(element)) return null
  try {
    const q = layer.engraveQuality || 0.1
    const scanAngle = layer.scanAngle || 0
    const matrix = element.calcTransformMatrix()
    const d = util.qrDecompose(matrix)
    const mm = board.oneMmPx
    const width = Math.floor((element.width * Math.abs(d.scaleX)) / mm / q)
    const height = Math.floor((element.height * Math.abs(d.scaleY)) / mm / q)
    if (width < 1 || height < 1) return null
    const bound = board.getElementBound(element)
    if (!bound) return null

    // The copy keeps the full transform as rotation and mirroring, scaled to the target pixels.
    const copy = await cloneWithAbsoluteTransform(element, {
      clone: (o) => board.cloneObject(o),
      syncCoords: (o) => board.syncElementCoordsForBounds(o),
    })
    copy.set({ scaleX: width / element.width, scaleY: height / element.height, strokeWidth: 0, stroke: null })
    const a = render(copy)
    // Unturned by the scan, the scanned bitmap is the one just drawn.
    let b = a
    if (scanAngle !== 0) {
      copy.set({ angle: (copy.angle ?? 0) + scanAngle })
      b = render(copy)
    }
    return {
      buffer: rgbaOf(b),
      width: b.width,
      height: b.height,
      startX: (bound.left - board.originX) / mm,
      startY: (board.originY - bound.bottom) / mm,
      centerX: (matrix[4] - board.originX) / mm,
      centerY: (board.originY - matrix[5]) / mm,
      angle: 0,
      offsetX: (b.width - a.width) / 2,
      offsetY: (b.height - a.height) / 2,
      engraveQuality: q,
    }
  } catch (err) {
    jobLog.error('[G-code] rasterising an image failed', err)
    return null
  }
}
