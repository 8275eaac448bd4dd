// The relief block of a UV object: clipped height-mapped top, shell walls and seal base, reshaped in place.
import { BufferGeometry, Group, Mesh, type Material, type Object3D } from 'three'
import type { DepthData } from './depthDecode.js'
import { applyReliefHeights, buildReliefGeom } from './heightPass.js'
import { clipReliefSurface, updateDerivedGeometry } from './clipSurface.js'
import { RELIEF_DEFAULTS, SEAL_FRONT_GAP } from './reliefConstants.js'
import { disposeMaterial, placeholderMaterial, shellMaterial, staticColourMaterial } from './reliefMaterials.js'
import { buildSealBase, updateSealBase } from './sealBase.js'

/**
 * The settings a relief was last shaped with, kept on `group.userData.reliefMeta`.
 * `createRelModel` fills it, `updateReliefInPlace` overwrites the changed values and falls back on
 * the rest, and `disposeRelief` deletes it, after which the group no longer counts as a relief.
 */
export interface ReliefMeta {
  depthData: DepthData
  colorRGBA: Uint8Array
  width: number
  height: number
  /**
   * Both counts are what the grid builder settled on, which can be fewer than asked for.
   */
  segments: number
  segmentsY: number
  heightScale: number
  baseThickness: number
  normalSmoothing: number
  edgeDepthTh: number
  originalRange: number | null
  absDepthMap: boolean
  fixedHeight: boolean
  backPlateOffset: number | undefined
  sealBack: boolean
  onGlobalSeal: boolean
  /**
   * The full, uncut grid when the surface is a clipped copy of it, or null when the surface is the
   * grid. No mesh in the group holds it while it is set, so it has to be disposed separately.
   */
  driverGeo: BufferGeometry | null
}

export interface RelModelOptions {
  depthData: DepthData
  /** Kept by the model as it is, not copied: the caller hands these bytes over. */
  colorRGBA: Uint8Array | Uint8ClampedArray
  /** `edgeCutMask` of this colour, depth and threshold, when the caller has it. */
  edgeCut?: Uint8Array
  width: number
  height: number
  heightScale?: number
  baseThickness?: number
  normalSmoothing?: number
  edgeDepthThreshold?: number
  sealBack?: boolean
  onGlobalSeal?: boolean
  originalRange?: number | null
  absDepthMap?: boolean
  /** Heights are the ink's own (AI textures): no boost, no floor. */
  fixedHeight?: boolean
  segments?: number
  backPlateOffset?: number
  deferPcMat?: boolean
  unlitSeal?: boolean
}

const zeroZ = (t: number): number => -t
/**
 * Lower end of the shell walls. When a seal closes the back, the model's own or a global one, the
 * floor goes `SEAL_FRONT_GAP` deeper to meet the cap: a thickness of 0.1 gives -0.1002. Without a
 * seal it is -0.1.
 */
const floorZOf = (meta: Pick<ReliefMeta, 'baseThickness' | 'sealBack' | 'onGlobalSeal'>): number => {
  const sealed = meta.sealBack
  const global = meta.onGlobalSeal && !meta.sealBack
  return sealed || global ? zeroZ(meta.baseThickness) - SEAL_FRONT_GAP : zeroZ(meta.baseThickness)
}

/**
 * Builds grid, clip, meshes and seal in that order. The clip and the seal both work from the
 * finished grid, and the floor level must be known before the walls are cut.
 */
