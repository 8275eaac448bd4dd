// Objects dragged with the real mouse snap to their neighbours' edges and centres, with lines and gap labels.
import { Group, Rect, type Canvas } from 'fabric'
import { describe, expect, it } from 'vitest'
import { boxOf, designRect, screenOf, viewAt } from '../../../../../../test/support/canvasScene.js'
import { settle, until, useEditorPage } from '../../../../../../test/support/editorPage.js'
import { mouseWith } from '../../../../../../test/support/realInput.js'
import { painterBoard } from '../../index.js'
import type { AlignGuidelines } from './alignGuidelines.js'

const editor = useEditorPage()
const guides = (): AlignGuidelines => painterBoard.alignGuidelines as unknown as AlignGuidelines

async function open(zoom: number): Promise<{ canvas: Canvas; c: { x: number; y: number } }> {
  const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
  await until(() => painterBoard.alignGuidelines && guides().isInitialized)
  const c = viewAt(canvas, zoom)
  return { canvas, c: { x: Math.round(c.x), y: Math.round(c.y) } }
}

/** Presses on the object's body and moves by (dx, dy) canvas units with the button held; `release` ends it. */
async function pressAndMove(canvas: Canvas, rect: Rect, dx: number, dy: number): Promise<() => Promise<void>> {
  const c = rect.getCenterPoint()
  const from = screenOf(canvas, c.x, c.y)
  const to = screenOf(canvas, c.x + dx, c.y + dy)
  // Off the centre handle, so the press lands on the body.
  const off = 8
  await mouseWith('mouseMoved', from.x + off, from.y + off, 'none')
  await mouseWith('mousePressed', from.x + off, from.y + off, 'left')
  for (let i = 1; i <= 6; i++) {
    await mouseWith('mouseMoved', from.x + off + ((to.x - from.x) * i) / 6, from.y + off + ((to.y - from.y) * i) / 6, 'left')
  }
  await settle()
  return async () => {
    await mouseWith('mouseReleased', to.x + off, to.y + off, 'left')
    await settle()
  }
}

const dragBy = async (canvas: Canvas, rect: Rect, dx: number, dy: number): Promise<void> => (await pressAndMove(canvas, rect, dx, dy))()

/** Pixels of the guide colour on the upper layer. */
function guidePixels(canvas: Canvas): number {
  const ctx = canvas.contextTop
  const { data } = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height)
  let n = 0
  for (let i = 0; i < data.length; i += 4) if (data[i]! > 200 && data[i + 1]! > 100 && data[i + 1]! < 160 && data[i + 2]! < 130 && data[i + 3]! > 100) n++
  return n
}

