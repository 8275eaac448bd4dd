// The gold crystal and metal crystal stacks: varnish sheet at the back, white base, colour print,
// and the foil slab in front where the mask says.
import { Box3, DoubleSide, Group, Mesh, MeshBasicMaterial, MeshPhysicalMaterial, PlaneGeometry, Vector3, type Object3D, type Texture } from 'three'
import { normalizeFoilType, type FoilType } from '../../../../shared/uv/craftMasks.js'
import { createFoilSurface, setFoilDepth } from '../foil/foilSurface.js'
import { goldCrystalFoilParams, metalCrystalFoilParams, applyFoilParams, type FoilMatParams } from '../layers/foilParams.js'
import { goldWhitePlane } from '../layers/goldWhitePlane.js'
import { inkLayerFlags } from '../layers/inkLayers.js'
import { CRYSTAL_GLOSS_PRESET } from '../layers/materialRecords.js'
import { gridSizeFor, GRID_HEIGHT } from '../relief/gridSize.js'
import { rgbaDataTexture } from '../runtime/dataTexture.js'
import { applyFoilFrontCull, applyGlossToSheet, GC_GLOSS_CONFIG, MC_GLOSS_CONFIG, type CrystalGlossConfig } from './crystalPatches.js'

/**
 * Pixel arrays hold four bytes per pixel and may be longer than width × height × 4. Short colour
 * pixels throw, and a short mask counts as none. foilRGBA is read for gold crystals only.
 */
export interface CrystalModelInput {
  colorRGBA: Uint8Array | Uint8ClampedArray
  maskRGBA?: Uint8Array | Uint8ClampedArray | null
  foilRGBA?: Uint8Array | Uint8ClampedArray | null
  width: number
  height: number
  geomW: number
  geomH: number
  depth?: number
  foilType?: unknown
  envMap?: Texture | null
  segments?: number
  inkLayers?: readonly string[] | null
  whiteRipMode?: string
}

/**
 * Kept in the group's userData under a key per kind, so it also tells which kind a group is.
 * foilType is left out for metal, and inkLayers when the list was empty or missing.
 */
export interface CrystalModelMeta {
  width: number
  height: number
  geomW: number
  geomH: number
  depth: number
  foilType?: FoilType
  hasFoil: boolean
  inkLayers?: string[]
}

/** Where the foil's base sits in every stack. */
export const CRYSTAL_FOIL_Z = 0.003

/**
 * Everything in which the two stacks differ. The flag strings are userData keys that build sets
 * and the finders look up, so both sides must read them from here.
 */
interface Kind {
  tag: string
  group: string
  white: string
  orig: string
  whiteFlag: string
  origFlag: string
  foilFlag: string
  metaKey: string
  gloss: Readonly<CrystalGlossConfig>
  foilParams: Readonly<FoilMatParams>
  metal: boolean
}

/**
 * With metal false, the foil takes its pixels and its type from the caller.
 */
const GOLD: Kind = {
  tag: 'createGoldCrystalModel', group: 'GoldCrystalModel', white: 'GoldCrystalWhite', orig: 'GoldCrystalOrig', whiteFlag: 'isGcWhitePlane',
  origFlag: 'isGcOrigPlane', foilFlag: 'isGcFoilRoot', metaKey: 'gcCrystalMeta', gloss: GC_GLOSS_CONFIG, foilParams: goldCrystalFoilParams, metal: false,
}
/**
 * With metal true, the caller's foilRGBA and foilType are ignored: the foil is built from white
 * pixels as GOLD.
 */
const METAL: Kind = {
  tag: 'createMetalCrystalModel', group: 'MetalCrystalModel', white: 'MetalCrystalWhite', orig: 'MetalCrystalOrig', whiteFlag: 'isMcWhitePlane',
  origFlag: 'isMcOrigPlane', foilFlag: 'isMcFoilRoot', metaKey: 'mcCrystalMeta', gloss: MC_GLOSS_CONFIG, foilParams: metalCrystalFoilParams, metal: true,
}

