// What the selection outline's depth step draws: only what can stand between the eye and the
// selection. When nothing can, the mask is drawn without looking the depth up at all.
import { Box3, ShaderMaterial, Vector2, Vector3, type Camera, type Mesh, type Object3D, type Scene, type WebGLRenderTarget } from 'three'
import type { OutlinePass } from 'three/addons/postprocessing/OutlinePass.js'
import { boundedByGeometry } from './outlineScissor.js'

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
function cannotHide(other: Box3, sel: Box3, eye: Vector3): boolean {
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
  renderTargetMaskBuffer: WebGLRenderTarget
  _changeVisibilityOfSelectedObjects(visible: boolean): void
  _selectionCache: Set<Object3D>
  prepareMaskMaterial: ShaderMaterial
  render: OutlinePass['render']
}

/**
 * Makes `outline`'s depth step leave out what cannot hide any of the selection: what is off the
 * selection's box on screen or wholly farther than it, or across a plane from it and the eye (the
 * plate under a model seen from above). With nothing left, its mask step writes the mask without
 * the depth lookup, which could only have found nothing in front.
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
  // Left out by their layers, not their visibility, which would take their children too.
  let hidden: { o: Object3D; mask: number }[] = []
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

  /** Whether `s` (an other's box as the camera sees it) is off `sel`'s on screen, or wholly farther. */
  const apartOnScreen = (s: Box3, sel: Box3): boolean =>
    s.max.x < sel.min.x || s.min.x > sel.max.x || s.max.y < sel.min.y || s.min.y > sel.max.y || s.min.z > sel.max.z

  const cull = (): void => {
    hidden = []
    none = false
    sel.makeEmpty()
    for (const m of pass._selectionCache) {
      // A selection that draws beyond its box could be hidden by anything.
      if (!boundedByGeometry(m)) return
      m.updateWorldMatrix(true, false)
      const b = worldBox(m as Mesh, box)
      if (b) sel.union(b)
    }
    none = true
    if (sel.isEmpty()) return
    let selScreen = onScreen(sel, screenSel)
    // Widened by two pixels: a line is drawn on pixels whose centres it passes close by.
    const mask = pass.renderTargetMaskBuffer
    if (selScreen) selScreen = selScreen.expandByVector(corner.set(4 / mask.width, 4 / mask.height, 0))
    eye.setFromMatrixPosition(camera.matrixWorld)
    scene.traverseVisible((o) => {
      const d = o as Drawable
      if (!d.geometry || !o.layers.test(camera.layers) || pass._selectionCache.has(o)) return
      const b = boundedByGeometry(o) ? worldBox(d, box) : null
      const s = b && !b.isEmpty() && selScreen ? onScreen(b, screenOther) : null
      const apart = !!b && (b.isEmpty() || (perspective() && cannotHide(b, sel, eye)) || (!!s && apartOnScreen(s, selScreen!)))
      if (apart) hidden.push({ o, mask: o.layers.mask })
      else none = false
    })
  }

  pass._changeVisibilityOfSelectedObjects = (visible: boolean) => {
    change.call(outline, visible)
    if (!visible) {
      cull()
      for (const h of hidden) h.o.layers.mask = 0
    } else {
      for (const h of hidden) h.o.layers.mask = h.mask
      hidden = []
      if (none) pass.prepareMaskMaterial = plainMask
    }
  }
  pass.render = (...args) => {
    try {
      render.call(outline, ...args)
    } finally {
      for (const h of hidden) h.o.layers.mask = h.mask
      hidden = []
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
