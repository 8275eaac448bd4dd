// Smart nesting on a real editor: what takes part, the fit check before the worker runs, the
// move onto the sheet's bottom-left as one step, and a partial fit that moves nothing.
import type { FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, type TestEditor } from '../../../../../../test/support/testEditor.js'
import { NESTING_CANCELLED } from '../../../geometry/nesting/index.js'
import { runSmartNesting, type NestingSheet } from './smartNesting.js'

/**
 * Filled by `open` and emptied by the hook below, which vitest runs after failed tests too, so no
 * test meets another's board.
 */
let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

/**
 * Tight packing makes `runSmartNesting` use a spacing of 0, so the 2 here has no effect:
 * neighbouring 40-wide boxes stand at 0 and 40, not 42.
 */
const SHEET: NestingSheet = { width: 100, height: 100, spacing: 2, autoOptimize: true }

/**
 * The objects start staggered by 7 and 5 and overlap, so none begins at its packed place.
 * `runSmartNesting` reads the selection from the store, not from the canvas, hence
 * `updateSelectedInfo` after selecting.
 */
function open(sizes: [number, number][], extra: Partial<FabricObject> = {}) {
  editor = mountTestEditor({ print: [400, 300] })
  const board = editor.board
  const objects = sizes.map(([w, h], i) => designRect(`r${i}`, 150 + i * 7, 120 + i * 5, w, h, extra as never))
  for (const o of objects) board.canvas!.add(o)
  board.setActiveObjects(objects)
  board.updateSelectedInfo()
  return { board, objects, saves: editor.saves }
}

/** Each object's box corner in the sheet frame: x from the drawing area's left, y up from its bottom. */
function sheetCorners(board: TestEditor['board'], objects: FabricObject[]): string[] {
  // Canvas y grows downwards, so the height above the origin is `originY` minus the box's lower
  // edge. Sorting makes the result independent of which object took which place.
  return objects.map((o) => {
    o.setCoords()
    const r = o.getBoundingRect()
    return `${Math.round(r.left - board.getDrawAreaLeft())},${Math.round(board.originY - (r.top + r.height))}`
  }).sort()
}

describe('smart nesting', () => {
  it('four 40 x 40 packed tight move to the bottom-left of the drawing area in one history step', async () => {
    const { board, objects, saves } = open([[40, 40], [40, 40], [40, 40], [40, 40]])
    const before = saves.length
    expect(await runSmartNesting(board, SHEET)).toEqual({ key: 'smart_nesting_completed', type: 'success' })
    expect(sheetCorners(board, objects)).toEqual(['0,0', '0,40', '40,0', '40,40'])
    expect(saves.length - before).toBe(1)
    // The moved objects are selected again.
    expect(board.canvas!.getActiveObjects()).toHaveLength(4)
  })

  // Both refusals carry the same key, so the duration tells them apart: 5000 comes from the check
  // before the worker, 4000 from a packing that left something out.
  it.each([
    { name: 'a box wider than the sheet fails the fit check; no worker starts', sizes: [[120, 10]], sheet: SHEET, key: 'smart_material_too_small', ms: 5000, started: false },
    { name: 'three 60 x 40 fit the check but not the sheet: nothing moves', sizes: [[60, 40], [60, 40], [60, 40]], sheet: SHEET, key: 'smart_material_too_small', ms: 4000, started: true },
    { name: 'an emptied size fails the fit check', sizes: [[10, 10]], sheet: { ...SHEET, width: 0, height: 0 }, key: 'smart_material_too_small', ms: 5000, started: false },
  ])('$name', async ({ sizes, sheet, key, ms, started }) => {
    const { board, objects, saves } = open(sizes as [number, number][])
    const places = objects.map((o) => [o.left, o.top])
    const before = saves.length
    let workerStarted = false
    // `onStart` is called only after the fit check has passed, which makes the flag a record of
    // whether the worker was reached.
    expect(await runSmartNesting(board, sheet, { onStart: () => { workerStarted = true } })).toEqual({ key, type: 'warning', durationMs: ms })
    expect(workerStarted).toBe(started)
    expect(objects.map((o) => [o.left, o.top])).toEqual(places)
    expect(saves.length).toBe(before)
  })

  it('a scaled multi-selection is measured once: two 20 x 20 at twice their size nest as 40 x 40', async () => {
    const { board, objects } = open([[20, 20], [20, 20]])
    const selection = board.canvas!.getActiveObject()!
    // The members keep their own 20 x 20 size; the factor 2 sits on the selection. Counted twice,
    // the boxes would be 80 wide and could not stand side by side in 100.
    selection.set({ scaleX: 2, scaleY: 2 })
    selection.setCoords()
    expect(await runSmartNesting(board, SHEET)).toMatchObject({ key: 'smart_nesting_completed' })
    expect(sheetCorners(board, objects)).toEqual(['0,0', '40,0'])
  })

  it('a run cancelled from its overlay ends without moving anything or recording a step', async () => {
    const { board, objects, saves } = open([[40, 40], [30, 20], [20, 20]])
    const places = objects.map((o) => [o.left, o.top])
    const before = saves.length
    // The cancel arrives before the result is awaited; the rejection then leaves `runSmartNesting`
    // ahead of `applyNestingLayout`, the only step that moves or saves.
    await expect(runSmartNesting(board, SHEET, { onStart: (run) => run.cancel() })).rejects.toThrow(NESTING_CANCELLED)
    expect(objects.map((o) => [o.left, o.top])).toEqual(places)
    expect(saves.length).toBe(before)
  })

  it('without a selection, or with only hidden objects, nothing runs', async () => {
    // The hidden object is still selected, so the run gets as far as filtering the members and
    // finds none left.
    const { board } = open([[10, 10]], { visible: false })
    expect(await runSmartNesting(board, SHEET)).toMatchObject({ key: 'smart_no_valid_elements_warning' })
    board.canvas!.discardActiveObject()
    board.updateSelectedInfo()
    expect(await runSmartNesting(board, SHEET)).toMatchObject({ key: 'smart_no_object_tip' })
  })
})
