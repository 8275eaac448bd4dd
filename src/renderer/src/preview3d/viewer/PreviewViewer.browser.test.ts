/*
 * Runs the preview viewer in a browser and checks what it builds, draws and frees. Most tests
 * paint small colour and depth pictures, hand them to `convert2DTo3DWithCustomDepth`, and then
 * look at the scene, the texture bytes or the pixels of a drawn frame. Tests that compare pixels
 * first turn the moving light off, since a sweep in progress would change the colours from frame
 * to frame. Work the viewer does later, in its render loop, is awaited with `nextFrames` or
 * `expect.poll`.
 */
import { describe, expect, it } from 'vitest'
import { Vector3, type DataTexture, type Mesh, type MeshStandardMaterial, type Object3D } from 'three'
import { findReliefSurface, type ReliefMeta } from '../relief/reliefModel.js'
import { paintedPicture } from '../../../../../test/support/pictures.js'
import type { PreviewViewer } from './PreviewViewer.js'
import { reliefColourMaterial } from './reliefPreview.js'
import { reliefContourBox, reliefMaskTexture } from '../spot/sweepModel.js'
import { frameFrom, readFrame, usePreviewViewers } from '../../../../../test/support/previewViewers.js'

const png = paintedPicture
/**
 * The margin is 8 pixels at the sides and 6 at top and bottom whatever the size, and it stays
 * transparent, so it counts as unprinted.
 */
const colourUrl = (w = 64, h = 48) => png(w, h, (ctx) => {
  ctx.fillStyle = '#c04020'
  ctx.fillRect(8, 6, w - 16, h - 12)
})
/**
 * A dome: white in the centre, falling to black at half the width, so the corners are the lowest
 * ground.
 */
const depthUrl = (w = 64, h = 48) => png(w, h, (ctx) => {
  const g = ctx.createRadialGradient(w / 2, h / 2, 1, w / 2, h / 2, w / 2)
  g.addColorStop(0, '#fff')
  g.addColorStop(1, '#000')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
})

const openViewer = usePreviewViewers()

const reliefModels = (v: PreviewViewer): Object3D[] => v.scene!.children.filter((c) => c.userData.isReliefModel)
/** Counts the frames the viewer draws from now on. */
function countFrames(v: PreviewViewer): () => number {
  let n = 0
  // Wraps `render` on this one composer, so frames drawn by a direct call are counted along with
  // those from the loop. The `bind` keeps `this` for the original.
  const composer = v.composer!
  const render = composer.render.bind(composer)
  composer.render = (delta?: number) => {
    n++
    render(delta)
  }
  return () => n
}
/**
 * Resolves inside the nth animation frame callback: with 3, `left` goes 2, 1, 0 and the third call
 * resolves.
 */
const nextFrames = (n: number) => new Promise<void>((resolve) => {
  let left = n
  const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step))
  requestAnimationFrame(step)
})

