// Selecting inside user groups: one member, several together, and selections built around a member.
import { ActiveSelection, Group, Path, Point, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, frames, laserDevice, mountTestEditor, uvDevice, type TestDevice } from '../../../../../test/support/testEditor.js'
import { clickWith, doubleClickAt, dragFromTo } from '../../../../../test/support/realInput.js'
import type { PainterBoard } from '../painterBoard.js'
import { touchObject } from '../elements/objectTouches.js'

/**
 * Shared between mount, which fills it, and the hook after each test, which disposes it. A test
 * mounts once: a second mount in the same test would overwrite this reference and leave the first
 * editor undisposed.
 */
let editor: ReturnType<typeof mountTestEditor> | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

/**
 * Mounts an editor with a real history, so that step counts and undo can be asserted. The device
 * matters to the ungrouping tests, where a laser and a UV printer give different results; without
 * an argument it is a UV printer.
 */
function mount(device: TestDevice = uvDevice()): PainterBoard {
  // The test page is narrow: a 400 px canvas whose view puts the scene point (500, 400) in its middle.
  editor = mountTestEditor({ realHistory: true, device, size: [400, 400] })
  // At zoom 1 and shifted by (-300, -200), the 400 px canvas shows scene x 300 to 700 and y 200 to
  // 600. A point that a test clicks must lie in that range, and a drag of 40 screen pixels spans
  // 40 scene units.
  editor.board.canvas!.setViewportTransform([1, 0, 0, 1, -300, -200])
  return editor.board
}

const idOf = (o: FabricObject | undefined) => (o as FabricObject & { _attr?: { id?: string } } | undefined)?._attr?.id
const ids = (list: readonly FabricObject[]) => list.map(idOf)
/**
 * Follows the order of getElements, so comparing the whole list checks stacking order as well as
 * membership.
 */
const designIds = (board: PainterBoard) => ids(board.getElements())
interface Shape { attr: unknown; type: string; centre: { x: number; y: number }; angle: number; scale: [number, number]; members?: Shape[] }
/**
 * The design's records as undo must give them back: attributes, structure, canvas placement
 * (zoom-dependent outline widths are set again for the view after every load and are left out).
 */
const shapeOf = (o: FabricObject): Shape => ({
  attr: (o as FabricObject & { _attr?: unknown })._attr,
  type: o.type,
  centre: round(o.getCenterPoint()),
  angle: Math.round(o.getTotalAngle() * 100) / 100,
  scale: [Math.round(o.scaleX * 1000) / 1000, Math.round(o.scaleY * 1000) / 1000],
  ...(o instanceof Group ? { members: o.getObjects().map(shapeOf) } : {}),
})
/**
 * Turned into text at once, so later changes to the live attributes cannot alter a record taken
 * earlier, and objects rebuilt by undo compare equal by value. Take it while the group is whole,
 * because a lifted member changes the structure it describes.
 */
const records = (board: PainterBoard) => JSON.stringify(board.getElements().map(shapeOf))
/**
 * The position in the history, not its length: "before + 1" means that exactly one step was added,
 * and an unchanged value that selecting wrote nothing.
 */
const steps = (board: PainterBoard) => board.history!.historyIndex
/**
 * Keeps one decimal so that float noise from moving between group and canvas coordinates does not
 * fail a comparison: 499.97 becomes 500.
 */
const round = (p: { x: number; y: number }) => ({ x: Math.round(p.x * 10) / 10, y: Math.round(p.y * 10) / 10 })

/** Where a scene point is on the screen. */
function screen(board: PainterBoard, x: number, y: number): { x: number; y: number } {
  // Takes the scene point through the view to canvas pixels, then adds the canvas's place on the
  // page. Scene (500, 400) becomes (200, 200) on the canvas, plus the left and top of its
  // rectangle. Real input needs these page coordinates.
  const canvas = board.canvas!
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  const p = new Point(x, y).transform(canvas.viewportTransform)
  return { x: r.left + p.x, y: r.top + p.y }
}
const screenOf = (board: PainterBoard, o: FabricObject) => {
  // The centre is in scene coordinates even for an object inside a group, so the same helper
  // serves grouped and lifted members.
  const c = o.getCenterPoint()
  return screen(board, c.x, c.y)
}

