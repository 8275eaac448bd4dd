// The layer panel's tree of the design and its arrange commands.
import { Group, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, uvDevice } from '../../../../../test/support/testEditor.js'
import type { PainterBoard } from '../painterBoard.js'
import { touchObject } from '../elements/objectTouches.js'
import type { LayerTreeNode } from './layerTree.js'
import { selectGroupChildren } from './detachedSelection.js'

/**
 * Shared by the tests so that `afterEach` can dispose whichever editor the last one mounted.
 * Setting it back to null keeps a later test that fails before mounting from disposing the same
 * editor twice.
 */
let editor: ReturnType<typeof mountTestEditor> | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

const idOf = (o: FabricObject | undefined) => (o as FabricObject & { _attr?: { id?: string } } | undefined)?._attr?.id

/** The panel's view as it shows it: top first, group members under their group. */
function panelTree(board: PainterBoard): LayerTreeNode[] {
  // `reverse` works in place, which is harmless here: both board calls return new arrays, so
  // neither the canvas nor the group has its own list turned round.
  return board.getLayerPanelRootObjects().reverse().map((o) => ({
    id: idOf(o)!,
    ...(o instanceof Group && (o as Group & { _attr: { type: string } })._attr.type === 'group'
      ? { children: board.getLayerPanelGroupChildren(o).reverse().map((c) => ({ id: idOf(c)! })) }
      : {}),
  }))
}

/** x, y, z at the root and a group g of a, b, c above them. */
function scene(): { board: PainterBoard; group: Group } {
  editor = mountTestEditor({ realHistory: true, device: uvDevice() })
  const board = editor.board
  // The elements are 10 wide and start 20 apart (x at 400, y at 420, up to c at 500), so none
  // overlap.
  const [x, y, z, a, b, c] = ['x', 'y', 'z', 'a', 'b', 'c'].map((id, i) => designRect(id, 400 + i * 20, 400, 10, 10))
  board.canvas!.add(x!, y!, z!, a!, b!, c!)
  board.setActiveObjects([a, b, c])
  // Grouping works on the active selection, so a, b and c must be selected first.
  const group = board.groupElements()!
  // A fixed id lets the tests write the expected trees out literally.
  Object.assign((group as unknown as { _attr: object })._attr, { id: 'g' })
  touchObject(group)
  board.canvas!.discardActiveObject()
  // Saved after the id is set, so the state that undo returns to holds the group as `g`.
  board.saveHistory()
  return { board, group }
}

/**
 * A position in the history, compared before and after a command to see whether it recorded a
 * step.
 */
const steps = (board: PainterBoard) => board.history!.historyIndex