describe('preview builds', () => {
  it('drops a build that a newer one overtakes while textures load', async () => {
    const v = await openViewer()
    const first = v.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl())
    // Started without awaiting the first, so both builds are in flight at once.
    const second = v.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl(), { heightScale: 0.6 })
    await expect(first).rejects.toThrow('preview build expired')
    const model = await second
    // The overtaken build must leave nothing in the scene, not just lose its place as current
    // model.
    expect(reliefModels(v)).toEqual([model])
    expect(v.currentModel).toBe(model)
  })

  it('rejects a build that dispose overtakes and leaves the renderer with what it had before', async () => {
    const v = await openViewer()
    v.requestRender()
    // A few frames are drawn first so that the viewer's own geometries and textures are counted in
    // the baseline.
    await nextFrames(3)
    const info = v.renderer!.info.memory
    // `info.memory` is a live object, so its numbers are copied.
    const baseline = { geometries: info.geometries, textures: info.textures }
    await v.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl())
    v.requestRender()
    // three.js counts a geometry once it is drawn. Waiting for the rise proves the model reached
    // the GPU; without it the final comparison could pass with nothing to free.
    await expect.poll(() => info.geometries).toBeGreaterThan(baseline.geometries)
    const pending = v.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl())
    // -1 cannot equal a real count, so the test fails if the runtime's dispose is not called.
    let atRuntimeDispose = { geometries: -1, textures: -1 }
    const runtime = v.runtime!
    const dispose = runtime.dispose
    // The counts are taken just before the runtime's own dispose runs, so they show what the
    // viewer had released by itself up to then.
    runtime.dispose = () => {
      atRuntimeDispose = { geometries: info.geometries, textures: info.textures }
      dispose()
    }
    v.dispose()
    await expect(pending).rejects.toThrow('preview build expired')
    expect(atRuntimeDispose).toEqual(baseline)
  })

  // Each row gives one picture that fails and one large painted one, so a failure on either side
  // is covered.
  it.each([
    ['depth', () => colourUrl(1600, 1200), () => 'data:image/png;base64,bm90IGEgcGljdHVyZQ=='],
    ['colour', () => 'data:image/png;base64,bm90IGEgcGljdHVyZQ==', () => depthUrl(1600, 1200)],
  ])('rejects a build whose %s picture does not load and keeps the model it had', async (_, colour, depth) => {
    const v = await openViewer()
    const before = await v.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl())
    // Turns the outcome into a flag, because the test asks for a rejection of any kind and not for
    // a certain message.
    const failed = await v.convert2DTo3DWithCustomDepth(colour(), depth()).then(() => false, () => true)
    expect(failed).toBe(true)
    expect(v.currentModel).toBe(before)
    expect(reliefModels(v)).toEqual([before])
    // The next build still goes through.
    const next = await v.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl())
    expect(reliefModels(v)).toEqual([next])
  })

  it('needs a depth picture for a relief and reads 0 height and few columns as their defaults', async () => {
    const v = await openViewer()
    await expect(v.convert2DTo3DWithCustomDepth(colourUrl(), null)).rejects.toThrow('depth map required')
    await v.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl(), { heightScale: 0, segments: 50 })
    // A height of 0 is read as unset and gives 0.4, not a flat plate; 50 columns become 80.
    expect([v.lastHeightScale, v.geometrySegments]).toEqual([0.4, 80])
  })
})

describe('AI textures and cameras', () => {
  it('builds an AI texture at its lane height and keeps that height through hot updates', async () => {
    const v = await openViewer()
    const model = await v.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl(), { isAiTexture: true, aiTexKind: 'stone', inkLane: 'dual6w', heightScale: 0.9 })
    expect([v.isAiTexModel, model.userData.aiTexKind]).toEqual([true, 'stone'])
    // The 0.9 asked for is ignored: the height comes from the texture's lane.
    expect(v.lastHeightScale).toBeCloseTo(0.024, 9)
    expect(v.updateModelParametersHot({ heightScale: 0.9, normalSmoothing: 0.4 })).toBe(true)
    expect(v.lastHeightScale).toBeCloseTo(0.024, 9)
    // The smoothing sent in the same call is still taken, so the update as a whole was not
    // refused.
    expect((model.userData.reliefMeta as ReliefMeta).normalSmoothing).toBeCloseTo(0.4, 9)
  })

  it('frames the model from the front, or along the workbench direction, within the orbit limits', async () => {
    const front = await openViewer()
    await front.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl())
    const cam = front.camera!
    // From the front the camera sits on the z axis, looking straight at the plate.
    expect(cam.position.x).toBeCloseTo(0, 9)
    expect(cam.position.y).toBeCloseTo(0, 9)
    expect(cam.position.z).toBeGreaterThan(8)
    expect(cam.position.z).toBeLessThanOrEqual(front.controls!.maxDistance)
    expect(cam.near).toBeGreaterThan(0)
    expect(cam.far).toBeGreaterThan(cam.position.z)
    const wb = await openViewer({ depthWbCam: true })
    await wb.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl())
    const p = wb.camera!.position
    // The workbench direction looks from the right and from below the middle, so x is positive and
    // y negative.
    expect(p.x).toBeGreaterThan(0)
    expect(p.y).toBeLessThan(0)
    // The stored default must match where the camera really is, since a return to the default view
    // relies on it.
    expect(wb.defaultCameraPosition.distanceTo(p)).toBeLessThan(1e-6)
    expect(wb.controls!.target.distanceTo(wb.defaultCamTarget)).toBe(0)
  })
})

