// The recognised shapes on a real editor: the red overlay laid like the photo, following its
// visibility and the platform; snapping of a dragged object by real mouse input through the
// guides' registration point; alignment operations as single undo steps.
import { Circle, Rect, util, type Canvas, type FabricObject, type Group } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { designRect, mountTestEditor, uvDevice, type TestEditor } from '../../../../../test/support/testEditor.js'
import { until } from '../../../../../test/support/editorPage.js'
import { mouseWith } from '../../../../../test/support/realInput.js'
import { exitChildAbsoluteMode } from '../../canvas/index.js'
import { AlignGuidelines, provideShapeSnap } from '../../canvas/guides/snapping/index.js'
import { createShapeAlign } from './shapeAlign.js'
import { createShapeOverlay, MAT_SHAPE_TYPE } from './shapeOverlay.js'
import { pictureSize } from './pageMatShapes.js'

/**
 * Held at module level so the teardown hook can reach both after a test that stopped halfway
 * through; a test that never builds guides leaves that one null.
 */
let editor: TestEditor | null = null
let guides: AlignGuidelines | null = null
beforeAll(async () => { await page.viewport(1200, 900) })
// The guides are destroyed while the canvas they were given still exists, and the snap
// registration is reset because it is module-wide: a snapper left there would carry this test's
// shapes into the next one.
afterEach(() => {
  guides?.destroy()
  guides = null
  provideShapeSnap(null)
  editor?.dispose()
  editor = null
})

// A 200 × 150 photo; the printer found a rounded rectangle turned 10°, a circle and a shape of no family.
function photoUrl(): string {
  // The picture's natural size is what the overlay measures, so it has to agree with the 200 and
  // 150 written into the layout helpers below; a different size here would shift every expected
  // point.
  const c = document.createElement('canvas')
  c.width = 200
  c.height = 150
  c.getContext('2d')!.fillRect(0, 0, 200, 150)
  return c.toDataURL('image/png')
}
/**
 * Family is given once as a word and twice as a number, so both ways of naming it are covered. The
 * third item has family 0, which maps to no shape, so two of the three items are drawn.
 */
const REPLY = {
  masks: ['/tmp/mask.png'],
  data: {
    objects: [
      { family: 'kRoundedRect', cx: 60, cy: 70, long_size: 60, short_size: 40, radius: 4, angle_valid: true, angle_deg: 10 },
      { family: 4, cx: 150, cy: 50, long_size: 30 },
      { family: 0, cx: 10, cy: 10, long_size: 5, short_size: 5 },
    ],
  },
}

/**
 * The dependencies read `state` at call time, so a test switches the feature, the photo or the
 * platform by assigning a field after mounting; the next overlay call sees it. `toasts` collects
 * the warning keys in order.
 */
function mount() {
  const e = (editor = mountTestEditor({ device: uvDevice('standard'), realHistory: true }))
  const state = { on: true, shown: true, key: 'standard:l' }
  const toasts: string[] = []
  const photo = photoUrl()
  const align = createShapeAlign({ board: () => e.board, matFeatureOn: () => state.on, outlinesShown: () => true, warn: (k) => toasts.push(k) })
  const overlay = createShapeOverlay({
    board: () => e.board, matFeatureOn: () => state.on, platformKey: () => state.key, photo: () => photo,
    photoShown: () => state.shown, naturalSize: pictureSize, targets: align,
  })
  // The layout's left and top mark the photo's far corner, so the width and height in canvas units
  // are subtracted to find pixel (0, 0). With left 500 and scale 0.5 the origin is 500 - 200 × 0.5
  // = 400. This is computed once, at mount, so `at` is stale after the print area changes.
  const l = e.board.getUvAlignLayout(200)!
  const ox = l.left - 200 * l.scale
  const oy = l.top - 150 * l.scale
  /** Canvas point of photo pixel (x, y). */
  const at = (x: number, y: number) => ({ x: ox + x * l.scale, y: oy + y * l.scale })
  return { e, state, toasts, align, overlay, at, scale: l.scale }
}

/** Canvas point of photo pixel (x, y) at the board's present layout. */
const photoPointAt = (e: TestEditor) => {
  // Asks the board again on every call, which is what makes it usable after a change of print
  // area, where the `at` made at mount is not.
  const l = e.board.getUvAlignLayout(200)!
  return (x: number, y: number) => ({ x: l.left - 200 * l.scale + x * l.scale, y: l.top - 150 * l.scale + y * l.scale })
}

