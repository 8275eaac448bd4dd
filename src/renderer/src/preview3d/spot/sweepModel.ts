// How a model's surfaces are found and marked for the spot sweep, its contour box and its relief mask.
import {
  BufferGeometry, ClampToEdgeWrapping, DataTexture, NearestFilter, Raycaster, RGBAFormat, Vector3, type Material, type Mesh,
  type Object3D, type Texture,
} from 'three'
import { findReliefSurface } from '../relief/reliefModel.js'
import { reliefInsideMask } from '../relief/reliefMasks.js'
import { finiteRange } from '../relief/depthDecode.js'
import { capMaterialRule, SPOT_LAYER } from '../relief/sealBase.js'
import { RELIEF_DEFAULTS } from '../relief/reliefConstants.js'
import { refillDataTexture } from '../runtime/dataTexture.js'
import { texelSources, type TexSize } from '../runtime/drawnTexture.js'
import { isMatteMaterial, SPOT_MASK_CHUNK, SPOT_MASK_DECL, SPOT_MASK_MATTE_CHUNK, SPOT_MASK_PRE_OUTPUT } from '../runtime/spotSupport.js'

export { findReliefSurface }

/**
 * Pixels run row by row from the top, so pixel (x, y) is at index y * width + x. `colorRGBA`
 * covers the same grid with four bytes per pixel, and when present it is used instead of drawing a
 * picture.
 */
export interface SweepDepth {
  depthData: ArrayLike<number>
  width: number
  height: number
  colorRGBA?: Uint8Array | Uint8ClampedArray | null
}

/**
 * Lies in the surface's plane, centred on 0 with y upward: a print filling an 8 × 6 plane gives x
 * from -4 to 4 and y from -3 to 3.
 */
export interface ContourBox {
  minX: number
  maxX: number
  minY: number
  maxY: number
}

export interface MaskSettings {
  edgeDepthThreshold?: number
}

type ImageLike = CanvasImageSource & { width: number; height: number }

const isMesh = (o: Object3D): o is Mesh => (o as Mesh).isMesh === true
const isGlossPlane = (o: Object3D): boolean => !!(o.userData.isGcGlossPlane || o.userData.isMcGlossPlane)

/**
 * `traverse` cannot be stopped early, so the `!found` guard keeps the first match in depth-first
 * order while the rest of the tree is still walked.
 */
export function findFoilSurface(obj: Object3D | null | undefined): Object3D | null {
  let found: Object3D | null = null
  obj?.traverse((o) => {
    if (!found && o.userData.isGoldFoilSurf) found = o
  })
  return found
}

/**
 * The flag is read from the geometry's userData, not the mesh's.
 */
export function findFlatGoldBase(obj: Object3D | null | undefined): Mesh | null {
  let found: Mesh | null = null
  obj?.traverse((o) => {
    if (!found && isMesh(o) && o.geometry?.userData.isFlatGoldBase) found = o
  })
  return found
}

export interface SweepViewer {
  currentModel: Object3D | null
  isGoldFlatBase: boolean
}

/**
 * On a flat gold base the foil takes the sweep, and the relief is the fallback when no foil is
 * marked.
 */
export function sweepTarget(viewer: SweepViewer): Object3D | null {
  const model = viewer.currentModel
  if (!model) return null
  if (viewer.isGoldFlatBase) return findFoilSurface(model) ?? findReliefSurface(model)
  return findReliefSurface(model)
}

/**
 * `enable` adds the spot layer to the layers the mesh already has, so it stays visible to cameras
 * on those. A mesh already flagged keeps its name.
 */
function flagRelief(mesh: Mesh): void {
  if (!mesh.userData.isReliefSurf) {
    mesh.userData.isReliefSurf = true
    mesh.name = 'ReliefSurface'
  }
  mesh.layers.enable(SPOT_LAYER)
}

/**
 * The relief and foil are put on the spot layer first, then the walk takes it away from parts that
 * must not catch the sweep. That order lets the walk undo a flag just set on a flat gold base. The
 * relief found at the start is returned even if the walk unflagged it.
 */