/** Three rectangles side by side grouped by the group command; the history holds the grouped state. */
function groupOfThree(board: PainterBoard): { group: Group; a: FabricObject; b: FabricObject; c: FabricObject } {
  // Centred at x 440, 500 and 560 and 30 wide, the members cover 425 to 455, 485 to 515 and 545 to
  // 575, so their drawn areas do not touch and a press at a centre hits one of them.
  const [a, b, c] = [designRect('a', 440, 400, 30, 30, { fill: '#c33' }), designRect('b', 500, 400, 30, 30, { fill: '#3c3' }), designRect('c', 560, 400, 30, 30, { fill: '#33c' })]
  board.canvas!.add(a, b, c)
  // Records the loose rectangles first, so that the step written by grouping stands on its own and
  // a later single undo lands on the grouped state, not on an empty canvas.
  board.saveHistory()
  board.setActiveObjects([a, b, c])
  const group = board.groupElements()!
  expect(group).toBeInstanceOf(Group)
  return { group, a, b, c }
}

describe('selecting inside a user group', () => {
  it('a double-click lifts the member out alone; empty canvas puts it back where it was, with no history step', async () => {
    const board = mount()
    const { group, a, b, c } = groupOfThree(board)
    const widthBefore = group.getScaledWidth()
    // Read before the double-click, so the check at the end covers both lifting the member and
    // putting it back.
    const before = steps(board)
    const at = screenOf(board, b)
    await doubleClickAt(at.x, at.y)
    expect(board._selectedGroupChild).toBe(b)
    expect(board.canvas!.getActiveObject()).toBe(b)
    expect(b.group).toBeUndefined()
    expect(board.canvas!.getObjects()).toContain(b)
    expect(ids(group.getObjects())).toEqual(['a', 'c'])
    // The group's bounds leave the lifted member out: a and c only, same width as before (b was in the middle).
    expect(group.getScaledWidth()).toBeCloseTo(widthBefore, 0)

    // Scene (420, 260) is canvas (120, 60), well above the row of members, which starts at y 385.
    // A press there hits neither a member nor the group.
    const empty = screen(board, 420, 260)
    await clickWith(empty.x, empty.y)
    await frames()
    expect(board._selectedGroupChild).toBeNull()
    // The comparison is ordered: b must return to index 1, between a and c, not to the end of the
    // group.
    expect(group.getObjects()).toEqual([a, b, c])
    expect(round(b.getCenterPoint())).toEqual({ x: 500, y: 400 })
    expect(steps(board)).toBe(before)
  })

  it('never picks a locked member, nor any member of a locked group', async () => {
    const board = mount()
    const { group, b, c } = groupOfThree(board)
    ;(c as FabricObject & { _attr: Record<string, unknown> })._attr.positionLocked = true
    touchObject(c)
    const atC = screenOf(board, c)
    await doubleClickAt(atC.x, atC.y)
    expect(board._selectedGroupChild).toBeNull()
    expect(c.group).toBe(group)
    ;(group as Group & { _attr: Record<string, unknown> })._attr.positionLocked = true
    touchObject(group)
    // b itself is not locked here; the lock on its group alone must keep it from being picked.
    const atB = screenOf(board, b)
    await doubleClickAt(atB.x, atB.y)
    expect(board._selectedGroupChild).toBeNull()
    expect(b.group).toBe(group)
  })

  it('dragging the lifted member writes one step with it inside its group; undo gives the records back', async () => {
    const board = mount()
    const { group, a, b, c } = groupOfThree(board)
    const grouped = records(board)
    const before = steps(board)
    const at = screenOf(board, b)
    await doubleClickAt(at.x, at.y)
    // 40 pixels down is 40 scene units at this zoom, so b heads from y 400 towards 440. The check
    // below asks for more than 410, while a and c must stay at 400.
    await dragFromTo(at, { x: at.x, y: at.y + 40 })
    await frames()
    expect(steps(board)).toBe(before + 1)
    // The recorded state holds b inside the group at its old index, at its new place.
    const saved = JSON.parse(board.history!.stack[board.history!.historyIndex]!.canvasDataStr) as { objects: { _attr?: { id: string }; objects?: { _attr?: { id: string } }[] }[] }
    const savedGroup = saved.objects.find((o) => o._attr?.id === idOf(group))!
    expect(savedGroup.objects!.map((o) => o._attr?.id)).toEqual(['a', 'b', 'c'])
    // The member is still the one selected, lifted again.
    expect(board._selectedGroupChild).toBe(b)
    expect(b.group).toBeUndefined()
    expect(b.getCenterPoint().y).toBeGreaterThan(410)
    expect(a.getCenterPoint().y).toBeCloseTo(400, 0)
    expect(c.getCenterPoint().y).toBeCloseTo(400, 0)

    // One undo is enough because the drag wrote one step. The result is compared as text, so it
    // does not matter whether undo rebuilt the objects.
    await board.undo()
    expect(records(board)).toBe(grouped)
  })
})

