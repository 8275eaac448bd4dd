/*
 * Plays real mouse gestures on an open viewport and checks what the page is told and what the
 * scene looks like afterwards. A test adds boxes, turns a world point into a screen point with
 * `screenOf`, plays a gesture there and reads the recorded hook calls by name with `vp.of`. Those
 * calls pile up until `vp.clear()`, so two gestures that are judged apart need a clear between
 * them. Screen points hold only for the camera pose they were computed in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MOD, mouseWith } from '../../../../test/support/realInput.js'
import { openViewport, type Viewport } from '../../../../test/support/studio3dViewport.js'

/**
 * Held outside the tests so that `afterEach` closes the viewport even when an expectation throws
 * halfway.
 */
let vp: Viewport | null = null
afterEach(() => { vp?.close(); vp = null })

const press = (p: { x: number; y: number }, button: 'left' | 'right' = 'left', mods = 0) => mouseWith('mousePressed', p.x, p.y, button, mods)
const release = (p: { x: number; y: number }, button: 'left' | 'right' = 'left', mods = 0) => mouseWith('mouseReleased', p.x, p.y, button, mods)
/**
 * Moves to the start with no button held, presses, walks to the end in equal steps and releases
 * there. A 60 px drag in 6 steps moves 10 px at a time. With `steps` at 0 the loop is skipped, so
 * press and release follow each other with no move between them.
 */
async function gesture(from: { x: number; y: number }, to: { x: number; y: number }, button: 'left' | 'right' = 'left', steps = 6, mods = 0) {
  await mouseWith('mouseMoved', from.x, from.y, 'none', mods)
  await press(from, button, mods)
  for (let i = 1; i <= steps; i++) {
    await mouseWith('mouseMoved', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps, button, mods)
  }
  await release(to, button, mods)
}
const clickOn = (p: { x: number; y: number }, mods = 0) => gesture(p, p, 'left', 0, mods)