export function prepareSweepLayers(model: Object3D | null): Mesh | null {
  if (!model) return null
  const relief = findReliefSurface(model)
  if (relief && !isGlossPlane(relief)) flagRelief(relief)
  findFoilSurface(model)?.layers.enable(SPOT_LAYER)
  model.traverse((o) => {
    if (!isMesh(o)) return
    const u = o.userData
    if (u.isSealCap) capMaterialRule(o)
    if (o.geometry?.userData.isFlatGoldBase) {
      o.layers.disable(SPOT_LAYER)
      delete u.isReliefSurf
      delete u.reliefContBox
    } else if (isGlossPlane(o)) {
      // `set` drops all other layers and leaves the plane on layer 0, where `disable` would remove
      // the spot layer alone.
      o.layers.set(0)
      delete u.isReliefSurf
      delete u.reliefContBox
    } else if (u.isBackSealPlate || u.isSideWall || u.isFlowBackTex || u.isFlowFlatPlane) o.layers.disable(SPOT_LAYER)
  })
  return relief
}

/** The picture's pixels at a size, or null where no 2D surface can draw them. */
export function imagePixels(image: ImageLike | null | undefined, w: number, h: number): Uint8ClampedArray | null {
  if (!image || typeof OffscreenCanvas === 'undefined') return null
  const canvas = new OffscreenCanvas(w, h)
  // The pixels are read straight back, so the hint asks for a canvas suited to reads.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  // Stretches the picture to w × h, so its pixel p lines up with depth pixel p when the depth size
  // is passed.
  ctx.drawImage(image, 0, 0, w, h)
  return ctx.getImageData(0, 0, w, h).data
}

/**
 * Null here means that no colour is known, and the callers then judge pixels by depth alone.
 */
const colourOf = (d: SweepDepth, image?: ImageLike | null) => d.colorRGBA ?? imagePixels(image, d.width, d.height)

export function depthRange(values: ArrayLike<number>, fallback: boolean): { minimum: number; maximum: number; range: number } | null {
  const r = finiteRange(values)
  if (!r) return fallback ? { minimum: 0, maximum: 1, range: 1 } : null
  return { minimum: r.min, maximum: r.max, range: r.max - r.min }
}

/**
 * The type test, unlike a truthiness test, lets a threshold of 0 count as a real setting.
 */
const threshold = (s: MaskSettings | undefined, fallback: number = RELIEF_DEFAULTS.edgeDepthThreshold): number =>
  typeof s?.edgeDepthThreshold === 'number' ? s.edgeDepthThreshold : fallback

/** `inside`: the printed pixels, when the caller has them already for the same depth, colour and threshold. */
export function reliefContourBox(
  d: SweepDepth, W: number, H: number, settings?: MaskSettings, image?: ImageLike | null, inside?: Uint8Array,
): ContourBox | null {
  const t = threshold(settings)
  const { width: w, height: h } = d
  const colour = inside ? null : colourOf(d, image)
  // First and last counted pixel of row y, or null when the row has none.
  let rowSpan: (y: number) => [number, number] | null
  if (inside || colour) {
    // Printed pixels must hold exactly 1, because the row search below looks for that value; a
    // mask of 255s would find nothing.
    const printed = inside ?? reliefInsideMask(colour!, d.depthData, w, h, t)
    rowSpan = (y) => {
      const row = printed.subarray(y * w, (y + 1) * w)
      const first = row.indexOf(1)
      return first < 0 ? null : [first, row.lastIndexOf(1)]
    }
  } else {
    const r = depthRange(d.depthData, false)
    if (!r) return null
    // Without colour, a pixel counts once its depth passes half the threshold: at 0.15 it must lie
    // more than 0.075 of the range above the minimum. On a flat map this is 0 / 0, and NaN fails
    // the comparison, so no pixel counts and the box is null.
    const counts = (p: number): boolean => (d.depthData[p]! - r.minimum) / r.range > t * 0.5
    rowSpan = (y) => {
      let first = -1
      let last = -1
      for (let x = 0, p = y * w; x < w; x++, p++) {
        if (!counts(p)) continue
        if (first < 0) first = x
        last = x
      }
      return first < 0 ? null : [first, last]
    }
  }
  let xMin = Infinity
  let xMax = -Infinity
  let yMin = Infinity
  let yMax = -Infinity
  for (let y = 0; y < h; y++) {
    const span = rowSpan(y)
    if (!span) continue
    xMin = Math.min(xMin, span[0])
    xMax = Math.max(xMax, span[1])
    if (yMin > y) yMin = y
    yMax = y
  }
  // Pixel centres are spread from edge to edge, so the first maps to 0 and the last to 1. The
  // `Math.max` avoids dividing by 0 when the map is one pixel wide.
  const uMin = xMin / Math.max(w - 1, 1)
  const uMax = xMax / Math.max(w - 1, 1)
  // Image rows run down while v runs up, so the lowest printed row gives the smallest v.
  const vMin = 1 - yMax / Math.max(h - 1, 1)
  const vMax = 1 - yMin / Math.max(h - 1, 1)
  // If no row had a span, `xMin` is still Infinity and `xMax` -Infinity, and the infinite values
  // above are dropped here.
  if (!(xMin <= xMax)) return null
  // For a 64 × 48 map on an 8 × 6 plane, printed columns 8 to 55 give x from 8 / 63 * 8 - 4 =
  // -2.98 to 2.98, and rows 6 to 41 give y from -2.23 to 2.23.
  return { minX: uMin * W - W / 2, maxX: uMax * W - W / 2, minY: vMin * H - H / 2, maxY: vMax * H - H / 2 }
}

