// Ruler guides driven by the real mouse in the editor: drawn out of a ruler, snapped, deleted, one undo step each.
import { Line, type Canvas, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { boxOf, designRect, screenOf, viewAt } from '../../../../../../test/support/canvasScene.js'
import { q, settle, until, useEditorPage } from '../../../../../../test/support/editorPage.js'
import { centreOf, click, clickWith, doubleClickAt, dragLine, MOD, mouseWith, pressKey } from '../../../../../../test/support/realInput.js'
import { attrOf, painterBoard, usePainterStore } from '../../index.js'
import { useAppStore } from '../../../shell/index.js'

const editor = useEditorPage()

/**
 * Besides the canvas it returns a work point with whole-number coordinates, shifted from the point
 * viewAt gives, so the tests can add exact fractions of a unit to it.
 */
async function open(zoom: number, kind: 'laser' | 'uv' = 'laser'): Promise<{ canvas: Canvas; c: { x: number; y: number } }> {
  const canvas = await editor.openEditor(kind === 'laser' ? 'Brivon Laser Vexa5' : 'Ostra', kind === 'laser' ? 'flat' : 'mini')
  const c = viewAt(canvas, zoom)
  return { canvas, c: { x: Math.round(c.x) + 17, y: Math.round(c.y) + 23 } }
}

/**
 * Goes by the type that styleGuideLine records, so it also lists a guide still being dragged,
 * which has no id yet.
 */
const guideLines = (canvas: Canvas): Line[] => canvas.getObjects().filter((o) => attrOf(o)?.type === 'user-guide-line') as Line[]
const ruler = (side: 'bottom' | 'left' | 'right'): HTMLElement => q(`[data-ruler="${side}"]`)!
const rulerPoint = (side: 'bottom' | 'left' | 'right'): { x: number; y: number } => centreOf(ruler(side))

/** Presses on a ruler (or a point) and moves to canvas points with the button held; returns the release. */
async function pressAndMoveTo(from: { x: number; y: number }, stops: { x: number; y: number }[]): Promise<(at?: { x: number; y: number }) => Promise<void>> {
  // The pointer is first brought over the start without a button, so the press lands on something
  // already hovered.
  await mouseWith('mouseMoved', from.x, from.y, 'none')
  await mouseWith('mousePressed', from.x, from.y, 'left')
  let last = from
  for (const p of stops) {
    // A stop halfway makes each leg at least two move events, as a real drag would, instead of one
    // jump.
    await mouseWith('mouseMoved', (last.x + p.x) / 2, (last.y + p.y) / 2, 'left')
    await mouseWith('mouseMoved', p.x, p.y, 'left')
    last = p
  }
  // Without an argument the release happens at the last stop. Another point is passed to the
  // release alone, with no move there first.
  return async (at = last) => {
    await mouseWith('mouseReleased', at.x, at.y, 'left')
    await settle()
  }
}

/** A horizontal guide dragged out of the bottom ruler and dropped at canvas y. */
async function dropHorizontalGuide(canvas: Canvas, x: number, y: number): Promise<Line> {
  // The new guide is found as the one object not there before, so the helper also works when other
  // guides are already on the canvas.
  const before = new Set(guideLines(canvas))
  // The press is on the ruler at the same screen x as the drop, so the pointer moves straight up
  // or down.
  const release = await pressAndMoveTo({ x: screenOf(canvas, x, y).x, y: rulerPoint('bottom').y }, [screenOf(canvas, x, y)])
  await release()
  return guideLines(canvas).find((l) => !before.has(l))!
}

describe('ruler guides (real mouse)', { timeout: 40_000 }, () => {
  it('follow the ruler grid: whole millimetres at zoom 12, tenths at 13; a kept guide is one undo step', async () => {
    const { canvas, c } = await open(12)
    const painter = usePainterStore()
    // With snapping off only the ruler grid decides where the guide lands.
    useAppStore().isAlignGuidelines = false
    const steps = painter.historyIndex
    const originY = painterBoard.originY
    const raw = c.y + 0.46 + (Math.round(originY) - originY)
    const release = await pressAndMoveTo({ x: screenOf(canvas, c.x, raw).x, y: rulerPoint('bottom').y }, [screenOf(canvas, c.x, raw)])
    const line = guideLines(canvas)[0]!
    // The same sum getGuideLineDisplayPosition makes for a horizontal guide; a whole number here
    // means it stands on the millimetre grid.
    const reading = originY - line.y1
    expect(reading).toBeCloseTo(Math.round(reading), 6)
    // The button is still down: a guide gets its id, and its undo step, only when it is released
    // on the canvas.
    expect(attrOf(line)?.id).toBeUndefined()
    await release()
    expect(attrOf(line)?.id).toMatch(/^guide-\d+$/)
    expect(painter.historyIndex).toBe(steps + 1)
    expect(canvas.getActiveObject()).toBe(line)

    // The same raw position as before, so any difference in the result comes from the finer grid
    // step at zoom 13.
    viewAt(canvas, 13)
    const again = await dropHorizontalGuide(canvas, c.x, raw)
    // In tenths of a millimetre the reading must be whole.
    const tenths = (originY - again.y1) * 10
    expect(tenths).toBeCloseTo(Math.round(tenths), 6)
    // Within half a tenth of where the pointer was (one screen pixel is 1/13 mm).
    expect(Math.abs(again.y1 - raw)).toBeLessThanOrEqual(0.05 + 1 / 13)
    expect(again.x1).toBe(-20000)
    expect(again.x2).toBe(20000)
  })

  it('a guide dragged 3.9 mm from an element edge locks onto it until 6 mm away; snapping off leaves only the grid', async () => {
    const { canvas, c } = await open(10)
    const rect = designRect(canvas, c.x, c.y, 40, 30)
    const edge = boxOf(rect).left
    // The rectangle reaches 15 units above its centre, so a pointer 60 above it stays clear of the
    // shape while the guide, which spans the view, still meets its edge.
    const sy = screenOf(canvas, 0, c.y - 60).y
    const at = (x: number) => ({ x: screenOf(canvas, x, 0).x, y: sy })
    // 3.9 is just inside the 4 mm snap distance.
    const release = await pressAndMoveTo(rulerPoint('left'), [at(edge - 3.9)])
    const line = guideLines(canvas)[0]!
    expect(line.x1).toBeCloseTo(edge, 6)
    const hint = () => canvas.getObjects().find((o) => attrOf(o)?.role === 'guide-line-snap-hint')
    expect(hint()).toBeTruthy()
    // 5.5 is beyond the snap distance but within the release distance of 1.5 × 4 = 6, so the guide
    // must not move.
    await mouseWith('mouseMoved', at(edge - 5.5).x, sy, 'left')
    expect(line.x1).toBeCloseTo(edge, 6)
    // 6.5 is past the release distance: the guide leaves the edge and the hint goes with it.
    await mouseWith('mouseMoved', at(edge - 6.5).x, sy, 'left')
    expect(line.x1).not.toBeCloseTo(edge, 3)
    expect(hint()).toBeUndefined()
    await release()

    useAppStore().isAlignGuidelines = false
    await settle()
    // 0.7 mm would lock at once with snapping on. The grid shifts a guide by half a millimetre at
    // most, so here it stays short of the edge.
    const off = await pressAndMoveTo(rulerPoint('left'), [at(edge - 0.7)])
    const second = guideLines(canvas).find((l) => l !== line)!
    const reading = second.x1 - painterBoard.originX
    expect(reading).toBeCloseTo(Math.round(reading), 6)
    expect(second.x1).not.toBeCloseTo(edge, 3)
    await off()
  })

  it('a new guide released on its ruler leaves no step; an existing one dragged onto it is deleted in one step; back where it was, none', async () => {
    const { canvas, c } = await open(4)
    const painter = usePainterStore()
    const steps = painter.historyIndex
    const release = await pressAndMoveTo(rulerPoint('bottom'), [screenOf(canvas, c.x, c.y)])
    // The guide is a real canvas object during the drag already, before anything is recorded.
    expect(guideLines(canvas)).toHaveLength(1)
    // The last move was over the canvas; only the release is on the ruler, and that must be enough
    // to drop the guide.
    await release(rulerPoint('bottom'))
    expect(guideLines(canvas)).toHaveLength(0)
    expect(painter.historyIndex).toBe(steps)

    const line = await dropHorizontalGuide(canvas, c.x, c.y)
    expect(painter.historyIndex).toBe(steps + 1)
    // Pressing the guide and letting go where it was: no step.
    const onLine = screenOf(canvas, c.x + 11, line.y1)
    // Start and end are the same point, so this is a plain click on the guide.
    await dragLine(onLine, onLine, 1)
    await settle()
    expect(painter.historyIndex).toBe(steps + 1)
    // Here the pointer moves onto the ruler and is released at that last stop.
    const drop = await pressAndMoveTo(onLine, [{ x: onLine.x, y: rulerPoint('bottom').y }])
    await drop()
    expect(guideLines(canvas)).toHaveLength(0)
    // One step for adding the guide and one for deleting it.
    expect(painter.historyIndex).toBe(steps + 2)
    // Undo brings it back; it can be dragged and deleted again.
    await pressKey('z', MOD.ctrl)
    // Undo finishes some time after the key press, so the guide is read from the canvas again
    // instead of using the earlier reference.
    const back = await until(() => guideLines(canvas)[0])
    // Being on the canvas is not enough: the drag starts from the line's own mousedown listener,
    // so the test waits for that and the id, looking into Fabric's internal listener table.
    await until(() => attrOf(back)?.id && (back as unknown as { __eventListeners?: Record<string, unknown[]> }).__eventListeners?.mousedown?.length)
    const p = screenOf(canvas, c.x + 11, back.y1)
    const drop2 = await pressAndMoveTo(p, [{ x: p.x, y: rulerPoint('bottom').y }])
    await drop2()
    expect(guideLines(canvas)).toHaveLength(0)
    // Undo moved the index back to steps + 1, and the second deletion brings it to steps + 2
    // again.
    expect(painter.historyIndex).toBe(steps + 2)
  })

  it('an element edge snaps to a guide while dragged, unless the snapping guides hold it', async () => {
    const { canvas, c } = await open(4)
    useAppStore().isAlignGuidelines = true
    // Its left edge is 40 units right of where the guide will be dropped, too far to draw the
    // guide off the grid; the check below relies on that.
    const rect = designRect(canvas, c.x + 60, c.y + 40, 40, 30)
    const release = await pressAndMoveTo(rulerPoint('left'), [screenOf(canvas, c.x, c.y - 50)])
    await release()
    const [g] = guideLines(canvas)
    expect(g!.x1 - painterBoard.originX).toBeCloseTo(Math.round(g!.x1 - painterBoard.originX), 6)
    // Turns a wanted left edge into a pointer path: the centre travels as far as the edge has to.
    // The 8 pixels are added at both ends, so they do not change the distance.
    const dragEdgeTo = async (x: number): Promise<void> => {
      const from = rect.getCenterPoint()
      const s = screenOf(canvas, from.x, from.y)
      const e = screenOf(canvas, from.x + x - boxOf(rect).left, from.y)
      await dragLine({ x: s.x + 8, y: s.y + 8 }, { x: e.x + 8, y: e.y + 8 }, 6)
      await settle()
    }
    // Left edge dragged to 2 mm right of the guide: it lands on the guide.
    await dragEdgeTo(g!.x1 + 2)
    expect(boxOf(rect).left).toBeCloseTo(g!.x1, 6)
    // An element whose left edge is 3 mm right of the guide: dragged half a unit from that edge, the
    // snapping guides hold it there and the guide neither pulls it nor shows a hint.
    const other = designRect(canvas, g!.x1 + 3 + 20, c.y - 40, 40, 30)
    const edge = boxOf(other).left
    const from = rect.getCenterPoint()
    const s = screenOf(canvas, from.x, from.y)
    // The edge is aimed at 3.5 from the guide, inside its 4 mm reach, so the guide would pull it
    // if the snapping guides did not come first.
    const e = screenOf(canvas, from.x + edge + 0.5 - boxOf(rect).left, from.y)
    const held = await pressAndMoveTo({ x: s.x + 8, y: s.y + 8 }, [{ x: e.x + 8, y: e.y + 8 }])
    expect(boxOf(rect).left).toBeCloseTo(edge, 6)
    // Checked with the button still held, since a hint belongs to a running drag.
    expect(canvas.getObjects().some((o) => attrOf(o)?.role === 'guide-line-snap-hint')).toBe(false)
    await held()
  })

  it('the shape tool starts a shape on a guide near the press', async () => {
    const { canvas, c } = await open(4)
    const h = await dropHorizontalGuide(canvas, c.x - 60, c.y - 70)
    await click(q('[data-tool-group]')!)
    // The count before drawing is also the index of the shape that is added next.
    const before = painterBoard.getElements().length
    // The press is 2 units below the guide, within the snap distance, and the drag goes on
    // downwards, so the pressed point becomes the top edge.
    await dragLine(screenOf(canvas, c.x - 80, h.y1 + 2), screenOf(canvas, c.x - 40, h.y1 + 20))
    await settle()
    const drawn = painterBoard.getElements()[before]!
    // Centre minus half the scaled height gives the top edge, which must be on the guide and not
    // at the press.
    expect(drawn.getCenterPoint().y - (drawn.height * drawn.scaleY) / 2).toBeCloseTo(h.y1, 3)
  })

  it('a box selection leaves guides out; the guide menu deletes one guide or all, each one undo step', async () => {
    const { canvas, c } = await open(4)
    const painter = usePainterStore()
    const rect = designRect(canvas, c.x, c.y, 20, 20)
    const line = await dropHorizontalGuide(canvas, c.x - 40, c.y)
    await dropHorizontalGuide(canvas, c.x - 40, c.y + 30)
    // A dropped guide stays selected, so the selection is cleared to leave the result to the box
    // alone.
    canvas.discardActiveObject()
    // Dragged left, the box takes what it touches: the rectangle and the guide through it.
    await dragLine(screenOf(canvas, c.x + 30, c.y + 15), screenOf(canvas, c.x - 30, c.y - 15))
    await settle()
    // The first guide runs through the box as well, so a rectangle on its own shows that guides
    // are filtered out.
    expect(canvas.getActiveObjects()).toEqual([rect])

    const steps = painter.historyIndex
    // 60 units left of the centre, well outside the rectangle, so the click can only meet the
    // guide.
    const p = screenOf(canvas, c.x - 60, line.y1)
    await dragLine(p, p, 1)
    expect(canvas.getActiveObject()).toBe(line)
    await mouseWith('mousePressed', p.x, p.y, 'right')
    await mouseWith('mouseReleased', p.x, p.y, 'right')
    // The menu appears some time after the right click, so the item is waited for.
    const item = await until(() => q('[data-test="guide-line-delete-current"]'))
    expect(item.textContent).toBe('Delete Guide Line')
    await click(item)
    expect(guideLines(canvas)).toHaveLength(1)
    expect(painter.historyIndex).toBe(steps + 1)
    expect(q('[data-test="guide-line-menu"]')).toBeNull()

    // The guide still there is a different line at another height, so its screen point is worked
    // out anew.
    const other = guideLines(canvas)[0]!
    const p2 = screenOf(canvas, c.x - 60, other.y1)
    await dragLine(p2, p2, 1)
    await mouseWith('mousePressed', p2.x, p2.y, 'right')
    await mouseWith('mouseReleased', p2.x, p2.y, 'right')
    await click(await until(() => q('[data-test="guide-line-delete-all"]')))
    expect(guideLines(canvas)).toHaveLength(0)
    expect(painter.historyIndex).toBe(steps + 2)
  })

  it('a press on a ruler or a guide while members are selected inside a group puts them back first', async () => {
    const { canvas, c } = await open(10)
    const board = painterBoard
    const members = [-20, 0, 20].map((dx) => designRect(canvas, c.x + dx, c.y, 10, 10))
    board.setActiveObjects(members)
    const group = board.groupElements()!
    const [a, b, m] = members as unknown as [FabricObject, FabricObject, FabricObject]
    // Takes the two outer members out of the group: a double click picks the first, a Ctrl click
    // adds the last, and only the middle one stays in the group's list.
    const pick = async () => {
      const atA = screenOf(canvas, a.getCenterPoint().x + 2, a.getCenterPoint().y + 2)
      const atM = screenOf(canvas, m.getCenterPoint().x + 2, m.getCenterPoint().y + 2)
      await doubleClickAt(atA.x, atA.y)
      // The Ctrl click extends a member selection, so that selection has to exist first.
      await until(() => board._selectedGroupChild === a)
      await clickWith(atM.x, atM.y, { ctrl: true })
      await until(() => group.getObjects().length === 1)
      expect(group.getObjects()).toEqual([b])
    }
    await pick()

    // The press on the ruler alone must put the members back, before the new guide becomes the
    // selection.
    const line = await dropHorizontalGuide(canvas, c.x - 60, c.y - 30)
    // Compared as an ordered list, so members returned in a different stacking order would fail.
    expect(group.getObjects()).toEqual([a, b, m])
    expect(board.getDetachedGroupSelectionChildren()).toEqual([])
    expect(board._selectedGroupChild).toBeNull()
    expect(canvas.getActiveObject()).toBe(line)

    // A press on the guide while both members stand detached: they go back, the guide is selected alone.
    await pick()
    const p = screenOf(canvas, c.x - 60, line.y1)
    await dragLine(p, p, 1)
    // The members go back some time after the click, so the count is waited for before order and
    // selection are checked.
    await until(() => group.getObjects().length === 3)
    expect(group.getObjects()).toEqual([a, b, m])
    expect(board._selectedGroupChild).toBeNull()
    expect(canvas.getActiveObject()).toBe(line)
  })
})
