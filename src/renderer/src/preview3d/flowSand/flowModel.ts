// The flowing-sand piece: a front picture, the clear acrylic box with its glitter, and the back
// picture turned to face the other way; a cut-out back draws right from both sides.
import {
  BoxGeometry, ClampToEdgeWrapping, DataTexture, DoubleSide, FrontSide, Group, LinearFilter, LinearMipmapLinearFilter, Mesh, MeshBasicMaterial,
  MeshPhysicalMaterial, PlaneGeometry, RGBAFormat, SRGBColorSpace, UnsignedByteType, Vector3, type Camera, type Object3D, type Points,
  type Texture,
} from 'three'
import { normalizeFlowTransMode, type FlowTransMode } from '../../../../shared/uv/flowTransMode.js'
import { flowAcrylicParams, flowGoldParams, type FlowAcrylicParams, type FlowGoldParams } from '../layers/materialRecords.js'
import { gridSizeFor } from '../relief/gridSize.js'
import { applyGlitterRecord, createGlitter, disposeGlitter, stepGlitter } from './flowGlitter.js'

/**
 * The back picture stands this far behind the box's rear face, so the two do not share a plane.
 */
export const FLOW_PLANE_GAP = 0.01
/**
 * The distance from the group's origin to the front picture on one side and to the box's front
 * face on the other.
 */
export const FLOW_BOX_INSET = 0.005
export const FLOW_ALPHA_CROP = 8
export const FLOW_DEFAULT_THICKNESS = 0.05

export interface FlowModelInput {
  frontRGBA: Uint8Array | Uint8ClampedArray
  backRGBA: Uint8Array | Uint8ClampedArray
  width: number
  height: number
  geomW: number
  geomH: number
  transMode?: unknown
  srcHasAlpha?: boolean
  baseThickness?: number
  segments?: number
  acrylic?: Partial<FlowAcrylicParams>
  gold?: Partial<FlowGoldParams>
  envMap?: Texture | null
  sprite?: Texture | null
  frontVisible?: boolean
  backVisible?: boolean
}

/**
 * The live state of one piece, kept in the group's userData. The update functions change it in
 * place and derive the scene from it, and they return false for a group without it.
 */
export interface FlowSandMeta {
  width: number
  height: number
  geomW: number
  geomH: number
  transMode: FlowTransMode
  baseThickness: number
  acrylic: FlowAcrylicParams
  gold: FlowGoldParams
  frontVisible: boolean
  backVisible: boolean
  envMap: Texture | null
  sprite: Texture | null
  alphaCrop: boolean
}

const FRONT = 'FlowFrontTexPlane'
const BACK = 'FlowBackTexPlane'
const BOX = 'BackSealPlate'
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v))

/** Pixels at or below the threshold alpha become all zero, so no fringe shows around the cut. */
export function cropAlpha(rgba: Uint8Array, threshold = FLOW_ALPHA_CROP): void {
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3]! <= threshold) rgba[i] = rgba[i + 1] = rgba[i + 2] = rgba[i + 3] = 0
}

/**
 * Row 0 of a DataTexture lies at the bottom of the plane, so a buffer that starts with its top row
 * needs flipping. Without a flip the texture keeps the given array itself, not a copy.
 */
function pictureTexture(rgba: Uint8Array, width: number, height: number, flipRows: boolean, mipmaps: boolean): DataTexture {
  let data = rgba
  if (flipRows) {
    const row = width * 4
    data = new Uint8Array(rgba.length)
    for (let y = 0; y < height; y++) data.set(rgba.subarray(y * row, (y + 1) * row), (height - 1 - y) * row)
  }
  const tex = new DataTexture(data, width, height, RGBAFormat, UnsignedByteType)
  tex.wrapS = tex.wrapT = ClampToEdgeWrapping
  tex.magFilter = LinearFilter
  tex.minFilter = mipmaps ? LinearMipmapLinearFilter : LinearFilter
  tex.generateMipmaps = mipmaps
  tex.colorSpace = SRGBColorSpace
  tex.needsUpdate = true
  return tex
}

