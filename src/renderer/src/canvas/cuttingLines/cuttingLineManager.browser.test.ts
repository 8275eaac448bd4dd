// The roll-to-film cutting lines: fixed and inner lines, their distances and their history.
import { FabricImage, type FabricObject, type Group } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { until } from '../../../../../test/support/editorPage.js'
import { mountTestEditor, uvDevice, type TestEditor } from '../../../../../test/support/testEditor.js'
import { eventBus } from '../../shell/index.js'
import { attrOf } from '../elements/elementAttr.js'

/**
 * Holds the editor of the running test so that afterEach can dispose it. A test that opens a
 * second editor disposes the first one itself, because open() overwrites this variable.
 */
let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

/**
 * The default area is 310 wide and 400 high; the expected heights below are worked out from that
 * 400.
 */
function open(print: [number, number] = [310, 400]): TestEditor['board'] {
  editor = mountTestEditor({ device: uvDevice('roll_to_film'), print })
  return editor.board
}

type Board = TestEditor['board']
/**
 * Canvas y grows downwards, so the top edge is the centre minus half the height and the bottom
 * edge is the centre plus half.
 */
const T = (b: Board) => b.canvasCenterY - b.printHeightPx / 2
const B = (b: Board) => b.canvasCenterY + b.printHeightPx / 2
const lines = (b: Board) => b.getCuttingLines() as Group[]
const inner = (b: Board) => lines(b).filter((g) => !attrOf(g)!.isTopLine && !attrOf(g)!.isBottomLine)
/** Heights of the inner lines above the bottom line, in mm, lowest first. */
const heights = (b: Board) => inner(b).map((g) => Math.round((B(b) - g.top) * 1000) / 1000).sort((x, y) => x - y)
const memberOf = (g: Group, type: string): FabricObject | undefined => g.getObjects().find((m) => attrOf(m)?.type === type)

/** Where the band lies on the canvas: [top, bottom]. */
function bandSpan(g: Group): [number, number] {
  const band = memberOf(g, 'cutting-line-background')!
  // The bounding box is in canvas coordinates although the band is a member of a group, so it can
  // be compared with the print edges directly.
  const r = band.getBoundingRect()
  return [r.top, r.top + r.height]
}

