// Moving by a delta and by the arrows, alignment and distribution, and merging, on a test editor.
import { Circle, FabricImage, Group, Path, Rect, type FabricObject } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { designRect, laserDevice, mountTestEditor, uvDevice, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { loadGeometryKernel } from '../../geometry/index.js'
import { attrOf } from '../elements/elementAttr.js'
import { createGuideLine } from '../guides/guideLineObject.js'

/**
 * Kept outside mount because `bound` and the save counts read it. Disposing of it after each test
 * gives the next one a new board and an empty list of saves.
 */
let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})
// The Boolean operations behind merging run synchronously on this module, so it has to be loaded
// before any merge test starts.
beforeAll(async () => { await loadGeometryKernel() })

function mount(device = laserDevice()) {
  editor = mountTestEditor({ device, print: [400, 300] })
  return editor.board
}

const bound = (o: FabricObject) => editor!.board.getElementBound(o)!

describe('moving by a delta and by the arrows', () => {
  it('four presses of a 0.5 mm step move 2 mm right, one history step each', () => {
    const board = mount()
    const a = designRect('el1', 100, 100, 10, 10)
    board.canvas!.add(a)
    board.setActiveObjects(a)
    for (let i = 0; i < 4; i++) board.moveElement(a, 'ArrowRight', 0.5)
    expect(a.left).toBeCloseTo(102, 9)
    expect(editor!.saves).toHaveLength(4)
    // Up lessens the top, as y grows downwards: 100 becomes 99.
    board.moveElement(a, 'ArrowUp', 1)
    expect(a.top).toBeCloseTo(99, 9)
  })

  it('a horizontal guide line moves only down by 3 for (5, 3); a member of a group turned 90° moves 10 right on the canvas', () => {
    const board = mount()
    const guide = createGuideLine(board, 'g1', 'horizontal', 50)
    board.canvas!.add(guide)
    const before = board.getGuideLineDisplayPosition(guide)!
    const y1 = (guide as unknown as { y1: number }).y1
    // The 5 is dropped, because a horizontal line can only change its height.
    board.moveObjectByCanvasDelta(guide, 5, 3)
    expect((guide as unknown as { y1: number }).y1).toBeCloseTo(y1 + 3, 6)
    // Compared without its sign, since the displayed position need not count in the canvas's
    // direction.
    expect(Math.abs(board.getGuideLineDisplayPosition(guide)! - before)).toBeCloseTo(3, 6)

    const member = designRect('el2', 0, 0, 10, 10)
    // In the frame of a group turned 90°, the canvas move (10, 0) is (0, -10). Adding 10 to the
    // member's own left would move it down the canvas instead.
    const group = withAttr(new Group([member, designRect('el3', 30, 0, 10, 10)], { angle: 90, left: 150, top: 150 }), { type: 'group', id: 'el4' })
    board.canvas!.add(group)
    // getCenterPoint takes the group's transform into account and answers in canvas coordinates,
    // while the member's left and top stay relative to the group.
    const was = member.getCenterPoint()
    board.moveObjectByCanvasDelta(member, 10, 0)
    const now = member.getCenterPoint()
    expect(now.x - was.x).toBeCloseTo(10, 6)
    expect(now.y - was.y).toBeCloseTo(0, 6)
  })
})

describe('alignment and distribution', () => {
  it('three elements of heights 10, 20, 10 spread to tops 0/40/90, or to centres 5/50/95, ordered by their former tops', () => {
    const board = mount()
    const make = () => {
      // Clears the elements of the previous round by their id prefix, leaving whatever else the
      // board keeps on its canvas.
      board.canvas!.remove(...board.canvas!.getObjects().filter((o) => attrOf(o)?.id?.toString().startsWith('el')))
      // The positions given are centres: the three span 0 to 10, 20 to 40 and 90 to 100 from top
      // to bottom.
      const a = designRect('el1', 50, 5, 10, 10)
      const b = designRect('el2', 80, 30, 10, 20)
      const c = designRect('el3', 110, 95, 10, 10)
      // Selected out of order: the order comes from the tops.
      board.canvas!.add(c, a, b)
      board.setActiveObjects([c, b, a])
      return [a, b, c]
    }
    let [a, b, c] = make()
    board.alignElements('vertical-distribution')
    // Ends the selection first, so the elements are measured standing on the canvas by themselves.
    board.canvas!.discardActiveObject()
    // The span is 0 to 100 and the heights take 40, so two gaps of 30 remain. Only the middle
    // element moves, from 20 to 40.
    expect([a, b, c].map((o) => bound(o).top)).toEqual([0, 40, 90].map((v) => expect.closeTo(v, 6)))
    expect(editor!.saves).toHaveLength(1)
    ;[a, b, c] = make()
    board.alignElements('vertical-distribution-center')
    board.canvas!.discardActiveObject()
    // The step is (100 - 5 - 5) / 2 = 45. Because the outer two are equally high, the middle one
    // ends at 40 to 60, just as with equal gaps.
    expect([a, b, c].map((o) => (bound(o).top + bound(o).bottom) / 2)).toEqual([5, 50, 95].map((v) => expect.closeTo(v, 6)))
  })

  it.each([['laser', laserDevice()], ['UV, origin on the right', uvDevice()]])('align-left puts one element on the print area\'s left edge (%s)', (_n, device) => {
    const board = mount(device)
    const a = designRect('el1', 150, 120, 20, 10)
    board.canvas!.add(a)
    board.setActiveObjects(a)
    board.alignElements('align-left')
    expect(bound(a).left).toBeCloseTo(board.getDrawAreaLeft(), 6)
    // The board tells its left edge in two ways, and they must agree on either device.
    expect(board.getPrintAreaBounds().left).toBeCloseTo(board.getDrawAreaLeft(), 6)
    // alignElements drops the active object and selects it again, so the element itself must come
    // out active.
    expect(board.canvas!.getActiveObject()).toBe(a)
  })
})