export const flowMeta = (g: Object3D | null | undefined): FlowSandMeta | null => (g?.userData.flowSandMeta as FlowSandMeta | undefined) ?? null
const named = <T extends Object3D>(g: Object3D, name: string): T | null => (g.getObjectByName(name) as T | undefined) ?? null
/**
 * Returns a finished list, so callers can remove systems from the tree without disturbing the
 * traversal.
 */
const glitterOf = (g: Object3D): Points[] => {
  const out: Points[] = []
  g.traverse((o) => {
    if (o.userData.isFlowGlitter) out.push(o as Points)
  })
  return out
}

/**
 * `t` is half the box depth and sets the optical thickness here; the record's own thickness is not
 * read.
 */
function acrylicMaterial(mat: MeshPhysicalMaterial, a: Readonly<FlowAcrylicParams>, t: number, envMap: Texture | null): void {
  const transmission = clamp01(a.transmission)
  const opacity = clamp01(a.opacity)
  mat.color.setHex(a.colorHex)
  // A two-sided see-through box would have three draw its inner faces into the very picture the box
  // reads the scene from, a draw the GPU refuses; the box is closed, so its outer faces are all it needs.
  const side = transmission > 0 ? FrontSide : DoubleSide
  Object.assign(mat, {
    metalness: clamp01(a.metalness), roughness: clamp01(a.roughness), transmission, opacity, thickness: Math.max(2 * t, 0.001),
    ior: Math.max(a.ior, 0.001), transparent: transmission > 0 || opacity < 1, side, depthWrite: false, fog: false,
    envMapIntensity: Math.max(a.envMapIntensity, 0), specularIntensity: Math.max(a.specularIntensity, 0),
  })
  // needsUpdate lets three.js rebuild the shader when transmission, side or the environment map
  // switches features on or off.
  mat.envMap = envMap
  mat.needsUpdate = true
}

/**
 * Builds front picture, box and back picture from front to back along −z, with the glitter as a
 * child of the box. Both buffers are checked first, so a wrong size throws before anything is
 * made.
 */
export function createFlowModel(i: FlowModelInput): Group {
  const need = i.width * i.height * 4
  if (i.frontRGBA.length !== need) throw new Error('createFlowModel: frontRGBA size mismatch')
  if (i.backRGBA.length !== need) throw new Error('createFlowModel: backRGBA size mismatch')
  const transMode = normalizeFlowTransMode(i.transMode)
  const single = transMode === 'SINGLE'
  const alphaCrop = single && !!i.srcHasAlpha
  // Zero, negative and NaN thicknesses all fail the test and fall back to 0.05.
  const t = typeof i.baseThickness === 'number' && i.baseThickness > 0 ? i.baseThickness : Math.max(FLOW_DEFAULT_THICKNESS, 0.001)
  // The shared records are spread into new objects, so later edits to this piece do not reach the
  // defaults or other pieces.
  const acrylic: FlowAcrylicParams = { ...flowAcrylicParams, thickness: t, ...i.acrylic }
  const gold: FlowGoldParams = { ...flowGoldParams, ...i.gold }
  // Copies, because cropping writes into the pixels and the caller's buffers must stay as they
  // were.
  const front = new Uint8Array(i.frontRGBA)
  const back = new Uint8Array(i.backRGBA)
  if (alphaCrop) {
    cropAlpha(front)
    cropAlpha(back)
  }
  const { columns, rows } = gridSizeFor(Math.max(i.segments ?? 200, 80), i.width / i.height)
  const group = new Group()
  group.name = 'FlowSandModel'
  // The front is opaque and writes depth, so three.js draws it before the transmissive box, which
  // can then show it. The alpha test cuts clear pixels out without blending. Mipmaps are off for a
  // cut-out, since smaller levels would mix cleared pixels into the edge.
  const frontMesh = new Mesh(new PlaneGeometry(i.geomW, i.geomH, columns, rows), new MeshBasicMaterial({
    map: pictureTexture(front, i.width, i.height, true, !alphaCrop), side: DoubleSide, alphaTest: 0.01, transparent: false, depthWrite: true,
  }))
  frontMesh.name = FRONT
  frontMesh.renderOrder = 1
  frontMesh.position.z = FLOW_BOX_INSET
  frontMesh.visible = i.frontVisible !== false
  group.add(frontMesh)
  const backMesh = new Mesh(new PlaneGeometry(i.geomW, i.geomH, columns, rows), new MeshBasicMaterial({
    map: pictureTexture(back, i.width, i.height, false, single && !alphaCrop), side: DoubleSide, alphaTest: 0.01, transparent: true,
    depthWrite: false, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -1,
  }))
  backMesh.name = BACK
  backMesh.renderOrder = 3
  // Half a turn about x faces the picture backwards and also swaps top and bottom, which is why
  // the back texture is built without the row flip.
  backMesh.rotation.x = Math.PI
  backMesh.position.z = -2 * t - FLOW_BOX_INSET - FLOW_PLANE_GAP
  backMesh.visible = i.backVisible !== false
  group.add(backMesh)
  // A failure here is logged and the group keeps its two pictures, so later code must allow for a
  // missing box.
  try {
    const mat = new MeshPhysicalMaterial()
    acrylicMaterial(mat, acrylic, t, i.envMap ?? null)
    const box = new Mesh(new BoxGeometry(i.geomW, i.geomH, 2 * t), mat)
    box.name = BOX
    box.renderOrder = 2
    box.castShadow = box.receiveShadow = true
    box.position.z = -t - FLOW_BOX_INSET
    box.userData.isFlowAcrylic = true
    // Remembered because the geometry keeps this depth for good; later thickness changes only
    // scale the box.
    box.userData.createdDepth = 2 * t
    box.userData.inset = FLOW_BOX_INSET
    box.add(createGlitter({ width: i.geomW, height: i.geomH, depth: 2 * t }, gold, single && !alphaCrop, i.sprite ?? undefined))
    group.add(box)
  } catch (e) {
    console.error('flow-sand-3d: 创建亚克力 Box 失败', e)
  }
  group.userData.flowSandMeta = {
    width: i.width, height: i.height, geomW: i.geomW, geomH: i.geomH, transMode, baseThickness: t, acrylic, gold,
    frontVisible: i.frontVisible !== false, backVisible: i.backVisible !== false, envMap: i.envMap ?? null, sprite: i.sprite ?? null, alphaCrop,
  } satisfies FlowSandMeta
  return group
}

