// An object's exact outline, its control box and its highlight outline.
import { ActiveSelection, Group, Line, Rect } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import type { OutlineCoords } from './outlineMath.js'

let editor: TestEditor
afterEach(() => editor?.dispose())

const xy = (o: OutlineCoords) => [o.tl, o.tr, o.br, o.bl, o.c].map((p) => [p.x, p.y])
const closeTo = (actual: number[][], expected: number[][], digits = 9) =>
  actual.forEach((p, i) => p.forEach((v, j) => expect(v).toBeCloseTo(expected[i]![j]!, digits)))

describe('exact outline', () => {
  it('a 20 × 10 rectangle at (100, 50) turned 90°: tl (105, 40), tr (105, 60), br (95, 60), bl (95, 40)', () => {
    editor = mountTestEditor()
    const rect = designRect('el1', 100, 50, 20, 10, { angle: 90 })
    editor.board.canvas!.add(rect)
    expect(xy(editor.board.getObjectCanvasCoords(rect))).toEqual([[105, 40], [105, 60], [95, 60], [95, 40], [100, 50]])
  })

  it('of a member of a turned group is in world coordinates, centre included', () => {
    editor = mountTestEditor()
    const member = designRect('el1', 20, 0, 10, 4)
    const group = withAttr(new Group([member, designRect('el2', -20, 0, 10, 4)]), { type: 'group', id: 'el3' })
    group.set({ left: 200, top: 100, angle: 90 })
    editor.board.canvas!.add(group)
    closeTo(xy(editor.board.getObjectCanvasCoords(member)), [[202, 115], [202, 125], [198, 125], [198, 115], [200, 120]])
  })

  it('a horizontal line (height 0) takes its corners from the cache, and the transform outline still has them', () => {
    editor = mountTestEditor()
    const line = withAttr(new Line([0, 0, 40, 0], { left: 50, top: 50, strokeWidth: 0 }), { type: 'line', id: 'el1' })
    editor.board.canvas!.add(line)
    closeTo(xy(editor.board.getObjectCanvasCoords(line)), [[30, 50], [70, 50], [70, 50], [30, 50], [50, 50]])
    closeTo(xy(editor.board.getObjectMatrixCanvasCoords(line)!), [[30, 50], [70, 50], [70, 50], [30, 50], [50, 50]])
    expect(editor.board.getObjectMatrixCanvasCoords(designRect('el2', 0, 0, 0, 0))).toBeNull()
  })
  it.each([
    ['a rectangle, by its transform', () => designRect('el1', 50, 50, 40, 10), [[30, 45], [70, 45], [70, 55], [30, 55], [50, 50]]],
    ['a line of height 0, by its corners worked out afresh', () => withAttr(new Line([0, 0, 40, 0], { left: 50, top: 50, strokeWidth: 0 }), { type: 'line', id: 'el1' }), [[30, 50], [70, 50], [70, 50], [30, 50], [50, 50]]],
  ])('moved 100 right since its coordinates were last set, %s, is where it now stands', (_name, make, at) => {
    editor = mountTestEditor()
    const object = make()
    editor.board.canvas!.add(object)
    object.set({ left: object.left + 100 })
    closeTo(xy(editor.board.getObjectCanvasCoords(object)), at.map(([x, y]) => [x! + 100, y!]))
  })
})

