// The flat builds of the viewer: the gold foil plane, the two crystal stacks and the flowing-sand
// piece; none needs a depth picture.
import { ClampToEdgeWrapping, FrontSide, Group, Mesh, MeshBasicMaterial, PlaneGeometry, SRGBColorSpace, type MeshStandardMaterial, type Object3D, type Texture } from 'three'
import { normalizeFoilType } from '../../../../shared/uv/craftMasks.js'
import { getFoilPictureUrl } from '../runtime/foilPictures.js'
import { normalizeGoldFoilInk } from '../../../../shared/uv/allowedInkModes.js'
import { inkModeLayers } from '../../../../shared/uv/inkModes.js'
import { createGoldCrystalModel, createMetalCrystalModel, findCrystalFoil, findCrystalGloss, findCrystalOrig, findCrystalWhite } from '../crystal/crystalModel.js'
import { applyFoilFrontCull } from '../crystal/crystalPatches.js'
import { createFoilSurface } from '../foil/foilSurface.js'
import { createFlowModel, applyFlowAcrylic, applyFlowGlitter, applyCutoutRule } from '../flowSand/flowModel.js'
import { goldWhitePlane } from '../layers/goldWhitePlane.js'
import { inkLayerFlags } from '../layers/inkLayers.js'
import { flowAcrylicParams, flowGoldParams } from '../layers/materialRecords.js'
import { buildFlatSealBase } from '../relief/flatSealBase.js'
import { gridSizeFor, GRID_HEIGHT } from '../relief/gridSize.js'
import { SPOT_LAYER } from '../relief/sealBase.js'
import { FOIL_LIFT, FOIL_MIN_SHORT_SIDE } from '../runtime/previewConstants.js'
import { foilFinish, spotFactorFor } from '../runtime/spotSupport.js'
import { markFoilSurface } from '../spot/sweepModel.js'
import { decodeImage, naturalSize } from './imageDecode.js'
import type { PreviewViewer } from './PreviewViewer.js'
import type { PreviewBuildParams } from './previewTypes.js'
import { disposePreviewObject, frameCameraOnModel, removeCurrentModel } from './reliefPreview.js'

/**
 * Turns a loaded colour picture into one of four flat models and records on the viewer that the
 * base has no relief. The chosen builder decodes the pictures to pixels of matching size,
 * assembles a group and then enters it as the viewer's current model. Foil and crystal builds
 * honour procDetach, which returns the group without showing it. Foil depth and recorded foil
 * height come from two separate rules with different defaults.
 */
const GOLD_DEFAULT_HEIGHT = 0.007

/** Data and blob addresses directly, others fetched into a temporary object address. */
export async function loadPicture(url: string, failure: string): Promise<HTMLImageElement> {
  let objectUrl: string | null = null
  try {
    let src = url
    // Only other addresses need the fetch; its status check turns an HTTP error into the caller's
    // message.
    if (!/^(data|blob):/i.test(url)) {
      const res = await fetch(url)
      if (!res.ok) throw new Error(failure)
      objectUrl = URL.createObjectURL(await res.blob())
      src = objectUrl
    }
    const img = new Image()
    // Without this a picture from another origin would taint the canvas, and its pixels could not
    // be read back.
    img.crossOrigin = 'anonymous'
    img.src = src
    // Waits until the picture is fully decoded, so its natural size and pixels are available to
    // the caller.
    await img.decode()
    return img
  } catch {
    // Network, HTTP and decoding errors all surface as the one message the caller chose.
    throw new Error(failure)
  } finally {
    // The object address is needed only until decoding has ended, and it would hold the blob in
    // memory if it were not given back.
    if (objectUrl) URL.revokeObjectURL(objectUrl)
  }
}

