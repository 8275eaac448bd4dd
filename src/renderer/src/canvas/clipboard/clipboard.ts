// Cut, copy, paste, duplicate in place and clearing the design. The clipboard holds one copy of
// the selection; it is never on the canvas itself: every paste adds a new copy of it.
import { type FabricObject, type IText, type TMat2D, util } from 'fabric'
import { applyTightTextMetricsDeep } from '../../geometry/tightText/tightTextLayout.js'
import { attrOf } from '../elements/elementAttr.js'
import { isGroup, isMultiSelection, isUserGuideLine } from '../elements/elementPredicates.js'
import { resetProcessingFlags } from '../elements/processingFlags.js'
import { nextElementId, renewElementIds } from '../elementIds.js'
import { isDesignContentType } from '../elementTypes.js'
import { applyPositionLock } from '../groups/membership.js'
import type { PainterBoard } from '../painterBoard.js'
import { containsMaterialTest } from '../elements/materialTest.js'
import { deepClone } from '../plainData/records.js'
import { generateVariableText, type VariableTextConfig } from '../variableText/variableText.js'
import { noteElemCopy } from './copyStamp.js'
import { touchObject } from '../elements/objectTouches.js'
import { addForSelection } from '../selection/addForSelection.js'

const liveMembers = (object: FabricObject): FabricObject[] => (isMultiSelection(object) ? [...object.getObjects()] : [object])

const refused = (object: FabricObject): boolean =>
  isUserGuideLine(object) || containsMaterialTest(object as Parameters<typeof containsMaterialTest>[0])

/**
 * Copies of the source, changed by `props`: of a multi-selection, its members standing alone with
 * their canvas transforms, the whole moved as `props` says; of anything else, the one copy. Their
 * coordinates are set when they are placed.
 */
async function standaloneCopies(board: PainterBoard, source: FabricObject, props: Partial<FabricObject>): Promise<FabricObject[]> {
  if (!isMultiSelection(source)) {
    const copy = await board.cloneObject(source)
    copy.set({ ...props, evented: true })
    return [copy]
  }
  // Member by member: a copy of the selection itself would only be taken apart again.
  const members = [...source.getObjects()]
  const copies = await Promise.all(members.map((m) => board.cloneObject(m)))
  const at = source.calcTransformMatrix()
  // Moving a top-level object's position point moves its whole transform by as much.
  const moved: TMat2D = [at[0], at[1], at[2], at[3], at[4] + (props.left ?? source.left) - source.left, at[5] + (props.top ?? source.top) - source.top]
  copies.forEach((copy, i) => {
    util.applyTransformToObject(copy, util.multiplyTransformMatrices(moved, members[i]!.calcOwnMatrix()))
  })
  return copies
}

/**
 * Fresh ids at every depth, position locks, tight text and group bounds for new copies; their own
 * records too unless `cloneObject` made them, which already gives them theirs.
 */
function normalizeCopies(objects: readonly FabricObject[], recordsOwned: boolean): void {
  for (const object of objects) {
    if (!attrOf(object)) (object as { _attr?: object })._attr = {}
    // Every leaf and nested group gets its own id too: undo and the layer tree find objects by id.
    renewElementIds(object)
    // Deep copies of every record at every depth, flags cleared: the copy shares none with its source.
    if (!recordsOwned) resetProcessingFlags(object)
    if (isGroup(object)) {
      object.getObjects().forEach(function lock(m: FabricObject): void {
        applyPositionLock(m)
        if (isGroup(m)) m.getObjects().forEach(lock)
      })
      object.set({ subTargetCheck: true })
      applyPositionLock(object)
      applyTightTextMetricsDeep(object, { preservePosition: true })
      object.triggerLayout()
    } else {
      applyPositionLock(object)
      applyTightTextMetricsDeep(object)
    }
  }
}

/** Fresh ids at every depth, own records, position locks, tight text, group bounds and coordinates for new copies. */
export function assignNewIdsAndNormalizeCopyObjects(objects: readonly FabricObject[]): void {
  normalizeCopies(objects, false)
  for (const object of objects) object.setCoords()
}

function mirror(board: PainterBoard): void {
  board.painterStore?.setClipBoard(board.clipBoard)
}

async function fillClipboard(board: PainterBoard, source: FabricObject): Promise<FabricObject | null> {
  let copy: FabricObject
  try {
    copy = await board.cloneObject(source)
  } catch (error) {
    board.warn('clipboard copy failed', error)
    return null
  }
  board.clipBoard = copy
  noteElemCopy(board)
  const attr = attrOf(copy)
  if (attr?.isVariableText) attr.pasteCount = 0
  touchObject(copy)
  mirror(board)
  return copy
}