describe('several members selected together', () => {
  it('Ctrl-selecting two members detaches both; a drag writes one step with both back at their indexes', async () => {
    const board = mount()
    const { group, a, b, c } = groupOfThree(board)
    const grouped = records(board)
    const atA = screenOf(board, a)
    const atC = screenOf(board, c)
    await doubleClickAt(atA.x, atA.y)
    // The double-click made a the selected child, so this press goes through
    // toggleGroupChildMultiSelection: the current list [a] becomes [a, c], and with no outside
    // objects selected selectGroupChildren detaches both.
    await clickWith(atC.x, atC.y, { ctrl: true })
    await frames()
    const active = board.canvas!.getActiveObject()
    expect(active).toBeInstanceOf(ActiveSelection)
    expect(new Set((active as ActiveSelection).getObjects())).toEqual(new Set([a, c]))
    expect(group.getObjects()).toEqual([b])
    // Sorted by id because the order in which members are detached is not part of what is checked.
    expect(board.getDetachedGroupSelectionChildren().sort((x, y) => (idOf(x)! < idOf(y)! ? -1 : 1))).toEqual([a, c])

    // A rotated selection frame must survive the commit.
    ;(active as ActiveSelection).rotate(30)
    // Refreshes the corner coordinates after the turn by code, since the press that follows is
    // hit-tested against them.
    active!.setCoords()
    const before = steps(board)
    // Read after the rotation, which moved a. The frame turns about (500, 400), so a goes from
    // (440, 400) to about (448, 370), and the old point would be off its centre.
    const from = screenOf(board, a)
    // The press lands on a, but the drag target is the multi-object selection that holds it, so c
    // moves along.
    await dragFromTo(from, { x: from.x + 20, y: from.y + 30 })
    await frames()
    expect(steps(board)).toBe(before + 1)
    const saved = JSON.parse(board.history!.stack[board.history!.historyIndex]!.canvasDataStr) as { objects: { _attr?: { id: string }; objects?: { _attr?: { id: string } }[] }[] }
    expect(saved.objects.find((o) => o._attr?.id === idOf(group))!.objects!.map((o) => o._attr?.id)).toEqual(['a', 'b', 'c'])

    // Fetched again because the commit discards the old selection and, for a tilted frame, builds
    // a new ActiveSelection: the members are turned back by 30 degrees, wrapped, and the whole is
    // rotated by 30 again.
    const again = board.canvas!.getActiveObject() as ActiveSelection
    expect(again).toBeInstanceOf(ActiveSelection)
    expect(new Set(again.getObjects())).toEqual(new Set([a, c]))
    expect(again.angle).toBeCloseTo(30, 3)
    expect(group.getObjects()).toEqual([b])

    // Ending the selection puts both back at their old indexes.
    const empty = screen(board, 420, 260)
    await clickWith(empty.x, empty.y)
    await frames()
    expect(group.getObjects()).toEqual([a, b, c])
    expect(board.getDetachedGroupSelectionChildren()).toEqual([])

    await board.undo()
    expect(records(board)).toBe(grouped)
  })

  it('after the step, a member the save rebuilt is selected again as the new object with its id', async () => {
    const board = mount()
    const { group, a, c } = groupOfThree(board)
    const atA = screenOf(board, a)
    const atC = screenOf(board, c)
    await doubleClickAt(atA.x, atA.y)
    await clickWith(atC.x, atC.y, { ctrl: true })
    await frames()
    // The save replaces c inside its group by a new object with the same id, as a rebuilt drawing is.
    let rebuilt: FabricObject | null = null
    // Bound before it is replaced, so that the wrapper can still run the real save on this board.
    const save = board.saveHistory.bind(board)
    board.saveHistory = (...args: Parameters<PainterBoard['saveHistory']>) => {
      // c is outside the group while it is selected, so this holds only once the commit has put
      // the members back. The check on rebuilt limits the swap to one time.
      if (!rebuilt && group.getObjects().includes(c)) {
        // Taken at save time and in scene coordinates, so the new object stands where the drag
        // left c.
        const at = c.getCenterPoint()
        rebuilt = designRect('c', at.x, at.y, 30, 30, { fill: '#33c' })
        // Must be read before the removal; inserting at the same index keeps the member order of
        // the group.
        const index = group.getObjects().indexOf(c)
        group.remove(c)
        group.insertAt(index, rebuilt)
      }
      return save(...args)
    }
    const from = screenOf(board, a)
    await dragFromTo(from, { x: from.x + 20, y: from.y + 30 })
    await frames()
    // Guards the test itself: without the swap the checks that follow would not exercise the
    // lookup by id.
    expect(rebuilt).not.toBeNull()
    const again = board.canvas!.getActiveObject() as ActiveSelection
    expect(again).toBeInstanceOf(ActiveSelection)
    // The old c keeps its id but is no longer on the canvas or in a group there, so
    // resolveSnapshotEntries drops it and finds the new object by that id.
    expect(new Set(again.getObjects())).toEqual(new Set([a, rebuilt]))
    expect(board.getDetachedGroupSelectionChildren()).toContain(rebuilt)
  })

  it('Ctrl-clicking the last selected member out of a mixed selection leaves the outside objects selected', async () => {
    const board = mount()
    const { group, a, b, c } = groupOfThree(board)
    const d = designRect('d', 460, 470, 30, 30, { fill: '#999' })
    const e = designRect('e', 540, 470, 30, 30, { fill: '#999' })
    board.canvas!.add(d, e)
    board.saveHistory()
    const atB = screenOf(board, b)
    await doubleClickAt(atB.x, atB.y)
    // Each press lands outside the group, so child mode leaves it to the canvas's own Ctrl-click,
    // and the selection it builds is then arranged around the detached b.
    for (const o of [d, e]) {
      const at = screenOf(board, o)
      await clickWith(at.x, at.y, { ctrl: true })
    }
    await frames()
    expect(new Set(board.canvas!.getActiveObjects())).toEqual(new Set([b, d, e]))
    // Nothing has moved since atB was read, so the point still hits b. Removing it leaves no
    // selected member, and the outside objects d and e are selected again as the remaining peers.
    await clickWith(atB.x, atB.y, { ctrl: true })
    await frames()
    expect(new Set(board.canvas!.getActiveObjects())).toEqual(new Set([d, e]))
    expect(group.getObjects()).toEqual([a, b, c])
    expect(board._selectedGroupChild).toBeNull()
    // The canvas's own multi-selection is back on after the release.
    expect(board.canvas!.selection).toBe(true)
  })

  it('Ctrl-clicking the only selected member again leaves nothing selected and the group whole', async () => {
    const board = mount()
    const { group, a, b, c } = groupOfThree(board)
    const atB = screenOf(board, b)
    await doubleClickAt(atB.x, atB.y)
    // The same removal as in the mixed case but with no outside objects to fall back on, so the
    // active object is discarded.
    await clickWith(atB.x, atB.y, { ctrl: true })
    await frames()
    expect(board._selectedGroupChild).toBeNull()
    expect(board.canvas!.getActiveObject()).toBeUndefined()
    expect(group.getObjects()).toEqual([a, b, c])
    expect(board.canvas!.selection).toBe(true)
  })
})

