// The selection outline's screen-sized work held to the selection's own screen rectangle. Each of
// the kit's outline steps is a full-screen pass; outside the selection they only ever give nothing.
import {
  Box3, Sphere, Vector3, Vector4, type Camera, type Mesh, type Object3D, type PerspectiveCamera, type Sprite, type WebGLRenderer,
  type WebGLRenderTarget,
} from 'three'
import type { OutlinePass } from 'three/addons/postprocessing/OutlinePass.js'

/**
 * How far, in mask pixels, the kit's steps carry a mask pixel: the half-size copy (1), the edge
 * test (a half-size texel, 2), the thickness blur (2 half-size texels, 4), the glow blur (4
 * quarter-size texels and the filtered read of its input, 18) and the final filtered read (4):
 * 29, rounded up.
 */
export const OUTLINE_REACH = 32

/** A rectangle in mask pixels, bottom-left origin as GL counts them; empty when x1 <= x0 or y1 <= y0. */
interface PixelRect { x0: number; y0: number; x1: number; y1: number }

const EMPTY: PixelRect = { x0: 0, y0: 0, x1: 0, y1: 0 }
const isEmpty = (r: PixelRect): boolean => r.x1 <= r.x0 || r.y1 <= r.y0

/** The smallest rectangle holding both. */
function hullOf(a: PixelRect, b: PixelRect): PixelRect {
  if (isEmpty(a)) return b
  if (isEmpty(b)) return a
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) }
}

const corner = new Vector4()
const box = new Box3()
const ball = new Sphere()
const centre = new Vector3()
const WHOLE = (w: number, h: number): PixelRect => ({ x0: 0, y0: 0, x1: w, y1: h })

/** Where a world box shows, in normalised device coordinates; null when part of it is at or behind the eye. */
function boxNdc(b: Box3, camera: Camera): PixelRect | null {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity
  for (let i = 0; i < 8; i++) {
    corner.set(i & 1 ? b.max.x : b.min.x, i & 2 ? b.max.y : b.min.y, i & 4 ? b.max.z : b.min.z, 1)
    corner.applyMatrix4(camera.matrixWorldInverse).applyMatrix4(camera.projectionMatrix)
    if (!(corner.w > 1e-6)) return null
    const x = corner.x / corner.w
    const y = corner.y / corner.w
    x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y)
  }
  return { x0, y0, x1, y1 }
}

/**
 * Where a world sphere shows through a perspective camera, in normalised device coordinates:
 * on each axis the two lines from the eye that touch it. Tighter than its box for round things.
 */
function ballNdc(s: Sphere, camera: PerspectiveCamera): PixelRect | null {
  centre.copy(s.center).applyMatrix4(camera.matrixWorldInverse)
  const depth = -centre.z
  if (depth - s.radius <= camera.near) return null
  const e = camera.projectionMatrix.elements
  const span = (along: number, scale: number, shift: number): [number, number] => {
    const d = Math.hypot(along, depth)
    const mid = Math.atan2(along, depth)
    const half = Math.asin(Math.min(1, s.radius / d))
    return [scale * Math.tan(mid - half) - shift, scale * Math.tan(mid + half) - shift]
  }
  const [x0, x1] = span(centre.x, e[0]!, e[8]!)
  const [y0, y1] = span(centre.y, e[5]!, e[9]!)
  return { x0, y0, x1, y1 }
}

/**
 * Whether what `o` draws lies within its geometry's box moved by its world matrix: not so for
 * instances, bones, morphs or sprites turned to face the eye, nor points of a size on screen.
 */
export function boundedByGeometry(o: Object3D): boolean {
  const m = o as Mesh & { isInstancedMesh?: boolean; isBatchedMesh?: boolean; isSkinnedMesh?: boolean; isSprite?: boolean; isPoints?: boolean }
  if (m.isInstancedMesh || m.isBatchedMesh || m.isSkinnedMesh || m.isSprite || m.isPoints) return false
  return !m.geometry || Object.keys(m.geometry.morphAttributes ?? {}).length === 0
}

/**
 * Where the meshes of `objects` can show in a `w` × `h` image from `camera`, in pixels, widened
 * by `reach` and kept to the image, its edges on multiples of 4 so the half and quarter sizes
 * meet it on whole texels. The whole image when any part lies at or behind the eye, or when a
 * mesh draws beyond its geometry's box.
 */