/** The foil picture enlarged until its shorter side reaches the minimum, then drawn at the given size. */
async function foilPixels(url: string, width: number, height: number, failure: string): Promise<Uint8ClampedArray> {
  const img = await loadPicture(url, failure)
  const { width: w, height: h } = naturalSize(img)
  // Never below 1, so a large picture is not shrunk here: a shorter side of half the minimum gives
  // 2, one above the minimum gives 1. The inner floor avoids a division by zero.
  const k = Math.max(1, FOIL_MIN_SHORT_SIDE / Math.max(1, Math.min(w, h)))
  let source: CanvasImageSource & { width: number; height: number } = img
  if (k > 1) {
    const c = document.createElement('canvas')
    c.width = Math.round(w * k)
    c.height = Math.round(h * k)
    const ctx = c.getContext('2d')
    if (!ctx) throw new Error('gold decode canvas unavailable')
    // Set after the canvas size, because changing the size resets the drawing state.
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(img, 0, 0, c.width, c.height)
    source = c
  }
  return decodeImage(source, width, height, 'gold mask invalid size')
}

/**
 * The height recorded as lastGoldHeightScale. A 0 counts as not given, so with neither scale set
 * this yields 0.4, while the foil depth below yields 0.007.
 */
const buildGoldHeight = (p: PreviewBuildParams): number => p.goldHeightScale || p.heightScale || 0.4
/** On a flat base the foil is as high as the scale says, 0.007 when it says 0. */
const flatGoldDepth = (p: PreviewBuildParams): number => p.goldHeightScale || GOLD_DEFAULT_HEIGHT

/**
 * The plane has a fixed height and takes its width from the picture: 60 by 40 pixels give 1.5
 * times GRID_HEIGHT. Segments default to 200 and are raised to at least 80, so a request for 40
 * becomes 80.
 */
function flatGrid(aspect: number, segments: number | undefined): { plane: PlaneGeometry; columns: number; rows: number } {
  const { columns, rows } = gridSizeFor(Math.max(segments || 200, 80), aspect)
  const plane = new PlaneGeometry(GRID_HEIGHT * aspect, GRID_HEIGHT, columns, rows)
  plane.userData.aspectRatio = aspect
  plane.userData.isFlatGoldBase = true
  return { plane, columns, rows }
}

function setFlatBaseState(viewer: PreviewViewer, width: number, height: number, columns: number, rows: number, colour: Uint8Array | null): void {
  viewer.currentDepthMapData = {
    depthData: new Float32Array(width * height).fill(0.5), colorRGBA: colour ?? new Uint8Array(width * height * 4), width, height, originalRange: 255, absDepthMap: false,
  }
  viewer.geometrySegments = columns
  viewer.geometrySegmentsY = rows
  viewer.isGoldFlatBase = true
  viewer.isAiTexModel = false
}

/**
 * An explicit foilTexUrl wins over the picture belonging to foilType, and skipFoilTex replaces
 * both with opaque white. gcCrystal adds the front culling and the later draw order.
 */
interface FoilLayerOptions { foilType?: unknown; foilTexUrl?: string; skipFoilTex?: boolean; gcCrystal?: boolean }