describe('drawing', () => {
  it('draws the picture on the relief, lit, where the camera looks', async () => {
    const v = await openViewer()
    await v.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl())
    v.applySceneSettings({ lightAnimOn: false })
    await nextFrames(3)
    const canvas = v.renderer!.domElement
    // Byte index of the centre pixel, four bytes each: on a 320 × 240 canvas, 4 * (120 * 320 +
    // 160) = 154240.
    const middle = 4 * ((canvas.height >> 1) * canvas.width + (canvas.width >> 1))
    const [r, gr, b] = readFrame(v).subarray(middle, middle + 4)
    // The picture is #c04020 in the middle; the plate around it is white and the background black.
    expect(r!).toBeGreaterThan(gr! + 60)
    // The painted red leads green by 128 and blue by 160; a margin of 60 leaves room for what
    // lighting does to the colour.
    expect(r!).toBeGreaterThan(b! + 60)
    expect(r!).toBeGreaterThan(120)
  })
})

/** One frame from a view turned about the model's target, with the viewer's own depth range. */
function slantFrame(v: PreviewViewer, azimuthDeg: number, elevationDeg: number, farther = 1): Uint8ClampedArray {
  const target = v.controls!.target.clone()
  const d = v.camera!.position.distanceTo(target) * farther
  // Azimuth turns about z and elevation rises from the plate's plane, so 90° looks straight down.
  // At 30° and 25° the direction is about (0.78, 0.45, 0.42).
  const a = (azimuthDeg * Math.PI) / 180
  const e = (elevationDeg * Math.PI) / 180
  v.camera!.position.copy(target.clone().add(new Vector3(Math.cos(e) * Math.cos(a), Math.cos(e) * Math.sin(a), Math.sin(e)).multiplyScalar(d)))
  v.camera!.up.set(0, 0, 1)
  v.camera!.lookAt(target)
  // The clipping planes are set after the move, as the camera's distance has changed.
  v.updateCameraClippingPlanes()
  // Drawing and reading follow in the same synchronous run, so no loop frame can move the camera
  // in between.
  v.composer!.render()
  return readFrame(v)
}
/**
 * All three channels must pass 180, so a brightly lit blue or red is not taken for white.
 */
const whitePixels = (px: Uint8ClampedArray): number => {
  let n = 0
  for (let i = 0; i < px.length; i += 4) if (px[i]! > 180 && px[i + 1]! > 180 && px[i + 2]! > 180) n++
  return n
}

describe('the low ground', () => {
  // Dark blue all over, flat but for one dome: nearly all of it lies at height 0, a hair above the white cap.
  const W = 96
  const H = 64
  const depth = () => png(W, H, (g) => {
    g.fillStyle = '#000'
    g.fillRect(0, 0, W, H)
    // The dome is centred at x = 67.2 with radius 20 and painted over the right half alone; the
    // left half stays at depth 0.
    const dome = g.createRadialGradient(W * 0.7, H / 2, 1, W * 0.7, H / 2, 20)
    dome.addColorStop(0, '#fff')
    dome.addColorStop(1, '#000')
    g.fillStyle = dome
    g.fillRect(W / 2, 0, W / 2, H)
  })

  // The farther views are the hard ones: the gap between ground and cap stays the same while the
  // depth buffer has less precision to tell them apart.
  it.each([
    [30, 25, 1], [60, 12, 1], [30, 25, 3], [200, 20, 2],
  ])('shows no white seen from azimuth %i°, %i° up, %i× as far', async (azimuth, elevation, farther) => {
    const v = await openViewer()
    await v.convert2DTo3DWithCustomDepth(png(W, H, (g) => { g.fillStyle = '#203080'; g.fillRect(0, 0, W, H) }), depth())
    v.applySceneSettings({ lightAnimOn: false })
    // Exactly zero is asked because the picture is opaque all over, which leaves no place for the
    // cap to show.
    expect(whitePixels(slantFrame(v, azimuth, elevation, farther))).toBe(0)
  })

  it('still shows the white cap where the picture is clear', async () => {
    const v = await openViewer()
    // The left quarter is left clear. This is the counterpart of the test above: it proves that
    // `whitePixels` does find the cap when it is visible.
    await v.convert2DTo3DWithCustomDepth(png(W, H, (g) => { g.fillStyle = '#203080'; g.fillRect(W / 4, 0, W, H) }), depth())
    v.applySceneSettings({ lightAnimOn: false })
    expect(whitePixels(slantFrame(v, 0, 90))).toBeGreaterThan(1000)
    expect(whitePixels(slantFrame(v, 30, 25))).toBeGreaterThan(500)
  })
})

