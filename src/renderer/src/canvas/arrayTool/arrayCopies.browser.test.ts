// Array copies on a real editor: where grid and circular copies land, variable texts counting on,
// grouping, refused sources, one history step, and the preview ghost.
import { Group, IText, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, laserDevice, mountTestEditor, uvDevice, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { defaultArrayParams, type ArrayParams } from '../../geometry/array/arraySteps.js'
import { attrOf } from '../elements/elementAttr.js'
import { ArrayPreviewGhost } from './arrayPreviewGhost.js'
import { arrayRefusal, arrayStepsFor, generateArray } from './arrayCopies.js'

let editor: TestEditor | null = null
// Tests that mount their own editor assign it to the same variable, so it is disposed here too.
// The optional call covers a test that failed before mounting.
afterEach(() => {
  editor?.dispose()
  editor = null
})

type Board = TestEditor['board']
/**
 * Fields a test leaves out come from the defaults; the 1 mm gap in the first grid test is one of
 * them.
 */
const params = (over: Partial<ArrayParams>): ArrayParams => ({ ...defaultArrayParams(), ...over })

/**
 * Adds the objects and selects them all, because `generateArray` reads its source from the
 * canvas's active object. `saves` is the editor's live array, so tests compare its length before
 * and after the call.
 */
function open(objects: FabricObject[], device = laserDevice()) {
  editor = mountTestEditor({ device })
  const board = editor.board
  for (const o of objects) board.canvas!.add(o)
  board.setActiveObjects(objects)
  board.updateSelectedInfo()
  return { board, saves: editor.saves }
}

/**
 * Looks at top-level canvas objects and filters by `_attr.type`, so helper objects and anything
 * moved into a group are not counted.
 */
const designs = (board: Board) => board.canvas!.getObjects().filter((o) => attrOf(o)?.type === 'rectangle' || attrOf(o)?.type === 'text')
/**
 * `getCenterPoint` gives canvas coordinates even for a member of the active selection, which
 * matters because the copies are selected once made. Rounding to a thousandth hides floating-point
 * noise from the exact comparisons.
 */
const centre = (o: FabricObject) => {
  const p = o.getCenterPoint()
  return [Math.round(p.x * 1000) / 1000, Math.round(p.y * 1000) / 1000]
}

describe('array copies', () => {
  // The pitch is the box plus the gap: 20 + 1 = 21 across and 10 + 1 = 11 up, where up is negative
  // y on the canvas. A device that is not a laser mirrors the columns, hence sign -1.
  it.each([
    { device: 'laser', make: laserDevice, sign: 1 },
    { device: 'UV printer', make: () => uvDevice(), sign: -1 },
  ])('a 3 x 2 grid at 1 mm of a 20 x 10 box on a $device: five copies at (21 i, -11 j), one history step', async ({ make, sign }) => {
    const source = designRect('a', 200, 150, 20, 10)
    const { board, saves } = open([source], make())
    const before = saves.length
    // Three columns by two rows are six cells; the source fills the first, which leaves five
    // copies.
    expect(await generateArray(board, 'grid', params({ colCount: 3, rowCount: 2 }), false)).toBe(5)
    const offsets = designs(board).filter((o) => o !== source).map((o) => [centre(o)[0]! - 200, centre(o)[1]! - 150])
    // The expected order is part of the check: rows run inside columns, and copies are added to
    // the canvas in step order.
    expect(offsets).toEqual([[0, -11], [21 * sign, 0], [21 * sign, -11], [42 * sign, 0], [42 * sign, -11]])
    expect(saves.length - before).toBe(1)
    // Each copy is its own element, and all of them are selected with the source.
    expect(new Set(designs(board).map((o) => attrOf(o)!.id)).size).toBe(6)
    expect(board.canvas!.getActiveObjects()).toHaveLength(6)
  })

  it('circular 0 to 360 with 6 turns five copies about the centre, each by a further 60 degrees', async () => {
    const source = designRect('a', 200, 150, 20, 10, { angle: 10 })
    const { board } = open([source])
    // The centre 30 mm right of the source's centre, in the machine frame.
    const cx = (200 + 30 - board.originX) / board.oneMmPx
    // The y axis is flipped between canvas and machine frame, so the canvas y is subtracted from
    // the origin. `circularSteps` is given the same origin and scale to turn the centre back into
    // (230, 150).
    const cy = (board.originY - 150) / board.oneMmPx
    expect(await generateArray(board, 'circular', params({ centerX: cx, centerY: cy, startAngle: 0, endAngle: 360, copyCount: 6 }), false)).toBe(5)
    const copies = designs(board).filter((o) => o !== source)
    // 360 / 6 gives 60 degrees a step, added to the source's own 10: 70, 130 and so on up to 310.
    // A step at 360 would land on the source, so there is none.
    expect(copies.map((o) => Math.round(o.angle))).toEqual([70, 130, 190, 250, 310])
    const distances = copies.map((o) => Math.hypot(centre(o)[0]! - 230, centre(o)[1]! - 150))
    // Turning about the centre must keep the 30 unit radius. Three decimals match the rounding in
    // `centre`.
    for (const d of distances) expect(d).toBeCloseTo(30, 3)
    // 60 degrees clockwise on screen from (200, 150) about (230, 150).
    expect(centre(copies[0]!)).toEqual([expect.closeTo(230 - 30 * Math.cos(Math.PI / 3), 3), expect.closeTo(150 - 30 * Math.sin(Math.PI / 3), 3)])
    expect(source.angle).toBe(10)
  })

  it('two selected objects in a 2 x 2 grid: six copies, the pitch from the whole selection', async () => {
    const a = designRect('a', 100, 100, 10, 10)
    const b = designRect('b', 130, 110, 10, 10)
    const { board } = open([a, b])
    // Three steps beyond the source cell, times two selected objects, make six copies.
    expect(await generateArray(board, 'grid', params({ colCount: 2, rowCount: 2, colSpace: 2, rowSpace: 3 }), false)).toBe(6)
    // The selection's box is 40 x 20: pitch 42 across, 23 up.
    const placed = designs(board).map(centre).sort((p, q) => p[0]! - q[0]! || p[1]! - q[1]!)
    // The list holds both sources as well, (100, 100) and (130, 110), so eight centres are
    // expected. They are sorted by x and then y, which makes the check independent of stacking
    // order.
    expect(placed).toEqual([[100, 77], [100, 100], [130, 87], [130, 110], [142, 77], [142, 100], [172, 87], [172, 110]])
  })

  it('a variable number from 5 in a 1 x 3 grid: the copies read 6 and 7', async () => {
    const text = withAttr(new IText('5', { left: 100, top: 100, fontSize: 10 }), {
      type: 'text', id: 'v1', isVariableText: true,
      variableText: { type: 'number', stepValue: 1, stepUnit: '', direction: 'increment', position: 'after', StaticText: '', DynamicText: 5 },
    })
    const { board } = open([text])
    expect(await generateArray(board, 'grid', params({ colCount: 1, rowCount: 3 }), false)).toBe(2)
    const copies = designs(board).filter((o) => o !== text) as IText[]
    // The counter goes up by one for each variable copy and is applied to a fresh clone of the
    // source's config, so 5 becomes 5 + 1 and 5 + 2 rather than building on the previous copy.
    expect(copies.map((o) => o.text)).toEqual(['6', '7'])
    expect(copies.map((o) => attrOf(o)?.variableText?.DynamicText)).toEqual(['6', '7'])
    // The config is deep-cloned before it is advanced; a shared one would let the copies change
    // the source's number.
    expect((text as IText).text).toBe('5')
  })

  it('with Group on, sources and copies become one new group, selected', async () => {
    const a = designRect('a', 100, 100, 10, 10)
    const { board, saves } = open([a])
    const before = saves.length
    expect(await generateArray(board, 'grid', params({ colCount: 2, rowCount: 1 }), true)).toBe(1)
    const group = board.canvas!.getActiveObject()!
    expect(attrOf(group)?.type).toBe('group')
    expect((group as unknown as { getObjects(): FabricObject[] }).getObjects()).toHaveLength(2)
    // Both rectangles now live inside the group, so no design is left at the top level. The return
    // value still counts copies, not group members, hence 1 above.
    expect(designs(board)).toHaveLength(0)
    expect(saves.length - before).toBe(1)
  })

  it('with Group on and a member of a user group selected, the copies join that group, which is selected', async () => {
    const a = designRect('a', 100, 100, 10, 10)
    const b = designRect('b', 140, 100, 10, 10)
    // Mounted by hand instead of through `open`, because the active object has to be a member
    // inside the group, not the group that was added to the canvas.
    editor = mountTestEditor()
    const board = editor.board
    const group = withAttr(new Group([a, b], { subTargetCheck: true, interactive: true }), { type: 'group', id: 'g' })
    board.canvas!.add(group)
    board.canvas!.setActiveObject(a)
    // The pitch is 10 + 5 = 15. The selected member leads to the group it belongs to, and that
    // group takes the copy instead of a new one being made.
    expect(await generateArray(board, 'grid', params({ colCount: 2, rowCount: 1, colSpace: 5 }), true)).toBe(1)
    expect(board.canvas!.getActiveObject()).toBe(group)
    expect(group.getObjects()).toHaveLength(3)
    const copy = group.getObjects().find((o) => o !== a && o !== b)!
    // On the canvas, 15 mm right of the member it copies.
    const m = copy.calcTransformMatrix()
    // Entries 4 and 5 of the full matrix are the copy's centre on the canvas. Its own left and top
    // are relative to the group and would not show where it is drawn.
    expect([m[4], m[5]]).toEqual([expect.closeTo(115, 6), expect.closeTo(100, 6)])
    // Guards against a copy left at the top level or a second group wrapped around the first.
    expect(board.canvas!.getObjects().filter((o) => ['group', 'rectangle'].includes(String(attrOf(o)?.type)))).toEqual([group])
  })

  it.each([
    { name: 'a ruler guide line', make: () => withAttr(designRect('g', 100, 100, 1, 200), { type: 'user-guide-line', id: 'g' }), key: 'array_no_cutting_line_or_guide_line_tip' },
    { name: 'a material test matrix', make: () => withAttr(designRect('m', 100, 100, 20, 20), { type: 'MaterialTestMatrix', id: 'm' }), key: 'array_no_material_test_tip' },
  ])('$name is refused: its notice, no copies and no ghost', async ({ make, key }) => {
    const object = make()
    const { board, saves } = open([object])
    // Makes the object active directly, so `generateArray` meets it as its source and must turn it
    // down itself.
    board.canvas!.setActiveObject(object)
    expect(arrayRefusal(board, object)).toBe(key)
    const count = board.canvas!.getObjects().length
    expect(await generateArray(board, 'grid', params({}), false)).toBe(0)
    // The refusal comes before any cloning, so neither the object count nor the history moves.
    expect([board.canvas!.getObjects().length, saves.length]).toEqual([count, 0])
  })

  it('a cutting line is refused too', async () => {
    editor = mountTestEditor({ device: uvDevice('roll_to_film'), print: [310, 400] })
    const board = editor.board
    // The board makes the line itself, so `isCuttingLine` is tried on a genuine one instead of a
    // rectangle with a changed type.
    await board.addSingleCuttingLine()
    const line = board.getCuttingLines()[0]!
    expect(arrayRefusal(board, line)).toBe('array_no_cutting_line_or_guide_line_tip')
  })

  it('the ghost shows the copies on the canvas and goes when there is nothing to show', async () => {
    const source = designRect('a', 450, 400, 20, 10, { fill: '#000' })
    const { board } = open([source])
    const ghost = new ArrayPreviewGhost()
    ghost.update(board.canvas, source, arrayStepsFor(board, source, 'grid', params({ colCount: 2, rowCount: 1 })))
    const shown = ghost.object!
    // Last in the object list means drawn on top, so the preview is not hidden behind the design.
    expect(board.canvas!.getObjects().at(-1)).toBe(shown)
    expect([shown.selectable, shown.evented, shown.excludeFromExport, attrOf(shown)?.type]).toEqual([false, false, true, 'array-preview'])
    // The copy's place, 21 mm right of the source, is painted black at 40 % over the white print area.
    const red = (x: number, y: number): number => {
      // Draws synchronously, since a requested render would not have reached the pixels read
      // below. The viewport transform then maps canvas coordinates to pixels by scale and offset.
      board.canvas!.renderAll()
      const v = board.canvas!.viewportTransform
      return board.canvas!.getContext().getImageData(Math.round(x * v[0] + v[4]), Math.round(y * v[3] + v[5]), 1, 1).data[0]!
    }
    // Black at 40 % over white leaves 255 x 0.6 = 153. The source itself stays fully black at x
    // 450, and x 490 lies beyond the copy, which ends at 481.
    expect([red(450, 400), red(471, 400), red(490, 400)]).toEqual([0, expect.closeTo(153, 0), 255])
    // Equal start and end angles give no steps, and `update` with an empty list clears the ghost
    // instead of drawing nothing.
    ghost.update(board.canvas, source, arrayStepsFor(board, source, 'circular', params({ startAngle: 90, endAngle: 90 })))
    expect(ghost.object).toBeNull()
    expect(board.canvas!.getObjects()).not.toContain(shown)
    // The ghost leaves the pixels as well as the object list: the copy's place is white again.
    expect(red(471, 400)).toBe(255)
  })
})