/**
 * Found by their type tag on the canvas itself, since the board's own element list leaves them
 * out.
 */
const overlays = (e: TestEditor) =>
  e.board.canvas!.getObjects().filter((o) => (o as { _attr?: { type?: string } })._attr?.type === MAT_SHAPE_TYPE)

describe('the recognised shapes on the canvas', () => {
  // A reply that arrives while the feature is off is dropped, not kept for later. Switching the
  // feature on before the second draw is what shows this: a stored reply would then give 2 instead
  // of 0.
  it('stores nothing and draws nothing while material features are off', async () => {
    const { state, overlay, align, e } = mount()
    state.on = false
    await overlay.setShapeGenResult(REPLY)
    expect(await overlay.drawShapeDbg()).toBe(0)
    state.on = true
    expect(await overlay.drawShapeDbg()).toBe(0)
    expect(overlays(e)).toHaveLength(0)
    expect(align.hasAlignShapes.value).toBe(false)
  })

  it('draws a red outline per shape over the photo, follows the photo and the platform, and wipes', async () => {
    const { e, state, overlay, align, at, scale } = mount()
    await overlay.setShapeGenResult(REPLY)
    expect(align.hasAlignShapes.value).toBe(true)
    // Three items came in and two are drawn; the one with family 0 is skipped.
    expect(await overlay.drawShapeDbg()).toBe(2)
    // Canvas order follows the reply's order, so the rounded rectangle comes first and the circle
    // second.
    const [rr, circle] = overlays(e) as [Rect, Circle]
    expect(rr).toBeInstanceOf(Rect)
    expect(circle).toBeInstanceOf(Circle)
    const c = rr.getCenterPoint()
    expect([c.x, c.y]).toEqual([expect.closeTo(at(60, 70).x, 6), expect.closeTo(at(60, 70).y, 6)])
    // The corner radius is 4 photo pixels scaled, plus 0.05 for half of the 0.1 stroke. Not
    // selectable and not evented means that clicks pass through the outline to the design beneath.
    expect([rr.angle, rr.rx, rr.stroke, rr.selectable, rr.evented]).toEqual([10, expect.closeTo(4 * scale + 0.05, 9), '#ff0000', false, false])
    // The circle came without a radius, so half its long side is used: 30 / 2 = 15 photo pixels,
    // again with 0.05 added.
    expect(circle.radius).toBeCloseTo(15 * scale + 0.05, 9)
    // Not design content.
    expect(e.board.getElements()).toHaveLength(0)

    // The layout has not changed, so the sync switches visibility on the objects already there
    // instead of drawing again.
    state.shown = false
    await overlay.syncShapeSnap()
    expect(overlays(e).map((o) => o.visible)).toEqual([false, false])
    state.shown = true
    await overlay.syncShapeSnap()
    expect(overlays(e).map((o) => o.visible)).toEqual([true, true])

    // A changed print area: the outline follows the photo without a new detection.
    const was = overlays(e)[0]!.getCenterPoint()
    // Halving the print area changes the photo's scale or position, so the layout stored on the
    // outlines no longer matches and the sync draws them anew from the kept reply.
    e.board.setPrintAreaSize(e.board.printWidthPx / 2, e.board.printHeightPx / 2)
    await overlay.syncShapeSnap()
    const moved = photoPointAt(e)(60, 70)
    expect(overlays(e)).toHaveLength(2)
    const c2 = overlays(e)[0]!.getCenterPoint()
    expect([c2.x, c2.y]).toEqual([expect.closeTo(moved.x, 6), expect.closeTo(moved.y, 6)])
    // Guards the check above: had the layout stayed the same, the outline would match the photo
    // without having followed it.
    expect(c2.x === was.x && c2.y === was.y).toBe(false)

    // No reply is kept under this key, so outlines and snap targets go. The reply of the first
    // platform stays in its own slot, still marked as shown, which is why returning to that key
    // brings both back without a new detection.
    state.key = 'mini'
    await overlay.syncShapeSnap()
    expect(overlays(e)).toHaveLength(0)
    expect(align.hasAlignShapes.value).toBe(false)
    state.key = 'standard:l'
    await overlay.syncShapeSnap()
    expect(overlays(e)).toHaveLength(2)
    expect(align.hasAlignShapes.value).toBe(true)

    // Two draws in quick succession: only the later one's objects stay.
    const counts = await Promise.all([overlay.drawShapeDbg(), overlay.drawShapeDbg()])
    // Both calls wait for the photo's size. When the first resumes, the second has already taken a
    // newer number, so the first returns 0 before it touches the canvas. Without that check four
    // outlines would remain.
    expect(counts).toEqual([0, 2])
    expect(overlays(e)).toHaveLength(2)

    // A wipe forgets the replies as well as the outlines, so the draw that follows has nothing to
    // work from and returns 0.
    overlay.wipeShapeDbg()
    expect(overlays(e)).toHaveLength(0)
    expect(align.hasAlignShapes.value).toBe(false)
    expect(await overlay.drawShapeDbg()).toBe(0)
  })

  // One failure, two outcomes: storing a reply resolves and merely empties the snap targets,
  // because the rebuild catches the error, while an explicit draw lets it through to its caller.
  it('a failing photo layout leaves no snap targets and reaches the developer\'s draw', async () => {
    const e = (editor = mountTestEditor({ device: uvDevice('standard') }))
    const align = createShapeAlign({ board: () => e.board, matFeatureOn: () => true, outlinesShown: () => true, warn: () => undefined })
    const overlay = createShapeOverlay({
      board: () => e.board, matFeatureOn: () => true, platformKey: () => 'k', photo: () => 'data:image/png;base64,AAAA',
      photoShown: () => true, naturalSize: pictureSize, targets: align,
    })
    await overlay.setShapeGenResult(REPLY)
    expect(align.hasAlignShapes.value).toBe(false)
    await expect(overlay.drawShapeDbg()).rejects.toThrow('shape dbg: snapshot decode failed')
  })
})