/**
 * Merges the given fields into the piece's record, then restyles the box and moves it and the back
 * picture. A thickness that is not above 0 leaves the current depth in place.
 */
export function applyFlowAcrylic(g: Object3D, rec: Partial<FlowAcrylicParams>): boolean {
  const meta = flowMeta(g)
  if (!meta) return false
  Object.assign(meta.acrylic, rec)
  if (typeof rec.thickness === 'number' && rec.thickness > 0) meta.baseThickness = rec.thickness
  const t = meta.baseThickness
  const box = named<Mesh>(g, BOX)
  if (box) {
    acrylicMaterial(box.material as MeshPhysicalMaterial, meta.acrylic, t, meta.envMap)
    // Built at 0.05 and set to 0.1, the depth goes from 0.1 to 0.2: scale 2, centre at −0.105,
    // faces at −0.005 and −0.205. The glitter stretches along as a child.
    box.scale.z = (2 * t) / ((box.userData.createdDepth as number) || 2 * t)
    box.position.z = -t - ((box.userData.inset as number | undefined) ?? FLOW_BOX_INSET)
  }
  const front = named(g, FRONT)
  if (front) front.position.z = FLOW_BOX_INSET
  const back = named(g, BACK)
  if (back) back.position.z = -2 * t - FLOW_BOX_INSET - FLOW_PLANE_GAP
  return true
}

/**
 * An empty record is valid and simply applies the stored settings again.
 */
export function applyFlowGlitter(g: Object3D, rec: Partial<FlowGoldParams>): boolean {
  const meta = flowMeta(g)
  if (!meta) return false
  Object.assign(meta.gold, rec)
  for (const p of glitterOf(g)) applyGlitterRecord(p, meta.gold)
  return true
}

/**
 * Needed for a new count, because the point buffers have a fixed length. The new system starts
 * with no fall and no last tick.
 */