/** The foil slab over a base mesh, at the base's place and just above its highest point. */
export async function attachFoilLayer(viewer: PreviewViewer, group: Group, base: Mesh, maskUrl: string, depth: number, o: FoilLayerOptions = {}): Promise<Mesh> {
  const geo = base.geometry
  let geomW = geo.userData.layoutGeomW as number | undefined
  let geomH = geo.userData.layoutGeomH as number | undefined
  // Undefined, 0 and negative sizes all fail this test. The size is then measured from the
  // geometry and, if that is empty, worked out from the aspect ratio.
  if (!(geomW! > 0 && geomH! > 0)) {
    geo.computeBoundingBox()
    const b = geo.boundingBox
    if (b && !b.isEmpty()) {
      geomW = b.max.x - b.min.x
      geomH = b.max.y - b.min.y
    } else {
      geomW = GRID_HEIGHT * ((geo.userData.aspectRatio as number) || 1)
      geomH = GRID_HEIGHT
    }
  }
  const maskImg = await loadPicture(maskUrl, 'gold image load failed')
  const { width, height } = naturalSize(maskImg)
  if (!(width > 0 && height > 0)) throw new Error('gold mask invalid size')
  const mask = decodeImage(maskImg, width, height, 'gold mask invalid size')
  // The foil pixels are made at the mask's own size, so one index addresses the same spot in both
  // arrays.
  const foil = o.skipFoilTex
    ? new Uint8ClampedArray(width * height * 4).fill(255)
    : await foilPixels(o.foilTexUrl ?? getFoilPictureUrl(o.foilType), width, height, 'gold image load failed')
  const layer = createFoilSurface({ foilRGBA: foil, maskRGBA: mask, width, height, geomW: geomW!, geomH: geomH!, depth, foilType: normalizeFoilType(o.foilType), envMap: viewer.envMap })
  placeOver(layer, base)
  markFoilSurface(layer)
  foilFinish(layer.material as MeshStandardMaterial)
  if (o.gcCrystal) {
    applyFoilFrontCull(layer, base)
    // Drawn after the colour plane, whose order is 2, since higher values come later.
    layer.renderOrder = 4
  }
  // Added only when finished, so a failed load or decode leaves the group as it was.
  group.add(layer)
  return layer
}

/**
 * Takes over the base's position, rotation and scale, then sets z anew from the top of the base.
 * For a flat plane the top is 0, so FOIL_LIFT is the whole gap; it keeps the two surfaces from
 * fighting over the same depth.
 */
function placeOver(layer: Object3D, base: Mesh): void {
  base.geometry.computeBoundingBox()
  const top = base.geometry.boundingBox?.max.z ?? 0
  layer.position.copy(base.position)
  layer.rotation.copy(base.rotation)
  layer.scale.copy(base.scale)
  layer.position.z = base.position.z + top + FOIL_LIFT
}

/**
 * Makes the group the shown model. The viewer's fields are filled first, because the spot
 * animation is given only the viewer and has to find the model there.
 */
function attach(viewer: PreviewViewer, group: Group, colour: Texture | null, p: PreviewBuildParams): void {
  viewer.currentTexture = colour
  viewer.currentModel = group
  viewer.scene?.add(group)
  if (!viewer.isLiteProf) viewer.spotAnim.onModelReady(viewer)
  frameCameraOnModel(viewer, group)
  // A flat base has no relief height, so 0 is recorded and the spot factor is taken for 0 as well.
  viewer.lastHeightScale = 0
  viewer.lastBaseThickness = p.baseThickness || 0.1
  viewer.lastNormalSmoothing = p.normalSmoothing || 0.3
  if (!viewer.isLiteProf) viewer.spotLightFac = spotFactorFor(0)
  viewer.requestRender()
}