describe('roll-to-film cutting lines', () => {
  it('the first add draws only the two fixed lines on the print edges; single adds go 40 mm, then 80 mm above the bottom', async () => {
    const board = open()
    // With no lines on the canvas an add draws the fixed pair and stops there, which is why it
    // reports success without a change.
    expect(await board.addSingleCuttingLine()).toEqual({ success: true, changed: false })
    const [top, bottom] = [lines(board).find((g) => attrOf(g)!.isTopLine)!, lines(board).find((g) => attrOf(g)!.isBottomLine)!]
    expect(lines(board)).toHaveLength(2)
    expect([top.top, bottom.top]).toEqual([T(board), B(board)])
    // The canvas and the editor's own list must hold the same lines in the same order.
    expect(board.cuttingLines).toEqual(lines(board))
    // The fixed lines' bands lie inside the print area only.
    expect(bandSpan(top)[0]).toBeCloseTo(T(board), 6)
    expect(bandSpan(top)[1]).toBeCloseTo(T(board) + 2.5, 6)
    expect(bandSpan(bottom)).toEqual([expect.closeTo(B(board) - 2.5, 6), expect.closeTo(B(board), 6)])

    expect(await board.addSingleCuttingLine()).toEqual({ success: true, changed: true })
    expect(heights(board)).toEqual([40])
    // The spot at 40 is taken. The one at 80 is exactly the minimum distance from it, which is
    // allowed.
    expect(await board.addSingleCuttingLine()).toEqual({ success: true, changed: true })
    expect(heights(board)).toEqual([40, 80])
    // An inner line spans the print width, its band 2.5 mm either side, the scissors at its right end.
    const line = inner(board)[0]!
    expect(line.left).toBeCloseTo(board.canvasCenterX, 6)
    const [bt, bb] = bandSpan(line)
    expect([bt - line.top, bb - line.top]).toEqual([expect.closeTo(-2.5, 6), expect.closeTo(2.5, 6)])
    // The line starts with a circle as placeholder; the wait ends when an image has taken its
    // place.
    const icon = await until(() => { const i = memberOf(line, 'cutting-line-icon'); return i instanceof FabricImage && i })
    expect(icon.getScaledWidth()).toBeCloseTo(10, 6)
    // The icon is 10 wide and ends at the print edge, so its centre lies 5 inside it.
    expect(icon.getCenterPoint().x).toBeCloseTo(board.canvasCenterX + board.printWidthPx / 2 - 5, 6)
    expect(icon.getCenterPoint().y).toBeCloseTo(line.top, 6)
    expect(attrOf(line)!.isUpdatingIcon).toBe(false)
  })

  it('a 100 mm print area with a line 40 mm up has no room for another; batch adds keep 40 mm and refuse bad intervals', async () => {
    const small = open([310, 100])
    await small.addSingleCuttingLine()
    // The first call drew the fixed lines and this one placed the line at 40. A line at 80 would
    // be just 20 below the top edge, so the third call finds no room.
    await small.addSingleCuttingLine()
    expect(heights(small)).toEqual([40])
    expect(await small.addSingleCuttingLine()).toEqual({ error: 'cutting_line_distance_warning' })
    expect(heights(small)).toEqual([40])
    editor!.dispose()

    const board = open()
    // This call finds an empty canvas and draws only the fixed lines; its interval places nothing.
    await board.addBatchCuttingLines(30)
    for (const bad of [0, -5]) expect(await board.addBatchCuttingLines(bad)).toEqual({ error: 'cutting_interval_must_be_greater_than_0' })
    // Candidates step up by 30. The one at 30 is too near the bottom line, 60 fits, 90 is too near
    // 60, 120 fits, and so on to 360, which is exactly 40 below the top line.
    expect(await board.addBatchCuttingLines(30)).toEqual({ success: true, changed: true, count: 6 })
    expect(heights(board)).toEqual([60, 120, 180, 240, 300, 360])
    // Every place is taken now.
    expect(await board.addBatchCuttingLines(30)).toEqual({ error: 'cutting_batch_error_message_no_available_position' })
    // The count covers the removed inner lines; the fixed pair stays, top first.
    expect(board.resetAllCuttingLines()).toBe(6)
    expect(board.cuttingLines.map((g) => [attrOf(g)!.isTopLine, attrOf(g)!.isBottomLine])).toEqual([[true, false], [false, true]])
  })

  it('lines without a bottom line cannot be added to; without a canvas every add says so', async () => {
    const board = open()
    await board.addSingleCuttingLine()
    const bottom = lines(board).find((g) => attrOf(g)!.isBottomLine)!
    // Removed from the canvas directly, so the top line is still there and the add does not take
    // the canvas for empty and redraw both fixed lines.
    board.canvas!.remove(bottom)
    expect(await board.addSingleCuttingLine()).toEqual({ error: 'bottom_line_not_found' })
    expect(await board.addBatchCuttingLines(50)).toEqual({ error: 'bottom_line_not_found' })
    editor!.dispose()
    editor = mountTestEditor({ device: uvDevice('roll_to_film'), noCanvas: true })
    expect(await editor.board.addSingleCuttingLine()).toEqual({ error: 'canvas_not_initialized' })
    expect(editor.board.deleteSelectedCuttingLine(null)).toBe(false)
  })

  it('a drop 30 mm from another line goes back, warns once and stays armed; above the print area it is held at the top edge', async () => {
    const board = open()
    await board.addSingleCuttingLine()
    await board.addSingleCuttingLine()
    await board.addSingleCuttingLine()
    // Sorted by descending top, which puts the line nearest the bottom first: low is at 40 and
    // middle at 80.
    const [low, middle] = inner(board).sort((a, b) => b.top - a.top)
    let warned = 0
    const off = eventBus.on('cutting-line-distance-warning', () => { warned += 1 })
    try {
      board.enableCuttingLineDrag(middle!)
      expect(board.canvas!.getActiveObject()).toBe(middle)
      const start = middle!.top
      // A drag as the canvas moves it: the group's top changes, then moving and modified fire.
      middle!.set({ top: low!.top - 30 })
      middle!.fire('moving', { e: new MouseEvent('mousemove') } as never)
      expect(attrOf(middle!)!.hasInvalidDistance).toBe(true)
      middle!.fire('modified', {} as never)
      expect(middle!.top).toBe(start)
      expect(warned).toBe(1)
      expect(attrOf(middle!)).toMatchObject({ wasReverted: true, isDraggable: true, hasInvalidDistance: false })
      expect(attrOf(middle!)!.initialTop).toBeUndefined()

      // The revert used up the stored start position, so a new press is needed to record one
      // before the next drag.
      middle!.fire('mousedown', {} as never)
      middle!.set({ top: T(board) - 50 })
      middle!.fire('moving', { e: new MouseEvent('mousemove') } as never)
      // Held at the edge, the line now lies on the fixed top line at distance 0, so this drop has
      // to be undone as well.
      expect(middle!.top).toBe(T(board))
      expect(board.handleCuttingLineModified(middle!)).toBe(true)
      expect(middle!.top).toBe(start)
      expect(warned).toBe(2)
    } finally {
      // The bus outlives this test, so the listener is removed even when an expectation throws.
      off()
    }
  })

  it('fixed lines cannot be armed or deleted; an inner one is deleted; the print height halves the inner lines\' heights', async () => {
    const board = open()
    await board.addSingleCuttingLine()
    const [top, bottom] = [lines(board).find((g) => attrOf(g)!.isTopLine)!, lines(board).find((g) => attrOf(g)!.isBottomLine)!]
    for (const fixed of [top, bottom]) {
      board.enableCuttingLineDrag(fixed)
      expect(attrOf(fixed)!.isDraggable).toBe(false)
      expect(board.deleteSelectedCuttingLine(fixed)).toBe(false)
    }
    expect(lines(board)).toHaveLength(2)

    // Creating a line neither draws nor lists it, so the test does both by hand to get a line at a
    // height of its own choice.
    const line = board.createCuttingLine(B(board) - 100)!
    board.canvas!.add(line)
    board.cuttingLines.push(line)
    // Halving the height from 400 to 200 keeps the line's share of the span: 100 of 400 becomes 50
    // of 200.
    board.printHeightPx = 200
    board.drawRollToFilmCuttingLines()
    expect([top.top, bottom.top]).toEqual([T(board), B(board)])
    expect(heights(board)).toEqual([50])

    expect(board.deleteSelectedCuttingLine(line)).toBe(true)
    expect(lines(board)).toHaveLength(2)
    expect(board.cuttingLines).not.toContain(line)
    board.destroyRollToFilmCuttingLines()
    // Both the canvas and the list must end up empty, the fixed lines included.
    expect([lines(board), board.cuttingLines]).toEqual([[], []])
  })
})
