// Placing elements in machine coordinates, by their target bound and scale.
import { Group } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, laserDevice, mountTestEditor, uvDevice, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'

let editor: TestEditor
afterEach(() => editor?.dispose())

/** The laser case: a 400 × 300 bed on a 1000 × 800 canvas, origin (300, 550). The UV case: 310 × 75, origin (655, 437.5). */
const laserBoard = () => (editor = mountTestEditor({ device: laserDevice(), print: [400, 300] })).board
const uvBoard = () => (editor = mountTestEditor({ device: uvDevice(), print: [310, 75] })).board

describe('machine coordinates', () => {
  it('laser origin (300, 550): world (350, 500) is machine (50, 50); UV origin (655, 437.5): world (600, 400) is (55, 37.5)', () => {
    const laser = laserBoard()
    expect([laser.originX, laser.originY]).toEqual([300, 550])
    expect(laser.canvasToOriginCoordinates(350, 500)).toEqual({ x: 50, y: 50 })
    expect(laser.originToCanvasCoordinates(50, 50)).toEqual({ x: 350, y: 500 })
    editor.dispose()
    const uv = uvBoard()
    expect([uv.originX, uv.originY]).toEqual([655, 437.5])
    expect(uv.canvasToOriginCoordinates(600, 400)).toEqual({ x: 55, y: 37.5 })
  })
})

describe('setElementPositionByTargetBound', () => {
  it.each([
    ['laser', laserBoard, { left: 310, bottom: 545 }, [320, 540]],
    ['UV', uvBoard, { right: 645, bottom: 432.5 }, [635, 427.5]],
  ] as const)('%s: a 20 × 10 element placed at (10, 5)', (_name, make, edges, centre) => {
    const board = make()
    const rect = designRect('el1', 500, 400, 20, 10)
    board.canvas!.add(rect)
    expect(board.setElementPositionByTargetBound(rect, 10, 5)).toEqual({ x: centre[0], y: centre[1] })
    expect(board.getElementBound(rect)).toMatchObject(edges)
    expect(board.getElementOrigin(rect)).toEqual({ x: 10, y: 5 })
  })

  it('places a member of a turned, scaled group by its world bounds', () => {
    const board = laserBoard()
    const member = designRect('el1', 0, 0, 20, 10)
    const group = withAttr(new Group([member, designRect('el2', 40, 20, 10, 10)]), { type: 'group', id: 'el3' })
    group.set({ left: 450, top: 380, angle: 60, scaleX: 1.5, scaleY: 1.5 })
    board.canvas!.add(group)
    board.setElementPositionByTargetBound(member, 10, 5)
    const origin = board.getElementOrigin(member)!
    expect(origin.x).toBeCloseTo(10, 9)
    expect(origin.y).toBeCloseTo(5, 9)
  })

  it('is nothing without element or bounds', () => {
    const board = laserBoard()
    expect(board.setElementPositionByTargetBound(null, 1, 1)).toBeUndefined()
    expect(board.setElementPositionByTargetBound(designRect('el1', 0, 0, 0, 0), 1, 1)).toBeUndefined()
  })
})

describe('setElementScaleKeepingOriginAnchor', () => {
  it.each([['UV keeps its bottom-right corner', uvBoard], ['laser keeps its bottom-left corner', laserBoard]] as const)('%s', (_name, make) => {
    const board = make()
    const rect = designRect('el1', 520, 410, 20, 10)
    board.canvas!.add(rect)
    const anchor = board.getElementOrigin(rect)!
    const before = board.getElementBound(rect)!
    board.setElementScaleKeepingOriginAnchor(rect, 2, 1.5, anchor.x, anchor.y)
    const after = board.getElementBound(rect)!
    const kept = board.originIsLaserDevice ? [after.left, before.left] : [after.right, before.right]
    expect(kept[0]).toBeCloseTo(kept[1]!, 9)
    expect(after.bottom).toBeCloseTo(before.bottom, 9)
    expect(after.right - after.left).toBeCloseTo(40, 9)
  })

  it('with x or y not finite scales about the centre', () => {
    const board = laserBoard()
    const rect = designRect('el1', 520, 410, 20, 10)
    board.canvas!.add(rect)
    board.setElementScaleKeepingOriginAnchor(rect, 2, 2, Number.NaN, 3)
    expect(rect.getCenterPoint()).toMatchObject({ x: 520, y: 410 })
    expect(rect.scaleX).toBe(2)
  })
})

describe('print-area tests', () => {
  it.each([
    ['0.0004 mm left of the origin', 0.0004, false],
    ['0.002 mm left of the origin', 0.002, true],
  ])('isOutWorkSpace with the left edge %s: %s', (_name, over, expected) => {
    const board = laserBoard()
    const rect = designRect('el1', 300 - over + 10, 400, 20, 10)
    board.canvas!.add(rect)
    expect(board.isOutWorkSpace(rect)).toBe(expected)
  })

  it('a hidden or transparent element is never in the UV print area, and the builder is not asked', () => {
    const asked: unknown[] = []
    editor = mountTestEditor({ device: uvDevice(), print: [310, 75], hooks: { getElementCropContext: (_b, el) => { asked.push(el); return {} } } })
    const board = editor.board
    const [hidden, clear, shown] = [designRect('el1', 600, 400, 5, 5, { visible: false }), designRect('el2', 600, 400, 5, 5, { opacity: 0 }), designRect('el3', 600, 400, 5, 5)]
    expect([hidden, clear, shown].map((o) => board.isElementIntersectPrintArea(o))).toEqual([false, false, true])
    expect(asked).toEqual([shown])
  })

  it('a failing print-object check answers false and warns', () => {
    editor = mountTestEditor({ device: uvDevice(), hooks: { getElementCropContext: () => { throw new Error('boom') } } })
    expect(editor.board.isElementIntersectPrintArea(designRect('el1', 0, 0, 5, 5))).toBe(false)
    expect(editor.warnings[0]!.message).toBe('检查元素是否在打印区域内时出错:')
  })

  it('without the print-object builder: overlap of the bounds with the print area', () => {
    const board = uvBoard()
    expect(board.isElementIntersectPrintArea(designRect('el1', 600, 400, 5, 5))).toBe(true)
    expect(board.isElementIntersectPrintArea(designRect('el2', 100, 100, 5, 5))).toBe(false)
  })
})

describe('relative positions', () => {
  it('keep the offset from the canvas centre on a canvas of another size', () => {
    editor = mountTestEditor({ size: [1000, 800] })
    const rect = designRect('el1', 530, 380, 20, 10, { angle: 15, scaleX: 2 })
    const saved = editor.board.getRelativePosition(rect)!
    expect(saved).toEqual({ left: 30, top: -20, width: 20, height: 10, angle: 15, scaleX: 2, scaleY: 1 })
    editor.dispose()
    editor = mountTestEditor({ size: [600, 500] })
    const restored = designRect('el1', 0, 0, 1, 1)
    editor.board.setElementFromRelativePosition(restored, saved)
    expect([restored.left, restored.top, restored.width, restored.angle, restored.scaleX]).toEqual([330, 230, 20, 15, 2])
  })
})