async function buildGoldFoil(viewer: PreviewViewer, colour: Texture, p: PreviewBuildParams): Promise<Group> {
  const flags = inkLayerFlags(inkModeLayers(normalizeGoldFoilInk(p.inkMode)))
  const image = colour.image as HTMLImageElement
  const { width, height } = naturalSize(image)
  if (!(width > 0 && height > 0)) throw new Error('whiteBase: invalid image size')
  const { plane, columns, rows } = flatGrid(width / height, p.segments)
  setFlatBaseState(viewer, width, height, columns, rows, null)
  const group = new Group()
  group.name = 'GoldFoilModel'
  try {
    // The seal base is left out only when both switches are explicitly false; a switch that is not
    // given counts as on.
    if (!(p.sealBack === false && p.backSealPlate === false)) {
      const seal = buildFlatSealBase(plane, { baseThickness: p.baseThickness, backPlateOffset: p.backPlateOffset, capColor: p.capColor, unlitEdge: p.unlitEdge, edgeColor: p.edgeColor })
      if (seal) group.add(seal)
    }
    if (flags.showWhite) {
      const pixels = decodeImage(image, width, height, 'whiteBase: invalid image size')
      group.add(goldWhitePlane(plane, pixels, width, height, p.whiteRipMode))
    }
    colour.wrapS = colour.wrapT = ClampToEdgeWrapping
    colour.generateMipmaps = true
    // Sharper sampling at slanted views, capped at 4 and at what the GPU offers; without a
    // renderer it is 1.
    colour.anisotropy = Math.min(4, viewer.renderer?.capabilities.getMaxAnisotropy() ?? 1)
    colour.colorSpace = SRGBColorSpace
    // The changed settings reach the GPU only with a fresh upload.
    colour.needsUpdate = true
    // Unlit and without tone mapping or fog, so the picture keeps its own colours whatever the
    // lights do. Only the front is drawn, and nearly transparent pixels are dropped so that they
    // write no depth.
    const colourPlane = new Mesh(plane, new MeshBasicMaterial({ map: colour, side: FrontSide, alphaTest: 0.01, depthWrite: true, fog: false, toneMapped: false }))
    colourPlane.name = 'GoldColorPlane'
    colourPlane.userData.isGoldColorPlane = true
    colourPlane.renderOrder = 2
    // Hidden rather than left out when the ink mode has no colour, because the foil below still
    // needs this plane for its size and place.
    colourPlane.visible = flags.showColor
    colourPlane.layers.disable(SPOT_LAYER)
    group.add(colourPlane)
    if (p.goldMaskUrl && flags.showFoil) {
      await attachFoilLayer(viewer, group, colourPlane, p.goldMaskUrl, flatGoldDepth(p), { foilType: p.goldFoilType })
      viewer.lastGoldHeightScale = buildGoldHeight(p)
    } else viewer.lastGoldHeightScale = null
    // A detached build hands the group to the caller without making it the viewer's current model.
    if (!p.procDetach) attach(viewer, group, colour, p)
    return group
  } catch (e) {
    // Frees the parts added so far. The colour texture is not freed here but by
    // convert2DTo3DWithCustomDepth when the error reaches it.
    disposePreviewObject(group)
    throw e
  }
}

async function buildCrystal(viewer: PreviewViewer, colour: Texture, p: PreviewBuildParams, metal: boolean): Promise<Group> {
  const tag = metal ? 'mc' : 'gc'
  const image = colour.image as HTMLImageElement
  const { width, height } = naturalSize(image)
  const colourPx = decodeImage(image, width, height, `${tag}3d: invalid color image size`)
  const { plane, columns, rows } = flatGrid(width / height, p.segments)
  // Only the row and column counts are wanted here; the crystal functions make their own geometry
  // from the input.
  plane.dispose()
  // The viewer gets its own copy of the colour pixels, apart from the array handed to the model.
  setFlatBaseState(viewer, width, height, columns, rows, new Uint8Array(colourPx))
  let mask: Uint8ClampedArray | null = null
  let foil: Uint8ClampedArray | null = null
  if (p.goldMaskUrl) {
    // Here the mask is drawn at the colour picture's size, the reverse of attachFoilLayer, where
    // the mask's own size decides.
    mask = decodeImage(await loadPicture(p.goldMaskUrl, `${tag} image load failed`), width, height, `${tag}3d: invalid color image size`)
    // Metal crystal gets no foil picture, so its foilRGBA stays null.
    if (!metal) foil = await foilPixels(getFoilPictureUrl(p.goldFoilType), width, height, `${tag} image load failed`)
  }
  // With a mask the depth falls back to 0.007, without one to the recorded height and its 0.4.
  const input = {
    colorRGBA: colourPx, maskRGBA: mask, foilRGBA: foil, width, height, geomW: GRID_HEIGHT * (width / height), geomH: GRID_HEIGHT,
    depth: mask ? flatGoldDepth(p) : buildGoldHeight(p), foilType: p.goldFoilType, envMap: viewer.envMap, segments: p.segments,
    inkLayers: [...inkModeLayers(p.inkMode)], whiteRipMode: p.whiteRipMode,
  }
  const group = metal ? createMetalCrystalModel(input) : createGoldCrystalModel(input)
  for (const plane of [findCrystalGloss(group), findCrystalWhite(group), findCrystalOrig(group)]) plane?.layers.disable(SPOT_LAYER)
  const foilRoot = findCrystalFoil(group)
  if (foilRoot) {
    markFoilSurface(foilRoot)
    foilFinish((foilRoot as Mesh).material as MeshStandardMaterial)
  }
  viewer.lastGoldHeightScale = foilRoot ? buildGoldHeight(p) : null
  if (!p.procDetach) {
    // Has to come before the gloss calls, which look for their planes in the viewer's current
    // model.
    attach(viewer, group, colour, p)
    if (metal) viewer.applyMcGlossMat()
    else viewer.applyGcGlossMat()
  }
  return group
}

