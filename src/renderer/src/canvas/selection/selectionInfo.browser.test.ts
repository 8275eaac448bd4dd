// The selection's info for the bars, element bounds, aspect locks and control refresh.
import { Group, Line, Path, Textbox } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, laserDevice, mountTestEditor, uvDevice, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { PainterBoard } from '../painterBoard.js'

let editor: TestEditor
afterEach(() => editor?.dispose())

/** An editor whose origin sits where the case says. */
function at(originX: number, originY: number, laser = true) {
  editor = mountTestEditor({ device: laser ? laserDevice() : uvDevice() })
  const board = editor.board
  Object.assign(board, { originX, originY, originIsLaserDevice: laser })
  return board
}

describe('updateSelectedInfo', () => {
  it('a 20 × 10 rectangle at (110, 95), laser origin (100, 100): left 0, top 0, width 20, height 10', () => {
    const board = at(100, 100)
    const rect = designRect('el1', 110, 95, 20, 10)
    board.canvas!.add(rect)
    board.canvas!.setActiveObject(rect)
    board.updateSelectedInfo()
    expect(board.painterStore!.selectedInfo).toEqual({ left: 0, top: 0, width: 20, height: 10, displayWidth: 20, displayHeight: 10, angle: 0, scaleX: 1, scaleY: 1 })
    expect(board.painterStore!.selectedObj).toBe(rect)
    expect(board.getElementBound(rect)).toEqual({ left: 100, top: 90, right: 120, bottom: 100 })
  })

  it('the same rectangle on a UV printer with origin (130, 100): left 10', () => {
    const board = at(130, 100, false)
    const rect = designRect('el1', 110, 95, 20, 10, { scaleX: 2 })
    board.canvas!.add(rect)
    board.canvas!.setActiveObject(rect)
    board.updateSelectedInfo()
    // Scaled by 2 the bounds run 90 … 130, so the corner nearest the origin is 0 mm away.
    expect(board.painterStore!.selectedInfo).toMatchObject({ left: 0, top: 0, width: 20, displayWidth: 40, scaleX: 2 })
    rect.set({ scaleX: 1 })
    board.updateSelectedInfo(rect)
    expect(board.painterStore!.selectedInfo.left).toBe(10)
  })

  it('a rectangle turned 30° inside a group turned 350° shows 20°', () => {
    const board = at(100, 100)
    const child = designRect('el1', 0, 0, 20, 10, { angle: 30 })
    const group = withAttr(new Group([child, designRect('el2', 40, 0, 5, 5)]), { type: 'group', id: 'el3' })
    group.set({ angle: 350 })
    board.canvas!.add(group)
    board.canvas!.setActiveObject(child)
    board.updateSelectedInfo()
    expect(board.painterStore!.selectedInfo.angle).toBeCloseTo(20, 9)
  })

  it.each([
    ['a horizontal line element', () => withAttr(new Line([0, 0, 40, 0], { strokeWidth: 1 }), { type: 'line', id: 'el1' }), ['ml', 'mr']],
    ['a vertical line element', () => withAttr(new Line([0, 0, 0, 40], { strokeWidth: 1 }), { type: 'line', id: 'el1' }), ['mt', 'mb']],
    ['a vertical SVG path of width 0', () => withAttr(new Path('M 0 0 L 0 30', { strokeWidth: 1 }), { type: 'svg', id: 'el1' }), ['mt', 'mb']],
  ])('%s shows only its handles %j', (_name, make, handles) => {
    const board = at(100, 100)
    const line = make()
    board.canvas!.add(line)
    board.canvas!.setActiveObject(line)
    board.updateSelectedInfo()
    const shown = Object.entries(line._controlsVisibility ?? {}).filter(([, v]) => v).map(([k]) => k).sort()
    expect(shown).toEqual([...handles].sort())
  })

  it('a horizontal ruler guide line at y 60 with origin y 100: top 40, everything else empty', () => {
    const board = at(100, 100)
    const guide = withAttr(new Line([-20000, 60, 20000, 60]), { type: 'user-guide-line', id: 'guide-1', direction: 'horizontal' })
    board.canvas!.add(guide)
    board.canvas!.setActiveObject(guide)
    board.selectedObjectBounds = { left: 1, top: 1, right: 2, bottom: 2 }
    board.updateSelectedInfo()
    expect(board.painterStore!.selectedInfo).toEqual({ left: 0, top: 40, width: 0, height: 0, displayWidth: 0, displayHeight: 0, angle: 0, scaleX: 1, scaleY: 1 })
    expect(board.selectedObjectBounds).toBeNull()
  })

  it('changes nothing for an object that is not selected, and leaves overlays out', () => {
    const board = at(100, 100)
    const [selected, other] = [designRect('el1', 110, 95, 20, 10), designRect('el2', 300, 300, 4, 4)]
    const overlay = withAttr(designRect('x', 0, 0, 5, 5), { type: 'highlight-rect' })
    board.canvas!.add(selected, other, overlay)
    board.canvas!.setActiveObject(selected)
    board.updateSelectedInfo()
    const before = { ...board.painterStore!.selectedInfo }
    board.updateSelectedInfo(other)
    board.canvas!.setActiveObject(overlay)
    board.updateSelectedInfo()
    expect(board.painterStore!.selectedInfo).toEqual(before)
    expect(board.painterStore!.selectedObj).toBe(selected)
    board.canvas!.discardActiveObject()
    board.updateSelectedInfo()
    expect(board.painterStore!.selectedObj).toBeNull()
    expect(board.painterStore!.selectedInfo).toMatchObject({ left: 0, width: 0, scaleX: 1 })
  })

  it('selecting while the hand tool is on switches to the select tool and notes an interrupted space drag', () => {
    const modes: string[] = []
    editor = mountTestEditor({ hooks: { handleMode: (_b, mode) => { modes.push(mode) } } })
    const board = editor.board
    const store = board.painterStore!
    Object.assign(store, { drawMode: 'drag', isSpacePressed: true })
    const rect = designRect('el1', 500, 400, 10, 10)
    board.canvas!.add(rect)
    board.canvas!.setActiveObject(rect)
    board.updateSelectedInfo()
    expect([store.drawMode, store.spaceDragInterruptedBySelection, modes]).toEqual(['select', true, ['select']])
  })

  it('ruler highlight: the selection\'s bounds on screen under the view', () => {
    editor = mountTestEditor()
    const board = editor.board
    const rect = designRect('el1', 320, 540, 20, 10)
    board.canvas!.add(rect)
    board.canvas!.setActiveObject(rect)
    board.updateSelectedInfo()
    const z = board.canvas!.getZoom()
    const b = board.selectedObjectBounds!
    expect(b.left).toBeCloseTo(board.horizontalX + 10 * z, 9)
    expect(b.right).toBeCloseTo(board.horizontalX + 30 * z, 9)
    expect(b.bottom).toBeCloseTo(board.verticalY - 5 * z, 9)
    expect(b.top).toBeCloseTo(board.verticalY - 15 * z, 9)
  })
})