describe('a selection the canvas builds around a selected member', () => {
  it('a Ctrl-click on the bare group beside a mixed selection leaves the group out; ending it puts the member back', async () => {
    const board = mount()
    const { group, a, b, c } = groupOfThree(board)
    // A locked member is drawn content of the group that no member press takes.
    ;(c as FabricObject & { _attr: Record<string, unknown> })._attr.positionLocked = true
    touchObject(c)
    const outside = designRect('d', 500, 470, 30, 30, { fill: '#999' })
    board.canvas!.add(outside)
    board.saveHistory()
    const grouped = records(board)
    // Read after d was saved and c was locked, so neither counts as a change made by selecting.
    const before = steps(board)
    const atA = screenOf(board, a)
    const atD = screenOf(board, outside)
    const atC = screenOf(board, c)
    await doubleClickAt(atA.x, atA.y)
    await clickWith(atD.x, atD.y, { ctrl: true })
    await frames()
    // The locked c yields no member to toggle, so the press falls through to the canvas, which
    // would take the whole group into the selection although its member a is already there.
    await clickWith(atC.x, atC.y, { ctrl: true })
    await frames()
    const active = board.canvas!.getActiveObject() as ActiveSelection
    expect(active).toBeInstanceOf(ActiveSelection)
    expect(new Set(active.getObjects())).toEqual(new Set([a, outside]))
    expect(board._selectedGroupChild).toBe(a)
    expect(board.getDetachedGroupSelectionChildren()).toEqual([a])
    expect(group.getObjects()).toEqual([b, c])

    const empty = screen(board, 420, 260)
    await clickWith(empty.x, empty.y)
    await frames()
    expect(group.getObjects()).toEqual([a, b, c])
    expect(board._selectedGroupChild).toBeNull()
    // Selecting moved nothing, so the history holds no new step and the design is as before.
    expect(steps(board)).toBe(before)
    expect(records(board)).toBe(grouped)
  })
})

