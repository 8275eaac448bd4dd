// The 3D cup: a white frustum body with the element's white, colour and gloss layers as thin
// patches just outside its wall, in millimetres, axis along y, centred on the origin.
import { Box3, CylinderGeometry, Group, Mesh, MeshStandardMaterial, Vector3, type Material, type Texture } from 'three'
import { InkLayer } from '../../../../shared/uv/inkModes.js'
import { rgbaDataTexture } from '../runtime/dataTexture.js'
import { cupColourMaterial, cupGlossMaterial, cupGlossPixels, cupWhiteMaterial } from '../runtime/cupOverlays.js'
import { CUP_GLOSS_MESH } from './cupGloss.js'
import { artworkUv, cupRadiusAt, cupVerticalHeight, visibleBand, type CupArtworkPlace, type CupBand, type CupSize } from './cupGeometry.js'

/**
 * Without artwork, pixels or a positive pixel size the model is the bare body.
 */
export interface CupModelInput extends CupSize {
  inkLayers: readonly string[]
  whiteRipMode: string | null
  glossRipMode: string | null
  envMap: Texture | null
  artworkRGBA?: Uint8Array | Uint8ClampedArray | null
  artWidthPx?: number
  artHeightPx?: number
  artwork?: CupArtworkPlace | null
}

export const CUP_BODY = 'cup-body'
export const CUP_WHITE = 'cup-white-overlay'
export const CUP_CMYK = 'cup-cmyk-overlay'
export const BODY_SEGMENTS = 256
/** Gaps of the patches outside the wall, mm. */
export const WHITE_GAP = 0.04
export const LAYER_GAP = 0.04

interface Patch { name: string; gap: number; order: number; material: Material }

/**
 * Builds an open cylinder section over the visible band. Band positions are millimetres along the
 * slant while the mesh stands upright, so heights are scaled by h / slantHeightMm.
 */
function patchMesh(input: CupModelInput, band: CupBand, h: number, p: Patch): Mesh {
  const art = input.artwork!
  const bandH = ((band.maxY - band.minY) * h) / input.slantHeightMm
  const geo = new CylinderGeometry(
    cupRadiusAt(input, band.maxY) + p.gap, cupRadiusAt(input, band.minY) + p.gap, bandH, band.segments, 1, true, band.theta0, band.dTheta,
  )
  const pos = geo.getAttribute('position')
  const uv = geo.getAttribute('uv')
  // The cylinder's own u, running from 0 to 1 along the arc, is read first and then overwritten by
  // the artwork's coordinates.
  for (let i = 0; i < pos.count; i++) {
    // The column's own share of the arc: no atan2 wrap at a full turn's seam.
    const theta = band.theta0 + uv.getX(i) * band.dTheta
    // Vertex y is measured from the patch's middle; adding half its height and scaling back gives
    // the distance along the slant that artworkUv expects.
    const along = band.minY + ((pos.getY(i) + bandH / 2) * input.slantHeightMm) / h
    const [u, v] = artworkUv(art, band, theta, along)
    uv.setXY(i, u, v)
  }
  uv.needsUpdate = true
  const mesh = new Mesh(geo, p.material)
  mesh.name = p.name
  mesh.renderOrder = p.order
  // Moves the patch from the origin to its place on the centred body: a band from 0 to 20 on a
  // straight 100 mm cup gets y = 10 − 50 = −40.
  mesh.position.y = ((band.minY + band.maxY) / 2) * (h / input.slantHeightMm) - h / 2
  return mesh
}

export function createCupOverlays(input: CupModelInput, h: number): Mesh[] {
  const { artwork, artworkRGBA: rgba, artWidthPx: w, artHeightPx: ht, inkLayers } = input
  // The negated comparisons also catch undefined and NaN sizes.
  if (!artwork || !rgba || !(w! > 0) || !(ht! > 0)) return []
  const white = inkLayers.includes(InkLayer.WHITE)
  const colour = inkLayers.includes(InkLayer.CMYK)
  const gloss = inkLayers.includes(InkLayer.GLOSSVARNISH)
  if (!white && !colour && !gloss) return []
  const band = visibleBand(artwork, input)
  // Leaving before the materials are made means that no textures are created for artwork lying off
  // the wall.
  if (!band) return []
  const patches: Patch[] = []
  if (white) patches.push({ name: CUP_WHITE, gap: WHITE_GAP, order: 0, material: cupWhiteMaterial(rgba, w!, ht!, input.whiteRipMode) })
  if (colour) patches.push({ name: CUP_CMYK, gap: WHITE_GAP + LAYER_GAP, order: 1, material: cupColourMaterial(rgba, w!, ht!) })
  if (gloss) {
    const glossMap = rgbaDataTexture(cupGlossPixels(rgba, w!, ht!, input.glossRipMode), w!, ht!)
    // With colour the gap is 0.04 + 2 × 0.04 = 0.12 mm, without it 0.08 mm. The environment map is
    // left to the viewer, which sets it after the swap.
    patches.push({ name: CUP_GLOSS_MESH, gap: WHITE_GAP + LAYER_GAP * (colour ? 2 : 1), order: 2, material: cupGlossMaterial({ glossMap, envMap: null }) })
  }
  return patches.map((p) => patchMesh(input, band, h, p))
}

/** Expects a validated size (validateCupParams). */
export function createCupModel(input: CupModelInput): Group {
  // patchMesh divides by this height, and a slant no longer than half the diameter difference
  // would make it 0, hence the need for a validated size.
  const h = cupVerticalHeight(input.topDiameterMm, input.bottomDiameterMm, input.slantHeightMm)
  const group = new Group()
  const body = new Mesh(
    new CylinderGeometry(input.topDiameterMm / 2, input.bottomDiameterMm / 2, h, BODY_SEGMENTS, 1, false),
    new MeshStandardMaterial({ color: 0xffffff, metalness: 0, roughness: 0.6 }),
  )
  body.name = CUP_BODY
  body.castShadow = true
  group.add(body, ...createCupOverlays(input, h))
  const box = new Box3().setFromObject(group)
  // The viewer puts its pivot here, so this is the point the cup turns about.
  group.userData.rotationCenterLocal = box.isEmpty() ? new Vector3() : box.getCenter(new Vector3())
  group.userData.heightMm = h
  return group
}