/**
 * Puts the point (cx, cy) in the middle of the canvas at the given zoom. On a canvas 800 wide with
 * zoom 2 and cx 100 the shift is 400 - 200 = 200, and 2 × 100 + 200 = 400 is the middle again.
 */
function view(canvas: Canvas, zoom: number, cx: number, cy: number): void {
  canvas.setViewportTransform([zoom, 0, 0, zoom, canvas.getWidth() / 2 - cx * zoom, canvas.getHeight() / 2 - cy * zoom])
  canvas.requestRenderAll()
}

/**
 * Applies the viewport transform first and then the canvas element's place in the page, because
 * real mouse input takes page coordinates, not canvas units.
 */
function screenOf(canvas: Canvas, x: number, y: number) {
  const t = canvas.viewportTransform
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  return { x: r.left + t[0] * x + t[2] * y + t[4], y: r.top + t[1] * x + t[3] * y + t[5] }
}

/** Presses on the object and moves its centre to (x, y) with the button held; returns the release. */
async function pressAndMoveTo(canvas: Canvas, o: FabricObject, x: number, y: number): Promise<() => Promise<void>> {
  const c = o.getCenterPoint()
  const from = screenOf(canvas, c.x, c.y)
  const to = screenOf(canvas, x, y)
  // The grab point lies 6 px right of and below the centre, still inside the 40 × 30 object. The
  // same offset is added at the start and at the end, so it cancels out and the centre travels
  // exactly from its old place to (x, y).
  const off = 6
  await mouseWith('mouseMoved', from.x + off, from.y + off, 'none')
  await mouseWith('mousePressed', from.x + off, from.y + off, 'left')
  // Six moves in equal parts with the button held, the last one ending on the target, so the drag
  // passes through intermediate positions as a hand would.
  for (let i = 1; i <= 6; i++) await mouseWith('mouseMoved', from.x + off + ((to.x - from.x) * i) / 6, from.y + off + ((to.y - from.y) * i) / 6, 'left')
  // The release is handed back rather than performed, so a test can look at the snapped position
  // or the marker while the drag is still going on.
  return async () => { await mouseWith('mouseReleased', to.x + off, to.y + off, 'left') }
}

/** Indicator-coloured pixels on the upper layer within 7 px of a screen point of the canvas. */
function markerPixelsNear(canvas: Canvas, x: number, y: number): number {
  const ctx = canvas.contextTop
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  // The layer's bitmap can have more pixels than the element has CSS pixels; this ratio converts
  // the point and the 7 px reach into bitmap pixels.
  const k = ctx.canvas.width / r.width
  const px = Math.round((x - r.left) * k)
  const py = Math.round((y - r.top) * k)
  const half = Math.round(7 * k)
  const { data } = ctx.getImageData(px - half, py - half, 2 * half, 2 * half)
  let n = 0
  // The bounds enclose the indicator colour, red 246, green 128, blue 102. The green range shuts
  // out pure red and white, and the alpha limit drops the faint pixels at a dot's edge.
  for (let i = 0; i < data.length; i += 4) if (data[i]! > 220 && data[i + 1]! > 100 && data[i + 1]! < 150 && data[i + 2]! < 130 && data[i + 3]! > 150) n++
  return n
}