describe('a mixed selection merged into its group', () => {
  it('the outside object joins the selected member\'s group as one step, and the group is selected', async () => {
    const board = mount()
    const { group, a, b, c } = groupOfThree(board)
    const outside = designRect('d', 500, 470, 30, 30, { fill: '#999' })
    board.canvas!.add(outside)
    board.saveHistory()
    const atA = screenOf(board, a)
    const atD = screenOf(board, outside)
    await doubleClickAt(atA.x, atA.y)
    await clickWith(atD.x, atD.y, { ctrl: true })
    await frames()
    const active = board.canvas!.getActiveObject() as ActiveSelection
    expect(new Set(active.getObjects())).toEqual(new Set([a, outside]))
    // A selection holding a detached member offers neither group nor ungroup.
    expect(board.getCombineOrUngroupMode()).toBeNull()
    const before = steps(board)
    // The outside object is inside the active selection here; its centre is still given in scene
    // coordinates, so it can be compared with the centre after the move into the group.
    const where = outside.getCenterPoint()
    expect(board.mergeDetachedMixedSelectionIntoSourceGroup(active.getObjects())).toBe(true)
    expect(steps(board)).toBe(before + 1)
    // Compared as a set: where the joining object lands among the members is not checked.
    expect(new Set(group.getObjects())).toEqual(new Set([a, b, c, outside]))
    expect(board.canvas!.getObjects()).not.toContain(outside)
    expect(round(outside.getCenterPoint())).toEqual(round(where))
    expect(board.canvas!.getActiveObject()).toBe(group)
    expect(board._selectedGroupChild).toBeNull()
    // Not a mixed selection: nothing to merge.
    expect(board.mergeDetachedMixedSelectionIntoSourceGroup([group])).toBe(false)
  })
})

