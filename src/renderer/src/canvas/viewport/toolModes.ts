// The canvas tool modes: cursors, box selection, free drawing, and whether design elements take
// selection (only in "select").
import { PencilBrush, type FabricObject } from 'fabric'
import { DrawMode } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isLibraryGroup } from '../elements/elementPredicates.js'
import { getGroupElements } from '../elementQueries.js'
import { attrTypeOf, MATERIAL_TEST_MATRIX_TYPE } from '../elementTypes.js'

export interface ToolModeSettings {
  selection: boolean
  drawing: boolean
  defaultCursor: string
  hoverCursor: string
}

const CROSS = { selection: false, drawing: false, defaultCursor: 'crosshair', hoverCursor: 'crosshair' }
const PLAIN = { selection: false, drawing: false, defaultCursor: 'default', hoverCursor: 'default' }

export const toolModeTable: Readonly<Record<string, ToolModeSettings>> = {
  [DrawMode.SELECT]: { selection: true, drawing: false, defaultCursor: 'default', hoverCursor: 'pointer' },
  [DrawMode.DRAG]: { selection: false, drawing: false, defaultCursor: 'grab', hoverCursor: 'grab' },
  [DrawMode.PEN]: { selection: false, drawing: true, defaultCursor: 'crosshair', hoverCursor: 'crosshair' },
  [DrawMode.SHAPE]: CROSS,
  [DrawMode.CURVE]: CROSS,
  [DrawMode.TEXT]: CROSS,
  [DrawMode.IMAGE]: PLAIN,
  [DrawMode.CODE]: PLAIN,
  [DrawMode.MATERIAL]: PLAIN,
  [DrawMode.MEASURE]: { selection: false, drawing: false, defaultCursor: 'default', hoverCursor: 'pointer' },
  [DrawMode.NODE_EDITOR]: { selection: true, drawing: false, defaultCursor: 'crosshair', hoverCursor: 'crosshair' },
}
const OTHER: ToolModeSettings = { selection: false, drawing: false, defaultCursor: 'default', hoverCursor: 'pointer' }

export function toolModeSettings(mode: string): ToolModeSettings {
  return Object.hasOwn(toolModeTable, mode) ? toolModeTable[mode]! : OTHER
}

const setIfDifferent = (o: FabricObject, props: Record<string, boolean>): boolean => {
  const target = o as unknown as Record<string, unknown>
  if (Object.keys(props).every((k) => target[k] === props[k])) return false
  o.set(props)
  return true
}

export function changeAllSelection(board: PainterBoard, selectable: boolean): void {
  board._objCanSelect = selectable
  for (const element of board.getElements()) {
    if (board.isCuttingLine(element)) continue
    const s = selectable && attrOf(element)?.positionLocked !== true
    if (isLibraryGroup(element)) {
      const members = attrTypeOf(element) === MATERIAL_TEST_MATRIX_TYPE ? element.getObjects() : getGroupElements(element)
      let changed = false
      for (const m of members) {
        const own = selectable && attrOf(m)?.positionLocked !== true
        changed = setIfDifferent(m, { selectable: own, hasControls: own, hasBorders: own }) || changed
      }
      const visible = members.length === 0 ? element.visible !== false : members.some((m) => m.visible !== false)
      element.set({ subTargetCheck: true, visible })
      changed = setIfDifferent(element, { selectable: s, evented: s, hasControls: s, hasBorders: s }) || changed
      if (changed) element.setCoords()
    } else if (setIfDifferent(element, { selectable: s, hasControls: s, hasBorders: s })) element.setCoords()
  }
}

export function handleMode(board: PainterBoard, mode: string): void {
  const canvas = board.canvas
  if (!canvas) return
  const settings = toolModeSettings(mode)
  if (mode === DrawMode.PEN) {
    canvas.freeDrawingBrush ??= new PencilBrush(canvas)
    canvas.freeDrawingBrush.width = 1 / (canvas.getZoom() || 1)
    const store = board.painterStore
    canvas.freeDrawingBrush.color = store?.currentColor?.color || store?.brushColor || '#000000'
  }
  const select = mode === DrawMode.SELECT
  if (board._objCanSelect !== select) changeAllSelection(board, select)
  canvas.selection = settings.selection
  canvas.isDrawingMode = settings.drawing
  canvas.defaultCursor = settings.defaultCursor
  canvas.hoverCursor = settings.hoverCursor
  canvas.wrapperEl.style.cursor = settings.defaultCursor
  canvas.upperCanvasEl.style.cursor = settings.defaultCursor
  if (!select) {
    canvas.discardActiveObject()
    canvas.requestRenderAll()
  }
}
