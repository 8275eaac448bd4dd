// Making selections, the layer panel's report of them, and which commands can run.
import { ActiveSelection, Group, Line, StaticCanvas } from 'fabric'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { eventBus } from '../../shell/index.js'
import { designRect, mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'

let editor: TestEditor
let reported: string[][]
let stopListening: () => void
beforeEach(() => {
  reported = []
  stopListening = eventBus.on('layer-panel:selection-changed', (ids) => { reported.push(ids) })
})
afterEach(() => {
  stopListening()
  editor?.dispose()
})

describe('setActiveObjects', () => {
  it('selects a and b once each in a multi-object selection; an object of another canvas changes nothing', () => {
    editor = mountTestEditor()
    const board = editor.board
    const [a, b, c] = [designRect('el1', 0, 0, 5, 5), designRect('el2', 20, 0, 5, 5), designRect('el3', 40, 0, 5, 5)]
    board.canvas!.add(a, b, c)
    expect(board.setActiveObjects([a, a, b])).toBe(2)
    const active = board.canvas!.getActiveObject() as ActiveSelection
    expect(active).toBeInstanceOf(ActiveSelection)
    expect(active.getObjects()).toEqual([a, b])
    const elsewhere = designRect('el9', 0, 0, 5, 5)
    new StaticCanvas(document.createElement('canvas')).add(elsewhere)
    expect(board.setActiveObjects([elsewhere])).toBe(0)
    expect(board.canvas!.getActiveObject()).toBe(active)
    expect(board.setActiveObjects(c)).toBe(1)
    expect(board.canvas!.getActiveObject()).toBe(c)
    expect(board.painterStore!.selectedObj).toBe(c)
  })

  it('the members of a multi-object selection stand on the canvas with their handles where the selection puts them', () => {
    editor = mountTestEditor()
    const board = editor.board
    const [a, b] = [designRect('el1', 0, 0, 5, 5, { angle: 30 }), designRect('el2', 20, 10, 8, 4)]
    board.canvas!.add(a, b)
    board.setZoomCenteredOnPrintBed(3)
    expect(board.setActiveObjects([a, b])).toBe(2)
    for (const member of [a, b]) {
      expect(member.canvas).toBe(board.canvas)
      expect(member.group).toBe(board.canvas!.getActiveObject())
      // Worked out afresh inside the selection, at this zoom.
      expect(member.oCoords).toEqual(member.calcOCoords())
      expect(member.aCoords).toEqual(member.calcACoords())
    }
  })

  it('leaves members of groups out of a multi-object selection', () => {
    editor = mountTestEditor()
    const board = editor.board
    const [inner, loose] = [designRect('el1', 0, 0, 5, 5), designRect('el2', 20, 0, 5, 5)]
    const group = withAttr(new Group([inner, designRect('el3', 9, 9, 5, 5)]), { type: 'group', id: 'el4' })
    board.canvas!.add(group, loose)
    expect(board.setActiveObjects([inner, loose, group])).toBe(2)
    expect((board.canvas!.getActiveObject() as ActiveSelection).getObjects()).toEqual([loose, group])
  })

  it('rebuilds a multi-object selection around the same members', () => {
    editor = mountTestEditor()
    const board = editor.board
    const [a, b] = [designRect('el1', 0, 0, 5, 5), designRect('el2', 20, 0, 5, 5)]
    board.canvas!.add(a, b)
    board.setActiveObjects([a, b])
    const old = board.canvas!.getActiveObject() as ActiveSelection
    expect(board.rebuildActiveSelectionFromMembers(old)).toBe(true)
    const rebuilt = board.canvas!.getActiveObject() as ActiveSelection
    expect(rebuilt).not.toBe(old)
    expect(rebuilt.getObjects()).toEqual([a, b])
    expect(board.rebuildActiveSelectionFromMembers(new ActiveSelection([a]))).toBe(false)
  })
})

describe('layer panel report', () => {
  it('reports {el2, el1} and then {el1, el2} once, and a guide line with an empty list', () => {
    editor = mountTestEditor()
    const board = editor.board
    const [one, two] = [designRect('el1', 0, 0, 5, 5), designRect('el2', 20, 0, 5, 5)]
    const guide = withAttr(new Line([-20000, 60, 20000, 60]), { type: 'user-guide-line', id: 'guide-1', direction: 'horizontal' })
    board.canvas!.add(one, two, guide)
    board.setActiveObjects([two, one])
    board.setActiveObjects([one, two])
    board.setActiveObjects(guide)
    expect(reported).toEqual([['el1', 'el2'], []])
  })

  it('a lifted child that stopped being a selectable child of its group gives no virtual entry', () => {
    // The lock's history step would put the hand-made detached child back into its group first.
    editor = mountTestEditor({ hooks: { commitGroupChildStateForHistorySnapshot: () => undefined } })
    const board = editor.board
    const child = designRect('el1', 0, 0, 5, 5)
    const group = withAttr(new Group([designRect('el2', 10, 0, 5, 5)]), { type: 'group', id: 'el3' })
    Object.assign(child, { _savedGroupRef: group, _detachedOriginalIndex: 1 })
    const detached = designRect('el4', 30, 0, 5, 5)
    board.groupChildSelectionContext.set(detached, { parentGroup: group, detachedOriginalIndex: 2.5, detachedForMixedSelection: true })
    board._detachedGroupSelectionChildren.add(detached)
    board.canvas!.add(group, child, detached)
    expect(board.getLayerPanelVirtualDetachedEntries()).toEqual([
      { child: detached, parentGroup: group, detachedOriginalIndex: -1 },
      { child, parentGroup: group, detachedOriginalIndex: 1 },
    ])
    board.toggleLayerLock(child)
    expect(board.getLayerPanelVirtualDetachedEntries().map((e) => e.child)).toEqual([detached])
  })

  it('switches drag selection between contained and touched objects with its colour', () => {
    editor = mountTestEditor()
    const canvas = editor.board.canvas!
    editor.board.changeSelectionFullyContained(false)
    expect([canvas.selectionFullyContained, canvas.selectionColor]).toEqual([false, 'rgba(245, 108, 108,0.3)'])
    editor.board.changeSelectionFullyContained(true)
    expect([canvas.selectionFullyContained, canvas.selectionColor]).toEqual([true, 'rgba(64,0169,255,0.3)'])
  })
})

describe('canExecute', () => {
  it.each([
    ['select', false, 'delete', true],
    ['select', true, 'delete', false],
    ['select', true, 'undo', true],
    ['drag', false, 'redo', true],
    ['drag', false, 'copy', false],
    ['pen', false, 'undo', false],
    ['text', false, 'parse', false],
  ])('%s tool, applying history %s: %s → %s', (mode, applying, action, expected) => {
    editor = mountTestEditor({ noCanvas: true })
    editor.board.painterStore!.drawMode = mode
    editor.board.isApplyingHistoryState = applying
    expect(editor.board.canExecute(action)).toBe(expected)
  })
})

describe('editing commands', () => {
  it('deleting a multi-object selection of three elements makes one history step', () => {
    editor = mountTestEditor({ reactions: true })
    const board = editor.board
    const objects = [designRect('el1', 0, 0, 5, 5), designRect('el2', 20, 0, 5, 5), designRect('el3', 40, 0, 5, 5)]
    board.canvas!.add(...objects)
    editor.saves.length = 0
    board.setActiveObjects(objects)
    board.deleteElement()
    expect(board.getElements()).toEqual([])
    expect(board.canvas!.getActiveObject()).toBeUndefined()
    expect(editor.saves).toEqual([{ label: 'delete', merge: false }])
    expect(board.painterStore!.hasCanvasContent).toBe(false)
  })

  it('deletes nothing in another tool', () => {
    editor = mountTestEditor()
    const board = editor.board
    const rect = designRect('el1', 0, 0, 5, 5)
    board.canvas!.add(rect)
    board.setActiveObjects(rect)
    board.painterStore!.drawMode = 'pen'
    board.deleteElement()
    expect(board.getElements()).toEqual([rect])
  })

  it.each([['blank', '  ', false], ['the same name', 'Logo', false], ['a new name, trimmed', '  Badge ', true]])('renameLayer to %s', (_name, name, changed) => {
    editor = mountTestEditor()
    const rect = withAttr(designRect('el1', 0, 0, 5, 5), { type: 'rectangle', id: 'el1', name: 'Logo' })
    expect(editor.board.renameLayer(rect, name)).toBe(changed)
    expect((rect as unknown as { _attr: { name: string } })._attr.name).toBe(changed ? 'Badge' : 'Logo')
    expect(editor.saves).toHaveLength(changed ? 1 : 0)
  })

  it('locking the active element clears the selection; unlocking with nothing selected selects it, inside a group as its child', () => {
    const chosen: unknown[] = []
    editor = mountTestEditor({ hooks: { selectGroupChild: (_b, o) => { chosen.push(o) } } })
    const board = editor.board
    const rect = designRect('el1', 0, 0, 5, 5)
    const member = designRect('el2', 0, 0, 5, 5)
    const group = withAttr(new Group([member, designRect('el3', 9, 0, 5, 5)]), { type: 'group', id: 'el4' })
    board.canvas!.add(rect, group)
    board.setActiveObjects(rect)
    board.toggleLayerLock(rect)
    expect([board.canvas!.getActiveObject(), rect.selectable, rect.evented]).toEqual([undefined, false, false])
    board.toggleLayerLock(rect)
    expect([board.canvas!.getActiveObject(), rect.selectable]).toEqual([rect, true])
    board.canvas!.discardActiveObject()
    board.toggleLayerLock(member)
    board.toggleLayerLock(member)
    expect(chosen).toEqual([member])
    expect(editor.saves).toHaveLength(4)
  })

  it('alignment leaves cutting lines and material tests out', () => {
    editor = mountTestEditor()
    const board = editor.board
    const rect = designRect('el1', 0, 0, 5, 5)
    const matrix = withAttr(new Group([designRect('c', 0, 0, 2, 2)]), { type: 'MaterialTestMatrix', id: 'el2' })
    board.canvas!.add(rect, matrix)
    board.setActiveObjects([rect, matrix])
    expect(board.getActiveObjectsForAlign()).toEqual([rect])
    board.canvas!.discardActiveObject()
    expect(board.getActiveObjectsForAlign()).toEqual([])
  })
})

describe('before the canvas exists', () => {
  it('selection members answer 0, false, null or an empty list and record nothing', () => {
    editor = mountTestEditor({ noCanvas: true })
    const board = editor.board
    const rect = designRect('el1', 0, 0, 5, 5)
    expect(board.setActiveObjects(rect)).toBe(0)
    expect(board.rebuildActiveSelectionFromMembers(new ActiveSelection([rect]))).toBe(false)
    expect([board.getRawSelectedObj(), board.getActiveObjectsForAlign(), board.getLayerPanelVirtualDetachedEntries()]).toEqual([null, [], []])
    expect([board.getElements(), board.getAtomicDesignElements(), board.findDesignObjectById('el1')]).toEqual([[], [], null])
    board.deleteElement()
    board.updateSelectedInfo()
    board.finalizeCanvasMutation()
    expect(board.run('x', () => 7)).toBe(7)
    expect(board.isElementIntersectPrintArea(rect)).toBe(false)
    expect([editor.saves.length, reported.length]).toEqual([0, 0])
  })
})
