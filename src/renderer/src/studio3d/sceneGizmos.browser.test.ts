/*
 * Exercises the rotate and scale gizmos and the view cube through real mouse drags. World or cube
 * positions are projected to screen points first, `dragPath` plays the mouse along them, and the
 * tests then read the model, the camera and the recorded hook calls. Gizmo handles and the cube
 * take their place during a render, so a point has to be computed after the view, selection and
 * tool are set.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Box3, Vector3, type Mesh, type Object3D, type TorusGeometry } from 'three'
import { switchLanguage } from '../locales/languageSwitch.js'
import { mouseWith } from '../../../../test/support/realInput.js'
import { until } from '../../../../test/support/pageWaits.js'
import { openViewport, type Viewport } from '../../../../test/support/studio3dViewport.js'
import { CUBE_AREA } from './viewCube.js'

let vp: Viewport | null = null
afterEach(() => { vp?.close(); vp = null })

type Pt = { x: number; y: number }
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

/**
 * Plays one press, a move to every further point and a release at the last. `each` runs after
 * every move while the button is still down, which lets a test look at states in the middle of a
 * drag. Two equal points make a click.
 */
async function dragPath(points: Pt[], each?: () => void) {
  await mouseWith('mouseMoved', points[0]!.x, points[0]!.y, 'none')
  await mouseWith('mousePressed', points[0]!.x, points[0]!.y, 'left')
  for (const p of points.slice(1)) {
    await mouseWith('mouseMoved', p.x, p.y, 'left')
    each?.()
  }
  const end = points[points.length - 1]!
  await mouseWith('mouseReleased', end.x, end.y, 'left')
}

/** The handles of the kit's gizmo by mode, part and name, placed as the last render left them. */
function handles(v: Viewport, mode: 'rotate' | 'scale', part: 'gizmo' | 'picker', name: string): Object3D[] {
  // Reaches into a private field of TransformControls, as it offers no public way to its handles;
  // the cast names just the part used here. Several handles can share a name, such as the grips on
  // both ends of the X axis, so a list comes back.
  const tc = (mode === 'rotate' ? v.rt.parts.gizmos.rotate : v.rt.parts.gizmos.scale).tc as unknown as {
    _gizmo: Record<'gizmo' | 'picker', Record<string, Object3D>>
  }
  const hs = tc._gizmo[part][mode]!.children.filter((c) => c.name === name)
  // The render sets the handles' local transforms; their world matrices are refreshed here before
  // a test measures them.
  hs.forEach((h) => h.updateMatrixWorld(true))
  return hs
}
const handle = (v: Viewport, mode: 'rotate' | 'scale', part: 'gizmo' | 'picker', name: string): Object3D => handles(v, mode, part, name)[0]!

const worldOf = (o: Object3D) => o.getWorldPosition(new Vector3())
/** The centre of a handle's own shape (the kit bakes a handle's offset into its geometry). */
const shapeCentre = (o: Object3D) => new Box3().setFromObject(o, true).getCenter(new Vector3())
/**
 * Measured vertex by vertex (`true`), since the box around a turned bounding box would reach lower
 * than the model does.
 */
const lowest = (o: Object3D) => { o.updateMatrixWorld(true); return new Box3().setFromObject(o, true).min.y }

