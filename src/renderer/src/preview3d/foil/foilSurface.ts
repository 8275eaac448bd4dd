// The foil slab: the mask's coverage becomes its outline and transparency, walls close it along the
// outline, and a new height rescales it in place.
import { BufferGeometry, Float32BufferAttribute, FrontSide, Mesh, MeshStandardMaterial, Color, type Object3D, type Texture } from 'three'
import { normalizeFoilType, type FoilType } from '../../../../shared/uv/craftMasks.js'
import { rgbaDataTexture } from '../runtime/dataTexture.js'
import { GOLD_FOIL_PRESET, SILVER_FOIL_PRESET, type FoilPreset } from '../runtime/previewConstants.js'

export interface MaskGrid {
  cols: number
  rows: number
  /** One per mask pixel, row by row from the top: 1 where the foil covers. */
  cells: Uint8Array
}

export interface FoilLayout {
  geomW: number
  geomH: number
}

/**
 * Sizes come in two units: `width` and `height` count pixels, `geomW`, `geomH` and `depth` are
 * lengths in the scene. Both pictures share the one pixel size.
 */
export interface FoilSurfaceInput {
  foilRGBA: Uint8Array | Uint8ClampedArray
  maskRGBA: Uint8Array | Uint8ClampedArray
  width: number
  height: number
  geomW: number
  geomH: number
  depth: number
  foilType?: unknown
  envMap?: Texture | null
}

/**
 * Least thickness of a newly built slab. At 0 the lids would lie in one plane and the walls would
 * have no area to take a normal from.
 */
const MIN_SLAB = 0.0001
/** Coverage from which a pixel is foil in the grid and the walls. */
export const FOIL_CELL_COVERAGE = 128

export const foilPresetOf = (foilType: unknown): Readonly<FoilPreset> =>
  normalizeFoilType(foilType) === 'SILVER' ? SILVER_FOIL_PRESET : GOLD_FOIL_PRESET

/** 0 up to coverage 96, 255 from 160, a smooth step between. */
export function foilAlpha(coverage: number): number {
  if (coverage <= 96) return 0
  if (coverage >= 160) return 255
  // Halfway, at coverage 128, t is 0.5 and the result is round(0.5 × 255) = 128; at 112, t is 0.25
  // and the result is 40.
  const t = (coverage - 96) / 64
  return Math.round(t * t * (3 - 2 * t) * 255)
}

/** The foil picture with the ramp alpha, and the grid; the mask's red is 255 − coverage. */
export function foilCoverage(foil: Uint8Array | Uint8ClampedArray, mask: Uint8Array | Uint8ClampedArray, width: number, height: number): { rgba: Uint8Array; grid: MaskGrid } {
  // Building a typed array from another one copies it, so the alpha writes below leave the
  // caller's picture as it was.
  const rgba = new Uint8Array(foil.subarray(0, width * height * 4))
  const cells = new Uint8Array(width * height)
  let any = false
  for (let p = 0; p < width * height; p++) {
    // Red 127 gives coverage 128 and sets the cell. Red 128 gives 127: no cell and so no wall, yet
    // the ramp still leaves the pixel an alpha of 122.
    const coverage = 255 - mask[4 * p]!
    rgba[4 * p + 3] = foilAlpha(coverage)
    if (coverage >= FOIL_CELL_COVERAGE) {
      cells[p] = 1
      any = true
    }
  }
  // Without one set cell there is no outline to wall, so a mask holding nothing but faint coverage
  // is refused too.
  if (!any) throw new Error('gold contour empty')
  return { rgba, grid: { cols: width, rows: height, cells } }
}