describe('Studio 3D scene: picking and dragging', () => {
  it('picks on a 3 px press-release and drags in x and z at the model\'s height past 4 px', async () => {
    vp = openViewport()
    const id = await vp.addBox([10, 10, 10])
    vp.rt.setSelected(id)
    vp.rt.setActiveTool('move')
    // The centre of the 10 mm box, which rests on the plate and so has its middle at y = 5.
    const at = vp.screenOf({ x: 0, y: 5, z: 0 })
    // Three pixels in all stay under the 4 px threshold, so this must count as a click although
    // the mouse moved.
    await gesture(at, { x: at.x + 3, y: at.y })
    expect(vp.of('onPick')).toEqual([[id, false]])
    expect(vp.rt.getModelPos(id)).toEqual({ x: 0, y: 5, z: 0 })
    vp.clear()
    await gesture(at, { x: at.x + 80, y: at.y + 20 }, 'left', 8)
    const pos = vp.rt.getModelPos(id)!
    // The camera looks down from +z, so 80 px to the right is a move towards +x and 20 px down the
    // screen a move towards +z.
    expect(pos.x).toBeGreaterThan(5)
    expect(pos.z).toBeGreaterThan(1)
    expect(pos.y).toBe(5)
    expect(vp.of('beginTransformStep')).toEqual([[id]])
    expect(vp.of('recordTransformStep')).toEqual([[id]])
    // Past the threshold the same press must not also report a pick.
    expect(vp.of('onPick')).toEqual([])
    expect(vp.rt.parts.controls.enabled).toBe(true)
  })

  it('drags both selected models by the group box between them', async () => {
    vp = openViewport()
    const a = await vp.addBox([6, 6, 6], { x: -12 })
    const b = await vp.addBox([6, 6, 6], { x: 12 })
    vp.rt.setSelectedIds([a, b])
    vp.rt.setActiveTool('move')
    expect(vp.rt.parts.groupBox.lines.visible).toBe(true)
    // The boxes cover x from -15 to -9 and from 9 to 15, so x = 0 hits neither of them and only
    // the group box can take the press.
    const gap = vp.screenOf({ x: 0, y: 3, z: 0 })
    await gesture(gap, { x: gap.x + 60, y: gap.y }, 'left', 6)
    const [pa, pb] = [vp.rt.getModelPos(a)!, vp.rt.getModelPos(b)!]
    expect(pa.x + 12).toBeGreaterThan(3)
    // Each side is one model's own shift from its start at -12 or 12; equal shifts mean the
    // distance between the two is kept.
    expect(pa.x + 12).toBeCloseTo(pb.x - 12, 1)
    expect([pa.y, pb.y]).toEqual([3, 3])
    expect(vp.of('recordTransformBatchStep')).toEqual([[[a, b]]])
  })

  it('walks Ctrl-clicks in one 4 px cell through overlapping selected models, nearer first', async () => {
    vp = openViewport()
    const near = await vp.addBox([8, 8, 8], { z: 10 })
    const far = await vp.addBox([8, 8, 8], { z: -10 })
    const other = await vp.addBox([4, 4, 4], { x: 20 })
    // Looking level along z puts the box at z = 10 right in front of the one at z = -10, so one
    // pixel hits both.
    vp.look([0, 4, 80], [0, 4, 0])
    vp.rt.setSelectedIds([near, far, other])
    const at = vp.screenOf({ x: 0, y: 4, z: 10 })
    // The second click, 1 px on, stays in the same cell and steps to the farther model; the third,
    // 12 px on, is in another cell and starts again at the nearer one.
    await clickOn(at, MOD.ctrl)
    await clickOn({ x: at.x + 1, y: at.y }, MOD.ctrl)
    await clickOn({ x: at.x + 12, y: at.y }, MOD.ctrl)
    expect(vp.of('onPick')).toEqual([[near, true], [far, true], [near, true]])
    // A Ctrl-click on empty plate must leave the selection alone, so only the plain click after it
    // reports a blank click.
    await clickOn(vp.screenOf({ x: -20, y: 0, z: 0 }), MOD.ctrl)
    expect(vp.of('onBlankClick')).toEqual([])
    await clickOn(vp.screenOf({ x: -20, y: 0, z: 0 }))
    expect(vp.of('onBlankClick')).toHaveLength(1)
  })

  it('ignores picks and drags of models in the clip-print lock, and keeps the camera free', async () => {
    vp = openViewport()
    const id = await vp.addBox([10, 10, 10])
    vp.rt.setSelected(id)
    vp.rt.setActiveTool('move')
    vp.rt.setClipPrintLock(true)
    const at = vp.screenOf({ x: 0, y: 5, z: 0 })
    await clickOn(at)
    await gesture(at, { x: at.x + 80, y: at.y }, 'left', 6)
    expect(vp.of('onPick')).toEqual([])
    expect(vp.of('beginTransformStep')).toEqual([])
    expect(vp.rt.getModelPos(id)).toEqual({ x: 0, y: 5, z: 0 })
    // The start is the home position of the camera. A drag that the lock keeps from the model goes
    // to the orbit controls instead, so the camera must have left it.
    expect(vp.rt.parts.camera.position.distanceTo({ x: 0, y: 50, z: 60 } as import('three').Vector3)).toBeGreaterThan(1)
  })

  it('pans on a right drag without a menu, and asks for the menu on a right click off the cube and out of lock', async () => {
    vp = openViewport()
    const id = await vp.addBox([10, 10, 10])
    const at = vp.screenOf({ x: 0, y: 5, z: 0 })
    const target = vp.rt.parts.controls.target.clone()
    // Starts beside the box; a pan shows as a shift of the orbit target, which turning the camera
    // alone would not move.
    await gesture({ x: at.x + 100, y: at.y - 60 }, { x: at.x + 160, y: at.y - 20 }, 'right')
    expect(vp.rt.parts.controls.target.distanceTo(target)).toBeGreaterThan(1)
    expect(vp.of('onCtxMenu')).toEqual([])
    // `at` was computed before the pan, so the camera has to go back for it to lie on the box
    // again.
    vp.rt.resetCamera()
    await gesture(at, at, 'right', 0)
    expect(vp.of('onCtxMenu')).toEqual([[{ id, x: expect.closeTo(at.x, 0), y: expect.closeTo(at.y, 0) }]])
    // Cleared once for the two right clicks below, on the view cube's corner and in the lock,
    // neither of which may ask for a menu.
    vp.clear()
    const r = vp.rt.parts.canvas.getBoundingClientRect()
    await gesture({ x: r.left + 60, y: r.bottom - 60 }, { x: r.left + 60, y: r.bottom - 60 }, 'right', 0)
    vp.rt.setClipPrintLock(true)
    await gesture(at, at, 'right', 0)
    expect(vp.of('onCtxMenu')).toEqual([])
  })
})

