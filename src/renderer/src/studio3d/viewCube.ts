// The navigation cube in the viewport's lower left corner: dragged it orbits the camera, a face
// clicked flies the camera to that standard view at no more than one turn per second.
import {
  BoxGeometry, CanvasTexture, Color, Euler, Group, Mesh, MeshBasicMaterial, OrthographicCamera, Quaternion, Raycaster,
  SRGBColorSpace, Spherical, Vector2, Vector3, type PerspectiveCamera, type WebGLRenderer,
} from 'three'
import type { OrbitControls } from 'three/addons/controls/OrbitControls.js'

/**
 * Sizes are CSS pixels, with the margin counted from the canvas's left and bottom edges. On a
 * canvas 800 high whose top left is at 0,0 the square spans x 12 to 180 and y 620 to 788. Drawing
 * and hit testing both read this constant, so the visible cube and its clickable square stay
 * together.
 */
export const CUBE_AREA = { margin: 12, size: 168 }
const CUBE_CLEAR = 0xe7e7e7
/**
 * Squared pixels, compared with a squared distance: a press has to travel more than 4 px before it
 * becomes a drag.
 */
const SLOP2 = 16

/** Labels in face order: right, left, top, bottom, front, back. */
export type CubeLabels = [string, string, string, string, string, string]

/**
 * The order is that of BoxGeometry's face groups, so one index serves the materials, this table,
 * FACE_EULERS and the result of faceAt. Reordering one alone would send clicks to the wrong view.
 */
const FACE_DIRS = [
  new Vector3(1, 0, 0), new Vector3(-1, 0, 0), new Vector3(0, 1, 0), new Vector3(0, -1, 0), new Vector3(0, 0, 1), new Vector3(0, 0, -1),
]
/**
 * Camera orientations for the same faces. An unrotated three.js camera looks along -z, which is
 * already the front view; the right face turns it 90° about y so that it looks along -x, back at
 * the target.
 */
const FACE_EULERS = [
  new Euler(0, Math.PI / 2, 0), new Euler(0, -Math.PI / 2, 0), new Euler(-Math.PI / 2, 0, 0), new Euler(Math.PI / 2, 0, 0),
  new Euler(0, 0, 0), new Euler(0, Math.PI, 0),
]

function labelTexture(label: string): CanvasTexture {
  const c = document.createElement('canvas')
  c.width = 128
  c.height = 128
  const g = c.getContext('2d')!
  g.fillStyle = '#d8d8d8'
  g.fillRect(0, 0, 128, 128)
  g.strokeStyle = '#999999'
  g.lineWidth = 3
  g.strokeRect(2, 2, 124, 124)
  g.fillStyle = '#333333'
  g.font = 'bold 20px sans-serif'
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText(label, 64, 64)
  const tex = new CanvasTexture(c)
  // Canvas colours are sRGB; without this tag three.js would take them for linear values and the
  // greys would come out different.
  tex.colorSpace = SRGBColorSpace
  return tex
}

/** Whether a client point lies in the cube's square of the canvas. */
export function inCubeArea(canvas: HTMLCanvasElement, clientX: number, clientY: number): boolean {
  const r = canvas.getBoundingClientRect()
  const left = r.left + CUBE_AREA.margin
  const top = r.bottom - CUBE_AREA.margin - CUBE_AREA.size
  return clientX >= left && clientX <= left + CUBE_AREA.size && clientY >= top && clientY <= top + CUBE_AREA.size
}

export interface ViewCubeOpts {
  camera: PerspectiveCamera
  controls: OrbitControls
  canvas: HTMLCanvasElement
  labels: CubeLabels
  onDrag(flag: boolean): void
  onChange(): void
}

