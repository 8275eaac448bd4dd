/*
 * Drives the layers panel in an editor page with mouse, wheel and keyboard input, and checks the
 * rows drawn against the objects on the canvas. Each test opens the editor and, but for the empty
 * one, puts its rectangles on the canvas before opening the panel; then it acts and waits with
 * until for rows or objects to follow. Rows are listed topmost first while the canvas holds the
 * bottom object first, so one drop is expected in opposite orders on the two sides.
 */
import { Rect, type FabricObject, type Group } from 'fabric'
import { describe, expect, it } from 'vitest'
import { q, settle, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, clickWith, dragFromTo, pressKey, typeText, wheel } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { findOrCreateLaserLayer } from '../../canvas/layers/findOrCreateLaserLayer.js'
import { useAppStore } from '../../shell/index.js'
import { ROW_GAP, ROW_HEIGHT } from './rowWindow.js'

const editor = useEditorPage()
const idOf = (o: FabricObject) => String((o as unknown as { _attr: { id: string } })._attr.id)

/**
 * The first id ends up at the bottom of the design. Rectangles are 14 wide and start 18 apart, so
 * they do not overlap: the first has its left at 40 before the print area's centre, the second at
 * 22 before it. The history entry at the end gives undo a state that holds them all.
 */
function addRects(ids: string[]): Rect[] {
  const c = painterBoard.getPrintAreaCenter()
  const rects = ids.map((id, i) => {
    const rect = new Rect({ left: c.x - 40 + i * 18, top: c.y, width: 14, height: 14, strokeWidth: 0, stroke: '#ff0000', fill: 'rgba(255, 0, 0, 0.3)' })
    Object.assign(rect, { _attr: { id, type: 'rectangle', lineColor: '#ff0000', layerId: findOrCreateLaserLayer('rectangle', '#ff0000') } })
    return rect
  })
  painterBoard.canvas!.add(...rects)
  painterBoard.saveHistory()
  return rects
}

/**
 * Waits for the panel alone, not for rows, so it serves an empty design too; callers with objects
 * wait for the rows themselves.
 */
async function openLayers(): Promise<void> {
  await click(q('[data-panel="layers"]')!)
  await until(() => q('[data-test="layers-panel"]'))
}

/**
 * Queried anew on each call, as rows move with a drop and come and go with scrolling.
 */
const row = (id: string) => q(`.layer-row[data-layer-id="${id}"]`)!
const rowIds = () => [...document.querySelectorAll<HTMLElement>('[data-test="layers-panel"] .layer-row')].map((r) => r.dataset.layerId)
const handleOf = (id: string) => centreOf(row(id).querySelector('.layer-row__handle')!)
const designIds = () => painterBoard.getElements().map(idOf)

