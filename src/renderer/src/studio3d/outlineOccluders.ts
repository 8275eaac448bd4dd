// What the selection outline's depth step draws: only what can stand between the eye and the
// selection. When nothing can, the mask is drawn without looking the depth up at all.
import { Box3, ShaderMaterial, Vector2, Vector3, type Camera, type Mesh, type Object3D, type Scene } from 'three'
import type { OutlinePass } from 'three/addons/postprocessing/OutlinePass.js'

type Drawable = Object3D & { geometry?: { boundingBox: Box3 | null; computeBoundingBox(): void } }

const worldBox = (o: Drawable, out: Box3): Box3 | null => {
  const g = o.geometry
  if (!g) return null
  if (!g.boundingBox) g.computeBoundingBox()
  return out.copy(g.boundingBox!).applyMatrix4(o.matrixWorld)
}

/**
 * Whether an axis-aligned plane puts `other` on one side and the eye and `sel` on the other: then
 * every line from the eye to the selection stays on the selection's side, and `other` can at most
 * touch its far end, never stand in front of it.
 */
export function cannotHide(other: Box3, sel: Box3, eye: Vector3): boolean {
  for (const a of ['x', 'y', 'z'] as const) {
    if (other.max[a] <= sel.min[a] && eye[a] > sel.min[a]) return true
    if (other.min[a] >= sel.max[a] && eye[a] < sel.max[a]) return true
  }
  return false
}

/** The kit's mask for a selection nothing can hide: every selected fragment inside, none hidden. */
function plainMaskOf(kit: ShaderMaterial): ShaderMaterial {
  const m = new ShaderMaterial({
    // The kit's step sets these each frame.
    uniforms: { depthTexture: { value: null }, cameraNearFar: { value: new Vector2() }, textureMatrix: { value: null } },
    vertexShader: `#include <batching_pars_vertex>
      #include <morphtarget_pars_vertex>
      #include <skinning_pars_vertex>
      void main() {
        #include <batching_vertex>
        #include <skinbase_vertex>
        #include <begin_vertex>
        #include <morphtarget_vertex>
        #include <skinning_vertex>
        #include <project_vertex>
      }`,
    fragmentShader: 'void main() { gl_FragColor = vec4(0.0, 0.0, 1.0, 1.0); }',
  })
  m.side = kit.side
  // Every fragment writes the same: which of them is nearest does not matter.
  m.depthTest = false
  m.depthWrite = false
  return m
}

type Hooks = {
  _changeVisibilityOfSelectedObjects(visible: boolean): void
  _selectionCache: Set<Object3D>
  prepareMaskMaterial: ShaderMaterial
  render: OutlinePass['render']
}

/**
 * Makes `outline`'s depth step leave out what cannot hide any of the selection: what is off the
 * selection's box on screen or wholly behind it, or across a plane from it and the eye (the plate under a model seen
 * from above). With nothing left, its mask step writes the mask without the depth lookup, which
 * could only have found nothing in front.
 */
export function outlineOccludersOnly(outline: OutlinePass, scene: Scene, camera: Camera): { dispose(): void } {
  const pass = outline as unknown as Hooks
  const render = pass.render
  const change = pass._changeVisibilityOfSelectedObjects
  const kitMask = pass.prepareMaskMaterial
  const plainMask = plainMaskOf(kitMask)
  const sel = new Box3()
  const box = new Box3()
  const corner = new Vector3()
  const eye = new Vector3()
  const screenSel = new Box3()
  const screenOther = new Box3()
  let hidden: Object3D[] = []
  let none = false

  const perspective = (): boolean => !!(camera as { isPerspectiveCamera?: boolean }).isPerspectiveCamera
  /** The box's corners as the camera sees them, or null when any lies at or behind the eye. */
  const onScreen = (b: Box3, out: Box3): Box3 | null => {
    out.makeEmpty()
    for (let i = 0; i < 8; i++) {
      corner.set(i & 1 ? b.max.x : b.min.x, i & 2 ? b.max.y : b.min.y, i & 4 ? b.max.z : b.min.z).applyMatrix4(camera.matrixWorldInverse)
      if (corner.z >= -1e-6 && perspective()) return null
      out.expandByPoint(corner.applyMatrix4(camera.projectionMatrix))
    }
    return out
  }

  const cull = (): void => {
    sel.makeEmpty()
    for (const m of pass._selectionCache) {
      m.updateWorldMatrix(true, false)
      const b = worldBox(m as Mesh, box)
      if (b) sel.union(b)
    }
    hidden = []
    none = true
    if (sel.isEmpty()) return
    const selScreen = onScreen(sel, screenSel)
    eye.setFromMatrixPosition(camera.matrixWorld)
    scene.traverseVisible((o) => {
      const d = o as Drawable
      if (!d.geometry || !o.layers.test(camera.layers) || pass._selectionCache.has(o)) return
      const b = worldBox(d, box)
      const s = b && !b.isEmpty() && selScreen ? onScreen(b, screenOther) : null
      const apart = !!b && (b.isEmpty() || (perspective() && cannotHide(b, sel, eye)) || (!!s && !s.intersectsBox(selScreen!)))
      if (apart) hidden.push(o)
      else none = false
    })
  }

  pass._changeVisibilityOfSelectedObjects = (visible: boolean) => {
    change.call(outline, visible)
    if (!visible) {
      cull()
      for (const o of hidden) o.visible = false
    } else {
      for (const o of hidden) o.visible = true
      hidden = []
      if (none) pass.prepareMaskMaterial = plainMask
    }
  }
  pass.render = (...args) => {
    try {
      render.call(outline, ...args)
    } finally {
      pass.prepareMaskMaterial = kitMask
    }
  }
  return {
    dispose(): void {
      pass.render = render
      pass._changeVisibilityOfSelectedObjects = change
      plainMask.dispose()
    },
  }
}
