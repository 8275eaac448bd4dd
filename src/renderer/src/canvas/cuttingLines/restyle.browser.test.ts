// Cutting lines brought back to their interactive look after a history load or a re-stacking.
import { Circle, FabricImage, Group, Line, Rect, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { until } from '../../../../../test/support/editorPage.js'
import { mountTestEditor, uvDevice, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { attrOf } from '../elements/elementAttr.js'

let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

/** A cutting line as an older design saved it: line, light band and a circle for the icon. */
function savedLine(board: TestEditor['board'], top: number, extra: Record<string, unknown>): Group {
  const w = board.printWidthPx
  const members: FabricObject[] = [
    withAttr(new Rect({ left: 0, top: 0, width: w, height: 6, fill: '#eeeeee' }), { type: 'cutting-line-background' }),
    withAttr(new Line([-w / 2, 0, w / 2, 0], { stroke: '#888888', strokeWidth: 3 }), { type: 'cutting-line' }),
    withAttr(new Circle({ left: w / 2 - 5, top: 0, radius: 4 }), { type: 'cutting-line-icon' }),
  ]
  return withAttr(new Group(members, { left: board.canvasCenterX + 30, top, selectable: true }), { type: 'cutting-line', id: `cl${top}`, isDraggable: true, ...extra })
}

const iconOf = (g: Group) => g.getObjects().find((m) => attrOf(m)?.type === 'cutting-line-icon')

describe('cutting lines restyled', () => {
  it('a saved line gets the scissors picture, moves only up and down, and the fixed lines show no borders; no step is recorded', async () => {
    editor = mountTestEditor({ device: uvDevice(), print: [300, 400] })
    const board = editor.board
    const area = board.getPrintAreaBounds()
    const top = savedLine(board, area.top, { isTopLine: true })
    const middle = savedLine(board, area.top + 100, {})
    board.canvas!.add(top, middle)
    board.restoreCuttingLines()
    for (const g of [top, middle]) {
      expect(g.selectable).toBe(false)
      expect(g.evented).toBe(true)
      expect(g.lockMovementX).toBe(true)
      expect(g.left).toBeCloseTo(board.canvasCenterX, 6)
      expect(g.getObjects().find((m) => attrOf(m)?.type === 'cutting-line')!.strokeWidth).toBe(1)
    }
    expect([attrOf(top)!.isDraggable, top.hasBorders]).toEqual([false, false])
    expect([attrOf(middle)!.isDraggable, middle.hasBorders]).toEqual([true, true])
    const icon = await until(() => { const i = iconOf(middle); return i instanceof FabricImage && i })
    expect(icon.getScaledWidth()).toBeCloseTo(10, 6)
    expect(icon.left).toBeCloseTo(board.printWidthPx / 2 - 5, 6)
    expect(attrOf(middle)!.isUpdatingIcon).toBe(false)
    expect(editor.saves).toEqual([])

    // A re-stacking loads the picture again in its place.
    board.forceRestoreCuttingLineIcons()
    await until(() => iconOf(middle) !== icon && iconOf(middle) instanceof FabricImage)
    expect(middle.getObjects().length).toBe(3)
  })
})
