// The light grid over the print area: major lines at the preference's spacing from the area's
// bottom-left corner, finer lines when zoomed far in. Fine lines exist only where the view
// shows them: a large bed at a high zoom would otherwise need hundreds of thousands of lines.
import { Line, type FabricObject } from 'fabric'
import { useAppStore } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { attrTypeOf } from '../elementTypes.js'
import type { Bounds } from '../printArea/printAreaGeometry.js'

export const GRID_TYPE = 'painter-grid'
const BORDER = 'rgba(144, 147, 153, 1)'
const MAJOR = 'rgba(224, 224, 224, 1)'
const MINOR = 'rgba(242, 242, 242, 1)'
/** Fine lines appear above this zoom, twice as fine from the second. */
export const MINOR_FROM_ZOOM = 20
export const FINER_FROM_ZOOM = 60

export interface GridLineSpec {
  x1: number
  y1: number
  x2: number
  y2: number
  stroke: string
}

export interface GridInput {
  area: Bounds
  spacing: number
  zoom: number
  /** The world rectangle the view shows. */
  visible: Bounds
  /** A photo is set: fine lines would hide it. */
  hasBackground: boolean
}

/** Every grid line, in drawing order: major horizontal, major vertical, minor horizontal, minor vertical. */
export function gridLines({ area, spacing, zoom, visible, hasBackground }: GridInput): GridLineSpec[] {
  if (!(spacing > 0)) return []
  const { left, top, right, bottom } = area
  const W = right - left
  const H = bottom - top
  if (!(W > 0 && H > 0)) return []
  const columns = Math.ceil(W / spacing)
  const rows = Math.ceil(H / spacing)
  const out: GridLineSpec[] = []
  for (let i = 0; i <= rows; i++) {
    const y = i === rows ? top : bottom - i * spacing
    out.push({ x1: left, y1: y, x2: right, y2: y, stroke: i === 0 || i === rows ? BORDER : MAJOR })
  }
  for (let i = 0; i <= columns; i++) {
    const x = i === columns ? right : left + i * spacing
    out.push({ x1: x, y1: top, x2: x, y2: bottom, stroke: i === 0 || i === columns ? BORDER : MAJOR })
  }
  if (zoom <= MINOR_FROM_ZOOM || hasBackground) return out
  const minor = zoom >= FINER_FROM_ZOOM ? spacing / 10 : spacing / 5
  const n = Math.round(spacing / minor)
  const x1 = Math.max(left, visible.left)
  const x2 = Math.min(right, visible.right)
  const y1 = Math.max(top, visible.top)
  const y2 = Math.min(bottom, visible.bottom)
  if (!(x2 > x1 && y2 > y1)) return out
  const lastRow = Math.ceil(H / minor) - 1
  for (let j = Math.max(0, Math.ceil((bottom - y2) / minor)), end = Math.min(lastRow, Math.floor((bottom - y1) / minor)); j <= end; j++) {
    if (j % n !== 0) out.push({ x1, y1: bottom - j * minor, x2, y2: bottom - j * minor, stroke: MINOR })
  }
  const lastColumn = Math.ceil(W / minor) - 1
  for (let j = Math.max(0, Math.ceil((x1 - left) / minor)), end = Math.min(lastColumn, Math.floor((x2 - left) / minor)); j <= end; j++) {
    if (j % n !== 0) out.push({ x1: left + j * minor, y1, x2: left + j * minor, y2, stroke: MINOR })
  }
  return out
}

/** The world rectangle the canvas element shows. */
export function visibleWorldBounds(board: PainterBoard): Bounds | null {
  const canvas = board.canvas
  if (!canvas) return null
  const v = canvas.viewportTransform
  const zoom = v[0] || 1
  return { left: -v[4] / zoom, top: -v[5] / zoom, right: (canvas.getWidth() - v[4]) / zoom, bottom: (canvas.getHeight() - v[5]) / zoom }
}

function gridPrefs(): { show: boolean; spacing: number } {
  try {
    const app = useAppStore()
    return { show: app.showCanvasGrid === true, spacing: app.canvasGridSpacing || 10 }
  } catch {
    return { show: false, spacing: 10 }
  }
}

export function drawCanvasGrid(board: PainterBoard): void {
  const canvas = board.canvas
  if (!canvas) return
  const old = canvas.getObjects().filter((o) => attrTypeOf(o) === GRID_TYPE)
  if (old.length > 0) canvas.remove(...old)
  const store = board.painterStore
  const prefs = gridPrefs()
  const photoShownForUv = board.backgroundLayoutMode === 'uv-alignment' && !!store?.background && store.backgroundVisible !== false
  if (!prefs.show || photoShownForUv) {
    board.ensureCorrectLayerOrder({ render: false })
    return
  }
  const spacing = prefs.spacing * board.oneMmPx
  if (!(spacing > 0)) return
  const zoom = canvas.getZoom() || 1
  const specs = gridLines({
    area: board.getPrintAreaBounds(), spacing, zoom, visible: visibleWorldBounds(board)!, hasBackground: !!store?.background,
  })
  const width = 1 / zoom
  const lines: FabricObject[] = specs.map((s) => Object.assign(new Line([s.x1, s.y1, s.x2, s.y2], {
    stroke: s.stroke, strokeWidth: width, selectable: false, evented: false, objectCaching: false, hoverCursor: 'default',
  }), { _attr: { type: GRID_TYPE } }))
  if (lines.length > 0) canvas.add(...lines)
  board.ensureCorrectLayerOrder({ render: false })
}
