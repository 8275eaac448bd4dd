// Select all and invert the selection.
import { Group, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { MOD, pressKey } from '../../../../../test/support/realInput.js'
import { designRect, withAttr } from '../../../../../test/support/testEditor.js'
import { isMultiSelection } from '../elements/elementPredicates.js'
import { painterBoard as board } from '../painterBoard.js'

const editor = useEditorPage()

/** A user group of two, two loose elements, a hidden one and a locked one. */
async function design() {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  const m1 = designRect('el1', 0, 0, 10, 10)
  const m2 = designRect('el2', 20, 0, 10, 10)
  const group = withAttr(new Group([m1, m2], { left: 80, top: 80, subTargetCheck: true }), { type: 'group', id: 'el3' })
  const a = designRect('el4', 140, 80, 10, 10)
  const b = designRect('el5', 170, 80, 10, 10)
  const hidden = designRect('el6', 200, 80, 10, 10, { visible: false })
  const locked = withAttr(designRect('el7', 230, 80, 10, 10, { selectable: false, evented: false }), { type: 'rectangle', id: 'el7', positionLocked: true })
  board.run('add', () => board.canvas!.add(group, a, b, hidden, locked))
  return { m1, m2, group, a, b }
}

const selected = (): FabricObject[] => {
  const active = board.canvas!.getActiveObject()
  return !active ? [] : isMultiSelection(active) ? active.getObjects() : [active]
}

// Each case mounts the whole editor, which takes long on a loaded machine.
describe('select all and invert', { timeout: 45_000 }, () => {
  it('Ctrl+A selects the group and the two loose elements, leaving out hidden and locked ones', async () => {
    const { group, a, b } = await design()
    await pressKey('a', MOD.ctrl)
    await until(() => selected().length === 3)
    expect(new Set(selected())).toEqual(new Set([group, a, b]))
  })

  it('Ctrl+B: nothing selected selects everything; one loose element selected gives the group and the other; all selected leaves nothing', async () => {
    const { group, a, b } = await design()
    board.canvas!.discardActiveObject()
    await pressKey('b', MOD.ctrl)
    await until(() => selected().length === 3)
    board.setActiveObjects(a)
    await pressKey('b', MOD.ctrl)
    await until(() => selected().length === 2)
    expect(new Set(selected())).toEqual(new Set([group, b]))
    board.setActiveObjects([group, a, b])
    await pressKey('b', MOD.ctrl)
    await until(() => selected().length === 0)
  })

  it('with a group member selected, select all does nothing; invert counts the member as its group after ending child mode', async () => {
    const { m1, group, a, b } = await design()
    board.selectGroupChild(m1)
    expect(board._selectedGroupChild).toBe(m1)
    expect(board.selectAllElement()).toBe(false)
    expect(board.getRootSelectionIdsForInvert(m1)).toEqual(new Set(['el3']))
    // The member's group taken whole: preparing puts the member back and ends child mode.
    board.prepareSelectionForBulkOperation()
    expect(board._selectedGroupChild).toBeNull()
    expect(m1.group).toBe(group)
    board.setActiveObjects(group)
    expect(board.reverseSelectElement()).toBe(true)
    expect(new Set(selected())).toEqual(new Set([a, b]))
  })
})