describe('Studio 3D scene: clip, thumbnail and disposal', () => {
  it('meets the bottom plane with the top plane and clips every model material', async () => {
    vp = openViewport()
    const id = await vp.addBox([10, 20, 10])
    // Each ratio is the share cut away from its own end. 0.6 and 0.5 together exceed the whole
    // height, so the bottom gives way to 1 - 0.6 = 0.4. On the 20 mm box both planes then meet at
    // height 8: 20 × 0.4 from below and 20 - 20 × 0.6 from above.
    expect(vp.rt.setClipRatios(0.6, 0.5)).toEqual({ rTop: 0.6, rBot: expect.closeTo(0.4, 9) })
    const mat = (vp.rt.getModelObj(id)!.children[0] as import('three').Mesh).material as import('three').Material
    expect(mat.clippingPlanes!.map((p) => Number(p.constant.toFixed(6)))).toEqual([8, -8])
    expect(vp.rt.parts.renderer.localClippingEnabled).toBe(true)
    vp.rt.resetClip()
    expect(mat.clippingPlanes).toBeNull()
  })

  it('takes a thumbnail without outline, box, gizmo or ghosts, and brings the gizmo back', async () => {
    vp = openViewport({ w: 320, h: 240 })
    const id = await vp.addBox([12, 12, 12])
    const bare = await vp.rt.captureThumb()
    expect(bare).not.toBeNull()
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter.
    expect([...bare!.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG')
    // The model is in the picture: pixels off the background colour.
    const img = await createImageBitmap(new Blob([bare!], { type: 'image/png' }))
    const c2 = new OffscreenCanvas(img.width, img.height).getContext('2d')!
    c2.drawImage(img, 0, 0)
    const px = c2.getImageData(0, 0, img.width, img.height).data
    let model = 0
    // Compares red and blue with the background's 0xe7 (231); a difference above 24 counts as
    // model, so slight shading of the background does not.
    for (let i = 0; i < px.length; i += 4) if (Math.abs(px[i]! - 0xe7) > 24 || Math.abs(px[i + 2]! - 0xe7) > 24) model++
    expect(model).toBeGreaterThan(100)
    vp.rt.setSelected(id)
    vp.rt.setActiveTool('rotate')
    // Turns on all the extras at once: outline, rotate gizmo and copy ghosts.
    vp.rt.syncCopyPreview(id, { mode: 'matrix', cols: 2, rows: 2, colGap: 2, rowGap: 2 })
    expect(vp.rt.parts.gizmos.rotate.attached).toBe(true)
    const busy = await vp.rt.captureThumb()
    // Byte equality with the bare picture shows that none of the extras got in. The length is
    // compared first because `every` looks only at the bytes `busy` has.
    expect(busy!.length === bare!.length && busy!.every((b, i) => b === bare![i])).toBe(true)
    expect(vp.rt.parts.gizmos.rotate.attached).toBe(true)
    expect(vp.rt.parts.copy.group.visible).toBe(true)
    expect(vp.rt.parts.outline.selectedObjects).toHaveLength(1)
  })

  it('removes its canvas and releases every model when disposed', async () => {
    // Kept in a local variable, since the test disposes of the runtime itself and `afterEach` must
    // not close it a second time.
    const v = openViewport()
    const id = await v.addBox([5, 5, 5])
    const mesh = v.rt.getModelObj(id)!.children[0] as import('three').Mesh
    let released = false
    // three.js fires this event on a geometry when its `dispose` is called, which makes the
    // release of GPU buffers observable.
    mesh.geometry.addEventListener('dispose', () => { released = true })
    expect(v.container.querySelector('canvas')).not.toBeNull()
    v.rt.dispose()
    expect(v.container.querySelector('canvas')).toBeNull()
    expect(released).toBe(true)
    v.container.remove()
  })
})