describe('textures at the drawn size', () => {
  // Top half warm with stripes, bottom half a cool gradient, a clear margin: a flip, a swap or a
  // darkened edge would all show.
  const big = (w: number, h: number) => png(w, h, (ctx) => {
    ctx.fillStyle = '#d05020'
    ctx.fillRect(w * 0.05, h * 0.05, w * 0.9, h * 0.45)
    ctx.fillStyle = '#f0e080'
    // At 1600 wide the stripes are 40 pixels across and 100 apart.
    for (let x = w * 0.1; x < w * 0.9; x += w / 16) ctx.fillRect(x, h * 0.1, w / 40, h * 0.3)
    const g = ctx.createLinearGradient(0, h / 2, w, h)
    g.addColorStop(0, '#2050c0')
    g.addColorStop(1, '#20c080')
    ctx.fillStyle = g
    ctx.fillRect(w * 0.05, h / 2, w * 0.9, h * 0.45)
  })

  it('builds the picture and mask no finer than the view, and the frame matches one with full-size textures', async () => {
    const v = await openViewer()
    const model = await v.convert2DTo3DWithCustomDepth(big(1600, 1200), depthUrl(1600, 1200))
    v.applySceneSettings({ lightAnimOn: false })
    const surface = findReliefSurface(model) as Mesh
    const canvas = v.renderer!.domElement
    const sized = surface.material as MeshStandardMaterial
    const sizeOf = (t: DataTexture) => [t.image.width, t.image.height]
    // The pictures are 1600 × 1200, so matching the canvas shows they were reduced.
    expect(sizeOf(sized.map as DataTexture)).toEqual([canvas.width, canvas.height])
    expect(sizeOf(sized.userData.reliefMaskTex as DataTexture)).toEqual([canvas.width, canvas.height])
    // The mask and the sweep's box share one reading of the printed pixels: each as read on its own.
    const info = v.currentDepthMapData!
    const mask = reliefMaskTexture(info, 0.15, null, { width: canvas.width, height: canvas.height })
    expect(Array.from((sized.userData.reliefMaskTex as DataTexture).image.data as Uint8Array)).toEqual(Array.from(mask.image.data as Uint8Array))
    mask.dispose()
    // The plane is 6 high and 1600 / 1200 * 6 = 8 wide.
    expect(surface.userData.reliefContBox).toEqual(reliefContourBox(info, 8, 6, { edgeDepthThreshold: 0.15 }))
    const eye: [number, number, number] = [0, 0, 12]
    const frame = frameFrom(v, eye)
    // Byte checks cannot tell whether the smaller textures look right on the surface, so the drawn
    // frames are compared too.
    expectLikeFrames(frame, frameWithFullTextures(v, surface, eye))
  })

  /** A 1600×1200 relief in the 320×240 viewer, the sweep off. */
  const openBigRelief = async () => {
    const v = await openViewer()
    const model = await v.convert2DTo3DWithCustomDepth(big(1600, 1200), depthUrl(1600, 1200))
    v.applySceneSettings({ lightAnimOn: false })
    const surface = findReliefSurface(model) as Mesh
    const sized = surface.material as MeshStandardMaterial
    return { v, surface, sized, map: sized.map as DataTexture }
  }
  const longer = (t: DataTexture) => Math.max(t.image.width, t.image.height)
  // Scaling the position by 0.25 moves the camera to a quarter of its distance from the origin,
  // and `update` lets the controls take in the change.
  const zoomIn = (v: PreviewViewer) => {
    v.camera!.position.copy(v.defaultCameraPosition).multiplyScalar(0.25)
    v.controls!.update()
  }
  // Four times the size on each side; the resize handler is called directly instead of waiting for
  // a window event.
  const enlarge = (v: PreviewViewer) => {
    v.container.style.width = '1280px'
    v.container.style.height = '960px'
    v.onWindowResize()
  }

  it.each([
    ['a zoom in', zoomIn],
    ['a larger window', enlarge],
  ])('writes the picture and mask again at the drawn size once %s settles, from the full picture', async (_, act) => {
    const { v, surface, sized, map } = await openBigRelief()
    const mask = sized.userData.reliefMaskTex as DataTexture
    // The starting size is pinned so that the growth polled for below is known to come from the
    // action.
    expect(longer(map)).toBe(320)
    act(v)
    // The rewrite waits for the view to settle, so it has to be polled for.
    await expect.poll(() => longer(map)).toBeGreaterThan(640)
    const size = { width: map.image.width, height: map.image.height }
    // Growing past the source's 1600 pixels would add no detail.
    expect(size.width).toBeLessThanOrEqual(1600)
    expect(size.width / size.height).toBeCloseTo(4 / 3, 2)
    // The textures the material and its shader hold are the ones written again.
    expect(surface.material).toBe(sized)
    // The shader hook holds the mask by reference, so a new texture object would leave it reading
    // the old one.
    expect(sized.userData.reliefMaskTex).toBe(mask)
    expect([mask.image.width, mask.image.height]).toEqual([size.width, size.height])
    const info = v.currentDepthMapData!
    const fresh = reliefMaskTexture(info, 0.15, null, size)
    // Equal bytes show the mask was read again from the full depth map, not enlarged from the
    // small version.
    expect(Array.from(mask.image.data as Uint8Array)).toEqual(Array.from(fresh.image.data as Uint8Array))
    fresh.dispose()
    const colour = reliefColourMaterial(info, 0.15, size)
    expect(Array.from(map.image.data as Uint8Array)).toEqual(Array.from((colour.map as DataTexture).image.data as Uint8Array))
    disposeColourMaterial(colour)
  })

  it('draws a zoomed frame like full-size textures do, and keeps the finer textures on a zoom out', async () => {
    const { v, surface, sized, map } = await openBigRelief()
    zoomIn(v)
    await expect.poll(() => longer(map)).toBeGreaterThan(640)
    const grown = longer(map)
    const p = v.camera!.position
    // The eye is read back from the camera, because the controls may have limited the distance
    // asked for.
    const eye: [number, number, number] = [p.x, p.y, p.z]
    const frame = frameFrom(v, eye)
    expectLikeFrames(frame, frameWithFullTextures(v, surface, eye))
    v.controls!.enabled = true
    v.camera!.position.copy(v.defaultCameraPosition)
    v.controls!.update()
    await nextFrames(3)
    // Zooming out must not shrink the textures, which would mean writing them again at the next
    // zoom in.
    expect(longer(map)).toBe(grown)
    expect(longer(sized.userData.reliefMaskTex as DataTexture)).toBe(grown)
  })
})