describe('rotate and scale gizmos', () => {
  it('spans 85 % of a 10 mm and a 100 mm cube with the outer ring at any camera distance', async () => {
    vp = openViewport()
    const spans: number[] = []
    for (const size of [10, 100]) {
      const id = await vp.addBox([size, size, size])
      vp.rt.setSelected(id)
      vp.rt.setActiveTool('rotate')
      // A near and a far camera for each size: the ring's span in the scene has to stay the same
      // while its size setting changes.
      for (const from of [[0, 50, 60], [0, 300, 400]] as [number, number, number][]) {
        vp.look(from, [0, 0, 0])
        const ring = handle(vp, 'rotate', 'gizmo', 'E') as Mesh
        const r = (ring.geometry as TorusGeometry).parameters.radius
        // The ring's diameter in scene units, radius times 2 times world scale. For the 10 mm cube
        // that is 10 × 0.85 = 8.5, for the 100 mm one 85.
        spans.push(Number((2 * r * ring.getWorldScale(new Vector3()).x).toFixed(2)))
      }
      // Takes the first cube away so that the next one stands alone on the plate.
      vp.rt.hardRemove(id)
    }
    expect(spans).toEqual([8.5, 8.5, 85, 85])
  })

  it.each([
    ['uniform', { uniform: true, snapBottom: true }],
    ['per axis without plate snap', { uniform: false, snapBottom: false }],
  ])('stretches by the X handle: %s', async (_n, opts) => {
    vp = openViewport()
    const id = await vp.addBox([10, 10, 10])
    vp.rt.setScaleOpts(opts)
    vp.look([0, 30, 60], [0, 5, 0])
    vp.rt.setSelected(id)
    vp.rt.setActiveTool('scale')
    const centre = vp.screenOf({ x: 0, y: 5, z: 0 })
    // The X handles sit on both sides; the one with the largest x is the grip on the + side. Their
    // offset is in the geometry, so the shape's centre is needed, as the object's own position is
    // the gizmo's middle.
    const plusX = handles(vp, 'scale', 'picker', 'X').map(shapeCentre).sort((a, b) => b.x - a.x)[0]!
    const grip = vp.screenOf(plusX)
    // Ends 2.5 times as far from the centre as the grip: a grip 40 px to the right is dragged to
    // 100 px. That leaves ample room above the 130 % asked for below.
    const out = { x: grip.x + (grip.x - centre.x) * 1.5, y: grip.y + (grip.y - centre.y) * 1.5 }
    await dragPath([grip, { x: grip.x + (out.x - grip.x) / 3, y: grip.y }, { x: (grip.x + out.x) / 2, y: out.y }, out])
    const s = vp.rt.getModelScale(id)!.pct
    expect(s.x).toBeGreaterThan(130)
    // With uniform scaling the X handle's factor goes to all three axes, so the percentages have
    // to be identical and not merely close.
    if (opts.uniform) expect([s.y, s.z]).toEqual([s.x, s.x])
    else {
      expect([s.y, s.z]).toEqual([100, 100])
      // Without plate snap the model grows evenly to both sides, so the centre of its bounds stays
      // where it was.
      const c = new Box3().setFromObject(vp.rt.getModelObj(id)!).getCenter(new Vector3())
      expect([c.x, c.y, c.z].map((v) => Number(v.toFixed(3)))).toEqual([0, 5, 0])
    }
    expect(vp.of('beginTransformStep')).toEqual([[id]])
    expect(vp.of('recordTransformStep')).toEqual([[id]])
  })

  it('keeps a model turned a quarter about Z resting on the plate all through the drag', async () => {
    vp = openViewport()
    const id = await vp.addBox([16, 8, 8])
    // A nearly level view along z shows the Z ring face-on, close to a circle on the screen.
    vp.look([0, 6, 70], [0, 6, 0])
    vp.rt.setSelected(id)
    vp.rt.setActiveTool('rotate')
    const obj = vp.rt.getModelObj(id)!
    const ring = handle(vp, 'rotate', 'gizmo', 'Z')
    const centre = worldOf(ring)
    const c = vp.screenOf(centre)
    // The ring's radius in pixels: a point half a gizmo unit above the centre is projected, and
    // its height subtracted because screen y grows downwards.
    const ringR = c.y - vp.screenOf({ x: centre.x, y: centre.y + 0.5 * ring.getWorldScale(new Vector3()).x, z: centre.z }).y
    // From 45° to 135° on the Z ring, clear of the X and Y rings seen edge-on.
    const arc: Pt[] = []
    // Nine points 11.25° apart; i = 0 gives 45°, i = 4 the top of the ring at 90°, i = 8 gives
    // 135°.
    for (let i = 0; i <= 8; i++) {
      const a = Math.PI / 4 + (i / 8) * (Math.PI / 2)
      arc.push({ x: c.x + Math.cos(a) * ringR, y: c.y - Math.sin(a) * ringR })
    }
    const lows: number[] = []
    // Records the lowest vertex after every move, because a model that dips into the plate and
    // recovers by the release would pass a check made only at the end.
    await dragPath(arc, () => lows.push(lowest(obj)))
    // Taken without its sign, as only the amount of turn matters here.
    expect(Math.abs(vp.rt.getModelRot(id)!.z)).toBeGreaterThan(30)
    expect(Math.max(...lows.map(Math.abs))).toBeLessThan(0.01)
    expect(vp.of('onRotChange').length).toBeGreaterThan(1)
  })
})

