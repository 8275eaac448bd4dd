// Pointer gestures on the Studio 3D viewport: picks, drags on the plate, right-button pans,
// context-menu requests and click-copy placements.
import { Plane, Raycaster, Vector2, Vector3, type Intersection, type Object3D, type PerspectiveCamera } from 'three'
import type { OrbitControls } from 'three/addons/controls/OrbitControls.js'
import type { CopyPreview } from './copyPreview.js'
import type { GroupBox } from './groupBox.js'
import { worldBounds, type ModelRegistry } from './modelRegistry.js'
import { posOf } from './modelSnap.js'
import { singleSelected, type SceneCore, type Tool3d } from './sceneCore.js'
import { inCubeArea } from './viewCube.js'

/**
 * Squared pixels, so a pointer must travel more than 4 px to count as moved: an offset of (3, 2)
 * gives 13 and stays a click, (4, 1) gives 17 and becomes a drag.
 */
const SLOP2 = 16
const MODEL_ID = /^m-\d+$/

export interface PointerDeps {
  core: SceneCore
  reg: ModelRegistry
  camera: PerspectiveCamera
  controls: OrbitControls
  canvas: HTMLCanvasElement
  groupBox: GroupBox
  copy: CopyPreview
  tool: () => Tool3d | null
  locked: () => boolean
  clickCopy: () => { on: boolean; sourceId: string | null }
  /** A gizmo or the view cube is dragging or flying. */
  busy: () => boolean
  /** The view cube's one-shot: the press began on it. */
  skipPick: () => boolean
  refreshGroupBox: () => void
}

/**
 * A ray hits the innermost mesh, so this climbs the parents to the nearest ancestor whose name is
 * a model id.
 */
const modelIdOf = (o: Object3D | null): string | null => {
  for (let p = o; p; p = p.parent) if (MODEL_ID.test(p.name)) return p.name
  return null
}

