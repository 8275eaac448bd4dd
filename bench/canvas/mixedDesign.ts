// A design of rectangles, paths and texts in turn on a grid over the view, as the benchmarks draw it.
import { IText, Path, type FabricObject } from 'fabric'
import { designRect, withAttr } from '../../test/support/testEditor.js'
import { applyTightTextLayout } from '../../src/renderer/src/geometry/tightText/tightTextLayout.js'

const KINDS = ['rect', 'path', 'text'] as const

export interface Area { left: number; top: number; width: number; height: number }

/**
 * Lays the objects out row by row in a square grid, `side` cells each way. For 1,000 objects side
 * is 32, so the last row has only 8. A count of 0 gives an empty array, as no cell is ever
 * computed.
 */
export function mixedDesign(count: number, area: Area = { left: 220, top: 120, width: 560, height: 560 }): FabricObject[] {
  const side = Math.ceil(Math.sqrt(count))
  // Sizes follow the shorter cell edge, so objects keep their proportions in an area that is not
  // square, while dx and dy still spread them over all of it.
  const step = Math.min(area.width, area.height) / side
  const [dx, dy] = [area.width / side, area.height / side]
  return Array.from({ length: count }, (_, i) => {
    const left = area.left + (i % side) * dx
    const top = area.top + Math.floor(i / side) * dy
    const id = `el${i + 1}`
    switch (KINDS[i % 3]) {
      case 'rect': return designRect(id, left, top, step * 0.6, step * 0.6, { fill: '#36c' })
      case 'path': return withAttr(new Path(`M 0 0 L ${step * 0.6} 0 Q ${step * 0.7} ${step * 0.3} ${step * 0.3} ${step * 0.6} Z`, { left, top, fill: '#c63', stroke: '#000', strokeWidth: 0.2 }), { type: 'svg', id })
      default: {
        const text = new IText(`T${i}`, { left, top, fontSize: step * 0.5, padding: 0, lineHeight: 1 })
        // Run once the text and font size are set, before the object is handed out. Ids count from
        // 1 and texts from 0, so `el3` reads "T2".
        applyTightTextLayout(text)
        return withAttr(text, { type: 'text', id })
      }
    }
  })
}