describe('the layer panel tree', () => {
  it('refuses a tree with a duplicate, unknown or missing id, or a group or children where they cannot be, changing nothing', () => {
    const { board } = scene()
    const shown = panelTree(board)
    expect(shown).toEqual([{ id: 'g', children: [{ id: 'c' }, { id: 'b' }, { id: 'a' }] }, { id: 'z' }, { id: 'y' }, { id: 'x' }])
    const before = steps(board)
    // In order, the first five name z twice and leave out y, add an unknown id, leave out x, put a
    // under the plain element z, and pass a string.
    const refused: unknown[] = [
      [{ id: 'g', children: [{ id: 'c' }, { id: 'b' }, { id: 'a' }] }, { id: 'z' }, { id: 'z' }, { id: 'x' }],
      [{ id: 'g', children: [{ id: 'c' }, { id: 'b' }, { id: 'a' }] }, { id: 'z' }, { id: 'y' }, { id: 'x' }, { id: 'nope' }],
      [{ id: 'g', children: [{ id: 'c' }, { id: 'b' }, { id: 'a' }] }, { id: 'z' }, { id: 'y' }],
      [{ id: 'g', children: [{ id: 'c' }, { id: 'b' }] }, { id: 'z', children: [{ id: 'a' }] }, { id: 'y' }, { id: 'x' }],
      'not a tree',
      // Every object named, and one of them twice: only the duplicate check refuses these.
      [{ id: 'g', children: [{ id: 'c' }, { id: 'b' }, { id: 'a' }] }, { id: 'z' }, { id: 'y' }, { id: 'x' }, { id: 'x' }],
      [{ id: 'g', children: [{ id: 'c' }, { id: 'b' }, { id: 'a' }] }, { id: 'a' }, { id: 'z' }, { id: 'y' }, { id: 'x' }],
      [{ id: 'g', children: [{ id: 'c' }, { id: 'b' }, { id: 'a' }, { id: 'b' }] }, { id: 'z' }, { id: 'y' }, { id: 'x' }],
    ]
    for (const tree of refused) {
      expect(board.applyLayerPanelTreeOrder(tree)).toBe(false)
      expect(panelTree(board)).toEqual(shown)
    }
    // Checked once after the loop: a step recorded by any of the refused trees would show here.
    expect(steps(board)).toBe(before)
  })

  it('shows lifted and detached members inside their group at their places, not among the roots', () => {
    const { board, group } = scene()
    // The references are taken while all three are members, because the group's own list gets
    // shorter once some are lifted or detached.
    const [a, b, c] = group.getObjects()
    const shown = panelTree(board)
    board.selectGroupChild(b)
    expect(b!.group).toBeUndefined()
    expect(panelTree(board)).toEqual(shown)
    board.restoreGroupChildSelection()
    // Unlike the single lift above, this detaches two members at once. Only b stays in the group,
    // yet the panel must still show c, b, a from the remembered places.
    expect(selectGroupChildren(board, [a, c])).toBe(true)
    expect(group.getObjects()).toEqual([b])
    expect(panelTree(board)).toEqual(shown)
    // A selection of detached members is no group of roots: neither command applies.
    expect(board.getCombineOrUngroupMode()).toBeNull()
    board.restoreGroupChildSelection()
    expect(group.getObjects()).toEqual([a, b, c])
    expect(panelTree(board)).toEqual(shown)
  })

  it('records no step for the tree as shown, and one step (undoable) for a real change', async () => {
    const { board } = scene()
    const shown = panelTree(board)
    const before = steps(board)
    expect(board.applyLayerPanelTreeOrder(shown)).toBe(true)
    expect(steps(board)).toBe(before)
    // Three kinds of change in one tree: z goes above the group, x moves from the root into it,
    // and the members change order. Together they must make a single step.
    const moved = [{ id: 'z' }, { id: 'g', children: [{ id: 'a' }, { id: 'x' }, { id: 'c' }, { id: 'b' }] }, { id: 'y' }]
    expect(board.applyLayerPanelTreeOrder(moved)).toBe(true)
    expect(panelTree(board)).toEqual(moved)
    expect(steps(board)).toBe(before + 1)
    await board.undo()
    expect(panelTree(board)).toEqual(shown)
  })

  it('dragging the second-last member out dissolves the group; its member takes its place and the selection follows', () => {
    const { board, group } = scene()
    // With b and c moved to the root, the group keeps only a. It is dissolved, a takes the group's
    // place at the top, and the requested selection `g` is carried over to a.
    board.applyLayerPanelTreeOrder([{ id: 'g', children: [{ id: 'a' }] }, { id: 'c' }, { id: 'z' }, { id: 'b' }, { id: 'y' }, { id: 'x' }], { selectionIds: ['g'] })
    expect(board.canvas!.getObjects()).not.toContain(group)
    expect(panelTree(board)).toEqual([{ id: 'a' }, { id: 'c' }, { id: 'z' }, { id: 'b' }, { id: 'y' }, { id: 'x' }])
    expect(idOf(board.canvas!.getActiveObject())).toBe('a')
  })
})

describe('arrange commands', () => {
  it('"forward" moves two adjacent selected elements up by one together; "bringToFront" keeps their order', () => {
    editor = mountTestEditor({ device: uvDevice() })
    const board = editor.board
    const list = ['p', 'q', 'r', 's'].map((id, i) => designRect(id, 400 + i * 20, 400, 10, 10))
    board.canvas!.add(...list)
    const ids = () => board.getLayerPanelRootObjects().map(idOf)
    board.setActiveObjects([list[0], list[1]])
    expect(board.reorderLayer(board.canvas!.getActiveObject(), 'forward')).toBe(true)
    // From p, q, r, s, the pair passes r and stays together. Bringing it to the front then gives
    // r, s, p, q.
    expect(ids()).toEqual(['r', 'p', 'q', 's'])
    expect(board.reorderLayer(board.canvas!.getActiveObject(), 'bringToFront')).toBe(true)
    expect(ids()).toEqual(['r', 's', 'p', 'q'])
    // q is already on top and p has only the selected q above it, so nothing can move.
    expect(board.reorderLayer(board.canvas!.getActiveObject(), 'forward')).toBe(false)
  })

  it('moves a group member within its group and answers false at the ends', () => {
    const { board, group } = scene()
    const [a, , c] = group.getObjects()
    // a is at index 0 and c at index 2, so the clamped target equals the present index in both
    // cases.
    expect(board.reorderLayer(a, 'backward')).toBe(false)
    expect(board.reorderLayer(c, 'forward')).toBe(false)
    expect(board.reorderLayer(a, 'forward')).toBe(true)
    expect(group.getObjects().map(idOf)).toEqual(['b', 'a', 'c'])
  })
})
