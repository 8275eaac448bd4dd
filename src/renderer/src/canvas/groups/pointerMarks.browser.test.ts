// Dragging, Ctrl-clicking and hovering top-level objects and group members with the real mouse.
import { Group, IText, Point, Rect, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { clickWith, doubleClickAt, mouse, mouseDragTo } from '../../../../../test/support/realInput.js'
import { designRect, withAttr } from '../../../../../test/support/testEditor.js'
import { currentBoardSession } from '../../editor/board/boardAccess.js'
import { useAppStore } from '../../shell/index.js'
import { painterBoard as board } from '../painterBoard.js'

/**
 * The cases put shapes into a mounted editor, act on them with mouse input, and check drawn pixels
 * or the board's selection state. Positions pass from canvas to page through onScreen, because the
 * input helpers take page points. The effects of input are awaited with until before the next step
 * relies on them.
 */
const editor = useEditorPage()

async function redSquare(): Promise<FabricObject> {
  // On a UV printer shapes are drawn filled, as they print.
  await editor.openEditor('Ostra', 'mini')
  const area = board.getPrintAreaBounds()
  const square = designRect('el1', area.left + 60, area.top + 60, 30, 30, { fill: '#ff0000' })
  board.run('add', () => board.canvas!.add(square))
  return square
}

/** Where a canvas point shows on the page. */
function onScreen(x: number, y: number): { x: number; y: number } {
  const canvas = board.canvas!
  // The viewport transform applies zoom and pan, then the element's page position is added. At
  // zoom 2 with a pan of 10, canvas x 60 becomes 130, and a canvas starting at page x 200 puts it
  // at 330.
  const p = new Point(x, y).transform(canvas.viewportTransform)
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  return { x: r.left + p.x, y: r.top + p.y }
}

/** The drawn colour inside the square, off its centre where the board draws its move handle. */
const inside = (o: FabricObject) => onScreen(o.getCenterPoint().x + 9, o.getCenterPoint().y + 9)

/** The drawn colour at a page point, read back from the canvas's own pixels. */
async function pixelAt(at: { x: number; y: number }): Promise<number[]> {
  const canvas = board.canvas!
  // Draws at once, so the pixels read below show the current state and not the last scheduled
  // frame.
  canvas.renderAll()
  const el = canvas.lowerCanvasEl
  const r = el.getBoundingClientRect()
  // The canvas may hold more pixels than its page size: 1600 pixels shown 800 wide give a scale of
  // 2, so an offset of 100 on the page reads pixel 200.
  const scale = el.width / r.width
  return [...el.getContext('2d')!.getImageData(Math.round((at.x - r.left) * scale), Math.round((at.y - r.top) * scale), 1, 1).data]
}

// Each case mounts the whole editor, which takes long on a loaded machine.
describe('dragging and Ctrl-clicking top-level objects', { timeout: 45_000 }, () => {
  it.each([
    ['semi', true],
    ['original', false],
  ])('with the move display %s, a dragged object is drawn half-transparent: %s; it is drawn whole after the release', async (mode, seeThrough) => {
    const square = await redSquare()
    // The setting is read at each move event, so it has to be in place before the drag starts.
    useAppStore().setElementMoveDisplay(mode)
    const c = square.getCenterPoint()
    const start = onScreen(c.x, c.y)
    await mouse('mousePressed', start.x, start.y)
    await mouseDragTo(start.x + 10, start.y)
    await mouseDragTo(start.x + 20, start.y)
    // Waits until the square is selected and has really moved; c still holds the centre from
    // before the press.
    await until(() => board.canvas!.getActiveObject() === square && square.getCenterPoint().x > c.x + 5)
    // Read while the button is down, at the square's new place. Over a bed with a green value of
    // 200, half-transparent red gives about 100, well above the limit of 60; opaque red gives 0.
    const during = await pixelAt(inside(square))
    // Full red has no green; half-transparent red over the light bed lets green through.
    expect(during[1]! > 60).toBe(seeThrough)
    await mouse('mouseReleased', start.x + 20, start.y)
    // The target becomes null once the square has its own render routine back, so the pixel read
    // next can't be from the wrapped drawing.
    await until(() => board._movingOpacityTarget === null)
    const after = await pixelAt(inside(square))
    expect(after[1]!).toBeLessThan(30)
  })

  it('a Ctrl-click on the one selected object deselects it; a plain click selects it again', async () => {
    const square = await redSquare()
    const at = inside(square)
    await clickWith(at.x, at.y)
    // The square must be selected before the Ctrl-click, or the later check for no active object
    // could pass without a deselection.
    await until(() => board.canvas!.getActiveObject() === square)
    await clickWith(at.x, at.y, { ctrl: true })
    await until(() => !board.canvas!.getActiveObject())
    await clickWith(at.x, at.y)
    await until(() => board.canvas!.getActiveObject() === square)
  })

  it('with one member of a group selected, the member under the pointer gets the hover mark, not the group', async () => {
    await editor.openEditor('Ostra', 'mini')
    const area = board.getPrintAreaBounds()
    const m1 = designRect('el11', 0, 0, 20, 20, { fill: '#ff0000' })
    const m2 = designRect('el12', 40, 0, 20, 20, { fill: '#0000ff' })
    // With subTargetCheck, Fabric reports the members under the pointer along with the group, and
    // the double-click handler uses them to find the child.
    const group = withAttr(new Group([m1, m2], { left: area.left + 80, top: area.top + 80, subTargetCheck: true }), { type: 'group', id: 'el13' })
    board.run('add', () => board.canvas!.add(group))
    // Taken after grouping, because the group's position moves its members on the canvas. With a
    // side of 20 the edge is 10 from the centre, so the offset of 9 still lands on the member.
    const first = inside(m1)
    await doubleClickAt(first.x, first.y)
    await until(() => board._selectedGroupChild === m1)
    const over = inside(m2)
    await mouse('mouseMoved', over.x, over.y)
    const hover = currentBoardSession()!.hover
    await until(() => hover.frameTarget === m2 && hover.frame?.visible)
    await mouse('mouseMoved', first.x, first.y)
    // Passes when the frame is hidden or has gone to another target; what matters is that m2 loses
    // its mark.
    await until(() => !(hover.frameTarget === m2 && hover.frame?.visible))
  })

  it('a press inside a selected member\'s box but off its drawing ends child mode and leaves nothing selected', async () => {
    await editor.openEditor('Ostra', 'mini')
    const area = board.getPrintAreaBounds()
    // A ring-like member: only its outline is drawn, its middle is empty.
    const frame = withAttr(new Rect({ left: 0, top: 0, width: 30, height: 30, fill: '', stroke: '#000000', strokeWidth: 1 }), { type: 'rectangle', id: 'el21' })
    const solid = designRect('el22', 50, 0, 20, 20, { fill: '#ff0000' })
    const group = withAttr(new Group([frame, solid], { left: area.left + 80, top: area.top + 80, subTargetCheck: true }), { type: 'group', id: 'el23' })
    board.run('add', () => board.canvas!.add(group))
    // Child mode is entered by a direct call, so the press below is the one pointer action under
    // test.
    board.selectGroupChild(frame)
    expect(board._selectedGroupChild).toBe(frame)
    // The frame's outline runs about 15 from its centre, so a point 6 right and 6 down is inside
    // the box but clear of the stroke, and well short of the solid member.
    const middle = onScreen(frame.getCenterPoint().x + 6, frame.getCenterPoint().y + 6)
    await clickWith(middle.x, middle.y)
    // Both parts are needed: child mode could end with the whole group selected instead.
    await until(() => board._selectedGroupChild === null && !board.canvas!.getActiveObject())
    // The member must still belong to the same group after child mode ends, not be left standing
    // alone on the canvas.
    expect(frame.group).toBe(group)
  })

  it('a Ctrl-click on another member while a member text is edited ends the editing and selects both', async () => {
    await editor.openEditor('Ostra', 'mini')
    const area = board.getPrintAreaBounds()
    const text = withAttr(new IText('Lot', { left: 0, top: 0, fontSize: 12, fill: '#000000' }), { type: 'text', id: 'el31' })
    const solid = designRect('el32', 40, 0, 20, 20, { fill: '#ff0000' })
    const group = withAttr(new Group([text, solid], { left: area.left + 80, top: area.top + 80, subTargetCheck: true }), { type: 'group', id: 'el33' })
    board.run('add', () => board.canvas!.add(group))
    board.selectGroupChild(text)
    text.enterEditing()
    // Confirms that editing has begun; otherwise the wait for it to end would prove nothing.
    expect(text.isEditing).toBe(true)
    const other = inside(solid)
    await clickWith(other.x, other.y, { ctrl: true })
    await until(() => !text.isEditing && board.getActiveObjectsForAlign().length === 2)
    // Compared as sets, because the order in which the two members are reported doesn't matter.
    expect(new Set(board.getActiveObjectsForAlign())).toEqual(new Set([text, solid]))
  })
})