export function markReliefSurface(mesh: Mesh, d: SweepDepth, settings?: MaskSettings, image?: ImageLike | null, inside?: Uint8Array): void {
  flagRelief(mesh)
  // The plane is taken as 6 high and as wide as the picture's shape asks: 64 × 48 gives 8 × 6. A
  // null box is stored when nothing is printed.
  mesh.userData.reliefContBox = reliefContourBox(d, 6 * (d.width / d.height), 6, settings, image, inside)
}

export function markFoilSurface(obj: Object3D): void {
  obj.userData.isGoldFoilSurf = true
  obj.name = 'GoldFoilSurface'
  obj.layers.enable(SPOT_LAYER)
  // Layers are not inherited in three.js, so each direct child mesh needs its own. Deeper
  // descendants are not reached.
  for (const c of obj.children) if (isMesh(c)) c.layers.enable(SPOT_LAYER)
  const layout = (obj.userData.goldLayout ?? obj.children.find(isMesh)?.userData.goldLayout) as { geomW?: number; geomH?: number } | undefined
  // A missing or zero size leaves whatever box was there before.
  if (layout?.geomW && layout.geomH) {
    obj.userData.reliefContBox = { minX: -layout.geomW / 2, maxX: layout.geomW / 2, minY: -layout.geomH / 2, maxY: layout.geomH / 2 }
  }
}

/**
 * Grey mask of the printed content, never blended: one texel per depth pixel, or at `size` each
 * texel the depth pixel under its centre. `printed`: the printed pixels, when the caller has them.
 */
export function reliefMaskTexture(d: SweepDepth, th: number, image?: ImageLike | null, size?: TexSize, printed?: Uint8Array): DataTexture {
  const colour = printed ? null : colourOf(d, image)
  const inside = printed ?? (colour ? reliefInsideMask(colour, d.depthData, d.width, d.height, th) : null)
  const texels = size ?? d
  // `inside` may still be null here, in which case `maskBytes` grades the mask by depth.
  const tex = new DataTexture(maskBytes(d, th, inside, texels), texels.width, texels.height, RGBAFormat)
  tex.wrapS = tex.wrapT = ClampToEdgeWrapping
  tex.magFilter = tex.minFilter = NearestFilter
  tex.generateMipmaps = false
  tex.needsUpdate = true
  // The array is kept by reference, so a later change to `printed` by the caller would show up in
  // the next resize.
  maskSources.set(tex, { th, inside })
  return tex
}

/** What each mask was read from, so it can be written again at another size without reading the picture. */
const maskSources = new WeakMap<Texture, { th: number; inside: Uint8Array | null }>()

/** The mask written again at `size` from the depth it was made from; false when it was not made here. */
export function resizeReliefMask(tex: DataTexture, d: SweepDepth, size: TexSize): boolean {
  const source = maskSources.get(tex)
  if (!source) return false
  // `d` must have the size the mask was made from, since `inside` is indexed by its width. The
  // same texture object is refilled, so a shader hook holding it needs no new install.
  refillDataTexture(tex, maskBytes(d, source.th, source.inside, size), size.width, size.height)
  return true
}