describe('control box', () => {
  type MemberProps = { flipX?: boolean; scaleX?: number; angle?: number }
  it.each<[string, { angle: number; scaleX: number; scaleY: number }, MemberProps]>([
    ['a member of a turned, scaled group', { angle: 30, scaleX: 1, scaleY: 1 }, {}],
    ['a flipped, scaled member of a turned group', { angle: 30, scaleX: 2, scaleY: 2 }, { flipX: true, scaleX: 1.5, angle: 10 }],
  ])('%s equals the member\'s world rectangle and leaves member and group exactly as they were', (_name, groupProps, memberProps) => {
    editor = mountTestEditor()
    const member = designRect('el1', 20, 0, 10, 4, memberProps)
    const other = designRect('el2', -20, 0, 10, 4)
    const group = withAttr(new Group([member, other]), { type: 'group', id: 'el3' })
    group.set({ left: 200, top: 100, ...groupProps })
    editor.board.canvas!.add(group)
    const own = (o: Rect) => ({ left: o.left, top: o.top, angle: o.angle, scaleX: o.scaleX, scaleY: o.scaleY, flipX: o.flipX, index: group.getObjects().indexOf(o) })
    const before = [own(member), own(other), { left: group.left, top: group.top, width: group.width, height: group.height }]
    const box = editor.board.getObjectControlBoxOutlineCoords(member)
    expect([own(member), own(other), { left: group.left, top: group.top, width: group.width, height: group.height }]).toEqual(before)
    // The world rectangle of the member: its size times both scales, at its world angle and centre.
    const scale = groupProps.scaleX * (memberProps.scaleX ?? 1)
    const angle = groupProps.angle + (memberProps.angle ?? 0)
    const centre = member.getCenterPoint()
    const expected = editor.board.buildRotatedRectCoords({ x: centre.x, y: centre.y }, 10 * scale, 4 * groupProps.scaleY, angle)
    const sortPoints = (o: OutlineCoords) => [o.tl, o.tr, o.br, o.bl].map((p) => [p.x, p.y]).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!)
    closeTo(sortPoints(box), sortPoints(expected), 6)
    expect(box.c.x).toBeCloseTo(centre.x, 9)
  })

  it('of no object is the zero outline; of a 0 × 0 object a point at its centre', () => {
    editor = mountTestEditor()
    const dot = designRect('el1', 33, 44, 0, 0)
    editor.board.canvas!.add(dot)
    expect(xy(editor.board.getObjectControlBoxOutlineCoords(null))).toEqual(Array(5).fill([0, 0]))
    expect(xy(editor.board.getObjectControlBoxOutlineCoords(dot))).toEqual(Array(5).fill([33, 44]))
  })

  it('setObjectAngleByAbsolute(member, 30) in a group turned by 45° sets the own angle to 345', () => {
    editor = mountTestEditor()
    const member = designRect('el1', 0, 0, 10, 4)
    const group = withAttr(new Group([member, designRect('el2', 20, 0, 4, 4)]), { type: 'group', id: 'el3' })
    group.set({ angle: 45 })
    editor.board.setObjectAngleByAbsolute(member, 30)
    expect(member.angle).toBe(345)
    expect(editor.board.getObjectLogicalAbsoluteAngle(member)).toBe(30)
  })
})

describe('highlight outline', () => {
  function threeMemberGroup() {
    editor = mountTestEditor()
    const members = [designRect('el1', 0, 0, 10, 10), designRect('el2', 50, 0, 10, 10), designRect('el3', 100, 0, 10, 10)]
    const group = withAttr(new Group(members), { type: 'group', id: 'el4' })
    group.set({ left: 300, top: 300 })
    editor.board.canvas!.add(group)
    return { board: editor.board, members, group }
  }

  it('a group with a hidden member is outlined around all three members, otherwise by its own box', () => {
    const { board, members, group } = threeMemberGroup()
    const own = board.getObjectControlBoxOutlineCoords(group)
    closeTo(xy(board.getObjectHighlightOutlineCoords(group)), xy(own))
    // A hidden member makes the group's own box shrink to the visible ones; the highlight keeps all three.
    members[2]!.visible = false
    group.triggerLayout()
    const highlight = board.getObjectHighlightOutlineCoords(group)
    expect(board.groupNeedsFullHighlightOutline(group)).toBe(true)
    closeTo(xy(highlight), [[245, 295], [355, 295], [355, 305], [245, 305], [300, 300]])
  })

  it('covers a member lifted out of the group and selected alone', () => {
    const { board, members, group } = threeMemberGroup()
    const lifted = members[2]!
    group.remove(lifted)
    lifted.set({ left: 400, top: 350 })
    board.canvas!.add(lifted)
    Object.assign(lifted, { _savedGroupRef: group, _detachedOriginalIndex: 2 })
    board.canvas!.setActiveObject(lifted)
    expect(board.getGroupLogicalMemberObjects(group)).toEqual([members[0], members[1], lifted])
    expect(board.groupNeedsFullHighlightOutline(group)).toBe(true)
    const box = board.getObjectHighlightOutlineCoords(group)
    expect([box.tl.x, box.tl.y, box.br.x, box.br.y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([245, 295, 405, 355])
  })

  it('is the group\'s own box while the lifted member sits in a selection with an outside object', () => {
    const { board, members, group } = threeMemberGroup()
    const lifted = members[2]!
    group.remove(lifted)
    board.canvas!.add(lifted)
    Object.assign(lifted, { _savedGroupRef: group })
    const outsider = designRect('el9', 600, 600, 10, 10)
    board.canvas!.add(outsider)
    board.canvas!.setActiveObject(new ActiveSelection([lifted, outsider], { canvas: board.canvas! }))
    expect(board.isGroupChildExternalMixedSelectionActive(group)).toBe(true)
    expect(board.groupNeedsFullHighlightOutline(group)).toBe(false)
  })
})