describe('getElementBound', () => {
  it('an object of width 0 takes the box with its stroke; one whose box is empty too is null with one warning', () => {
    editor = mountTestEditor()
    const board = editor.board
    const path = withAttr(new Path('M 0 0 L 0 30', { strokeWidth: 2, left: 50, top: 50 }), { type: 'svg', id: 'el1' })
    board.canvas!.add(path)
    expect(path.width).toBe(0)
    const b = board.getElementBound(path)!
    expect([b.right - b.left, b.bottom - b.top]).toEqual([2, 32])
    const empty = designRect('el2', 10, 10, 0, 0)
    board.canvas!.add(empty)
    expect([board.getElementBound(empty), board.getElementBound(empty), board.getElementBound(empty)]).toEqual([null, null, null])
    expect(editor.warnings).toEqual([{ message: '元素尺寸无效:', detail: { width: 0, height: 0, id: 'el2', type: 'rectangle' } }])
  })

  it('warns once about an object that cannot report its transform, and always about a value that is no object', () => {
    editor = mountTestEditor()
    const board = editor.board
    const odd = { width: 1, height: 1 } as never
    board.getElementBound(odd)
    board.getElementBound(odd)
    board.warnElementBoundIssueOnce(null, 'k', 'm')
    board.warnElementBoundIssueOnce(null, 'k', 'm')
    expect(editor.warnings.map((w) => w.message)).toEqual(['元素缺少 calcTransformMatrix 方法:', 'm', 'm'])
  })
})

describe('aspect locks and control refresh', () => {
  it.each([
    ['a group holding one aspect-locked text counts as locked', () => withAttr(new Group([withAttr(new Textbox('t'), { type: 'text', aspectRatioLocked: true })]), { type: 'group' }), true],
    ['an atomic SVG without its own lock does not, whatever its parts say', () => withAttr(new Group([withAttr(new Path('M 0 0 L 1 1'), { type: 'svg', aspectRatioLocked: true })]), { type: 'svg' }), false],
    ['a lock two groups down counts', () => withAttr(new Group([withAttr(new Group([withAttr(designRect('a', 0, 0, 1, 1), { aspectRatioLocked: true })]), { type: 'group' })]), { type: 'group' }), true],
  ])('%s', (_name, make, locked) => {
    editor = mountTestEditor({ noCanvas: true })
    const object = make()
    expect(editor.board.hasLockedAspectRatioInSelection(object)).toBe(locked)
    expect(editor.board.shouldRefreshControlBoxAfterScale(object, 'scaleX')).toBe(!locked)
    expect(editor.board.shouldRefreshControlBoxAfterScale(object, 'rotate')).toBe(true)
  })

  it('keeps the box of an aspect-locked group during a scale and re-fits an unlocked one afterwards', () => {
    editor = mountTestEditor()
    const board = editor.board
    const member = designRect('el1', 0, 0, 10, 10)
    const group = withAttr(new Group([member, designRect('el2', 20, 0, 10, 10)]), { type: 'group', id: 'el3' })
    board.canvas!.add(group)
    member.set({ left: member.left - 30 })
    const width = group.width
    board.refreshTransformControlCoords(group, { transformAction: 'rotate' })
    expect(group.width).toBe(width)
    board.refreshTransformControlCoords(group, { transformAction: 'scale' })
    expect(group.width).toBeCloseTo(width + 30, 9)
    expect(board.refreshTransformControlCoords(null)).toBe(false)
    expect(new PainterBoard().isScaleTransformAction(7)).toBe(false)
  })
})