describe('snapping guides while dragging (real mouse)', { timeout: 40_000 }, () => {
  it('at zoom 1 an edge 3 units off snaps and the guide shows; at zoom 8 only equal whole units snap', async () => {
    const { canvas, c } = await open(1)
    const a = designRect(canvas, c.x - 60, c.y - 40)
    const b = designRect(canvas, c.x + 10, c.y + 37)
    const release = await pressAndMove(canvas, b, boxOf(a).left + 3 - boxOf(b).left, 0)
    expect(boxOf(b).left).toBeCloseTo(boxOf(a).left, 6)
    expect(guides().verticalLines.length).toBeGreaterThan(0)
    await until(() => guidePixels(canvas) > 20)
    await release()
    expect(boxOf(b).left).toBeCloseTo(boxOf(a).left, 6)
    // Mouse up clears what the move found.
    expect(guides().verticalLines).toEqual([])

    viewAt(canvas, 8)
    a.set({ left: c.x - 60 + 0.25 }).setCoords()
    b.set({ left: c.x + 10 }).setCoords()
    const aLeft = boxOf(a).left // a whole number + 0.25
    // 0.375 right of a whole number: rounds like A's edge, so it snaps.
    await dragBy(canvas, b, Math.floor(aLeft) + 0.375 - boxOf(b).left, 0)
    expect(boxOf(b).left).toBeCloseTo(aLeft, 6)
    // 0.625: only 0.375 from A's edge, but it rounds one unit away, so it stays.
    b.set({ left: c.x + 10 }).setCoords()
    await dragBy(canvas, b, Math.floor(aLeft) + 0.625 - boxOf(b).left, 0)
    expect(boxOf(b).left).toBeCloseTo(Math.floor(aLeft) + 0.625, 6)
  })

  it('of two candidates at equal distance the one higher in the stacking order wins', async () => {
    const { canvas, c } = await open(1)
    // Away from the print area's centre lines, which attract as well.
    const x = c.x + 17
    const low = designRect(canvas, x - 2, c.y - 60)
    const high = designRect(canvas, x + 2, c.y + 60)
    const b = designRect(canvas, x + 30, c.y + 5)
    await dragBy(canvas, b, x - b.getCenterPoint().x, 0)
    expect(b.getCenterPoint().x).toBeCloseTo(high.getCenterPoint().x, 6)
    expect(low.getCenterPoint().x).toBe(x - 2)
  })

  it('of several candidates in range the nearest wins wherever it stands in the stacking order', async () => {
    const { canvas, c } = await open(1)
    const x = c.x + 17
    // Bottom to top, centres 3, 1, 2 and 3.5 units right of where the dragged left edge ends up.
    const others = [3, 1, 2, 3.5].map((d, i) => designRect(canvas, x + d, c.y - 150 + i * 75))
    const b = designRect(canvas, x + 60, c.y + 5)
    await dragBy(canvas, b, x - boxOf(b).left, 0)
    expect(boxOf(b).left).toBeCloseTo(others[1]!.getCenterPoint().x, 6)
    expect(others.map((r) => r.getCenterPoint().x - x)).toEqual([3, 1, 2, 3.5])
  })

  it('labels a 12.5 mm gap beside aligned tops (0.4921 in in inches) and none at 0.4 mm', async () => {
    const { canvas, c } = await open(2)
    const painter = painterBoard.painterStore!
    const a = designRect(canvas, c.x - 50, c.y - 30)
    const b = designRect(canvas, c.x + 40, c.y + 40)
    // B's top 1.5 below A's top (snaps level), its left 12.5 right of A's right edge.
    const dx = boxOf(a).right + 12.5 - boxOf(b).left
    const dy = boxOf(a).top + 1.5 - boxOf(b).top
    let release = await pressAndMove(canvas, b, dx, dy)
    expect(boxOf(b).top).toBeCloseTo(boxOf(a).top, 6)
    expect(guides().distanceLabels.map((l) => [l.side, l.text])).toEqual([['left', '12.5 mm']])
    await release()

    painter.unit = 'inch'
    b.set({ left: c.x + 40, top: c.y + 40 }).setCoords()
    release = await pressAndMove(canvas, b, dx, dy)
    expect(guides().distanceLabels.map((l) => l.text)).toEqual(['0.4921 in'])
    await release()

    painter.unit = 'mm'
    // At zoom 10 (edges snap only when they round alike): A's right edge at n + 0.3, B's left
    // at n + 0.7 rounds apart, so B keeps its 0.4 mm gap; its top snaps level; no label.
    viewAt(canvas, 10)
    a.set({ left: a.left + (Math.floor(boxOf(a).right) + 0.3 - boxOf(a).right), top: Math.round(a.top) }).setCoords()
    b.set({ left: c.x + 40, top: c.y + 40 }).setCoords()
    release = await pressAndMove(canvas, b, boxOf(a).right + 0.4 - boxOf(b).left, boxOf(a).top + 0.2 - boxOf(b).top)
    expect(boxOf(b).top).toBeCloseTo(boxOf(a).top, 6)
    expect(boxOf(b).left - boxOf(a).right).toBeCloseTo(0.4, 6)
    expect(guides().horizontalLines.length).toBeGreaterThan(0)
    expect(guides().distanceLabels).toEqual([])
    await release()
  })

  it('a move by program neither snaps nor draws', async () => {
    const { canvas, c } = await open(1)
    const a = designRect(canvas, c.x - 60, c.y - 40)
    const b = designRect(canvas, c.x - 57, c.y + 40)
    canvas.fire('object:moving', { target: b } as never)
    expect(b.getCenterPoint().x).toBe(c.x - 57)
    expect(guides().verticalLines).toEqual([])
    expect(a.left).toBe(c.x - 60)
  })

  it('a group child takes its siblings, not its own group; a turned candidate offers its extremes', async () => {
    const { canvas, c } = await open(1)
    const child = new Rect({ left: 0, top: 0, width: 10, height: 10 })
    const sibling = new Rect({ left: 30, top: 0, width: 10, height: 10 })
    for (const o of [child, sibling]) Object.assign(o, { _attr: { type: 'rectangle', id: `r${o === child ? 1 : 2}` } })
    const group = new Group([child, sibling], { left: c.x, top: c.y })
    Object.assign(group, { _attr: { type: 'group', id: 'g1' } })
    canvas.add(group)
    const taken = guides().collectCanvasObjectsForAlignment(child)
    expect(taken).toContain(sibling)
    expect(taken).not.toContain(group)
    expect(taken).not.toContain(child)

    const turned = designRect(canvas, c.x, c.y + 80, 40, 20, { angle: 30 })
    const points = guides().getObjectCanvasCoords(turned)!
    const ys = [points.tl!.y, points.tr!.y, points.bl!.y, points.br!.y]
    const offered = (await import('./objectPoints.js')).omitCoords(points, 'horizontal', () => undefined)
    expect(offered.map((p) => p.y)).toEqual([Math.min(...ys), Math.max(...ys), points.c.y])
  })
})