export function rebuildFlowGlitter(g: Object3D, partCount: number): boolean {
  const meta = flowMeta(g)
  const box = meta && named<Mesh>(g, BOX)
  if (!meta || !box) return false
  const frontOnly = meta.transMode === 'SINGLE' && !meta.alphaCrop
  for (const p of glitterOf(g)) disposeGlitter(p)
  meta.gold.partCount = partCount
  // The depth as built, not the current one: the box's z scale also applies to its children and
  // would otherwise count twice.
  const depth = (box.userData.createdDepth as number) || 2 * meta.baseThickness
  box.add(createGlitter({ width: meta.geomW, height: meta.geomH, depth }, meta.gold, frontOnly, meta.sprite ?? undefined))
  return applyFlowGlitter(g, {})
}

export function setFlowPlaneVis(g: Object3D, flags: { frontVisible?: boolean; backVisible?: boolean }): boolean {
  const meta = flowMeta(g)
  if (!meta) return false
  if (typeof flags.frontVisible === 'boolean') meta.frontVisible = flags.frontVisible
  if (typeof flags.backVisible === 'boolean') meta.backVisible = flags.backVisible
  const front = named(g, FRONT)
  const back = named(g, BACK)
  // While a cut-out is seen from behind, the front stays hidden here as well; the wish is stored
  // and takes effect when the camera returns.
  if (front) front.visible = meta.frontVisible && !(meta.alphaCrop && g.userData.flowBehind === true)
  if (back) back.visible = meta.backVisible
  return true
}

/** In cut-out mode, seen from behind the back picture draws last and the front one hides. */
export function applyCutoutRule(g: Object3D, camera: Camera): boolean {
  const meta = flowMeta(g)
  const back = named<Mesh>(g, BACK)
  const front = named(g, FRONT)
  if (!meta?.alphaCrop || !back) return false
  // Brings the parents' matrices up to date too, so a turn of the group in this same frame is
  // counted.
  back.updateWorldMatrix(true, false)
  const origin = new Vector3().setFromMatrixPosition(back.matrixWorld)
  // The back plane is turned around, so its normal points to −z in an unturned group: a camera at
  // z = −10 gives a positive product and counts as behind.
  const normal = new Vector3(0, 0, 1).transformDirection(back.matrixWorld)
  const behind = camera.getWorldPosition(new Vector3()).sub(origin).dot(normal) > 0
  const mat = back.material as MeshBasicMaterial
  const frontVis = !behind && meta.frontVisible
  // Compared before the new side is stored. On the first call flowBehind is undefined, so that
  // call reports a change.
  const changed = g.userData.flowBehind !== behind || (front ? front.visible !== frontVis : false)
  g.userData.flowBehind = behind
  back.renderOrder = behind ? 5 : 3
  // From behind, order 5 comes after the glitter's 4, and without the depth test neither the box
  // nor the points can cover the picture.
  Object.assign(mat, { depthTest: !behind, depthWrite: behind, polygonOffset: !behind })
  if (front) front.visible = frontVis
  return changed
}

/** The frame step: the cut-out rule, then the glitter's pulse and fall; true while anything moves. */
export function flowSandTick(g: Object3D, camera: Camera | null, t: number): boolean {
  const meta = flowMeta(g)
  if (!meta) return false
  let changed = meta.alphaCrop && camera ? applyCutoutRule(g, camera) : false
  // Hidden systems are not stepped, so their lastTick stays put until they show again.
  const systems = glitterOf(g).filter((p) => p.visible)
  if (meta.gold.visible !== false && systems.length) {
    for (const p of systems) stepGlitter(p, meta.gold, t)
    changed = true
  }
  return changed
}

/**
 * Frees what the piece made for itself. The environment map and the sprite are not disposed, as
 * other objects may use them.
 */
export function disposeFlowModel(g: Object3D): void {
  // Must be done separately: the systems are Points, which the isMesh test below passes over.
  for (const p of glitterOf(g)) disposeGlitter(p)
  g.traverse((o) => {
    const m = o as Mesh
    if (!m.isMesh) return
    for (const mat of [m.material].flat()) {
      ;(mat as MeshBasicMaterial).map?.dispose()
      mat.dispose()
    }
    m.geometry.dispose()
  })
  // Without the record, later update calls and frame steps on this group return false.
  g.userData.flowSandMeta = null
}