function maskBytes(d: SweepDepth, th: number, inside: Uint8Array | null, size: TexSize): Uint8Array {
  const { width: w, height: h } = d
  const { width: cols, height: rows } = size
  // With the fallback on, the range is not null, hence the `!`.
  const r = depthRange(d.depthData, true)!
  // The floor of 0.01 avoids dividing by 0 and stops tiny noise in a nearly flat map from being
  // stretched to full contrast.
  const range = Math.max(r.maximum - r.minimum, 0.01)
  const xs = texelSources(w, cols)
  const ys = texelSources(h, rows)
  const bytes = new Uint8Array(cols * rows * 4)
  for (let ty = 0; ty < rows; ty++) {
    // Rows go in bottom first so the mask shares the surface's uv.
    let o = 4 * (rows - 1 - ty) * cols
    const row = ys[ty]! * w
    for (let tx = 0; tx < cols; tx++, o += 4) {
      const p = row + xs[tx]!
      // Without printed pixels the mask ramps from 0 at the threshold to 1 at 0.1 above it: with
      // `th` 0.15, a relative depth of 0.2 gives 0.5 and byte 128.
      const value = inside ? inside[p]! : Math.min(1, Math.max(0, ((d.depthData[p]! - r.minimum) / range - th) / 0.1))
      bytes[o] = bytes[o + 1] = bytes[o + 2] = Math.floor(value * 255 + 0.5)
      bytes[o + 3] = 255
    }
  }
  return bytes
}

type PatchedMaterial = Material & { reliefMaskTex?: Texture }
type CompileHook = Material['onBeforeCompile']

/**
 * Patches the material's shader to read the mask, keeping any earlier compile hook so
 * `removeSpotMask` can put it back. Does nothing without a mask, on gloss planes, or when the
 * right variant is already in place.
 */
export function installSpotMask(mat: Material): void {
  const u = mat.userData
  if (!u.reliefMaskTex || u.isGcGlossPlane || u.isMcGlossPlane || u.isGlossPlaneMat) return
  const matte = isMatteMaterial(mat)
  if (u.spotMaskOn && u.spotMaskMatte === matte) return
  // A matte change takes the old patch off first; otherwise the new hook would wrap the old one
  // and insert the chunks twice.
  if (u.spotMaskOn) removeSpotMask(mat)
  // Null records that the material had no hook of its own, so removal deletes ours and the
  // prototype's shows through again.
  if (!('origCompile' in u)) u.origCompile = Object.prototype.hasOwnProperty.call(mat, 'onBeforeCompile') ? mat.onBeforeCompile : null
  const before = u.origCompile as CompileHook | null
  // The hook closes over this texture, so swapping in another mask object needs a reinstall.
  const mask = u.reliefMaskTex as Texture
  mat.onBeforeCompile = function (shader, renderer) {
    before?.call(this, shader, renderer)
    shader.uniforms.uRelMask = { value: mask }
    shader.fragmentShader = `${SPOT_MASK_DECL}\n${shader.fragmentShader}`
      .replace('#include <lights_fragment_end>', `#include <lights_fragment_end>\n${matte ? SPOT_MASK_MATTE_CHUNK : SPOT_MASK_CHUNK}`)
      .replace('#include <opaque_fragment>', `${SPOT_MASK_PRE_OUTPUT}\n#include <opaque_fragment>`)
  }
  // three.js shares programs by this key. Its default is the hook's source text, which is the same
  // for both variants, so the `-m` keeps them apart.
  mat.customProgramCacheKey = () => `${mat.type}-relSpotMask-v2${matte ? '-m' : ''}${(u.procLayCacheKey as string | undefined) ?? ''}`
  u.spotMaskOn = true
  u.spotMaskMatte = matte
  mat.needsUpdate = true
}

export function removeSpotMask(mat: Material): void {
  const u = mat.userData
  if (!u.spotMaskOn) return
  const before = u.origCompile as CompileHook | null | undefined
  if (before) mat.onBeforeCompile = before
  else delete (mat as Partial<Material>).onBeforeCompile
  // Dropping the record lets the next install look afresh at the hook the material has by then.
  delete u.origCompile
  delete (mat as Partial<Material>).customProgramCacheKey
  u.spotMaskOn = false
  delete u.spotMaskMatte
  mat.needsUpdate = true
}

export interface MaskContext {
  depth: SweepDepth | null
  texture?: Texture | null
  settings?: MaskSettings
  lightAnimOn?: boolean
  onMetal?: (mesh: Mesh) => void
}