describe('merging', () => {
  // Both makers place shapes by their centre and leave them unfilled. The colour goes into the
  // stroke and into lineColor, which is what the merged element's colour is checked against.
  const circle = (id: string, x: number, y: number, colour: string) =>
    withAttr(new Circle({ left: x, top: y, radius: 10, originX: 'center', originY: 'center', fill: '', stroke: colour, strokeWidth: 1 }), { type: 'circle', id, lineColor: colour })
  const rect = (id: string, x: number, y: number, colour: string) =>
    withAttr(new Rect({ left: x, top: y, width: 20, height: 20, originX: 'center', originY: 'center', fill: '', stroke: colour, strokeWidth: 1 }), { type: 'rectangle', id, lineColor: colour })

  /** A circle centred at (100, 100), r 10, and a 20 mm square centred at (110, 100), both selected. */
  function circleAndSquare(circleColour: string) {
    const board = mount()
    const c = circle('el1', 100, 100, circleColour)
    const r = rect('el2', 110, 100, '#0000ff')
    board.canvas!.add(c, r)
    // The circle comes first, and the results depend on it: the union takes its colour, and
    // subtracting takes the square away from it.
    board.setActiveObjects([c, r])
    return board
  }

  it('a circle and a rectangle unite into one svg element in the first colour, as one step', async () => {
    const board = circleAndSquare('#ff0000')
    const warned: string[] = []
    const made = await board.mergeElements('merge-union', { warn: (k) => warned.push(k) })
    expect(warned).toEqual([])
    expect(made).not.toBeNull()
    expect(attrOf(made)).toMatchObject({ type: 'svg', lineColor: '#ff0000' })
    const design = board.canvas!.getObjects().filter((o) => attrOf(o)?.id?.toString().startsWith('el'))
    // Both sources must be gone, with the merged element as the only design element left.
    expect(design).toEqual([made])
    // The union spans the circle's left edge to the rectangle's right edge.
    const b = bound(made!)
    // The circle covers x from 90 to 110 and the square from 100 to 120. Precision 0 accepts a
    // difference of less than 0.5.
    expect(b.left).toBeCloseTo(90, 0)
    expect(b.right).toBeCloseTo(120, 0)
    // Removing two elements and adding one still counts as a single save.
    expect(editor!.saves).toHaveLength(1)
    expect(board.canvas!.getActiveObject()).toBe(made)
  })

  it('a circle and an open line give the merge tip and change nothing; a shape and an image do nothing', async () => {
    const board = mount()
    const c = circle('el1', 100, 100, '#ff0000')
    // Two straight strokes that do not close, so the path is an open line and no outline to unite
    // with.
    const line = withAttr(new Path('M 80 120 L 120 120 L 120 140', { fill: '', stroke: '#000000' }), { type: 'svg', id: 'el2' })
    board.canvas!.add(c, line)
    board.setActiveObjects([c, line])
    const warned: string[] = []
    expect(await board.mergeElements('merge-union', { warn: (k) => warned.push(k) })).toBeNull()
    expect(warned).toEqual(['top_tool_merge_tip'])
    expect(board.canvas!.getObjects()).toEqual(expect.arrayContaining([c, line]))
    // A refused merge must not leave an undo step behind.
    expect(editor!.saves).toHaveLength(0)

    board.canvas!.remove(line)
    const source = document.createElement('canvas')
    source.width = source.height = 10
    const image = withAttr(new FabricImage(source, { left: 150, top: 100 }), { type: 'image', id: 'el3' })
    board.canvas!.add(image)
    board.setActiveObjects([c, image])
    expect(await board.mergeElements('merge-union', { warn: (k) => warned.push(k) })).toBeNull()
    // `warned` still holds the open line's tip from before, so a length of 1 means the image was
    // turned down without a message.
    expect(warned).toHaveLength(1)
    expect(board.canvas!.getObjects()).toEqual(expect.arrayContaining([c, image]))
  })

  it('subtracting a rectangle from a circle leaves the circle\'s far side only', async () => {
    const board = circleAndSquare('#00aa00')
    const made = await board.mergeElements('merge-subtract', { warn: () => {} })
    const b = bound(made!)
    // The square begins at x = 100, the circle's centre, and is as high as the circle, so it takes
    // the whole right half and leaves 90 to 100.
    expect(b.left).toBeCloseTo(90, 0)
    expect(b.right).toBeCloseTo(100, 0)
  })
})