describe('layers panel', () => {
  it('lists objects topmost first; dragging one of three selected rows moves all three in order, one undo step', { timeout: 60_000 }, async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    const [r1, , r3, , r5] = addRects(['r1', 'r2', 'r3', 'r4', 'r5'])
    await openLayers()
    await until(() => rowIds().length === 5)
    expect(rowIds()).toEqual(['r5', 'r4', 'r3', 'r2', 'r1'])

    painterBoard.setActiveObjects([r5, r3, r1])
    await until(() => row('r3').classList.contains('selected'))
    const history = painter.historyIndex
    const below = row('r2').getBoundingClientRect()
    // The point lies 6 below r2, over r1's row, which is itself moving and so not measured: r2 is
    // the last row left and the three go after it. Taking r5, r3 and r1 out leaves r4, r2;
    // appended in tree order they give r4, r2, r5, r3, r1.
    await dragFromTo(handleOf('r3'), { x: below.left + 60, y: below.bottom + 6 }, 8)
    await until(() => rowIds().join() === 'r4,r2,r5,r3,r1')
    expect(designIds()).toEqual(['r1', 'r3', 'r5', 'r2', 'r4'])
    expect(painter.historyIndex).toBe(history + 1)
    expect(q('[data-test="drop-line"]')).toBeNull()

    await painterBoard.undo()
    await until(() => rowIds().join() === 'r5,r4,r3,r2,r1')
  })

  it('dropping on a collapsed group header middle puts the element first in the group and expands it; near its edge it stays at the top level', { timeout: 60_000 }, async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const [r1, r2] = addRects(['r1', 'r2', 'r3'])
    painterBoard.setActiveObjects([r1, r2])
    const group = painterBoard.groupElements() as Group
    const gid = idOf(group)
    painterBoard.canvas!.discardActiveObject()
    await openLayers()
    await until(() => rowIds().length === 2)
    expect(rowIds()).toEqual(['r3', gid]) // collapsed: members not shown

    // Near the header's lower edge: the top level, after the group.
    const edge = row(gid).getBoundingClientRect()
    await dragFromTo(handleOf('r3'), { x: edge.left + 80, y: edge.bottom - 3 }, 8)
    await until(() => rowIds().join() === `${gid},r3`)
    expect(painterBoard.getElements().map(idOf)).toEqual(['r3', gid])

    // The middle of the header: first member of the group, and the group opens.
    const header = row(gid).getBoundingClientRect()
    await dragFromTo(handleOf('r3'), { x: header.left + 80, y: header.top + header.height / 2 }, 8)
    await until(() => useAppStore().layersPanelExpandedGroups.has(gid))
    // Found again by id, so the check does not rest on the drop keeping the same Group object.
    const live = painterBoard.getElements().find((o) => idOf(o) === gid) as Group
    await until(() => live.getObjects().length === 3)
    expect(live.getObjects().map(idOf).at(-1)).toBe('r3') // topmost member
    await until(() => rowIds().join() === `${gid},r3,r2,r1`)
    expect(row('r3').classList.contains('layer-row--member')).toBe(true)
  })

  it('the eye hides and shows, the lock keeps a locked row from being selected, and a rename keeps at most 30 characters', { timeout: 60_000 }, async () => {
    const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    const [r1, r2] = addRects(['r1', 'r2'])
    await openLayers()
    await until(() => rowIds().length === 2)

    await click(row('r1').querySelector('[aria-label="可见性"]')!)
    await until(() => r1.visible === false)
    expect(row('r1').classList.contains('dimmed')).toBe(true)
    await click(row('r1').querySelector('[aria-label="可见性"]')!)
    await until(() => r1.visible !== false)

    // Clicking a row selects its object; a locked one is not selected.
    await click(row('r2').querySelector('.layer-row__label')!)
    await until(() => canvas.getActiveObject() === r2)
    // Cleared first, so an active object at the end could come only from the click on the locked
    // row.
    canvas.discardActiveObject()
    await click(row('r1').querySelector('[aria-label="锁定"]')!)
    await until(() => painterBoard.isElementPositionLocked(r1))
    await click(row('r1').querySelector('.layer-row__label')!)
    await settle()
    expect(canvas.getActiveObject()).toBeUndefined()

    // Rename: spaces only change nothing; a long name is cut at 30 characters.
    const label = row('r2').querySelector('.layer-row__label')!
    const at = centreOf(label)
    await clickWith(at.x, at.y, {}, 1)
    await clickWith(at.x, at.y, {}, 2)
    await until(() => q('[data-test="layer-rename"]'))
    // Taken with the rename field already open, so the later comparison covers the typing and
    // Enter alone.
    const history = painter.historyIndex
    await pressKey('Backspace')
    await typeText('   ')
    await pressKey('Enter')
    await until(() => !q('[data-test="layer-rename"]'))
    expect(row('r2').textContent).toContain('Rectangle')
    expect(painter.historyIndex).toBe(history)
    await clickWith(at.x, at.y, {}, 1)
    await clickWith(at.x, at.y, {}, 2)
    await until(() => q('[data-test="layer-rename"]'))
    // One Backspace has to clear the old name: any letter left would show up in the exact
    // comparison below.
    await pressKey('Backspace')
    await typeText('abcdefghijklmnopqrstuvwxyz0123456789')
    await pressKey('Enter')
    await until(() => row('r2').textContent?.includes('abcdefghijklmnopqrstuvwxyz0123'))
    // 36 characters were typed; 26 letters and 4 digits remain. The wait above would also match an
    // uncut name, so this equality is what proves the cut.
    expect((r2 as unknown as { _attr: { name: string } })._attr.name).toBe('abcdefghijklmnopqrstuvwxyz0123')
  })

  it('a long list draws the rows in view, as tall as all of them; a row scrolled to is there to pick and drag', { timeout: 90_000 }, async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    addRects(Array.from({ length: 600 }, (_, i) => `r${i + 1}`))
    await openLayers()
    await until(() => rowIds()[0] === 'r600')
    expect(rowIds().length).toBeLessThan(200)
    // 600 rows of 34 and 599 gaps of 2 make 21598, though fewer than 200 rows are in the page.
    expect(q('.layers-panel__list')!.getBoundingClientRect().height).toBe(600 * (ROW_HEIGHT + ROW_GAP) - ROW_GAP)
    // Wheeled to the bottom, as a user scrolls: the first objects' rows come into the list, in order.
    const panel = q('[data-test="layers-panel"]')!
    // One pixel of tolerance, since scrollTop can be fractional.
    const atEnd = () => panel.scrollTop + panel.clientHeight >= panel.scrollHeight - 1
    const box = panel.getBoundingClientRect()
    // About 18 turns of 1200 cover the list; the limit of 80 ends the loop if the panel does not
    // scroll.
    for (let i = 0; i < 80 && !atEnd(); i++) await wheel(box.left + 80, box.top + 120, 1200)
    await until(atEnd)
    expect(rowIds().slice(-3)).toEqual(['r3', 'r2', 'r1'])
    await click(row('r2'))
    await until(() => row('r2').classList.contains('selected'))
    expect(idOf(painterBoard.canvas!.getActiveObject()!)).toBe('r2')
    // r1 dragged above r3 among the rows drawn there.
    const above = row('r3').getBoundingClientRect()
    // r2 is still selected from the click, but the grabbed r1 is not, so r1 moves alone. Dropped
    // at the top of r3, it turns r3, r2, r1 into r1, r3, r2.
    await dragFromTo(handleOf('r1'), { x: above.left + 60, y: above.top + 4 }, 8)
    await until(() => rowIds().slice(-3).join() === 'r1,r3,r2')
    expect(designIds().slice(0, 3)).toEqual(['r2', 'r3', 'r1'])
  })

  it('shows the empty picture with no objects', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    await openLayers()
    expect(q('[data-test="layers-empty"]')!.textContent).toContain('No layers found')
  })
})
