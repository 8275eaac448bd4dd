// Objects added for a selection that activates at once: their handles come from the selection,
// and whatever the selection does not take still ends with its own.
import { ActiveSelection, Group, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { addForSelection } from './addForSelection.js'

let editor: TestEditor
afterEach(() => editor?.dispose())

const fresh = (): FabricObject[] => [
  designRect('el1', 10, 10, 6, 4, { angle: 30 }),
  designRect('el2', 30, 12, 8, 8, { scaleX: 2, flipY: true }),
  withAttr(new Group([designRect('el3', 0, 0, 4, 4), designRect('el4', 6, 2, 4, 4)], { left: 50, top: 20, subTargetCheck: true }), { type: 'group', id: 'el5' }),
]

function expectHandlesWhereTheyShow(objects: readonly FabricObject[]): void {
  for (const o of objects) {
    expect(o.aCoords).toEqual(o.calcACoords())
    expect(o.oCoords).toEqual(o.calcOCoords())
  }
}

describe('addForSelection', () => {
  it('objects added and then selected, at zoom 3, have the handles of where they stand; let go, those of where they stand alone', () => {
    editor = mountTestEditor()
    const board = editor.board
    const canvas = board.canvas!
    board.setZoomCenteredOnPrintBed(3)
    const objects = fresh()
    addForSelection(canvas, objects)
    expect(canvas.getObjects()).toEqual(expect.arrayContaining(objects))
    // On the canvas with their corners, ready to be drawn and hit-tested before the selection.
    for (const o of objects) {
      expect(o.canvas).toBe(canvas)
      expect(o.aCoords).toEqual(o.calcACoords())
    }
    expect(board.setActiveObjects(objects)).toBe(3)
    const selection = canvas.getActiveObject() as ActiveSelection
    expect(selection.getObjects()).toEqual(objects)
    expectHandlesWhereTheyShow([selection, ...objects, ...(objects[2] as Group).getObjects()])
    canvas.discardActiveObject()
    expectHandlesWhereTheyShow(objects)
  })

  it('an ordinary add afterwards works out its handles itself', () => {
    editor = mountTestEditor()
    const canvas = editor.board.canvas!
    addForSelection(canvas, [designRect('el1', 0, 0, 5, 5)])
    const later = designRect('el2', 20, 0, 5, 5)
    canvas.add(later)
    expectHandlesWhereTheyShow([later])
  })

  it.each([
    ['one object', 1],
    ['three objects', 3],
  ])('%s selected while the current selection refuses to let go get their handles all the same', (_name, count) => {
    editor = mountTestEditor()
    const board = editor.board
    const canvas = board.canvas!
    const blocker = designRect('el9', 80, 10, 4, 4)
    canvas.add(blocker)
    board.setActiveObjects(blocker)
    // An object that refuses to be let go, as one mid-edit may.
    blocker.onDeselect = () => true
    const objects = fresh().slice(0, count)
    addForSelection(canvas, objects)
    board.setActiveObjects(objects)
    expect(canvas.getActiveObject()).toBe(blocker)
    expectHandlesWhereTheyShow(objects)
    blocker.onDeselect = () => false
  })
})