describe('grouping and ungrouping', () => {
  it('puts the group at the place of the topmost member once the members have left; undo restores the records', () => {
    const board = mount()
    const rects = Array.from({ length: 12 }, (_, i) => designRect(`o${i}`, 400 + i * 15, 400, 10, 10))
    board.canvas!.add(...rects)
    board.saveHistory()
    const initial = records(board)
    // The expected place is counted from the first rectangle, so the test does not depend on what
    // else the canvas holds below the design.
    const base = board.canvas!.getObjects().indexOf(rects[0]!)
    board.setActiveObjects([rects[3], rects[5], rects[9]])
    const before = steps(board)
    const group = board.groupElements()!
    expect(steps(board)).toBe(before + 1)
    // The topmost member o9 stood at base + 9. Two members below it, o3 and o5, leave the canvas
    // too, so the place closes up to base + 7.
    expect(board.canvas!.getObjects().indexOf(group)).toBe(base + 7)
    expect(designIds(board)).toEqual(['o0', 'o1', 'o2', 'o4', 'o6', 'o7', 'o8', idOf(group), 'o10', 'o11'])
    expect(ids(group.getObjects())).toEqual(['o3', 'o5', 'o9'])
    expect(round(rects[5]!.getCenterPoint())).toEqual({ x: 475, y: 400 })
    expect(board.canvas!.getActiveObject()).toBe(group)
    // The promise is returned because this test is not async; otherwise the runner would finish
    // before the undo is checked.
    return board.undo().then(() => expect(records(board)).toBe(initial))
  })

  it('grouping a group with an object gives one flat group', () => {
    const board = mount()
    const { group, a, b, c } = groupOfThree(board)
    const d = designRect('d', 500, 460, 20, 20)
    board.canvas!.add(d)
    board.setActiveObjects([group, d])
    expect(board.getCombineOrUngroupMode()).toBe('group')
    const outer = board.groupElements()!
    // The inner group gives up its members instead of being nested, and they keep their stacking
    // order with d, which lay above the group, at the end.
    expect(outer.getObjects()).toEqual([a, b, c, d])
    expect(outer.getObjects().some((m) => m instanceof Group)).toBe(false)
    expect(board.canvas!.getObjects()).not.toContain(group)
    expect(round(d.getCenterPoint())).toEqual({ x: 500, y: 460 })
  })

  it('removing one of two members dissolves the group; the survivor keeps its place and takes the group index', () => {
    const board = mount()
    const below = designRect('below', 300, 300, 10, 10)
    const above = designRect('above', 320, 300, 10, 10)
    const [a, b] = [designRect('a', 440, 400, 30, 30), designRect('b', 500, 400, 30, 30)]
    board.canvas!.add(below, a, b, above)
    board.setActiveObjects([a, b])
    const group = board.groupElements()!
    // Read while the group is still on the canvas, between "below" and "above"; the surviving
    // member must take exactly this index.
    const index = board.canvas!.getObjects().indexOf(group)
    board.removeObject(a)
    expect(board.canvas!.getObjects()).not.toContain(group)
    expect(board.canvas!.getObjects().indexOf(b)).toBe(index)
    expect(b.group).toBeUndefined()
    expect(round(b.getCenterPoint())).toEqual({ x: 500, y: 400 })
    expect(designIds(board)).toEqual(['below', 'b', 'above'])
  })

  it('offers neither command for a selection holding a material test', () => {
    const board = mount()
    const a = designRect('a', 440, 400, 30, 30)
    const test = designRect('m', 500, 400, 30, 30, {}, 'MaterialTestMatrix')
    board.canvas!.add(a, test)
    board.setActiveObjects([a, test])
    expect(board.getCombineOrUngroupMode()).toBeNull()
    // The command refuses by itself as well, so calling it without asking for the mode first still
    // creates no group.
    expect(board.groupElements()).toBeNull()
  })

  function svgInGroup(board: PainterBoard): { svg: Group; rect: FabricObject; group: Group } {
    // One path with two closed triangles, at x 0 to 20 and 40 to 60, so there is a gap of 20
    // between them. With no stroke, the bounds follow the drawn outline.
    const path = Object.assign(new Path('M 0 0 L 20 0 L 20 20 Z M 40 0 L 60 0 L 60 20 Z', { left: 470, top: 380, fill: '#000', strokeWidth: 0 }), {
      _attr: { id: 'p1', type: 'path', layerId: 'L1' },
    })
    // Also a Group by class, but of type svg: grouping keeps it whole as one member, unlike a user
    // group, whose members are taken out.
    const svg = Object.assign(new Group([path]), { _attr: { id: 'svg1', type: 'svg' } })
    const rect = designRect('r', 440, 460, 20, 20)
    board.canvas!.add(svg, rect)
    board.setActiveObjects([svg, rect])
    return { svg, rect, group: board.groupElements()! }
  }

  it('on a laser, ungrouping splits an imported drawing down to one path per sub-path, each with a new id, all selected', async () => {
    const board = mount(laserDevice())
    const { group } = svgInGroup(board)
    const grouped = records(board)
    // Member 0 is the imported drawing. Its bounds are read before ungrouping takes it apart, as
    // the reference for where the parts must stand.
    const pathBounds = group.getObjects()[0]!.getBoundingRect()
    board.canvas!.setActiveObject(group)
    expect(board.getCombineOrUngroupMode()).toBe('ungroup')
    const before = steps(board)
    const result = board.ungroupElements()
    expect(steps(board)).toBe(before + 1)
    // The result also holds the plain rectangle, which has no sub-paths to split and is filtered
    // out here.
    const paths = result.filter((o) => o instanceof Path)
    expect(paths).toHaveLength(2)
    expect(new Set(ids(paths)).size).toBe(2)
    expect(ids(paths)).not.toContain('p1')
    expect(paths.every((p) => (p as unknown as { _attr: { layerId: string } })._attr.layerId === 'L1')).toBe(true)
    // The two parts stand where the sub-paths were drawn: left and right halves of the old bounds.
    const [left, right] = paths.map((p) => p.getBoundingRect()).sort((x, y) => x.left - y.left)
    expect(left!.left).toBeCloseTo(pathBounds.left, 0)
    expect(right!.left + right!.width).toBeCloseTo(pathBounds.left + pathBounds.width, 0)
    const active = board.canvas!.getActiveObject() as ActiveSelection
    expect(new Set(active.getObjects())).toEqual(new Set(result))
    // Two paths and the rectangle. The set comparison above would not notice an object listed
    // twice; the count does.
    expect(result).toHaveLength(3)
    await board.undo()
    expect(records(board)).toBe(grouped)
  })

  it('on a UV printer, ungrouping keeps the imported drawing whole', () => {
    const board = mount(uvDevice())
    const { svg, rect, group } = svgInGroup(board)
    board.canvas!.setActiveObject(group)
    const result = board.ungroupElements()
    // One level is undone: the drawing and the rectangle come out as the same objects, in their
    // member order.
    expect(result).toEqual([svg, rect])
    expect(svg.getObjects()).toHaveLength(1)
    board.canvas!.setActiveObject(svg)
    // Selected alone, the drawing gets no ungroup command on this device, although it is a group
    // by class.
    expect(board.getCombineOrUngroupMode()).toBeNull()
  })
})