/** The same frame drawn with the picture and mask at the picture's full size. */
function frameWithFullTextures(v: PreviewViewer, surface: Mesh, eye: [number, number, number]): Uint8ClampedArray {
  const sized = surface.material
  // With no size given, the material's textures come at the depth map's own size; the check below
  // confirms it.
  const full = reliefColourMaterial(v.currentDepthMapData!, 0.15)
  const map = full.map as DataTexture
  expect([map.image.width, map.image.height]).toEqual([v.currentDepthMapData!.width, v.currentDepthMapData!.height])
  surface.material = full
  const reference = frameFrom(v, eye)
  // The sized material goes back on before the full one is disposed, so the viewer is left as it
  // was found.
  surface.material = sized
  disposeColourMaterial(full)
  return reference
}

/**
 * In three.js, disposing a material does not release its textures, so the picture and the mask are
 * freed one by one.
 */
function disposeColourMaterial(m: MeshStandardMaterial): void {
  m.map?.dispose()
  ;(m.userData.reliefMaskTex as DataTexture).dispose()
  m.dispose()
}

/** Two frames alike: few and small channel gaps, with the picture filling a good part of them. */
function expectLikeFrames(frame: Uint8ClampedArray, reference: Uint8ClampedArray): void {
  let total = 0
  let far = 0
  let coloured = 0
  for (let i = 0; i < frame.length; i += 4) {
    let d = 0
    // The largest of the three channel gaps stands for the pixel, so a shift in one colour is not
    // averaged away.
    for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(frame[i + c]! - reference[i + c]!))
    total += d
    if (d > 24) far++
    // Red or blue above 100 picks out both the warm and the cool half, while the black background
    // fails.
    if (Math.max(reference[i]!, reference[i + 2]!) > 100) coloured++
  }
  const pixels = frame.length / 4
  // The picture fills a good part of the frame, so a like frame is not two empty ones.
  expect(coloured / pixels).toBeGreaterThan(0.2)
  expect(total / pixels).toBeLessThan(1.5)
  // On a 320 × 240 frame this allows fewer than 768 pixels with a gap above 24, enough for small
  // differences along edges.
  expect(far / pixels).toBeLessThan(0.01)
}

