// The Studio 3D viewport: build plate, models, selection outline and boxes, gizmos, view cube,
// copy ghosts and height clip, handed to the page as one record of operations.
import {
  AmbientLight, Color, DirectionalLight, GridHelper, Group, PerspectiveCamera, SRGBColorSpace, Scene, WebGLRenderer,
  type Object3D,
} from 'three'
import { OrbitControls } from 'three/addons/controls/OrbitControls.js'
import { watch } from 'vue'
import { i18n } from '../locales/i18n.js'
import { requireWebgl2 } from '../preview3d/index.js'
import { createCopyPreview, type CopyRequest } from './copyPreview.js'
import { createGroupBox } from './groupBox.js'
import { createHeightClip } from './heightClip.js'
import { createModelRegistry } from './modelRegistry.js'
import { createModelTransforms } from './modelTransforms.js'
import { createOutlineChain } from './outlineChain.js'
import { singleSelected, type SceneCore, type SceneHooks, type Tool3d } from './sceneCore.js'
import { createSceneGizmos, GIZMO_LAYER } from './sceneGizmos.js'
import { bindScenePointer } from './scenePointer.js'
import { captureSceneThumb } from './sceneThumb.js'
import { createViewCube, type CubeLabels } from './viewCube.js'

/**
 * Used for the scene background, the clear colour and the outline's hidden edges alike, so these
 * stay in step when it changes.
 */
const BG = 0xe7e7e7
/**
 * The pose the viewport opens in and the one `resetCamera` returns to.
 */
const HOME = { pos: [0, 50, 60] as const, target: [0, 0, 0] as const }

/** Face labels in the cube's face order: right, left, top, bottom, front, back. */
export function cubeLabels(t: (key: string) => string = i18n.global.t as (key: string) => string): CubeLabels {
  // The order is a contract with the cube, which takes labels by position; swapping two entries
  // puts the wrong name on a face.
  return [
    t('studio3d_view_right'), t('studio3d_view_left'), t('studio3d_view_top'),
    t('studio3d_view_bottom'), t('studio3d_view_front'), t('studio3d_view_back'),
  ]
}

/**
 * Builds the scene once and returns the operations on it. The parts share one `core` object for
 * records and selection, while tool, lock and click-copy live in `state` and are handed out
 * through getters. Changes to the selection or tool go through `selectionVisuals`, then `render`;
 * a frame loop also draws continuously until `dispose`. The caller owns the result and has to
 * dispose of it, or the loop, observer and locale watcher go on running.
 */