describe('dragging near a recognised shape (real mouse)', { timeout: 40_000 }, () => {
  // The same 3 canvas units are 3 screen pixels at zoom 1 but 6 at zoom 2, so one distance covers
  // both outcomes: a snap, and a marker without a snap.
  it('at zoom 1 a centre 3 units off snaps onto the shape centre; at zoom 2 it stays and the indicator points at it', async () => {
    const { e, overlay, align, at } = mount()
    // The guides are never handed the snapper directly; they find it through this registration.
    provideShapeSnap(align.snapper)
    const canvas = e.board.canvas!
    guides = new AlignGuidelines({ canvas, aligningOptions: { lineMargin: 4 }, ignoreObjTypes: [{ key: '_attr.type', value: 'print-area' }] })
    guides.init()
    // Storing the reply is enough to set the snap targets; no outline has to be drawn for snapping
    // to work.
    await overlay.setShapeGenResult(REPLY)
    const centre = at(150, 50)
    view(canvas, 1, centre.x, centre.y)
    const rect = designRect('blank', centre.x + 30, centre.y + 30, 40, 30, { originX: 'center', originY: 'center', fill: '#fff' })
    canvas.add(rect)
    rect.setCoords()

    // The pointer asks for a centre 3 units to the right, so reaching the shape's centre to within
    // a millionth can come only from the snap.
    let release = await pressAndMoveTo(canvas, rect, centre.x + 3, centre.y)
    await until(() => Math.abs(rect.getCenterPoint().x - centre.x) < 1e-6)
    expect(rect.getCenterPoint().y).toBeCloseTo(centre.y, 6)
    await release()

    view(canvas, 2, centre.x, centre.y)
    // The object still sits on the shape's centre from the first drag, so it is moved about 22
    // units away to start afresh; its coordinates are refreshed so that the press hits it at the
    // new place.
    rect.set({ left: centre.x + 20, top: centre.y + 10 }).setCoords()
    release = await pressAndMoveTo(canvas, rect, centre.x + 3, centre.y + 0.5)
    const s = screenOf(canvas, centre.x, centre.y)
    // The marker's dot has a radius of 5 px, roughly 78 pixels in area at a ratio of 1, so more
    // than 20 matching pixels means a dot and not a stray edge.
    await until(() => markerPixelsNear(canvas, s.x, s.y) > 20)
    // Out of the 3 units requested more than 2 remain, which shows that the object was not pulled
    // in.
    expect(rect.getCenterPoint().x - centre.x).toBeGreaterThan(2)
    await release()
    canvas.requestRenderAll()
    // With the drag over, the marker must leave the upper layer; otherwise a dot would stay on the
    // picture.
    await until(() => markerPixelsNear(canvas, s.x, s.y) === 0)
  })
})