export function rebuildReliefMask(mesh: Mesh, ctx: MaskContext): void {
  const mat = mesh.material as PatchedMaterial
  if (!mat || !ctx.depth) return
  const old = mat.userData.reliefMaskTex as DataTexture | undefined
  // `dispose` releases the GPU copy but leaves `image` readable, which the size below relies on.
  old?.dispose()
  // The new mask keeps the size the viewer chose for the old one.
  const size = old?.image && old.image.width > 0 ? { width: old.image.width, height: old.image.height } : undefined
  mat.userData.reliefMaskTex = reliefMaskTexture(ctx.depth, threshold(ctx.settings), ctx.texture?.image as ImageLike | undefined, size)
  if (mat.userData.spotMaskOn) {
    // The old hook still points at the disposed texture, and `installSpotMask` returns early on an
    // unchanged variant, so the patch must come off first.
    removeSpotMask(mat)
    installSpotMask(mat)
  }
  if (ctx.lightAnimOn) ctx.onMetal?.(mesh)
}

export function clearReliefMask(mesh: Mesh): void {
  const mat = mesh.material as Material
  ;(mat.userData.reliefMaskTex as Texture | undefined)?.dispose()
  delete mat.userData.reliefMaskTex
  removeSpotMask(mat)
}

/** `ctx.inside`: the printed pixels of `ctx.depth` at the mesh's threshold, when the caller has them. */
export function refreshContourBox(
  mesh: Mesh | null, ctx: MaskContext & { rebuildMask?: (m: Mesh, s?: MaskSettings) => void; inside?: Uint8Array },
): void {
  if (!mesh || !ctx.depth) return
  if (!(mesh.material as Material).userData.reliefMaskTex && ctx.rebuildMask) ctx.rebuildMask(mesh, ctx.settings)
  // The settings' threshold wins, then the one stored on the mesh, then the default.
  const t = threshold(ctx.settings, typeof mesh.userData.edgeDepthTh === 'number' ? mesh.userData.edgeDepthTh : RELIEF_DEFAULTS.edgeDepthThreshold)
  const d = ctx.depth
  mesh.userData.reliefContBox = reliefContourBox(d, 6 * (d.width / d.height), 6, { edgeDepthThreshold: t }, ctx.texture?.image as ImageLike | undefined, ctx.inside)
}

/**
 * The ray objects are shared between calls and overwritten by each one.
 */
const probe = new Raycaster()
const from = new Vector3()
const down = new Vector3(0, 0, -1)

export function surfaceHeightAt(mesh: Object3D | null, x: number, y: number, fallback: number): number {
  if (!mesh) return fallback
  // The ray test uses the world matrix, so the mesh and its parents are brought up to date first.
  mesh.updateWorldMatrix(true, false)
  // The ray drops from z = 50 in world space, so ground above that height is missed.
  probe.set(from.set(x, y, 50), down)
  // A raycaster starts on layer 0 alone and would pass through a mesh that is on other layers.
  probe.layers.enableAll()
  const hit = probe.intersectObject(mesh, false)[0]
  return hit ? hit.point.z : fallback
}

/**
 * Works in place and adds up: scaling by 2 and then by 3 tilts the normals as 6 would. A factor of
 * 0, NaN or nearly 1 changes nothing.
 */
export function scaleNormalsXY(geo: BufferGeometry, factor: number): void {
  const attr = geo.getAttribute('normal')
  if (!attr || !factor || Math.abs(factor - 1) < 0.001) return
  const n = attr.array as Float32Array
  for (let i = 0; i < n.length; i += 3) {
    const x = n[i]! * factor
    const y = n[i + 1]! * factor
    const z = n[i + 2]!
    // With factor 2, (0.6, 0, 0.8) becomes (1.2, 0, 0.8), of length 1.44, and ends as (0.83, 0,
    // 0.55). The `|| 1` leaves a zero normal at zero.
    const len = Math.hypot(x, y, z) || 1
    n[i] = x / len
    n[i + 1] = y / len
    n[i + 2] = z / len
  }
  attr.needsUpdate = true
}

/** 0.5 at t = 0, rising to 1 a quarter period on, down to the floor at three quarters. */
export function lightPulse(time: number, frequency: number, floor: number): number {
  // The start depends on the floor: with 0.2 it is 0.2 + 0.8 * 0.5 = 0.6, then 1 at a quarter
  // period and 0.2 at three quarters.
  return floor + (1 - floor) * (0.5 + 0.5 * Math.sin(2 * Math.PI * frequency * time))
}

export function setSealCapColour(model: Object3D | null, colour: string): void {
  model?.traverse((o) => {
    if (isMesh(o) && o.userData.isSealCap) capMaterialRule(o, colour)
  })
}