export function createScene3dRuntime(container: HTMLElement, hooks: SceneHooks = {}) {
  // Scene contents.
  const scene = new Scene()
  scene.background = new Color(BG)
  // 50 units wide in 20 divisions, so one grid cell is 2.5 units.
  const grid = new GridHelper(50, 20)
  scene.add(grid)
  scene.add(new AmbientLight(0xffffff, 0.65))
  const sun = new DirectionalLight(0xffffff, 0.85)
  sun.position.set(40, 60, 30)
  scene.add(sun)
  const models = new Group()
  models.name = 'sceneModels'
  scene.add(models)

  // Camera, renderer and controls.
  const width = (): number => container.clientWidth
  const height = (): number => container.clientHeight
  // A container that is not laid out yet has height 0; dividing by 1 instead avoids an infinite or
  // NaN aspect until the size observer sets the real one.
  const camera = new PerspectiveCamera(45, width() / (height() || 1), 0.1, 1000)
  camera.position.set(...HOME.pos)
  camera.lookAt(...HOME.target)
  requireWebgl2()
  const renderer = new WebGLRenderer({ antialias: true })
  renderer.outputColorSpace = SRGBColorSpace
  renderer.setClearColor(BG, 1)
  renderer.setPixelRatio(window.devicePixelRatio)
  renderer.setSize(width(), height())
  container.appendChild(renderer.domElement)
  const canvas = renderer.domElement
  const controls = new OrbitControls(camera, canvas)
  controls.target.set(...HOME.target)
  // OrbitControls would pan on the right button by itself. Without an action there, right drags
  // and right clicks are left to the scene's own pointer handling, which has to tell a pan from a
  // menu request.
  controls.mouseButtons = { ...controls.mouseButtons, RIGHT: null }
  controls.update()

  // Outline chain.
  const chain = createOutlineChain(renderer, scene, camera, { background: BG, visibleEdge: 0xffffff, hiddenEdge: BG })
  const outline = chain.outline

  // A separate camera at a fixed spot, so the thumbnail does not depend on where the user has
  // orbited.
  const thumbCam = new PerspectiveCamera(45, 1, 0.1, 1000)
  thumbCam.position.set(0, 60, 40)
  thumbCam.lookAt(0, 0, 0)

  // One object handed to the registry, transforms, copy preview, group box and pointer. The arrow
  // functions let those parts call back into visuals that rely on gizmos and boxes created further
  // down; calling them before setup is complete would fail.
  const core: SceneCore = {
    scene, models, recs: new Map(), seq: { next: 1 }, selected: [], hooks,
    scaleOpts: { uniform: true, snapBottom: true }, rotOpts: { snapBottom: true },
    render: () => render(),
    refreshSelVis: () => selectionVisuals(),
    refreshGroupBox: () => refreshGroupBox(),
  }
  // `clickCopy` is replaced as a whole when the mode changes, so readers get it through a function
  // and must not keep the object.
  const state = { tool: null as Tool3d | null, locked: false, clickCopy: { on: false, sourceId: null as string | null }, disposed: false }

  const clip = createHeightClip(renderer, models)

  // Gizmos and view cube: their pointer handlers go first.
  const reg = createModelRegistry(core)
  const tran = createModelTransforms(core, reg)
  const gizmos = createSceneGizmos(
    {
      scene, camera, canvas, scaleOpts: () => core.scaleOpts, rotOpts: () => core.rotOpts,
      groundVerts: (obj: Object3D) => obj.userData.groundVerts as Float32Array | undefined,
    },
    {
      // Orbiting is off for the length of a gizmo drag; otherwise the same mouse movement would
      // turn both the model and the camera.
      onDrag: (flag) => { controls.enabled = !flag },
      beginTransformStep: (id) => hooks.beginTransformStep?.(id),
      recordTransformStep: (id) => hooks.recordTransformStep?.(id),
      // Reports the position along with the rotation, because turning about the centre of the
      // bounds and snapping to the plate both can move the model's origin.
      onRot: (rot) => {
        const id = singleSelected(core)
        const rec = id ? reg.getRec(id) : null
        if (!rec) return
        reg.refreshBox(rec)
        hooks.onRotChange?.(rec.id, rot)
        hooks.onPosChange?.(rec.id, tran.getModelPos(rec.id)!)
        render()
      },
      onScale: () => {
        const id = singleSelected(core)
        if (id) tran.notifyScale(id)
      },
    },
  )
  const cube = createViewCube({
    camera, controls, canvas, labels: cubeLabels(),
    onDrag: (flag) => { controls.enabled = !flag },
    onChange: () => render(),
  })
  cube.bind()
  const copy = createCopyPreview(core, reg)
  const groupBox = createGroupBox(core)

  // Follows moved models only; it neither shows the box nor draws. With fewer than two selected
  // there is nothing to span.
  function refreshGroupBox(): void {
    if (core.selected.length >= 2) groupBox.update(core.selected)
  }

  // Starts from nothing shown and puts back what selection and tool call for, so no earlier state
  // lingers. One model with 'move' gets its own box, with 'rotate' or 'scale' a gizmo; two models
  // with 'move' get the group box, with 'rotate' just the outline. It does not draw, so callers
  // render afterwards.
  function selectionVisuals(): void {
    gizmos.detachAll()
    for (const rec of core.recs.values()) rec.selBox.visible = false
    groupBox.lines.visible = false
    outline.selectedObjects = core.selected.map((id) => reg.getModelObj(id)).filter((o): o is Object3D => !!o)
    if (!core.selected.length) { groupBox.clear(); return }
    const single = singleSelected(core)
    if (single) {
      const rec = reg.getRec(single)
      // A record can stay in the map flagged as removed; it gets neither box nor gizmo.
      if (!rec || rec.removed) return
      reg.refreshBox(rec)
      rec.selBox.visible = state.tool === 'move'
      if (state.tool === 'rotate') gizmos.rotate.attach(rec.obj, rec.base)
      else if (state.tool === 'scale') gizmos.scale.attach(rec.obj, rec.base)
      return
    }
    const ok = groupBox.update(core.selected)
    groupBox.lines.visible = ok && state.tool === 'move'
  }

  // Draws in layers: the scene with its outline, then the gizmos over it, then the view cube. The
  // controls update first because the gizmo size depends on the camera's distance.
  function render(): void {
    // Callbacks may still ask for a picture after `dispose`; by then the renderer is gone.
    if (state.disposed) return
    if (width() > 0 && height() > 0) renderer.setViewport(0, 0, width(), height())
    controls.update()
    gizmos.tick()
    clip.apply()
    camera.layers.set(0)
    chain.render()
    const bg = scene.background
    const autoClear = renderer.autoClear
    // A background colour would make this second pass clear the canvas, as would `autoClear`, and
    // wipe the picture just drawn. Both are put back afterwards for the next frame.
    scene.background = null
    renderer.autoClear = false
    camera.layers.set(GIZMO_LAYER)
    renderer.render(scene, camera)
    scene.background = bg
    renderer.autoClear = autoClear
    camera.layers.set(0)
    cube.render(renderer)
  }

  // Frame loop and size observer.
  let last = performance.now()
  let frame = requestAnimationFrame(function loop(now) {
    // Elapsed time in seconds, about 0.016 at 60 frames a second. The first frame's timestamp can
    // lie before the `performance.now()` taken above, hence the floor at 0.
    cube.tick(Math.max(0, (now - last) / 1000))
    last = now
    render()
    // Stored anew each time, so `dispose` cancels the frame that is actually pending.
    frame = requestAnimationFrame(loop)
  })
  const sizer = new ResizeObserver(() => {
    const w = width()
    const h = height()
    // A hidden container reports 0; the last usable size and aspect are kept until it shows again.
    if (!w || !h) return
    camera.aspect = w / h
    camera.updateProjectionMatrix()
    renderer.setSize(w, h)
    chain.setSize(w, h, window.devicePixelRatio)
    // Resizing a canvas empties it, so it is redrawn at once rather than left blank until the next
    // frame.
    render()
  })
  sizer.observe(container)

  // Created after the gizmos and after `cube.bind()`, since it asks them through `busy` and
  // `skipPick` whether a press already belongs to them.
  const pointer = bindScenePointer({
    core, reg, camera, controls, canvas, groupBox, copy,
    tool: () => state.tool, locked: () => state.locked, clickCopy: () => state.clickCopy,
    busy: () => gizmos.dragging || cube.dragging, skipPick: () => cube.skipPick(), refreshGroupBox,
  })
  const stopLabels = watch(() => i18n.global.locale.value, () => { cube.setLabels(cubeLabels()); render() })

  // Hides what must not be in a thumbnail and returns the function that brings it back. Only the
  // ghosts' visibility is remembered; boxes, outline and gizmo are worked out again from the
  // selection and tool.
  function hideExtras(): () => void {
    const ghostsShown = copy.group.visible
    outline.selectedObjects = []
    gizmos.detachAll()
    for (const rec of core.recs.values()) rec.selBox.visible = false
    groupBox.lines.visible = false
    copy.group.visible = false
    return () => {
      copy.group.visible = ghostsShown
      selectionVisuals()
    }
  }

  // The registry's and transforms' operations are spread first, so a member of the same name
  // written below replaces theirs.
  const runtime = {
    ...reg,
    ...tran,
    // Changes the array in place, because `core.selected` is shared; assigning a new array would
    // leave anyone holding the old one with a stale selection.
    setSelected(id: string | null): void { core.selected.splice(0, core.selected.length, ...(id ? [id] : [])); selectionVisuals(); render() },
    setSelectedIds(ids: string[]): void { core.selected.splice(0, core.selected.length, ...ids); selectionVisuals(); render() },
    setActiveTool(tool: Tool3d | null): void { state.tool = tool; selectionVisuals(); render() },
    refreshSelBox(id: string): void {
      const rec = reg.getRec(id)
      if (rec && singleSelected(core) === id) { reg.refreshBox(rec); render() }
    },
    // Unlike the callback of the same name in `core`, this one also draws.
    refreshSelVis(): void { selectionVisuals(); render() },
    refreshGroupBox,
    resetCamera(): void {
      camera.position.set(...HOME.pos)
      controls.target.set(...HOME.target)
      controls.update()
      render()
    },
    // Returns the ratios really in force, which can differ from those asked for: 0.6 and 0.5 come
    // back as 0.6 and 0.4.
    setClipRatios(rTop: number, rBot: number): { rTop: number; rBot: number } {
      const eff = clip.set(rTop, rBot)
      render()
      return eff
    },
    getClipRatios: () => clip.get(),
    resetClip(): void { clip.reset(); render() },
    getSceneMaxY: () => clip.sceneMaxY(),
    // The small threshold keeps rounding noise around the plate from counting as height to clip.
    hasClipModels: () => clip.sceneMaxY() > 0.0001,
    syncCopyPreview: (id: string, req: CopyRequest) => copy.syncCopyPreview(id, req),
    clearCopyPreview: () => copy.clearCopyPreview(),
    confirmCopy: (id: string, req: CopyRequest) => copy.confirmCopy(id, req),
    setClickCopyMode(on: boolean, sourceId: string | null = null): void { state.clickCopy = { on, sourceId: on ? sourceId : null } },
    // The gizmos are switched off directly, while the pointer reads the flag at its next event;
    // the camera controls are not touched.
    setClipPrintLock(locked: boolean): void { state.locked = locked; gizmos.setEnabled(!locked) },
    captureThumb: () => captureSceneThumb({ renderer, scene, camera: thumbCam, hideExtras, applyClip: () => clip.apply() }),
    // Cuts off input and the frame loop first, then sets `disposed` so that a late `render` does
    // nothing, and only then releases the controls, models and renderer those would use. The
    // runtime cannot be used again.
    dispose(): void {
      stopLabels()
      pointer.unbind()
      cube.dispose()
      cancelAnimationFrame(frame)
      state.disposed = true
      sizer.disconnect()
      controls.dispose()
      gizmos.dispose()
      copy.dispose()
      groupBox.dispose()
      reg.disposeAll()
      chain.dispose()
      grid.dispose()
      renderer.dispose()
      canvas.remove()
    },
    /** For the page's own overlays and for tests: what the viewport is made of. */
    parts: { scene, camera, controls, canvas, renderer, gizmos, cube, copy, groupBox, outline, clip, core },
  }
  // Draws once straight away, so the canvas has a picture before the first animation frame.
  render()
  return runtime
}

export type Scene3dRuntime = ReturnType<typeof createScene3dRuntime>