export async function copyElement(board: PainterBoard): Promise<boolean> {
  if (!board.canvas || !board.canExecute('copy')) return false
  const source = (board.painterStore?.selectedObj as FabricObject | null | undefined) ?? board.canvas.getActiveObject()
  if (!source || refused(source)) return false
  return (await fillClipboard(board, source)) !== null
}

/** Copies the selection and removes it, as one history step. */
export async function cutElement(board: PainterBoard): Promise<boolean> {
  const canvas = board.canvas
  if (!canvas || !board.canExecute('cut')) return false
  const source = canvas.getActiveObject()
  if (!source || refused(source)) return false
  const targets = liveMembers(source)
  if (!(await fillClipboard(board, source))) return false
  board.run('cut', () => {
    canvas.discardActiveObject()
    for (const target of targets) board.removeObject(target)
  })
  return true
}

function place(board: PainterBoard, objects: readonly FabricObject[], name: string): void {
  const canvas = board.canvas!
  // Hidden copies, or copies of locked elements, are added but not selected.
  const pickable = objects.some((o) => o.visible !== false) && objects.every((o) => o.selectable !== false)
  board.run(name, () => {
    canvas.discardActiveObject()
    if (pickable) addForSelection(canvas, objects)
    else canvas.add(...objects)
  })
  // Selecting them works out their handles, even where the selection is refused.
  if (pickable) board.setActiveObjects(objects)
  else {
    canvas.discardActiveObject()
    board.updateSelectedInfo()
  }
  board.render()
}

async function pasteVariableText(board: PainterBoard, clip: FabricObject, left: number, top: number): Promise<FabricObject | null> {
  const clipAttr = attrOf(clip)!
  const config = deepClone(clipAttr.variableText) as unknown as VariableTextConfig
  const count = (typeof clipAttr.pasteCount === 'number' && clipAttr.pasteCount > 0 ? clipAttr.pasteCount : 0) + 1
  clipAttr.pasteCount = count
  const text = generateVariableText(config, count)
  const copy = await board.cloneObject(clip)
  const attr: Record<string, unknown> = { ...(JSON.parse(JSON.stringify(clipAttr)) as Record<string, unknown>), id: nextElementId(), variableText: config }
  delete attr.pasteCount
  ;(copy as { _attr?: object })._attr = attr
  copy.set({ left, top, evented: true })
  ;(copy as IText).set('text', text)
  applyTightTextMetricsDeep(copy)
  place(board, [copy], 'paste')
  return copy
}

/**
 * Pastes the clipboard with its position point at (x, y), or 1 mm right of and below the copied
 * object when no point is given (a coordinate of 0 counts as none).
 */
export async function pasteElement(board: PainterBoard, x?: number, y?: number): Promise<FabricObject[]> {
  const clip = board.clipBoard
  if (!board.canvas || !clip || isUserGuideLine(clip) || !board.canExecute('parse')) return []
  const at = x && y ? { left: x, top: y } : { left: clip.left + 1, top: clip.top + 1 }
  try {
    if (attrOf(clip)?.isVariableText && attrOf(clip)?.variableText) {
      const pasted = await pasteVariableText(board, clip, at.left, at.top)
      return pasted ? [pasted] : []
    }
    return await addCopyOf(board, clip, at, 'paste')
  } catch (error) {
    board.warn('clipboard paste failed', error)
    return []
  }
}

/** A new copy of the source, changed by `props`, added with fresh ids as one step and selected. */
async function addCopyOf(board: PainterBoard, source: FabricObject, props: Partial<FabricObject>, name: string): Promise<FabricObject[]> {
  const objects = await standaloneCopies(board, source, props)
  normalizeCopies(objects, true)
  place(board, objects, name)
  return objects
}

/** A copy of the object (or multi-selection) exactly over it, selected, as one step. */
export async function repeatElement(board: PainterBoard, object: FabricObject | null | undefined): Promise<FabricObject[]> {
  if (!board.canvas || !object || refused(object) || !board.canExecute('repeat')) return []
  try {
    return await addCopyOf(board, object, {}, 'repeat')
  } catch (error) {
    board.warn('clipboard duplicate failed', error)
    return []
  }
}

/** Removes every design element (material tests included) as one step; an empty design records nothing. */
export function clearCanvasElements(board: PainterBoard, { saveHistory = true } = {}): number {
  const canvas = board.canvas
  if (!canvas) return 0
  const targets = canvas.getObjects().filter((o) => isDesignContentType(attrOf(o)?.type))
  if (targets.length === 0) return 0
  const token = board.beginCanvasBatchMutation()
  try {
    canvas.discardActiveObject()
    canvas.remove(...targets)
  } finally {
    board.endCanvasBatchMutation(token)
  }
  board.finalizeCanvasMutation({ saveHistory })
  return targets.length
}
