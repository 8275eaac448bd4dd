// One smart-nesting run on the editor's selection: which objects take part, the fit check, the
// packing in its worker and, only when every object found a place, the move as one undo step.
import type { FabricObject } from 'fabric'
import { toRaw } from 'vue'
import { attrOf, isMultiSelection, type PainterBoard } from '../../../canvas/index.js'
import { nestingFits, startNestingWorker, type NestingResult, type NestingRun } from '../../../geometry/nesting/index.js'

export interface NestingSheet {
  /** Millimetres. */
  width: number
  height: number
  /** Millimetres; ignored when packing tight. */
  spacing: number
  autoOptimize: boolean
}

/** What a run ended in: the catalogue key of its message and how it is shown. */
export interface NestingOutcome {
  key: string
  type: 'success' | 'warning' | 'error'
  durationMs?: number
}

const warning = (key: string, durationMs?: number): NestingOutcome => ({ key, type: 'warning', durationMs })

function membersOf(selected: FabricObject): FabricObject[] {
  return isMultiSelection(selected) ? [...selected.getObjects()] : [selected]
}

const nestable = (o: FabricObject): boolean => o.visible !== false && o.selectable !== false && !!attrOf(o)

export interface NestingRunner {
  /** Called with the worker's run once it starts, so that a cancel can end it. */
  onStart?(run: NestingRun<FabricObject>): void
}

export async function runSmartNesting(board: PainterBoard, sheet: NestingSheet, runner: NestingRunner = {}): Promise<NestingOutcome> {
  const stored = board.painterStore?.selectedObj as FabricObject | null | undefined
  const selected = stored ? toRaw(stored) : null
  if (!selected) return warning('smart_no_object_tip')
  selected.setCoords()
  const members = membersOf(selected)
  if (members.length === 0) return warning('smart_no_elements_warning')
  const objects = members.filter(nestable)
  if (objects.length === 0) return warning('smart_no_valid_elements_warning')
  const W = sheet.width * board.oneMmPx
  const H = sheet.height * board.oneMmPx
  const s = sheet.autoOptimize ? 0 : sheet.spacing * board.oneMmPx
  // A member's box is taken in the canvas plane, where a scaled multi-selection's scale is already in it.
  const boxes = objects.map((o) => {
    o.setCoords()
    return o.getBoundingRect()
  })
  if (!nestingFits(boxes, W, H, s)) return warning('smart_material_too_small', 5000)
  const run = startNestingWorker({ objects, width: W, height: H, spacing: s })
  runner.onStart?.(run)
  const result = await run.result
  if (!result.success) return { key: 'smart_nesting_error', type: 'error' }
  // A partial fit moves nothing.
  if (result.messageType) return warning('smart_material_too_small', 4000)
  applyNestingLayout(board, selected, result)
  return { key: 'smart_nesting_completed', type: 'success' }
}

/** Moves each placed object's centre onto its place on the sheet, whose corner is the drawing area's bottom left. */
export function applyNestingLayout(board: PainterBoard, selected: FabricObject, result: NestingResult<FabricObject>): void {
  const canvas = board.canvas
  if (!canvas) return
  const multi = isMultiSelection(selected)
  // Members of a multi-selection must stand in canvas coordinates before they move.
  if (multi) canvas.discardActiveObject()
  const moved: FabricObject[] = []
  for (const item of result.items) {
    if (!item.placed) continue
    const object = item.originalItem
    const targetX = board.getDrawAreaLeft() + item.x
    const targetY = board.originY - item.y
    object.set({ angle: item.rotation })
    object.setCoords()
    board.syncParentGroupBoundsFromChild(object)
    const bound = board.getElementBound(object)
    if (!bound) continue
    board.moveObjectByCanvasDelta(object, targetX - (bound.left + bound.right) / 2, targetY - (bound.top + bound.bottom) / 2)
    board.syncParentGroupBoundsFromChild(object)
    moved.push(object)
  }
  // The step is recorded before the selection is made again: members of a selection stand in its frame.
  board.saveHistory()
  if (multi) board.setActiveObjects(moved, { render: false, updateSelectedInfo: false })
  else if (selected.group) board.selectGroupChild(selected)
  else if (canvas.getObjects().includes(selected)) canvas.setActiveObject(selected)
  board.render()
  board.updateSelectedInfo()
}