async function buildFlowSand(viewer: PreviewViewer, colour: Texture, p: PreviewBuildParams): Promise<Group> {
  try {
    const image = colour.image as HTMLImageElement
    const { width, height } = naturalSize(image)
    if (!(width > 0 && height > 0)) throw new Error('flowSand3d: invalid front image size')
    const front = decodeImage(image, width, height, 'flowSand3d: invalid front image size')
    // Without a picture of its own the back shows the front's pixels; a separate one is drawn at
    // the front's size so the two match.
    let back = front
    if (p.flowBackUrl) {
      const backTex = await viewer.textureLoader!.loadAsync(p.flowBackUrl)
      try {
        back = decodeImage(backTex.image as HTMLImageElement, width, height, 'flowSand3d: invalid front image size')
      } finally {
        backTex.dispose()
      }
    }
    const acrylic = { ...flowAcrylicParams }
    const gold = { ...flowGoldParams }
    const group = createFlowModel({
      frontRGBA: front, backRGBA: back, width, height, geomW: GRID_HEIGHT * (width / height), geomH: GRID_HEIGHT, transMode: p.flowTransMode ?? 'SINGLE',
      srcHasAlpha: p.flowTransMode === 'SINGLE' && p.flowSrcAlpha === true, baseThickness: p.baseThickness || acrylic.thickness, segments: p.segments,
      acrylic, gold, envMap: viewer.envMap, frontVisible: p.flowFrontVis !== false, backVisible: p.flowBackVis !== false,
    })
    // The thickness comes from the finished model, because the shared record would otherwise undo
    // a thickness given in the build parameters.
    applyFlowAcrylic(group, { ...flowAcrylicParams, thickness: (group.userData.flowSandMeta as { baseThickness: number }).baseThickness })
    applyFlowGlitter(group, { ...flowGoldParams })
    const { columns, rows } = gridSizeFor(Math.max(p.segments || 200, 80), width / height)
    setFlatBaseState(viewer, width, height, columns, rows, null)
    viewer.currentModel = group
    // The picture is freed when this function ends, so the viewer must not keep it; the model was
    // made from the decoded pixels.
    viewer.currentTexture = null
    viewer.scene?.add(group)
    if (viewer.camera) applyCutoutRule(group, viewer.camera)
    frameCameraOnModel(viewer, group)
    viewer.requestRender()
    return group
  } finally {
    colour.dispose()
  }
}

/** Which flat model a build asks for, built into the viewer unless it is detached. */
export async function buildFlatPreview(viewer: PreviewViewer, colour: Texture, p: PreviewBuildParams): Promise<Group> {
  // The old model goes before the new one is begun, so a build that fails afterwards does not
  // bring it back.
  if (!p.procDetach) removeCurrentModel(viewer)
  if (p.isFlowSand) return buildFlowSand(viewer, colour, p)
  // The order settles conflicting flags: flowing sand comes before the crystals, and metal wins
  // when both crystals are asked for. Stamped foil is what remains.
  if (p.metalCrystal) return buildCrystal(viewer, colour, p, true)
  if (p.goldCrystal) return buildCrystal(viewer, colour, p, false)
  return buildGoldFoil(viewer, colour, p)
}