export function createRelModel(o: RelModelOptions): Group {
  const count = o.width * o.height
  if (!o.depthData || o.depthData.length !== count) throw new Error('createRelModel: depthData size mismatch')
  if (!o.colorRGBA || o.colorRGBA.length !== 4 * count) throw new Error('createRelModel: colorRGBA size mismatch')
  // A clamped array is viewed through the same memory. The byte offset and length matter because
  // it may cover only part of its buffer.
  const colour = o.colorRGBA instanceof Uint8Array ? o.colorRGBA : new Uint8Array(o.colorRGBA.buffer, o.colorRGBA.byteOffset, o.colorRGBA.length)
  const meta: ReliefMeta = {
    depthData: o.depthData, colorRGBA: colour, width: o.width, height: o.height, segments: 0, segmentsY: 0,
    heightScale: o.heightScale ?? RELIEF_DEFAULTS.heightScale,
    baseThickness: o.baseThickness ?? RELIEF_DEFAULTS.baseThickness,
    normalSmoothing: o.normalSmoothing ?? RELIEF_DEFAULTS.normalSmoothing,
    edgeDepthTh: o.edgeDepthThreshold ?? RELIEF_DEFAULTS.edgeDepthThreshold,
    originalRange: o.originalRange ?? null, absDepthMap: o.absDepthMap === true, fixedHeight: o.fixedHeight === true,
    backPlateOffset: o.backPlateOffset, sealBack: o.sealBack !== false, onGlobalSeal: o.onGlobalSeal === true, driverGeo: null,
  }
  // `segments` comes after the spread so that the caller's wish, or undefined, replaces the 0 that
  // `meta` holds until the builder answers.
  const { geometry: grid, segments, segmentsY } = buildReliefGeom({ ...meta, segments: o.segments, depthCurve: RELIEF_DEFAULTS.depthCurve })
  meta.segments = segments
  meta.segmentsY = segmentsY
  const floorZ = floorZOf(meta)
  // A mask handed in serves this first cut only. It belongs to one threshold, so later rebuilds
  // work it out again.
  const clip = clipReliefSurface(grid, colour, o.depthData, o.width, o.height, floorZ, meta.edgeDepthTh, o.edgeCut)
  const group = new Group()
  group.name = 'ReliefModel'
  const surface = new Mesh(clip.top, o.deferPcMat ? placeholderMaterial() : staticColourMaterial(colour, o.width, o.height))
  surface.name = 'ReliefSurface'
  surface.renderOrder = 1
  // The layout size is 6 high and as wide as the picture's proportions ask: 64 × 48 pixels give 8
  // × 6.
  Object.assign(surface.userData, {
    isReliefSurf: true, layoutGeomW: 6 * (o.width / o.height), layoutGeomH: 6,
    layoutBaseZ: meta.onGlobalSeal && !meta.sealBack ? floorZ : zeroZ(meta.baseThickness), edgeDepthTh: meta.edgeDepthTh,
  })
  group.add(surface)
  if (clip.shell) group.add(shellMesh(clip.shell, !!o.deferPcMat))
  if (meta.sealBack) {
    // The seal takes the uncut grid, not the clipped top, because its side walls pick border
    // vertices by row and column.
    group.add(buildSealBase(grid, {
      baseThickness: meta.baseThickness, backPlateOffset: meta.backPlateOffset, frontZ: zeroZ(meta.baseThickness) - SEAL_FRONT_GAP,
      segments, segmentsY, unlitCap: o.unlitSeal, unlitEdge: o.unlitSeal,
    }))
  }
  // Set last, once it is known whether clipping made a new surface geometry.
  meta.driverGeo = clip.clipped ? grid : null
  group.userData.isReliefModel = true
  group.userData.reliefMeta = meta
  return group
}

function shellMesh(geo: BufferGeometry, deferred: boolean): Mesh {
  const shell = new Mesh(geo, deferred ? placeholderMaterial() : shellMaterial())
  shell.name = 'RelClosedShell'
  shell.userData.isRelClosedShell = true
  shell.renderOrder = 1
  return shell
}

const isMesh = (o: Object3D): o is Mesh => (o as Mesh).isMesh === true

/**
 * A flagged surface anywhere in the tree wins. Only without one are the direct children tried,
 * taking the first mesh with positions that is not marked as a plate, wall, foil, gloss or texture
 * plane.
 */
export function findReliefSurface(group: Object3D | null | undefined): Mesh | null {
  if (!group) return null
  let flagged: Mesh | null = null
  group.traverse((o) => {
    // `traverse` cannot be stopped early, so the `!flagged` test keeps the first match.
    if (!flagged && isMesh(o) && o.userData.isReliefSurf && !o.userData.isGcGlossPlane && !o.userData.isMcGlossPlane) flagged = o
  })
  if (flagged) return flagged
  for (const c of group.children) {
    if (!isMesh(c) || !c.geometry?.getAttribute('position')) continue
    const u = c.userData
    const g = c.geometry.userData
    if (u.isBackSealPlate || u.isSideWallGroup || u.isGoldFoilSurf || u.isGcGlossPlane || u.isMcGlossPlane
      || g.isFlatGoldBase || u.isFlowFlatPlane || u.isBackTexPlane) continue
    return c
  }
  return null
}

export function findRelClosedShell(group: Object3D | null | undefined): Mesh | null {
  let found: Mesh | null = null
  group?.traverse((o) => {
    if (!found && isMesh(o) && o.userData.isRelClosedShell) found = o
  })
  return found
}

export const findSealBase = (group: Object3D): Group | null =>
  (group.children.find((c) => c.userData.isSealBase) as Group | undefined) ?? null

/** The surface the in-place update reshapes. */
function updateSurface(group: Object3D): Mesh | null {
  const meshes = group.children.filter(isMesh)
  return meshes.find((m) => m.userData.isReliefSurf)
    ?? meshes.find((m) => !m.userData.isBackSealPlate && !m.userData.isSideWallGroup && !m.userData.isSealCap) ?? null
}

