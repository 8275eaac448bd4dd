// The film's cutting lines under the real mouse: armed by a double-click, dragged, put back when too near, deleted.
import { Point, type Canvas, type Group } from 'fabric'
import { describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../../test/support/editorPage.js'
import { designRect } from '../../../../../../test/support/testEditor.js'
import { doubleClickAt, dragLine, MOD, mouse, pressKey } from '../../../../../../test/support/realInput.js'
import { painterBoard as board, usePainterStore } from '../../../canvas/index.js'
import { attrOf } from '../../../canvas/elements/elementAttr.js'
import { useDeviceStore } from '../../../devices/store/index.js'
import { useShownMessages } from '../../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const shown = useShownMessages()

const editor = useEditorPage()

/** Screen position of a canvas point. */
function screenOf(canvas: Canvas, x: number, y: number): { x: number; y: number } {
  const p = new Point(x, y).transform(canvas.viewportTransform)
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  return { x: Math.round(r.left + p.x), y: Math.round(r.top + p.y) }
}

const lines = () => board.getCuttingLines() as Group[]
const fixed = (which: 'isTopLine' | 'isBottomLine') => lines().find((g) => attrOf(g)![which] === true)!
const inner = () => lines().filter((g) => !attrOf(g)!.isTopLine && !attrOf(g)!.isBottomLine)
const toast = (text: string) => shown.seen('', text) > 0

describe('cutting lines on the film platform', { timeout: 45_000 }, () => {
  it('the film gets its fixed lines above the design; a double-clicked line drags, a drop too near goes back with a warning, Delete removes it', async () => {
    const canvas = await editor.openEditor('Ostra', 'roll_to_film')
    const painter = usePainterStore()
    await until(() => lines().length === 2)
    // The film's size as its platform table gives it; the lines follow the print area.
    board.setPrintAreaSize(310, 400)
    board.drawRollToFilmCuttingLines()
    const bottom = fixed('isBottomLine')
    expect(fixed('isTopLine').top).toBeCloseTo(board.canvasCenterY - 200, 6)
    expect(bottom.top).toBeCloseTo(board.canvasCenterY + 200, 6)
    // The lines stay in their band above the design elements.
    board.run('add', () => { board.canvas!.add(designRect('el900', board.canvasCenterX, board.canvasCenterY, 40, 40)) })
    board.ensureCorrectLayerOrder()
    const order = canvas.getObjects()
    const rect = order.findIndex((o) => attrOf(o)?.id === 'el900')
    for (const line of lines()) expect(order.indexOf(line)).toBeGreaterThan(rect)

    expect(await board.addSingleCuttingLine()).toEqual({ success: true, changed: true })
    const line = inner()[0]!
    const x = board.canvasCenterX - 60
    const at = screenOf(canvas, x, line.top)
    await doubleClickAt(at.x, at.y)
    await until(() => canvas.getActiveObject() === line)
    expect(attrOf(line)!.isDraggable).toBe(true)

    // 10 mm down leaves 30 mm to the bottom line: back it goes, no step, one warning.
    const start = line.top
    const steps = painter.historyIndex
    await dragLine(screenOf(canvas, x, start), screenOf(canvas, x, start + 10))
    await until(() => toast('The distance between cutting lines should not be less than 40mm'))
    expect(line.top).toBe(start)
    expect(painter.historyIndex).toBe(steps)

    // 30 mm up is free: the line stays there as one step.
    await dragLine(screenOf(canvas, x, start), screenOf(canvas, x, start - 30))
    await until(() => painter.historyIndex === steps + 1)
    expect(line.top).toBeLessThan(start - 20)

    canvas.setActiveObject(line)
    await pressKey('Delete')
    await until(() => inner().length === 0)
    expect(painter.historyIndex).toBe(steps + 2)
    expect(board.cuttingLines).not.toContain(line)
    // Undo brings the deleted line back where it was dropped.
    const droppedAt = line.top
    await pressKey('z', MOD.ctrl)
    const back = await until(() => inner()[0])
    expect(back.top).toBeCloseTo(droppedAt, 6)
    expect(board.cuttingLines).toContain(back)
  })

  it('a fixed line says so beside the pointer; Delete on the bottom line warns and changes nothing', async () => {
    const canvas = await editor.openEditor('Ostra', 'roll_to_film')
    const painter = usePainterStore()
    const bottom = await until(() => lines().length === 2 && fixed('isBottomLine'))
    const on = screenOf(canvas, board.canvasCenterX - 40, bottom.top)
    await mouse('mouseMoved', on.x - 20, on.y - 60)
    await mouse('mouseMoved', on.x, on.y)
    const tip = await until(() => q('[data-cutting-line-tip]'))
    expect(tip.textContent?.trim()).toBe('Fixed cutting line')
    const box = tip.getBoundingClientRect()
    expect([Math.round(box.left - on.x), Math.round(box.top - on.y)]).toEqual([12, -36])
    await mouse('mouseMoved', on.x + 30, on.y)
    await until(() => Math.round(q('[data-cutting-line-tip]')!.getBoundingClientRect().left - on.x) === 42)
    await mouse('mouseMoved', on.x, on.y - 80)
    await until(() => q('[data-cutting-line-tip]') === null)
    canvas.setActiveObject(bottom)
    const steps = painter.historyIndex
    await pressKey('Delete')
    await until(() => toast('Cannot delete bottom cutting line'))
    expect(lines()).toContain(bottom)
    expect(canvas.getObjects()).toContain(bottom)
    expect(painter.historyIndex).toBe(steps)
    // Another platform takes the lines away.
    useDeviceStore().deviceInfo.currentExternalAxis = 'mini'
    await until(() => lines().length === 0)
    expect(board.cuttingLines).toEqual([])
  })
})