export function createViewCube(o: ViewCubeOpts) {
  const root = new Group()
  root.name = 'viewNavGizmo'
  const geometry = new BoxGeometry(0.92, 0.92, 0.92)
  const materials = o.labels.map((l) => new MeshBasicMaterial({ map: labelTexture(l), toneMapped: false }))
  const cube = new Mesh(geometry, materials)
  root.add(cube)
  // The view is 2 units across, and half the cube's space diagonal is about 0.8 (0.92 × √3 / 2),
  // so no corner is cut off at whatever angle the cube stands.
  const cam = new OrthographicCamera(-1, 1, 1, -1, 0.1, 10)
  cam.position.set(0, 0, 3)
  cam.lookAt(0, 0, 0)
  const ray = new Raycaster()
  const clear = new Color()
  const st = {
    pressed: false, moved: false, dragging: false, skip: false, pointerId: -1,
    press: new Vector2(), last: new Vector2(),
    anim: { animating: false, radius: 0 },
    qStart: new Quaternion(), qEnd: new Quaternion(), camTarget: new Quaternion(), posTarget: new Vector3(),
  }

  function render(renderer: WebGLRenderer): void {
    // The cube's own camera stays fixed, so the cube takes the inverse of the main camera's
    // rotation and shows the faces that camera would see.
    root.quaternion.copy(o.camera.quaternion).invert()
    // The raycast in faceAt reads these world matrices too, so a click is tested against the cube
    // as last drawn.
    root.updateMatrixWorld(true)
    renderer.getClearColor(clear)
    const alpha = renderer.getClearAlpha()
    const { margin, size } = CUBE_AREA
    // The scissor confines the clear to the cube's square. Without it the clear would wipe the
    // main view, which has to be drawn before this.
    renderer.setScissorTest(true)
    renderer.setViewport(margin, margin, size, size)
    renderer.setScissor(margin, margin, size, size)
    renderer.setClearColor(CUBE_CLEAR, 1)
    renderer.clear()
    renderer.render(root, cam)
    renderer.setClearColor(clear, alpha)
    renderer.setScissorTest(false)
    renderer.setViewport(0, 0, o.canvas.clientWidth, o.canvas.clientHeight)
  }

  // The flight turns a direction vector rather than moving the position in a straight line, so the
  // distance to the target stays at the radius measured here.
  function startFlight(face: number): void {
    const target = o.controls.target
    const r = o.camera.position.distanceTo(target)
    st.posTarget.copy(target).addScaledVector(FACE_DIRS[face]!, r)
    st.camTarget.setFromEuler(FACE_EULERS[face]!)
    const from = o.camera.position.clone().sub(target).normalize()
    st.qStart.setFromUnitVectors(new Vector3(0, 0, 1), from)
    st.qEnd.setFromUnitVectors(new Vector3(0, 0, 1), FACE_DIRS[face]!)
    st.anim = { animating: true, radius: r }
  }

  function tick(seconds: number): void {
    if (!st.anim.animating) return
    // One full turn per second in radians: a 1/60 s frame advances about 0.105 rad (6°), so a
    // quarter turn takes about a quarter of a second. rotateTowards stops at its goal, so a long
    // frame cannot overshoot.
    const step = seconds * 2 * Math.PI
    st.qStart.rotateTowards(st.qEnd, step)
    const target = o.controls.target
    o.camera.position.copy(target).add(new Vector3(0, 0, 1).applyQuaternion(st.qStart).multiplyScalar(st.anim.radius))
    o.camera.quaternion.rotateTowards(st.camTarget, step)
    o.controls.update()
    // Once the rest is negligible, the exact end position replaces the interpolated one, so
    // rounding does not stay in the view.
    if (st.qStart.angleTo(st.qEnd) < 1e-6) {
      st.anim.animating = false
      o.camera.position.copy(st.posTarget)
      o.camera.quaternion.copy(st.camTarget)
      o.controls.update()
    }
  }

  function faceAt(clientX: number, clientY: number): number | null {
    const r = o.canvas.getBoundingClientRect()
    const left = r.left + CUBE_AREA.margin
    const top = r.bottom - CUBE_AREA.margin - CUBE_AREA.size
    // Maps the square to -1..1 with y flipped, because client y grows downwards: 42 px from the
    // left edge gives 42 / 168 × 2 - 1 = -0.5.
    const ndc = new Vector2(((clientX - left) / CUBE_AREA.size) * 2 - 1, -(((clientY - top) / CUBE_AREA.size) * 2 - 1))
    ray.setFromCamera(ndc, cam)
    const hit = ray.intersectObject(cube, false)[0]
    // Each box face is two triangles, so triangle 5 gives floor(2.5) = 2, the top face.
    return hit?.face ? Math.floor(hit.faceIndex! / 2) : null
  }

  const stop = (e: PointerEvent): void => { e.preventDefault(); e.stopPropagation() }

  function onDown(e: PointerEvent): void {
    if (e.button !== 0 || st.anim.animating || !inCubeArea(o.canvas, e.clientX, e.clientY)) return
    st.pressed = true
    // Set at the press and left standing after the release, until skipPick reads it.
    st.skip = true
    st.moved = false
    st.pointerId = e.pointerId
    st.press.set(e.clientX, e.clientY)
    st.last.set(e.clientX, e.clientY)
    // With capture, moves keep arriving when the pointer leaves the canvas during a drag.
    o.canvas.setPointerCapture?.(e.pointerId)
    stop(e)
  }

  function onMove(e: PointerEvent): void {
    if (!st.pressed) return
    if (!st.moved && st.press.distanceToSquared(new Vector2(e.clientX, e.clientY)) > SLOP2) {
      st.moved = true
      st.dragging = true
      o.onDrag(true)
    }
    if (st.moved) {
      // Dragging over the full canvas height makes one turn at rotateSpeed 1. The fallback to 1
      // avoids dividing by zero on a collapsed canvas.
      const h = o.canvas.clientHeight || 1
      const dx = e.clientX - st.last.x
      const dy = e.clientY - st.last.y
      const target = o.controls.target
      const sph = new Spherical().setFromVector3(o.camera.position.clone().sub(target))
      sph.theta -= ((2 * Math.PI * dx) / h) * o.controls.rotateSpeed
      sph.phi -= ((2 * Math.PI * dy) / h) * o.controls.rotateSpeed
      sph.phi = Math.min(o.controls.maxPolarAngle, Math.max(o.controls.minPolarAngle, sph.phi))
      // Keeps the polar angle a hair away from straight up and down, where the azimuth is
      // undefined.
      sph.makeSafe()
      o.camera.position.copy(target).add(new Vector3().setFromSpherical(sph))
      o.controls.update()
      o.onChange()
    }
    // Updated below the slop as well, so the view does not jump by the first few pixels when the
    // drag begins.
    st.last.set(e.clientX, e.clientY)
    stop(e)
  }

  function endDrag(): void {
    // A press that never passed the slop sent no onDrag(true), so it gets no onDrag(false) either.
    if (!st.moved) return
    st.dragging = false
    o.onDrag(false)
  }

  function onUp(e: PointerEvent): void {
    if (!st.pressed || e.button !== 0) return
    st.pressed = false
    if (o.canvas.hasPointerCapture?.(e.pointerId)) o.canvas.releasePointerCapture(e.pointerId)
    if (st.moved) endDrag()
    else if (inCubeArea(o.canvas, e.clientX, e.clientY)) {
      const face = faceAt(e.clientX, e.clientY)
      if (face !== null) startFlight(face)
    }
    stop(e)
  }

  function onCancel(e: PointerEvent): void {
    if (!st.pressed) return
    st.pressed = false
    endDrag()
    if (o.canvas.hasPointerCapture?.(e.pointerId)) o.canvas.releasePointerCapture(e.pointerId)
  }

  const bindings: [string, (e: PointerEvent) => void][] = [
    ['pointerdown', onDown], ['pointermove', onMove], ['pointerup', onUp], ['pointercancel', onCancel],
  ]
  const bind = (): void => bindings.forEach(([n, f]) => o.canvas.addEventListener(n, f as EventListener, { capture: true }))
  // Removal needs the same function and the same capture flag as the registration, hence the
  // shared table.
  const unbind = (): void => bindings.forEach(([n, f]) => o.canvas.removeEventListener(n, f as EventListener, { capture: true }))

  function setLabels(labels: CubeLabels): void {
    materials.forEach((m, i) => {
      const old = m.map
      m.map = labelTexture(labels[i]!)
      // three.js does not free a replaced texture's GPU memory by itself.
      old?.dispose()
      m.needsUpdate = true
    })
  }

  return {
    root,
    render,
    tick,
    setLabels,
    bind,
    unbind,
    // Reading clears the flag, so one press on the cube suppresses one pick at most.
    skipPick: (): boolean => { const s = st.skip; st.skip = false; return s },
    // A getter, so callers see the live state; a running flight counts as dragging too.
    get dragging() { return st.dragging || st.anim.animating },
    get animating() { return st.anim.animating },
    /** The label each face shows now, in face order. */
    labelTextures: () => materials.map((m) => m.map),
    dispose(): void {
      unbind()
      geometry.dispose()
      materials.forEach((m) => { m.map?.dispose(); m.dispose() })
    },
  }
}

export type ViewCube = ReturnType<typeof createViewCube>