describe('aligning the selection to a shape', () => {
  it('tl turns the object to the shape and lays it in the corner; undo puts it back in one step', async () => {
    const { e, overlay, align, at, toasts } = mount()
    await overlay.setShapeGenResult(REPLY)
    const centre = at(60, 70)
    const rect = designRect('blank', centre.x + 2, centre.y + 1, 10, 6, { originX: 'center', originY: 'center' })
    e.board.canvas!.add(rect)
    rect.setCoords()
    // Saves the state before the alignment, giving the last undo something to return to.
    e.board.saveHistory()
    // The alignment takes its target from the canvas's active object, so without this selection
    // `applySide` would return false.
    e.board.setActiveObjects(rect, { render: false })
    const before = { left: rect.left, top: rect.top, angle: rect.angle }

    expect(align.applySide('tl')).toBe(true)
    expect(rect.angle).toBeCloseTo(10, 9)
    const shape = align.nearestShape()!
    // The object's top-left corner sits on the shape's inner top-left corner.
    const innerTl = { x: -(shape.w - shape.stroke) / 2, y: -(shape.h - shape.stroke) / 2 }
    // The inner corner is given relative to the shape's centre in its unturned frame; the next
    // line turns it by 10° and adds the centre. Taking the stroke off the size gives the detected
    // edge, since the outline lies outside it.
    const r = (10 * Math.PI) / 180
    const expected = { x: shape.cx + innerTl.x * Math.cos(r) - innerTl.y * Math.sin(r), y: shape.cy + innerTl.x * Math.sin(r) + innerTl.y * Math.cos(r) }
    const tl = rect.aCoords.tl
    expect([tl.x, tl.y]).toEqual([expect.closeTo(expected.x, 6), expect.closeTo(expected.y, 6)])

    // Recorded between the two operations: the first undo must come back to exactly this, the
    // second to `before`.
    const laid = { left: rect.left, top: rect.top }
    expect(align.applyFit()).toBe(true)
    expect(rect.scaleX).toBeGreaterThan(1)
    await e.board.undo()
    // Read from the board again, so that the check looks at what the undo left there and not at
    // the old reference. The scale is back at 1 while the 10° turn stays, so the fit was a step of
    // its own.
    const back = e.board.getElements()[0]!
    // History keeps positions to four places.
    expect([back.left, back.top, back.angle, back.scaleX]).toEqual([expect.closeTo(laid.left, 3), expect.closeTo(laid.top, 3), expect.closeTo(10, 3), 1])
    await e.board.undo()
    const first = e.board.getElements()[0]!
    expect([first.left, first.top, first.angle]).toEqual([expect.closeTo(before.left, 3), expect.closeTo(before.top, 3), 0])

    // Away from every shape: a warning and nothing moves.
    e.board.setActiveObjects(first, { render: false })
    // Starts 30 units left of the photo's edge, where no shape is met. The list then holds a
    // single warning, which also shows that the earlier alignments gave none.
    first.set({ left: at(0, 0).x - 30 }).setCoords()
    expect(align.applyOne()).toBe(false)
    expect(toasts).toEqual(['batch_fill_uv_shape_miss'])
  })

  // A turn inside a stretched group would shear the member, so the pose is made on the canvas and
  // the member is put back afterwards. The group's 30° and its 1.6 stretch along one axis are what
  // would bring such a shear to light.
  it('poses a group member selected on its own on the canvas and puts it back, even in a turned and stretched group', async () => {
    const { e, overlay, align, at } = mount()
    await overlay.setShapeGenResult(REPLY)
    const centre = at(60, 70)
    const member = designRect('member', centre.x + 3, centre.y - 2, 10, 6, { originX: 'center', originY: 'center' })
    const other = designRect('other', centre.x, centre.y, 30, 30, { originX: 'center', originY: 'center' })
    e.board.canvas!.add(member, other)
    e.board.setActiveObjects([member, other], { render: false })
    const group = e.board.groupElements()!
    group.set({ angle: 30, scaleX: 1.6 }).setCoords()
    e.board.saveHistory()
    e.board.selectGroupChild(member)
    // Selected on its own but back in its group, as after a history snapshot.
    exitChildAbsoluteMode(e.board, member)
    e.board.canvas!.setActiveObject(member)
    // These are the conditions under which the alignment lifts the member out itself: it is the
    // selected child, it has a group, and it is not yet in absolute mode. If one failed, the test
    // would take another path.
    expect([e.board._selectedGroupChild, member.group, e.board._childInAbsoluteMode]).toEqual([member, group, false])

    expect(align.applyOne()).toBe(true)
    const shape = align.nearestShape()!
    // Back in its group, its sides parallel to the shape's (10° or a quarter turn on), no shear, centred.
    expect(member.group).toBe(group)
    expect(e.board._childInAbsoluteMode).toBe(false)
    // The full matrix includes the group's own turn and stretch, so the angle and skew read from
    // it are those seen on the canvas.
    const placed = util.qrDecompose(member.calcTransformMatrix())
    // Dividing by 90 instead of 180 makes the sine zero at every quarter turn: a difference of 90°
    // gives sin(π) = 0, while 45° gives 1.
    expect([Math.sin(((placed.angle - 10) * Math.PI) / 90), placed.skewX]).toEqual([expect.closeTo(0, 6), expect.closeTo(0, 6)])
    const c = member.getCenterPoint()
    expect([c.x, c.y]).toEqual([expect.closeTo(shape.cx, 6), expect.closeTo(shape.cy, 6)])

    await e.board.undo()
    const back = e.board.getElements()
    // A single element shows that the member is still inside its group and was not left loose on
    // the canvas.
    expect(back).toHaveLength(1)
    const restored = (back[0] as Group).getObjects().find((o) => (o as { _attr?: { id?: string } })._attr?.id === 'member')!
    // The member had no turn of its own in the saved state, so its angle on the canvas is the
    // group's 30°.
    expect(util.qrDecompose(restored.calcTransformMatrix()).angle).toBeCloseTo(30, 3)
  })
})