/** The flat grid every layer copies: 6 high, 6 × aspect wide, capped in cells like the relief's. */
export function crystalLayoutPlane(width: number, height: number, geomW: number, geomH: number, segments = 200): PlaneGeometry {
  const aspect = width / height
  // Fewer than 80 segments are raised to 80 before the grid is sized.
  const { columns, rows } = gridSizeFor(Math.max(segments, 80), aspect)
  // A size of 0 or NaN falls back too, not only a missing one: a 4 × 2 picture with both sizes 0
  // gets a plane 12 wide and 6 high.
  const plane = new PlaneGeometry(geomW || GRID_HEIGHT * aspect, geomH || GRID_HEIGHT, columns, rows)
  plane.userData.aspectRatio = aspect
  plane.userData.isFlatGoldBase = true
  return plane
}

/**
 * Checks the input before anything is allocated, then adds the layers from back to front. The
 * order of children, their z and their renderOrder all rise together.
 */
function build(kind: Kind, i: CrystalModelInput): Group {
  const need = i.width * i.height * 4
  // Written as !(x > 0) so that NaN is refused along with zero and negative sizes.
  if (!(i.width > 0) || !(i.height > 0) || !i.colorRGBA || i.colorRGBA.length < need) throw new Error(`${kind.tag}: colorRGBA size mismatch`)
  const flags = inkLayerFlags(i.inkLayers)
  const mask = i.maskRGBA && i.maskRGBA.length >= need ? i.maskRGBA : null
  // Foil needs both a usable mask and the ink flag; a gold input with a mask but no foil ink
  // therefore passes without foilRGBA.
  const wantsFoil = !!mask && flags.showFoil
  let foilPixels = kind.metal ? null : i.foilRGBA
  if (wantsFoil && !kind.metal && !(foilPixels && foilPixels.length >= need)) throw new Error('createGoldCrystalModel: foilRGBA required with maskRGBA')
  // Only null or undefined takes the default; a depth of 0 is kept.
  const depth = i.depth ?? 0.007
  const group = new Group()
  group.name = kind.group
  const plane = crystalLayoutPlane(i.width, i.height, i.geomW, i.geomH, i.segments)
  try {
    const centre = new Box3().setFromBufferAttribute(plane.getAttribute('position') as never).getCenter(new Vector3())
    const gloss = new Mesh(plane.clone(), new MeshPhysicalMaterial())
    // This flag on the material must be set before applyGlossToSheet, which skips materials
    // without it. The same flag on the mesh, set below, is what the finder and later preset
    // changes look for.
    gloss.material.userData[kind.gloss.planeFlag] = true
    gloss.position.set(centre.x, centre.y, kind.gloss.glossZ)
    // Also needed before applyGlossToSheet: the back face made there takes its order from the
    // sheet, 1 - 0.5 = 0.5, and copies the sheet's layer mask once.
    gloss.renderOrder = kind.gloss.glossOrder
    gloss.name = kind.gloss.meshName
    gloss.userData[kind.gloss.planeFlag] = true
    gloss.layers.set(0)
    applyGlossToSheet(gloss, CRYSTAL_GLOSS_PRESET, i.envMap, kind.gloss)
    group.add(gloss)
    if (flags.showWhite) {
      const white = goldWhitePlane(plane, i.colorRGBA, i.width, i.height, i.whiteRipMode)
      Object.assign(white.material, { side: DoubleSide, depthTest: true, depthWrite: true })
      white.name = kind.white
      white.userData[kind.whiteFlag] = true
      white.renderOrder = 2
      white.position.z = 0.001
      group.add(white)
    }
    // alphaTest drops nearly clear pixels altogether, so they write no depth and cannot hide what
    // lies behind. With tone mapping off, the print keeps the picture's own colours.
    const colourMat = new MeshBasicMaterial({
      map: rgbaDataTexture(i.colorRGBA, i.width, i.height), side: DoubleSide, alphaTest: 0.01, depthWrite: true, fog: false, toneMapped: false,
    })
    const orig = new Mesh(plane.clone(), colourMat)
    orig.name = kind.orig
    orig.userData[kind.origFlag] = true
    orig.renderOrder = 3
    orig.position.z = 0.002
    // Hidden rather than left out, because the foil takes its pose and its front direction from
    // this plane, and setCrystalFoilDepth refuses a group without it.
    orig.visible = flags.showColor
    group.add(orig)
    if (wantsFoil) {
      // Opaque white for the whole picture, so the mask alone shapes a metal crystal's foil.
      if (kind.metal) foilPixels = new Uint8Array(need).fill(255)
      const foil = createFoilSurface({
        foilRGBA: foilPixels!, maskRGBA: mask, width: i.width, height: i.height, geomW: i.geomW, geomH: i.geomH, depth,
        foilType: kind.metal ? 'GOLD' : normalizeFoilType(i.foilType), envMap: i.envMap,
      })
      foil.userData[kind.foilFlag] = true
      foil.renderOrder = 4
      // Comes after the surface is made, so the kind's own values are laid over whatever the foil
      // type gave.
      applyFoilParams(foil, kind.foilParams)
      applyFoilFrontCull(foil, orig)
      placeFoil(foil, orig)
      group.add(foil)
    }
    const meta: CrystalModelMeta = {
      width: i.width, height: i.height, geomW: i.geomW, geomH: i.geomH, depth, hasFoil: wantsFoil,
      ...(kind.metal ? {} : { foilType: normalizeFoilType(i.foilType) }),
      ...(i.inkLayers && i.inkLayers.length ? { inkLayers: [...i.inkLayers] } : {}),
    }
    // Stored last. Until then kindOf knows no kind for this group, and the finders would fall back
    // to the gold flags.
    group.userData[kind.metaKey] = meta
    return group
  } catch (e) {
    // Frees the layers added so far, then passes the error on, so the caller gets no half-built
    // group.
    disposeGroup(group)
    throw e
  } finally {
    // The sheet and the colour plane hold clones, so the template goes on success as well as on
    // failure.
    plane.dispose()
  }
}