describe('view cube', () => {
  // Turns a point on the cube into a screen point: rotates it as the cube is rotated, then maps
  // the range -1 to 1 onto the square in the canvas's lower left corner. A point at x = 0 lands in
  // the middle of the square, x = 1 on its right edge.
  const cubePoint = (v: Viewport, local: Vector3): Pt => {
    const r = v.rt.parts.canvas.getBoundingClientRect()
    const p = local.clone().applyQuaternion(v.rt.parts.cube.root.quaternion)
    const left = r.left + CUBE_AREA.margin
    const top = r.bottom - CUBE_AREA.margin - CUBE_AREA.size
    return { x: left + ((p.x + 1) / 2) * CUBE_AREA.size, y: top + ((1 - p.y) / 2) * CUBE_AREA.size }
  }

  it('flies to straight above the target at the same distance, at most a turn per second, when "Top" is clicked', async () => {
    vp = openViewport()
    const id = await vp.addBox([10, 10, 10])
    vp.rt.setSelected(id)
    // Lets a frame pass, so the cube has been drawn for the current camera before its orientation
    // is read.
    await nextFrame()
    const cam = vp.rt.parts.camera
    const r0 = cam.position.length()
    // The turn still to go. From (0, 50, 60) it is about 0.876 rad, so at one turn a second the
    // flight lasts at least 0.14 s.
    const angle = cam.position.clone().normalize().angleTo(new Vector3(0, 1, 0))
    const at = cubePoint(vp, new Vector3(0, 0.46, 0))
    // The camera's direction, frame by frame, while it flies.
    const track: { t: number; dir: Vector3 }[] = []
    let watching = true
    const sample = (t: number) => {
      track.push({ t, dir: cam.position.clone().normalize() })
      if (watching) requestAnimationFrame(sample)
    }
    requestAnimationFrame(sample)
    const clicked = performance.now()
    await dragPath([at, at])
    // The flight may be over before the first look on a busy machine: wait for where it ends.
    await until(() => !vp!.rt.parts.cube.animating && Math.hypot(cam.position.x, cam.position.z) < 1e-4)
    const flight = (performance.now() - clicked) / 1000
    watching = false
    // However slow the frames come (software drawing on a busy machine), no frame turns faster
    // than a turn a second, and the whole flight takes at least that long.
    const steps = track.slice(1).map((s, i) => ({ turn: s.dir.angleTo(track[i]!.dir), dt: (s.t - track[i]!.t) / 1000 }))
    // Without any turn seen, the speed limit below would hold trivially.
    expect(steps.some((s) => s.turn > 1e-4)).toBe(true)
    // Allows 5 % and 0.001 rad for timing and rounding; a 16 ms frame may turn about 0.107 rad.
    for (const s of steps) expect(s.turn).toBeLessThanOrEqual(2 * Math.PI * s.dt * 1.05 + 1e-3)
    expect(angle).toBeGreaterThan(0.5)
    expect(flight).toBeGreaterThanOrEqual((angle / (2 * Math.PI)) * 0.95)
    expect(cam.position.x).toBeCloseTo(0, 3)
    expect(cam.position.z).toBeCloseTo(0, 3)
    expect(cam.position.y).toBeCloseTo(r0, 3)
    // The click belonged to the cube, so it must not also reach the scene behind it and change the
    // selection.
    expect(vp.of('onBlankClick')).toEqual([])
    expect(vp.of('onPick')).toEqual([])
  })

  it('orbits the camera when dragged and never touches the selection', async () => {
    vp = openViewport()
    const id = await vp.addBox([10, 10, 10])
    vp.rt.setSelected(id)
    await nextFrame()
    const before = vp.rt.parts.camera.position.clone()
    const at = cubePoint(vp, new Vector3(0, 0, 0.46))
    await dragPath([at, { x: at.x + 10, y: at.y }, { x: at.x + 30, y: at.y + 5 }, { x: at.x + 40, y: at.y + 5 }])
    expect(vp.rt.parts.camera.position.distanceTo(before)).toBeGreaterThan(5)
    // The orbit target is the origin, so an unchanged length means the camera went round it
    // without zooming.
    expect(vp.rt.parts.camera.position.length()).toBeCloseTo(before.length(), 3)
    expect(vp.of('onBlankClick')).toEqual([])
    expect(vp.of('onPick')).toEqual([])
    expect(vp.rt.parts.controls.enabled).toBe(true)
  })

  it('relabels its faces when the interface language changes', async () => {
    vp = openViewport()
    // Each face's pixels become one string, a snapshot that stays as it is when the canvas is
    // drawn again.
    const pixels = () => vp!.rt.parts.cube.labelTextures().map((t) => {
      const c = t!.image as HTMLCanvasElement
      return Array.from(c.getContext('2d')!.getImageData(0, 0, 128, 128).data).join(',')
    })
    const english = pixels()
    try {
      expect(await switchLanguage('de_DE')).toBe(true)
      // Vue runs the locale watcher after the change rather than during it, so the new label is
      // waited for.
      await until(() => pixels()[4] !== english[4])
      // "Links" and "Left" differ, as do all six.
      expect(pixels().every((p, i) => p !== english[i])).toBe(true)
    } finally {
      // The language is shared by the whole page; it goes back to English even when a check fails,
      // so later tests start from the same state.
      await switchLanguage('en_US')
    }
  })
})
