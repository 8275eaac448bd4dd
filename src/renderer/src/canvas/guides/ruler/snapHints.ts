// The red hint line that shows where a guide or an element snapped: at most one per direction,
// never selectable, never exported, always on top.
import { Line, type Canvas } from 'fabric'
import { guideLineEnds, type GuideDirection } from '../guideLineObject.js'

/**
 * Each direction's line is made by the first show(), moved by later ones and forgotten on
 * remove(), so value() gives null when no hint is up. The canvas is fetched through a getter on
 * each use, and show() does nothing while there is none.
 */
export class SnapHints {
  private readonly lines: Partial<Record<GuideDirection, Line>> = {}

  constructor(private readonly canvas: () => Canvas | null) {}

  show(direction: GuideDirection, value: number): void {
    const canvas = this.canvas()
    if (!canvas) return
    const ends = guideLineEnds(direction, value)
    const zoom = canvas.getZoom() || 1
    let line = this.lines[direction]
    // A hint that was taken off this canvas, or belongs to another, is replaced by a new line.
    if (!line || line.canvas !== canvas) {
      line = new Line([ends.x1, ends.y1, ends.x2, ends.y2], {
        stroke: '#ff4d4f', selectable: false, evented: false, excludeFromExport: true,
      })
      Object.assign(line, { _attr: { type: 'controls-line', role: 'guide-line-snap-hint', direction } })
      this.lines[direction] = line
      canvas.add(line)
    }
    // Zoom scales the stroke too, so dividing keeps it 1.5 pixels wide on screen: at zoom 3 the
    // width is 0.5.
    line.set({ ...ends, strokeWidth: 1.5 / zoom })
    line.setCoords()
    canvas.bringObjectToFront(line)
  }

  value(direction: GuideDirection): number | null {
    const line = this.lines[direction]
    if (!line) return null
    return direction === 'horizontal' ? line.y1 : line.x1
  }

  remove(direction: GuideDirection): void {
    const line = this.lines[direction]
    if (!line) return
    line.canvas?.remove(line)
    delete this.lines[direction]
  }

  clear(): void {
    this.remove('horizontal')
    this.remove('vertical')
  }

  /** Width follows the zoom. */
  rescale(): void {
    const zoom = this.canvas()?.getZoom() || 1
    for (const line of Object.values(this.lines)) line?.set({ strokeWidth: 1.5 / zoom })
  }
}
