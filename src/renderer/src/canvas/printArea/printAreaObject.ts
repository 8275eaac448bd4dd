// The white print-area rectangle under the design; it follows the machine, platform and size.
import { Rect, type FabricObject } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'

export const PAINTER_AREA_KEY = 'painter-area'
export const PRINT_AREA_MISSING = '⚠️ painter-area 元素不存在'

function livePrintArea(board: PainterBoard): FabricObject | null {
  const manager = board.historyRuntimeManager
  if (manager) return manager.getAliveOtherElement(PAINTER_AREA_KEY)
  const stored = board.painterStore?.otherElements[PAINTER_AREA_KEY] as FabricObject | undefined
  return stored && board.canvas?.getObjects().includes(stored) ? stored : null
}

function areaPlacement(board: PainterBoard): { left: number; top: number; width: number; height: number } {
  const b = board.getPrintAreaBounds()
  return { left: (b.left + b.right) / 2, top: (b.top + b.bottom) / 2, width: b.right - b.left, height: b.bottom - b.top }
}

export function createDefaultPrintArea(board: PainterBoard): FabricObject | null {
  const canvas = board.canvas
  if (!canvas) return null
  const area = Object.assign(new Rect({
    ...areaPlacement(board), originX: 'center', originY: 'center', fill: '#fff', stroke: null, strokeWidth: 0,
    selectable: false, evented: false, hoverCursor: 'default', objectCaching: false,
  }), { _attr: { type: 'painter-area', id: 'painter-area' } })
  if (!canvas.getObjects().includes(area)) canvas.add(area)
  board.ensureCorrectLayerOrder({ render: false })
  canvas.renderAll()
  board.painterStore?.setOtherElement(PAINTER_AREA_KEY, area)
  return area
}

export function drawPrintArea(board: PainterBoard): void {
  const canvas = board.canvas
  if (!canvas) return
  const old = livePrintArea(board)
  if (old) canvas.remove(old)
  board.painterStore?.removeOtherElement(PAINTER_AREA_KEY)
  createDefaultPrintArea(board)
  board.drawCanvasGrid()
}

export function syncPrintAreaObject(board: PainterBoard): void {
  const canvas = board.canvas
  if (!canvas) return
  const area = livePrintArea(board)
  if (!area) {
    board.warn(PRINT_AREA_MISSING)
    return
  }
  const want = areaPlacement(board)
  const centre = area.getCenterPoint()
  if (area.width === want.width && area.height === want.height && centre.x === want.left && centre.y === want.top) return
  area.set({ width: want.width, height: want.height, originX: 'center', originY: 'center', left: want.left, top: want.top })
  area.setCoords()
  canvas.renderAll()
}