/** Lids of the W × H slab, then the walls along the grid's outline, unindexed. */
export function foilSlabGeometry(layout: FoilLayout, depth: number, grid: MaskGrid): BufferGeometry {
  const { geomW: W, geomH: H } = layout
  const d = Math.max(depth, MIN_SLAB)
  const pos: number[] = []
  const uv: number[] = []
  // Lid corners run from −W/2 to W/2, so adding 0.5 after the division maps them to 0 to 1, with v
  // = 1 at the top edge.
  const lidUv = (x: number, y: number): void => void uv.push(x / W + 0.5, y / H + 0.5)
  const x0 = -W / 2, x1 = W / 2, y0 = -H / 2, y1 = H / 2
  // Top lid faces +z, bottom lid −z.
  for (const [x, y, z] of [[x0, y0, d], [x1, y0, d], [x1, y1, d], [x0, y0, d], [x1, y1, d], [x0, y1, d],
    [x0, y0, 0], [x1, y1, 0], [x1, y0, 0], [x0, y0, 0], [x0, y1, 0], [x1, y1, 0]] as const) {
    pos.push(x, y, z)
    lidUv(x, y)
  }
  // Two lids of two triangles make 12 vertices; the walls start right after them.
  const lidCount = pos.length / 3
  const { cols, rows, cells } = grid
  const cw = W / cols, ch = H / rows
  // Outside the grid counts as bare, which gives foil touching the picture border a wall there as
  // well.
  const at = (c: number, r: number): number => (c >= 0 && c < cols && r >= 0 && r < rows ? cells[r * cols + c]! : 0)
  // p, q: the wall's bottom edge ends, ordered so (p, q, q+d) faces away from the foil cell.
  const wall = (px: number, py: number, qx: number, qy: number, c: number, r: number): void => {
    pos.push(px, py, 0, qx, qy, 0, qx, qy, d, px, py, 0, qx, qy, d, px, py, d)
    // All six vertices share the centre of the foil cell's own pixel, so the wall takes that
    // pixel's colour and alpha. v falls as r grows, as on the lids: with 4 rows, row 0 gives
    // 0.875.
    const u = (c + 0.5) / cols, v = 1 - (r + 0.5) / rows
    for (let i = 0; i < 6; i++) uv.push(u, v)
  }
  for (let r = 0; r < rows; r++) {
    const top = H / 2 - r * ch, bottom = top - ch
    // A row of `cols` cells has cols + 1 vertical lines, hence `<=`. A wall stands where exactly
    // one side of the line is foil, so touching foil cells get none between them.
    for (let c = 0; c <= cols; c++) {
      const left = at(c - 1, r), right = at(c, r)
      if (left === right) continue
      const x = -W / 2 + c * cw
      // Foil on the left is walked upwards: +y crossed with +z gives +x, away from the cell. Foil
      // on the right is walked downwards and faces −x. With `FrontSide`, a swapped order would
      // hide the wall from outside.
      if (left) wall(x, bottom, x, top, c - 1, r)
      else wall(x, top, x, bottom, c, r)
    }
  }
  for (let r = 0; r <= rows; r++) {
    const y = H / 2 - r * ch
    for (let c = 0; c < cols; c++) {
      const above = at(c, r - 1), below = at(c, r)
      if (above === below) continue
      const xa = -W / 2 + c * cw, xb = xa + cw
      // Same rule for horizontal lines: foil above is walked towards +x, which faces the wall to
      // −y.
      if (above) wall(xa, y, xb, y, c, r - 1)
      else wall(xb, y, xa, y, c, r)
    }
  }
  const geo = new BufferGeometry()
  geo.setAttribute('position', new Float32BufferAttribute(pos, 3))
  geo.setAttribute('uv', new Float32BufferAttribute(uv, 2))
  const total = pos.length / 3
  geo.addGroup(0, lidCount, 0)
  if (total > lidCount) geo.addGroup(lidCount, total - lidCount, 0)
  // No vertex is shared between triangles, so every face gets its own flat normal and the edges
  // between lids and walls stay sharp.
  geo.computeVertexNormals()
  return geo
}

/**
 * Gold and silver get the same `isGoldFoilMat` mark; `applyFoilParams` skips materials without it.
 */
export function foilMaterial(map: Texture, preset: Readonly<FoilPreset>, envMap?: Texture | null): MeshStandardMaterial {
  const mat = new MeshStandardMaterial({ map, side: FrontSide, opacity: 1, transparent: true, alphaToCoverage: false, depthWrite: true, depthTest: true })
  if (envMap) mat.envMap = envMap
  applyFoilPreset(mat, preset)
  mat.userData.isGoldFoilMat = true
  return mat
}