function screenRectOf(objects: readonly Object3D[], camera: Camera, w: number, h: number, reach: number): PixelRect {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity
  let whole = false
  for (const o of objects) {
    o.traverse((m) => {
      if (whole) return
      const g = (m as Mesh).isMesh || (m as Sprite).isSprite ? (m as Mesh).geometry : null
      if (!g) return
      if (!boundedByGeometry(m)) { whole = true; return }
      m.updateWorldMatrix(true, false)
      if (!g.boundingBox) g.computeBoundingBox()
      if (!g.boundingSphere) g.computeBoundingSphere()
      if (g.boundingBox!.isEmpty()) return
      let r = boxNdc(box.copy(g.boundingBox!).applyMatrix4(m.matrixWorld), camera)
      if ((camera as PerspectiveCamera).isPerspectiveCamera) {
        const b = ballNdc(ball.copy(g.boundingSphere!).applyMatrix4(m.matrixWorld), camera as PerspectiveCamera)
        if (b && r) r = { x0: Math.max(r.x0, b.x0), y0: Math.max(r.y0, b.y0), x1: Math.min(r.x1, b.x1), y1: Math.min(r.y1, b.y1) }
      }
      if (!r) { whole = true; return }
      x0 = Math.min(x0, r.x0); x1 = Math.max(x1, r.x1); y0 = Math.min(y0, r.y0); y1 = Math.max(y1, r.y1)
    })
    if (whole) return WHOLE(w, h)
  }
  if (!(x1 >= x0 && y1 >= y0)) return EMPTY
  const px = (ndc: number, size: number): number => ((ndc + 1) / 2) * size
  const r = {
    x0: Math.max(0, Math.floor((px(x0, w) - reach) / 4) * 4), y0: Math.max(0, Math.floor((px(y0, h) - reach) / 4) * 4),
    x1: Math.min(w, Math.ceil((px(x1, w) + reach) / 4) * 4), y1: Math.min(h, Math.ceil((px(y1, h) + reach) / 4) * 4),
  }
  return isEmpty(r) ? EMPTY : r
}

interface OutlineTargets {
  renderTargetMaskBuffer: WebGLRenderTarget
  renderTargetDepthBuffer: WebGLRenderTarget
  renderTargetMaskDownSampleBuffer: WebGLRenderTarget
  renderTargetBlurBuffer1: WebGLRenderTarget
  renderTargetBlurBuffer2: WebGLRenderTarget
  renderTargetEdgeBuffer1: WebGLRenderTarget
  renderTargetEdgeBuffer2: WebGLRenderTarget
}

/** `r` (in `w` × `h` pixels) on a target of its own size, a texel wider each side for filtering. */
function scissorOn(t: WebGLRenderTarget, r: PixelRect, w: number, h: number): void {
  const x0 = Math.max(0, Math.floor((r.x0 * t.width) / w) - 1)
  const y0 = Math.max(0, Math.floor((r.y0 * t.height) / h) - 1)
  const x1 = Math.min(t.width, Math.ceil((r.x1 * t.width) / w) + 1)
  const y1 = Math.min(t.height, Math.ceil((r.y1 * t.height) / h) + 1)
  t.scissor.set(x0, y0, Math.max(0, x1 - x0), Math.max(0, y1 - y0))
  t.scissorTest = true
}

/**
 * Makes `outline` draw only where the selection can show. Each frame its passes run over the
 * rectangle round the selection joined with the last frame's, so whatever the last frame left
 * outside today's rectangle is redrawn as nothing; outside both, every target already holds
 * nothing (after a resize, the first frame draws the whole image). The mask and depth targets
 * are still cleared whole (the GPU's fast path; a part clear is drawn like a pass); the steps
 * that draw every pixel of their target skip the kit's clear.
 */
export function outlineWithinSelection(outline: OutlinePass, renderer: WebGLRenderer): { dispose(): void } {
  const pass = outline as unknown as OutlineTargets & { render: OutlinePass['render'] }
  const render = pass.render
  // Read each frame: the targets are the pass's to replace.
  const drawn = (): WebGLRenderTarget[] => [
    pass.renderTargetMaskDownSampleBuffer, pass.renderTargetBlurBuffer1, pass.renderTargetBlurBuffer2,
    pass.renderTargetEdgeBuffer1, pass.renderTargetEdgeBuffer2,
  ]
  const cleared = (): WebGLRenderTarget[] => [pass.renderTargetMaskBuffer, pass.renderTargetDepthBuffer]
  const readScissor = new Vector4()
  // What the last frame may have left non-empty; unknown (the whole image) after a resize.
  let left: PixelRect | null = null
  let size = { w: 0, h: 0 }

  const clear = renderer.clear.bind(renderer)
  const partClear: WebGLRenderer['clear'] = (...args) => {
    const t = renderer.getRenderTarget()
    if (t && drawn().includes(t)) return
    if (t && cleared().includes(t)) {
      t.scissorTest = false
      renderer.setRenderTarget(t)
      clear(...args)
      t.scissorTest = true
      renderer.setRenderTarget(t)
      return
    }
    clear(...args)
  }

  pass.render = (r, writeBuffer, readBuffer, ...rest) => {
    if (!outline.selectedObjects.length) return render.call(outline, r, writeBuffer, readBuffer, ...rest)
    const mask = pass.renderTargetMaskBuffer
    const w = mask.width
    const h = mask.height
    if (w !== size.w || h !== size.h) { size = { w, h }; left = null }
    const now = screenRectOf(outline.selectedObjects, outline.renderCamera, w, h, OUTLINE_REACH)
    const area = left ? hullOf(left, now) : WHOLE(w, h)
    const targets = [...cleared(), ...drawn()]
    for (const t of targets) scissorOn(t, area, w, h)
    readScissor.copy(readBuffer.scissor)
    const readTest = readBuffer.scissorTest
    scissorOn(readBuffer, now, w, h)
    renderer.clear = partClear
    try {
      render.call(outline, r, writeBuffer, readBuffer, ...rest)
    } finally {
      renderer.clear = clear
      for (const t of targets) { t.scissorTest = false; t.scissor.set(0, 0, t.width, t.height) }
      readBuffer.scissor.copy(readScissor)
      readBuffer.scissorTest = readTest
    }
    left = now
  }
  return {
    dispose(): void {
      pass.render = render
    },
  }
}
