/*
 * Checks drawn shapes and split paths on real fabric objects in a browser page. The polygon case
 * goes the whole way, from key press and mouse drag through the tool to the board's element list,
 * while the corner radius case calls the drawer's functions directly. The splitting cases flatten
 * the source and its parts to polylines and compare the outlines, so a part may hold different
 * path data as long as it lies in the same place.
 */
import { Path, Polygon, Rect, type Canvas } from 'fabric'
import { describe, expect, it } from 'vitest'
import { screenOf, viewAt } from '../../../../../../test/support/canvasScene.js'
import { hausdorff } from '../../../../../../test/support/outlineDistance.js'
import { settle, useEditorPage } from '../../../../../../test/support/editorPage.js'
import { dragLine, pressKey } from '../../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../../canvas/index.js'
import { splitCanvasPath } from '../../../canvas/groups/splitPath.js'
import { pathObjectToPolylines } from '../../pathSampling.js'
import { createShapeObject, resizeShapeObject } from './shapeDrawer.js'

const editor = useEditorPage()

/**
 * Finds the new polygon as the one element missing from the list taken before the drag. The key is
 * pressed for every polygon, since each release hands back to the select tool.
 */
async function drawPolygon(canvas: Canvas, from: { x: number; y: number }, to: { x: number; y: number }): Promise<Polygon> {
  const before = new Set(painterBoard.getElements())
  await pressKey('p')
  await dragLine(screenOf(canvas, from.x, from.y), screenOf(canvas, to.x, to.y), 8)
  await settle()
  return painterBoard.getElements().find((o) => !before.has(o)) as Polygon
}

describe('the shape drawer', () => {
  it('a hexagon dragged over 40 × 20 has the tabled vertices, dragged either way', async () => {
    const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const c = viewAt(canvas, 4)
    const x = Math.round(c.x) + 20
    const y = Math.round(c.y) + 10
    const down = await drawPolygon(canvas, { x, y }, { x: x + 40, y: y + 20 })
    expect(down).toBeInstanceOf(Polygon)
    expect(usePainterStore().drawMode).toBe('select')
    // Offsets from the centre of a 40 × 20 box. The second vertex lies at -30°: its cosine is
    // divided by the largest one, giving x = 20, and y = 10 × sin(-30°) = -5.
    const table = [[0, -10], [20, -5], [20, 5], [0, 10], [-20, 5], [-20, -5]]
    expect(down.points.map((p) => [p.x, p.y])).toEqual(table)
    expect(down.getCenterPoint().x).toBeCloseTo(x + 20, 6)
    const up = await drawPolygon(canvas, { x: x + 40, y: y + 50 }, { x, y: y + 30 })
    expect(up.points.map((p) => [p.x, p.y])).toEqual(table)
    expect(up.width).toBeCloseTo(40, 6)
    expect(up.height).toBeCloseTo(20, 6)
  })

  // Half the shorter side caps the radius, so 10 becomes 6; 2.7 loses its fraction, and NaN counts
  // as 0.
  it.each([[10, 6], [2.7, 2], [Number.NaN, 0]])('asked corner radius %s in a 12 × 30 box gives %s', (asked, radius) => {
    const rect = createShapeObject('rect', { x: 0, y: 0 }, { stroke: '#000', strokeWidth: 1 }) as Rect
    Object.assign(rect, { _attr: { type: 'rectangle', cornerRadius: 0 } })
    resizeShapeObject(rect, 'rect', { x: 0, y: 0 }, { x: 12, y: 30 }, asked)
    expect([rect.rx, rect.ry, (rect as unknown as { _attr: { cornerRadius: number } })._attr.cornerRadius]).toEqual([radius, radius, radius])
  })
})

describe('splitting a compound path', () => {
  it('three sub-paths become three paths with new ids lying exactly on the source; one sub-path comes back alone', async () => {
    const source = new Path('M 0 0 L 10 0 L 10 10 Z M 20 0 C 25 -5 30 5 35 0 M 40 0 Q 45 10 50 0', {
      left: 100, top: 80, angle: 30, scaleX: 1.5, scaleY: 0.8, flipX: true, stroke: '#ff0000', strokeWidth: 0.3,
    })
    Object.assign(source, { _attr: { type: 'svg', id: 'el1', lineColor: '#ff0000' } })
    let n = 10
    const parts = splitCanvasPath(source, () => `el${n++}`)
    expect(parts).toHaveLength(3)
    expect(parts.map((p) => (p as unknown as { _attr: { id: string; type: string } })._attr)).toMatchObject([
      { id: 'el10', type: 'svg' }, { id: 'el11', type: 'svg' }, { id: 'el12', type: 'svg' },
    ])
    // The parts must come back in the order of the source's sub-paths, as polyline i of the source
    // is held against part i. Rotation, uneven scale and flip make a lost transform show up as
    // distance.
    const whole = await pathObjectToPolylines(source, 0.01)
    for (let i = 0; i < 3; i++) {
      const [part] = await pathObjectToPolylines(parts[i]!, 0.01)
      expect(hausdorff(part!, whole[i]!)).toBeLessThan(1e-6)
      expect(parts[i]!.stroke).toBe('#ff0000')
    }
    const single = new Path('M 0 0 L 5 5')
    expect(splitCanvasPath(single)).toEqual([single])
  })
})