export function bindScenePointer(d: PointerDeps) {
  const { core, canvas, controls } = d
  const ray = new Raycaster()
  const press = new Vector2()
  // `armed` means a press has grabbed something but not yet passed the slop; `dragging` means it
  // has. The two are never set together, and `ids`, `starts`, `height` and `grab` describe the
  // drag only while one of them holds.
  const st = {
    armed: false, dragging: false, ids: [] as string[], starts: new Map<string, Vector3>(), height: 0,
    grab: new Vector3(), cursor: '', cycleCell: '', cycleIndex: 0,
    right: { down: false, panning: false, last: new Vector2(), press: new Vector2() },
  }

  // Maps the pointer to the -1 to 1 range of the camera with y pointing up: on an 800 by 600
  // canvas, (600, 150) from the corner becomes (0.5, 0.5). A canvas without size returns false,
  // which avoids a division by zero. `hits` and `planeHit` use the ray left here, so this must run
  // before them.
  function setRay(e: PointerEvent | MouseEvent): boolean {
    const r = canvas.getBoundingClientRect()
    if (!r.width || !r.height) return false
    ray.setFromCamera(new Vector2(((e.clientX - r.left) / r.width) * 2 - 1, (-(e.clientY - r.top) / r.height) * 2 + 1), d.camera)
    return true
  }

  const hits = (): Intersection[] => ray.intersectObjects(core.models.children, true)

  function pick(): { id: string; point: Vector3 } | null {
    // Hits come sorted nearest first, so the first one that belongs to a model wins.
    for (const h of hits()) {
      const id = modelIdOf(h.object)
      if (id) return { id, point: h.point }
    }
    return null
  }

  // Lets repeated additive clicks on one spot step through selected models lying behind each
  // other. With a and b as candidates, and as long as that list stays the same, clicks give a, b,
  // then a. If no selected model is under the pointer, the nearest model is taken.
  function cyclingPick(e: PointerEvent): string | null {
    const ids: string[] = []
    for (const h of hits()) {
      const id = modelIdOf(h.object)
      if (id && !ids.includes(id)) ids.push(id)
    }
    const cands = ids.filter((id) => core.selected.includes(id))
    if (!cands.length) return ids[0] ?? null
    if (cands.length === 1) return cands[0]!
    // Clicks are grouped into cells of about 4 px so that a slight tremor does not restart the
    // cycle: x values 100 and 101 both round to cell 25, 102 falls into 26.
    const cell = `${Math.round(e.clientX / 4)},${Math.round(e.clientY / 4)}`
    if (cell !== st.cycleCell) { st.cycleCell = cell; st.cycleIndex = 0 }
    return cands[st.cycleIndex++ % cands.length]!
  }

  // A three.js plane satisfies normal · point + constant = 0, so a plane at height y needs the
  // constant -y. The result is null when the ray runs parallel to the plane or points away from
  // it.
  const planeHit = (y: number): Vector3 | null => ray.ray.intersectPlane(new Plane(new Vector3(0, 1, 0), -y), new Vector3())

  // Finds the height at which the pointer grabs the selection and drags on the horizontal plane
  // there, which keeps the grabbed spot under the pointer in a perspective view. State is written
  // only once all checks have passed, so a false return leaves it as it was.
  function prepareDrag(): boolean {
    const sel = core.selected
    let height: number | null = null
    if (sel.length > 1) {
      // A selected model must be the nearest one hit; otherwise the group's box can still be
      // grabbed, including through the empty space between its models.
      const h = pick()
      if (h && sel.includes(h.id)) height = h.point.y
      else if (d.groupBox.hit(ray.ray)) height = d.groupBox.hitHeight(ray.ray) ?? d.groupBox.planeHeight()
    } else {
      const id = singleSelected(core)
      const rec = id ? d.reg.getRec(id) : null
      if (!rec || rec.removed) return false
      const h = pick()
      if (h && h.id === id) height = h.point.y
      else {
        // A press that misses the mesh, or meets another model first, still grabs the selected one
        // if the ray crosses its bounding box.
        const box = worldBounds(rec.obj)
        if (!box.isEmpty() && ray.ray.intersectsBox(box)) height = ray.ray.intersectBox(box, new Vector3())?.y ?? rec.obj.position.y
      }
    }
    if (height === null) return false
    const grab = planeHit(height)
    if (!grab) return false
    st.height = height
    st.grab.copy(grab)
    // The ids are copied, so a selection change during the drag does not alter which models move.
    st.ids = [...sel]
    st.starts = new Map(st.ids.map((id) => [id, d.reg.getRec(id)!.obj.position.clone()]))
    st.armed = true
    return true
  }

  const lockOrbit = (on: boolean): void => { controls.enabled = !on }

  // The ids are taken out before the state is cleared, since the record hooks at the end need
  // them. Orbiting and the pointer are released before those hooks run.
  function endDrag(e: PointerEvent | null): void {
    const ids = st.ids
    const multi = ids.length > 1
    st.dragging = false
    st.armed = false
    st.ids = []
    canvas.style.cursor = st.cursor
    lockOrbit(false)
    if (e && canvas.hasPointerCapture?.(e.pointerId)) canvas.releasePointerCapture(e.pointerId)
    if (multi) core.hooks.recordTransformBatchStep?.(ids)
    else if (core.selected.length === 1 && ids[0]) core.hooks.recordTransformStep?.(ids[0])
  }

  const movedFar = (e: PointerEvent): boolean => press.distanceToSquared(new Vector2(e.clientX, e.clientY)) > SLOP2

  // Gives the source id only when a click would place a copy: scene unlocked, click-copy on, copy
  // tool active and exactly one model selected.
  function clickCopyReady(): string | null {
    const cc = d.clickCopy()
    if (d.locked() || !cc.on || !cc.sourceId || d.tool() !== 'copy' || core.selected.length !== 1) return null
    return cc.sourceId
  }

  function onDown(e: PointerEvent): void {
    if (e.button === 2) {
      // Keeps listeners that would run after this one, such as those of the orbit controls, from
      // also acting on the press.
      e.stopImmediatePropagation()
      st.right = { down: true, panning: false, last: new Vector2(e.clientX, e.clientY), press: new Vector2(e.clientX, e.clientY) }
      canvas.setPointerCapture?.(e.pointerId)
      return
    }
    if (e.button !== 0) return
    // Stored ahead of the early returns, because the release measures its distance from here for
    // presses that arm nothing, too.
    press.set(e.clientX, e.clientY)
    if (d.locked()) return
    st.armed = false
    // A press with Ctrl or Meta never arms a drag, so its release can reach the additive pick.
    if (e.ctrlKey || e.metaKey) return
    // The order matters: `setRay` aims the ray that `prepareDrag` then reads. The orbit is locked
    // already on the press, before it is known whether a drag follows.
    if (d.tool() === 'move' && core.selected.length && setRay(e) && prepareDrag()) {
      lockOrbit(true)
      e.stopImmediatePropagation()
    }
  }

  function onMove(e: PointerEvent): void {
    if (st.right.down) { rightMove(e); return }
    if (st.armed || st.dragging) e.stopImmediatePropagation()
    if (st.armed && movedFar(e)) {
      if (!setRay(e)) return
      // The grab point is taken afresh where the slop was passed. Kept from the press, it would
      // make the models jump by that distance on the first move.
      const grab = planeHit(st.height)
      if (!grab) return
      st.armed = false
      st.dragging = true
      st.grab.copy(grab)
      st.cursor = canvas.style.cursor
      canvas.style.cursor = 'move'
      // The begin hooks run before any position changes, so a snapshot taken in them holds the
      // pose from before the drag.
      if (st.ids.length > 1) core.hooks.beginTransformBatchStep?.(st.ids)
      else core.hooks.beginTransformStep?.(st.ids[0]!)
      canvas.setPointerCapture?.(e.pointerId)
    }
    if (st.dragging) {
      if (!setRay(e)) return
      const hit = planeHit(st.height)
      if (!hit) return
      // Offsets count from the start of the drag, not from the previous event, so no error adds
      // up: grabbed at x 2 and now at 5, a model that started at 10 stands at 13. Height is left
      // alone.
      const dx = hit.x - st.grab.x
      const dz = hit.z - st.grab.z
      for (const id of st.ids) {
        const rec = d.reg.getRec(id)
        const start = st.starts.get(id)
        if (!rec || !start) continue
        rec.obj.position.x = start.x + dx
        rec.obj.position.z = start.z + dz
        rec.obj.updateMatrixWorld(true)
      }
      if (st.ids.length === 1) {
        const rec = d.reg.getRec(st.ids[0]!)
        if (rec) { d.reg.refreshBox(rec); core.hooks.onPosChange?.(rec.id, posOf(rec.obj)) }
      } else d.refreshGroupBox()
      core.render()
      return
    }
    // Reached only when no drag is running. The copy preview follows the pointer on the plane at
    // height 0.
    const src = clickCopyReady()
    if (src && setRay(e)) {
      const p = planeHit(0)
      if (p) d.copy.moveClick(src, p.x, p.z)
    }
  }

  // Cycling needs an additive click and at least two selected models. An additive click on empty
  // space does nothing, so a near miss does not lose the selection.
  function clickPick(e: PointerEvent): void {
    if (d.locked() || !setRay(e)) return
    const additive = e.ctrlKey || e.metaKey
    const id = additive && core.selected.length >= 2 ? cyclingPick(e) : pick()?.id ?? null
    if (id) core.hooks.onPick?.(id, additive)
    else if (!additive) core.hooks.onBlankClick?.()
  }

  function onUp(e: PointerEvent): void {
    if (e.button === 2) { rightUp(e); return }
    if (e.button !== 0) return
    if (st.dragging) { endDrag(e); return }
    const wasArmed = st.armed
    // Disarmed before the checks below can return, or the orbit controls would stay locked after a
    // plain click.
    if (wasArmed) { st.armed = false; lockOrbit(false) }
    // `skipPick` is asked first, so its one-shot mark is read even while something is busy.
    if (d.skipPick() || d.busy()) return
    if (!wasArmed) {
      const src = clickCopyReady()
      if (src && !movedFar(e)) {
        if (setRay(e)) {
          const p = planeHit(0)
          if (p) {
            // The preview moves to the release point first, and only then is it asked whether the
            // place is acceptable. If it is not, the click still ends here and does not turn into
            // a pick.
            d.copy.moveClick(src, p.x, p.z)
            if (d.copy.clickPlaceOk(src)) core.hooks.onClickPlace?.(src, p.x, p.z)
          }
        }
        return
      }
    }
    if (movedFar(e)) return
    clickPick(e)
  }

  // A cancelled right press opens no menu. A cancelled drag keeps the position reached and is
  // recorded like a finished one.
  function onCancel(e: PointerEvent): void {
    if (st.right.down) { endRight(e); return }
    if (st.dragging) endDrag(e)
    else { st.armed = false; lockOrbit(false) }
  }

  function rightMove(e: PointerEvent): void {
    const r = st.right
    if (!r.panning && r.press.distanceToSquared(new Vector2(e.clientX, e.clientY)) > SLOP2) {
      r.panning = true
      // Announces the pan to listeners of the controls as they would do themselves; `endRight`
      // sends the matching 'end'.
      controls.dispatchEvent({ type: 'start' })
    }
    // `_pan` is an internal method of OrbitControls that takes pixels, hence the cast; check it
    // when three.js is updated.
    if (r.panning && controls.enablePan) {
      const dx = (e.clientX - r.last.x) * controls.panSpeed
      const dy = (e.clientY - r.last.y) * controls.panSpeed
      ;(controls as unknown as { _pan(x: number, y: number): void })._pan(dx, dy)
      controls.update()
      core.render()
    }
    // Updated below the slop as well, so panning starts without a jump: pressed at 100, moved to
    // 103 and then 106, the first pan covers 3 px, not 6.
    r.last.set(e.clientX, e.clientY)
  }

  // The return value tells `rightUp` whether the press was a pan, which must not open a menu.
  function endRight(e: PointerEvent): boolean {
    const panned = st.right.panning
    st.right.down = false
    st.right.panning = false
    if (canvas.hasPointerCapture?.(e.pointerId)) canvas.releasePointerCapture(e.pointerId)
    if (panned) controls.dispatchEvent({ type: 'end' })
    return panned
  }

  function rightUp(e: PointerEvent): void {
    if (!st.right.down) return
    if (endRight(e)) return
    // The press is already wound up by now, so these returns only suppress the menu. The ray aimed
    // here also serves the group test below.
    if (d.locked() || inCubeArea(canvas, e.clientX, e.clientY) || !setRay(e)) return
    const h = pick()
    if (h) core.hooks.onCtxMenu?.({ id: h.id, x: e.clientX, y: e.clientY })
    else core.hooks.onCtxMenu?.({ id: null, x: e.clientX, y: e.clientY, groupHit: d.groupBox.hit(ray.ray) })
  }

  const noMenu = (e: Event): void => e.preventDefault()
  const bindings: [string, EventListener][] = [
    ['pointerdown', onDown as EventListener], ['pointermove', onMove as EventListener],
    ['pointerup', onUp as EventListener], ['pointercancel', onCancel as EventListener],
  ]
  bindings.forEach(([n, f]) => canvas.addEventListener(n, f, { capture: true }))
  canvas.addEventListener('contextmenu', noMenu)

  return {
    unbind(): void {
      // Removal finds a listener only with the same function and capture flag as at binding.
      bindings.forEach(([n, f]) => canvas.removeEventListener(n, f, { capture: true }))
      canvas.removeEventListener('contextmenu', noMenu)
      canvas.style.cursor = st.cursor
    },
  }
}