describe('hot updates', () => {
  it('reshapes the height in place and refuses a depth picture of another size', async () => {
    const v = await openViewer()
    const model = await v.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl(), { heightScale: 0.4 })
    const surface = findReliefSurface(model) as Mesh
    // Positions are packed as x, y, z, so every third value from index 2 is a height.
    const topZ = () => Math.max(...Array.from(surface.geometry.getAttribute('position').array).filter((_, i) => i % 3 === 2))
    const before = topZ()
    expect(v.updateModelParametersHot({ heightScale: 0.8 })).toBe(true)
    expect(topZ()).toBeGreaterThan(before)
    const meta = model.userData.reliefMeta as ReliefMeta
    // A copy is needed: an update that writes into the same array would otherwise be compared with
    // itself.
    const depthBefore = Float32Array.from(meta.depthData)
    expect(await v.updateDepthMapHot(depthUrl(32, 24))).toBe(false)
    expect(Array.from(meta.depthData)).toEqual(Array.from(depthBefore))
    // Same size as the first depth picture, but the left half is white, so the heights have to
    // change.
    expect(await v.updateDepthMapHot(png(64, 48, (ctx) => {
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, 32, 48)
    }))).toBe(true)
    expect(Array.from(meta.depthData)).not.toEqual(Array.from(depthBefore))
  })
})

describe('render loop', () => {
  it('draws only on demand once the sweep is off', async () => {
    const v = await openViewer()
    const frames = countFrames(v)
    await v.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl())
    await nextFrames(4)
    const sweeping = frames()
    await nextFrames(4)
    // With the light still moving, frames keep coming though nobody asks for one.
    expect(frames()).toBeGreaterThan(sweeping)
    v.applySceneSettings({ lightAnimOn: false })
    // Lets frames already under way finish before the idle count is taken.
    await nextFrames(4)
    const idle = frames()
    await nextFrames(6)
    expect(frames()).toBe(idle)
    v.requestRender()
    // One request must give one frame and not start the loop running again.
    await expect.poll(() => frames()).toBe(idle + 1)
  })

  it('compiles each matte variant of the gloss patch once', async () => {
    const v = await openViewer()
    await v.convert2DTo3DWithCustomDepth(colourUrl(), depthUrl())
    const programs = () => v.renderer!.info.programs!.length
    const cycle = async () => {
      v.applySceneSettings({ lightAnimOn: false })
      await nextFrames(2)
      v.applySceneSettings({ lightAnimOn: true })
      await nextFrames(2)
    }
    // The first cycle may compile both the lit and the unlit variant, so the count is taken after
    // it.
    await cycle()
    const settled = programs()
    await cycle()
    await cycle()
    // Going back and forth must find the earlier programs by their cache key; a key that changed
    // with each install would raise the count.
    expect(programs()).toBe(settled)
  })
})
