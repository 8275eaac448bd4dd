// Making an array's copies on the design: every selected object copied at each step, the copies
// numbered on for variable texts, grouped as asked, all of it one undo step.
import { Point, util, type FabricObject, type Group, type IText } from 'fabric'
import { applyTightTextMetricsDeep } from '../../geometry/tightText/tightTextLayout.js'
import { circularSteps, gridSteps, type ArrayMode, type ArrayParams, type ArrayStep } from '../../geometry/array/arraySteps.js'
import { assignNewIdsAndNormalizeCopyObjects } from '../clipboard/clipboard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isMultiSelection, isUserGuideLine } from '../elements/elementPredicates.js'
import { resolveGroupChildParentGroup } from '../groups/childMode.js'
import { createUserGroupFromRootObjects } from '../groups/userGroups.js'
import type { PainterBoard } from '../painterBoard.js'
import { containsMaterialTest } from '../elements/materialTest.js'
import { deepClone } from '../plainData/records.js'
import { rotatePointAround } from '../geometry/rotatePoint.js'
import { generateVariableText, type VariableTextConfig } from '../variableText/variableText.js'

/** Why a selection cannot be arrayed, as the notice key the panel shows; null when it can. */
export function arrayRefusal(board: PainterBoard, object: FabricObject | null | undefined): string | null {
  if (!object) return null
  if (containsMaterialTest(object as Parameters<typeof containsMaterialTest>[0])) return 'array_no_material_test_tip'
  if (board.isCuttingLine(object) || isUserGuideLine(object)) return 'array_no_cutting_line_or_guide_line_tip'
  return null
}

/** What the array copies: the active object, else the store's selected one. */
export function arraySource(board: PainterBoard): FabricObject | null {
  return board.canvas?.getActiveObject() ?? (board.painterStore?.selectedObj as FabricObject | null | undefined) ?? null
}

const sign = (board: PainterBoard): 1 | -1 => (board.getIsLaserDevice() ? 1 : -1)

export function arrayStepsFor(board: PainterBoard, source: FabricObject, mode: ArrayMode, params: ArrayParams): ArrayStep[] {
  if (mode === 'circular') return circularSteps(params, { x: board.originX, y: board.originY }, sign(board), board.oneMmPx)
  source.setCoords()
  return gridSteps(source.getBoundingRect(), params, sign(board), board.oneMmPx)
}

const membersOf = (object: FabricObject): FabricObject[] => (isMultiSelection(object) ? [...object.getObjects()] : [object])

/** The one user group every grouped member shares; members outside any group do not count. */
function sharedParentGroup(board: PainterBoard, members: readonly FabricObject[]): Group | null {
  const parents = new Set(members.map((m) => resolveGroupChildParentGroup(board, m)).filter((g): g is Group => g !== null))
  return parents.size === 1 ? [...parents][0]! : null
}

const isVariableText = (o: FabricObject): boolean => attrOf(o)?.isVariableText === true && !!attrOf(o)?.variableText

/** Puts a copy at the step: its full canvas transform is the source's, moved or turned. */
function placeCopy(copy: FabricObject, source: FabricObject, step: ArrayStep): void {
  const matrix = source.calcTransformMatrix()
  util.applyTransformToObject(copy, matrix)
  const centre = util.transformPoint(new Point(0, 0), matrix)
  if ('dx' in step) copy.setPositionByOrigin(new Point(centre.x + step.dx, centre.y + step.dy), 'center', 'center')
  else {
    const turned = rotatePointAround(centre, { x: step.cx, y: step.cy }, step.deg)
    copy.set({ angle: (copy.angle ?? 0) + step.deg })
    copy.setPositionByOrigin(new Point(turned.x, turned.y), 'center', 'center')
  }
  copy.setCoords()
}

/** Makes the copies; the number made. A source that cannot be cloned rejects before anything changes. */
export async function generateArray(board: PainterBoard, mode: ArrayMode, params: ArrayParams, asGroup: boolean): Promise<number> {
  const canvas = board.canvas
  const source = canvas?.getActiveObject()
  if (!canvas || !source || arrayRefusal(board, source)) return 0
  const items = membersOf(source)
  const targetGroup = asGroup ? sharedParentGroup(board, items) : null
  const steps = arrayStepsFor(board, source, mode, params)
  if (steps.length === 0) return 0
  // Every clone is made first: a failure leaves the design as it was.
  const jobs = steps.flatMap((step) => items.map((item) => ({ step, item })))
  const copies = await Promise.all(jobs.map(({ item }) => board.cloneObject(item)))
  if (targetGroup && board.hasDetachedGroupChildSelectionState()) board.prepareSelectionForBulkOperation()
  let selection: FabricObject | null = null
  const selected: FabricObject[] = []
  await board.withCanvasBatchMutation(() => {
    let counter = 0
    jobs.forEach(({ step, item }, k) => {
      const copy = copies[k]!
      placeCopy(copy, item, step)
      assignNewIdsAndNormalizeCopyObjects([copy])
      if (isVariableText(item)) {
        counter += 1
        const config = deepClone(attrOf(item)!.variableText as unknown as VariableTextConfig)
        ;(copy as IText).set('text', generateVariableText(config, counter))
        attrOf(copy)!.variableText = config as never
        applyTightTextMetricsDeep(copy)
      }
    })
    canvas.discardActiveObject()
    if (targetGroup) {
      for (const object of [...items, ...copies]) {
        if (object !== targetGroup && !containsMaterialTest(object as never)) board.moveObjectIntoGroup(targetGroup, object)
      }
      applyTightTextMetricsDeep(targetGroup, { preservePosition: true })
      board.syncParentGroupBoundsFromChild(copies[0])
      selection = targetGroup
      return
    }
    for (const copy of copies) canvas.add(copy)
    const all = [...items, ...copies]
    selection = asGroup && all.length > 1 ? createUserGroupFromRootObjects(board, all) : null
    if (!selection) selected.push(...all)
  }, { deferHistory: true })
  // The step is recorded before the selection is made: members of a selection stand in its frame.
  board.finalizeCanvasMutation({ saveHistory: true })
  if (selection) canvas.setActiveObject(selection)
  else board.setActiveObjects(selected, { render: false, updateSelectedInfo: false })
  board.updateSelectedInfo()
  board.render()
  return copies.length
}