export function applyFoilPreset(mat: MeshStandardMaterial, p: Readonly<FoilPreset>): void {
  mat.color = new Color(p.color)
  mat.emissive = new Color(p.emissive)
  Object.assign(mat, { metalness: p.metalness, roughness: p.roughness, envMapIntensity: p.envMapIntensity, emissiveIntensity: p.emissiveIntensity, alphaTest: p.alphaTest })
  // A separate record of the preset's values, which stays put when the live material fields are
  // changed later.
  mat.userData.basePbr = { metalness: p.metalness, roughness: p.roughness, envMapIntensity: p.envMapIntensity, emissiveIntensity: p.emissiveIntensity }
  mat.needsUpdate = true
}

export function createFoilSurface(i: FoilSurfaceInput): Mesh {
  const need = i.width * i.height * 4
  // Written as `!(x > 0)` so that NaN is refused along with 0 and negatives. A 2 × 2 picture needs
  // 16 bytes in each buffer; longer buffers pass.
  if (!(i.width > 0) || !(i.height > 0) || i.foilRGBA.length < need || i.maskRGBA.length < need) throw new Error('gold rgba size mismatch')
  const { rgba, grid } = foilCoverage(i.foilRGBA, i.maskRGBA, i.width, i.height)
  const foilType: FoilType = normalizeFoilType(i.foilType)
  const layout = { geomW: i.geomW, geomH: i.geomH }
  const mesh = new Mesh(foilSlabGeometry(layout, i.depth, grid), foilMaterial(rgbaDataTexture(rgba, i.width, i.height), foilPresetOf(foilType), i.envMap))
  mesh.name = 'GoldFoilSurface'
  mesh.castShadow = false
  mesh.receiveShadow = false
  mesh.renderOrder = 3
  // `setFoilDepth` works from this record: the depth for scaling, the layout and grid for a
  // rebuild. `goldFoilVis` finds the mesh by `isGoldFoilSurf`.
  Object.assign(mesh.userData, { isGoldFoilSurf: true, foilType, goldLayout: layout, goldExtrudeDepth: i.depth, maskGrid: grid })
  return mesh
}

const surfaceOf = (node: Object3D): Mesh | null => {
  if ((node as Mesh).isMesh && node.userData.isGoldFoilSurf) return node as Mesh
  return (node.children.find((c) => (c as Mesh).isMesh) as Mesh | undefined) ?? null
}

/** In place when both heights are above 0, else rebuilt from the layout and grid. */
export function setFoilDepth(node: Object3D, depth: number): boolean {
  const mesh = surfaceOf(node)
  if (!mesh) return false
  const old = mesh.userData.goldExtrudeDepth as number | undefined
  if (typeof old === 'number' && old > 0 && Number.isFinite(depth) && depth > 0) {
    const p = mesh.geometry.getAttribute('position')
    const k = depth / old
    // The bottom lid lies at z = 0 and stays there while the top moves: from depth 2 to 3, k is
    // 1.5 and z = 2 becomes 3.
    for (let v = 0; v < p.count; v++) p.setZ(v, p.getZ(v) * k)
    p.needsUpdate = true
    mesh.geometry.computeVertexNormals()
    // three.js keeps computed bounds until told otherwise, and culling would go on using the old
    // height.
    mesh.geometry.computeBoundingBox()
    mesh.geometry.computeBoundingSphere()
  } else {
    const layout = mesh.userData.goldLayout as FoilLayout | undefined
    const grid = mesh.userData.maskGrid as MaskGrid | undefined
    // Nothing has been changed yet at this point, so false means the mesh still has its former
    // geometry.
    if (!layout || !grid) return false
    const old = mesh.geometry
    mesh.geometry = foilSlabGeometry(layout, depth, grid)
    // Swapping the geometry does not free the old one's GPU buffers; `dispose` does.
    old.dispose()
  }
  // The next call scales from the mesh's value, so it must be stored after both branches. `node`
  // may be the mesh's parent and carries the same number.
  mesh.userData.goldExtrudeDepth = depth
  node.userData.goldExtrudeDepth = depth
  return true
}
