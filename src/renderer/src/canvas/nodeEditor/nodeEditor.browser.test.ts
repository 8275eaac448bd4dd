// Node editing of a curve with the real mouse.
import { Path, type Canvas, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { hausdorff } from '../../../../../test/support/outlineDistance.js'
import { screenOf, viewAt } from '../../../../../test/support/canvasScene.js'
import { settle, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { dragLine, mouseWith, pressKey, clickAt, doubleClickAt } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../index.js'
import { nextElementId } from '../elementIds.js'
import { pathObjectToPolylines } from '../../geometry/pathSampling.js'
import type { XY } from './bezier.js'

const editor = useEditorPage()

type Attributed = FabricObject & { _attr?: Record<string, unknown> }
const typeOf = (o: FabricObject): unknown => (o as Attributed)._attr?.type
const overlays = (canvas: Canvas, type: string) => canvas.getObjects().filter((o) => typeOf(o) === type)
const curves = () => painterBoard.getElements().filter((o) => o instanceof Path) as Path[]

async function openWithCurve(d: string): Promise<{ canvas: Canvas; path: Path; c: XY }> {
  const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
  const c = viewAt(canvas, 4)
  const path = new Path(d, { stroke: '#000000', strokeWidth: 0.25, fill: '' })
  path.set({ left: c.x + 10, top: c.y + 5 })
  Object.assign(path, { _attr: { type: 'svg', isCurve: true, id: nextElementId(), lineColor: '#000000' } })
  canvas.add(path)
  path.setCoords()
  canvas.requestRenderAll()
  return { canvas, path, c }
}

/** The path's commands' points in canvas coordinates, densely sampled. */
const outlineOf = async (p: Path): Promise<XY[]> => (await pathObjectToPolylines(p, 0.01)).flat()


/** A node circle's screen position. */
const nodeAt = (canvas: Canvas, i: number) => {
  const circle = overlays(canvas, 'curve-node').find((o) => (o as Attributed)._attr?.index === i)!
  const p = circle.getCenterPoint()
  return screenOf(canvas, p.x, p.y)
}

async function enterByDoubleClick(canvas: Canvas, path: Path, at: XY): Promise<void> {
  const s = screenOf(canvas, at.x, at.y)
  await doubleClickAt(s.x, s.y)
  await until(() => usePainterStore().isNodeEditing)
  expect(path.opacity).toBe(0)
}

describe('node editing with the mouse', { timeout: 40_000 }, () => {
  it('a double click shows the nodes; the end dragged near the start closes on it; one undo step per edit', async () => {
    const { canvas, path } = await openWithCurve('M 0 0 L 30 0 L 30 20')
    const painter = usePainterStore()
    const m = path.calcTransformMatrix()
    const mid = { x: m[4], y: m[5] - 10 } // on the first segment (y of the top edge)
    await enterByDoubleClick(canvas, path, mid)
    expect(overlays(canvas, 'curve-node')).toHaveLength(3)
    expect(overlays(canvas, 'curve-path')).toHaveLength(2)
    const steps = painter.historyIndex
    const start = nodeAt(canvas, 0)
    const end = nodeAt(canvas, 2)
    // 3 px from the start on screen (within 5).
    await dragLine(end, { x: start.x + 3, y: start.y + 1 }, 8)
    await settle()
    const edited = curves()[0]!
    const cmds = edited.path.map((c) => [...c])
    expect(cmds.at(-1)![0]).toBe('L')
    const first = cmds[0]!
    expect([cmds.at(-1)![1], cmds.at(-1)![2]]).toEqual([first[1], first[2]])
    expect(painter.historyIndex).toBe(steps + 1)
    // On the next editing the end is a closed end: two circles.
    await pressKey('Escape')
    await until(() => !painter.isNodeEditing)
    expect(edited.opacity).toBe(1)
    await enterByDoubleClick(canvas, edited, mid)
    expect(overlays(canvas, 'curve-node')).toHaveLength(2)
    // A right press away from the path ends node editing.
    const away = screenOf(canvas, mid.x - 60, mid.y + 60)
    await mouseWith('mousePressed', away.x, away.y, 'right')
    await mouseWith('mouseReleased', away.x, away.y, 'right')
    await until(() => !painter.isNodeEditing)
    expect(overlays(canvas, 'curve-node')).toHaveLength(0)
  })

  it('a click on a curve segment inserts a node without changing the shape (Hausdorff under 0.01 mm); a right click deletes one', async () => {
    const { canvas, path } = await openWithCurve('M 0 0 C 0 20 30 25 40 0 L 50 5')
    const painter = usePainterStore()
    const before = await outlineOf(path)
    const point = before[Math.floor(before.length * 0.3)]!
    await enterByDoubleClick(canvas, path, point)
    const steps = painter.historyIndex
    const s = screenOf(canvas, point.x, point.y)
    await mouseWith('mouseMoved', s.x + 1, s.y, 'none')
    await mouseWith('mouseMoved', s.x, s.y, 'none')
    await until(() => overlays(canvas, 'curve-newNode').length === 1)
    await clickAt(s.x, s.y)
    await until(() => painter.historyIndex === steps + 1)
    const edited = curves()[0]!
    expect(edited.path.map((c) => c[0])).toEqual(['M', 'C', 'C', 'L'])
    expect(hausdorff(before, await outlineOf(edited))).toBeLessThan(0.01)
    expect(overlays(canvas, 'curve-node')).toHaveLength(4)

    // Dragging the new node's second handle turns the next curve's first handle by the same angle.
    const h2 = overlays(canvas, 'curve-control2').find((o) => (o as Attributed)._attr?.index === 1)!
    const h1 = overlays(canvas, 'curve-control1').find((o) => (o as Attributed)._attr?.index === 2)!
    const node = curves()[0]!.path[1]!.slice(5, 7) as number[]
    const len = Math.hypot(h1.getCenterPoint().x - node[0]!, h1.getCenterPoint().y - node[1]!)
    const from = screenOf(canvas, h2.getCenterPoint().x, h2.getCenterPoint().y)
    await dragLine(from, { x: from.x + 12, y: from.y - 18 }, 6)
    await until(() => painter.historyIndex === steps + 2)
    const after = curves()[0]!.path
    const joint = { x: after[1]![5] as number, y: after[1]![6] as number }
    const c2 = { x: after[1]![3] as number, y: after[1]![4] as number }
    const c1next = { x: after[2]![1] as number, y: after[2]![2] as number }
    expect(Math.hypot(c1next.x - joint.x, c1next.y - joint.y)).toBeCloseTo(len, 3)
    // Smooth joint stays smooth: the two handles point away from each other along one line.
    const cross = (c2.x - joint.x) * (c1next.y - joint.y) - (c2.y - joint.y) * (c1next.x - joint.x)
    const dot = (c2.x - joint.x) * (c1next.x - joint.x) + (c2.y - joint.y) * (c1next.y - joint.y)
    expect(Math.abs(cross) / (Math.hypot(c2.x - joint.x, c2.y - joint.y) * len)).toBeLessThan(0.01)
    expect(dot).toBeLessThan(0)

    const last = nodeAt(canvas, 3)
    await mouseWith('mousePressed', last.x, last.y, 'right')
    await mouseWith('mouseReleased', last.x, last.y, 'right')
    await until(() => painter.historyIndex === steps + 3)
    expect(curves()[0]!.path.map((c) => c[0])).toEqual(['M', 'C', 'C'])
    expect(painter.isNodeEditing).toBe(true)
    // Undo gives the node back.
    await pressKey('Escape')
    await until(() => !painter.isNodeEditing)
    await pressKey('z', 2)
    await until(() => curves()[0]?.path.length === 4)
    expect(curves()[0]!.opacity).toBe(1)
  })
})