function disposeGroup(group: Group): void {
  // Reaches the sheet's back face too. It shares the sheet's geometry, which is then disposed
  // twice, and three allows that.
  group.traverse((o) => {
    const m = o as Mesh
    if (!m.isMesh) return
    m.geometry.dispose()
    for (const mat of [m.material].flat()) {
      ;(mat as MeshBasicMaterial).map?.dispose()
      mat.dispose()
    }
  })
}

/**
 * Takes over the colour plane's whole pose, then overwrites z; the other way round, the foil would
 * land at the plane's 0.002.
 */
function placeFoil(foil: Object3D, orig: Object3D): void {
  foil.position.copy(orig.position)
  foil.rotation.copy(orig.rotation)
  foil.scale.copy(orig.scale)
  foil.position.z = CRYSTAL_FOIL_Z
}

export const createGoldCrystalModel = (i: CrystalModelInput): Group => build(GOLD, i)
export const createMetalCrystalModel = (i: CrystalModelInput): Group => build(METAL, i)

const child = (g: Object3D, test: (o: Object3D) => boolean): Object3D | null => g.children.find(test) ?? null
/**
 * Tells the kind by which meta key is present, with gold tested first; null means the object is no
 * crystal stack.
 */
const kindOf = (g: Object3D): Kind | null => (g.userData.gcCrystalMeta ? GOLD : g.userData.mcCrystalMeta ? METAL : null)

/**
 * These finders search direct children only. For an object without meta they look for the gold
 * names and flags.
 */
export const findCrystalGloss = (g: Object3D, k: Kind = kindOf(g) ?? GOLD) => child(g, (o) => !!o.userData[k.gloss.planeFlag])
export const findCrystalWhite = (g: Object3D, k: Kind = kindOf(g) ?? GOLD) => child(g, (o) => !!o.userData[k.whiteFlag] || o.name === k.white)
export const findCrystalOrig = (g: Object3D, k: Kind = kindOf(g) ?? GOLD) => child(g, (o) => !!o.userData[k.origFlag] || o.name === k.orig)
export const findCrystalFoil = (g: Object3D, k: Kind = kindOf(g) ?? GOLD) => child(g, (o) => !!o.userData[k.foilFlag])
export const crystalMeta = (g: Object3D): CrystalModelMeta | null =>
  (g.userData.gcCrystalMeta ?? g.userData.mcCrystalMeta ?? null) as CrystalModelMeta | null
export const isCrystalModel = (g: Object3D | null | undefined): boolean => !!g && !!kindOf(g)

/** False without a foil or colour plane; the foil's base stays at z 0.003. */
export function setCrystalFoilDepth(group: Object3D, depth: number): boolean {
  const kind = kindOf(group)
  if (!kind) return false
  const foil = findCrystalFoil(group, kind)
  const orig = findCrystalOrig(group, kind)
  if (!foil || !orig) return false
  if (!setFoilDepth(foil, depth)) return false
  // Puts the base back at 0.003 after the reshaping, so only the front moves.
  placeFoil(foil, orig)
  ;(group.userData[kind.metaKey] as CrystalModelMeta).depth = depth
  return true
}