export interface ReliefUpdate {
  heightScale?: number
  baseThickness?: number
  normalSmoothing?: number
  edgeDepthThreshold?: number
  rebuildMask?: boolean
}

/**
 * Returns false, with nothing changed, when the group has no meta or no surface. Absent fields
 * keep their stored value.
 */
export function updateReliefInPlace(group: Object3D, p: ReliefUpdate): boolean {
  const meta = group.userData.reliefMeta as ReliefMeta | undefined
  const surface = updateSurface(group)
  if (!meta || !surface?.geometry) return false
  const hs = p.heightScale ?? meta.heightScale
  const bt = p.baseThickness ?? meta.baseThickness
  const ns = p.normalSmoothing ?? meta.normalSmoothing
  const th = p.edgeDepthThreshold ?? meta.edgeDepthTh
  const oldTh = meta.edgeDepthTh ?? RELIEF_DEFAULTS.edgeDepthThreshold
  // Relative to the old height: 0.4 to 0.4002 is 0.0005 and leaves the seal alone. The floor of
  // 0.001 avoids dividing by zero for a flat relief.
  const hsChanged = Math.abs(hs - meta.heightScale) / Math.max(meta.heightScale, 0.001) > 0.001
  const btChanged = Math.abs(bt - meta.baseThickness) > 0.001
  const rebuild = p.rebuildMask === true || Math.abs(th - oldTh) > 0.000001
  // Written after the comparisons with the old values and before the height pass and `floorZOf`,
  // which read the new ones from `meta`.
  Object.assign(meta, { heightScale: hs, baseThickness: bt, normalSmoothing: ns, edgeDepthTh: th })
  surface.userData.edgeDepthTh = th
  const driver = meta.driverGeo ?? surface.geometry
  // Heights go into the full grid first, since the surface, shell and seal below are all derived
  // from it.
  applyReliefHeights(driver, { ...meta, depthCurve: RELIEF_DEFAULTS.depthCurve, preSmooth: false })
  const floorZ = floorZOf(meta)
  surface.userData.layoutBaseZ = meta.onGlobalSeal && !meta.sealBack ? floorZ : zeroZ(bt)
  if (rebuild) rebuildReliefMask(group, surface, driver, floorZ)
  else {
    updateDerivedGeometry(surface.geometry, driver, floorZ)
    const shell = findRelClosedShell(group)
    if (shell) updateDerivedGeometry(shell.geometry, driver, floorZ)
  }
  const seal = findSealBase(group)
  if (seal && (hsChanged || btChanged)) {
    updateSealBase(seal, driver, { baseThickness: bt, backPlateOffset: meta.backPlateOffset, frontZ: zeroZ(bt) - SEAL_FRONT_GAP }, { hsChanged, btChanged })
  }
  return true
}

function rebuildReliefMask(group: Object3D, surface: Mesh, grid: BufferGeometry, floorZ: number): void {
  const meta = group.userData.reliefMeta as ReliefMeta
  const clip = clipReliefSurface(grid, meta.colorRGBA, meta.depthData, meta.width, meta.height, floorZ, meta.edgeDepthTh)
  const old = surface.geometry
  // The old geometry may be the grid itself, when nothing was cut before, or the new top. Both are
  // still needed, so neither may be disposed.
  if (old !== grid && old !== clip.top) old.dispose()
  surface.geometry = clip.top
  const shell = findRelClosedShell(group)
  // A shell can be replaced, appear or vanish with the new cut. A replaced one keeps its mesh and
  // material, and a vanished one disposes its material unless the surface shares it.
  if (clip.shell && shell) {
    shell.geometry.dispose()
    shell.geometry = clip.shell
  } else if (clip.shell) group.add(shellMesh(clip.shell, false))
  else if (shell) {
    shell.removeFromParent()
    shell.geometry.dispose()
    for (const m of [shell.material].flat()) if (m !== surface.material) disposeMaterial(m)
  }
  meta.driverGeo = clip.clipped ? grid : null
}

/**
 * Frees the uncut grid first, as the walk below cannot reach it. The shared `done` set keeps a
 * material or texture used by several meshes from being disposed twice.
 */
export function disposeRelief(group: Object3D): void {
  const meta = group.userData.reliefMeta as ReliefMeta | undefined
  meta?.driverGeo?.dispose()
  const done = new Set<unknown>()
  group.traverse((o) => {
    if (!isMesh(o)) return
    o.geometry?.dispose()
    for (const m of [o.material].flat() as Material[]) disposeMaterial(m, done)
  })
  group.clear()
  delete group.userData.reliefMeta
  delete group.userData.isReliefModel
}
