// Building a relief or AI texture preview into a viewer, and taking models out again.
import { Box3, ClampToEdgeWrapping, Color, DoubleSide, Group, MeshStandardMaterial, Sphere, Vector3, type Material, type Mesh, type Object3D, type Texture } from 'three'
import { aiTexHeightScale, createAiTexGroup } from '../aiTexture/aiTexGroup.js'
import { applyDepthTransforms, decodeDepth } from '../relief/depthDecode.js'
import { COLOR_ALPHA_TEST, COLOR_BOOST, RELIEF_DEFAULTS } from '../relief/reliefConstants.js'
import { edgeCutMask, reliefInsideMask } from '../relief/reliefMasks.js'
import { disposeMaterial, shellMaterial } from '../relief/reliefMaterials.js'
import { createRelModel, disposeRelief, findRelClosedShell, findReliefSurface, type ReliefMeta } from '../relief/reliefModel.js'
import { rgbaDataTexture } from '../runtime/dataTexture.js'
import { drawnTextureSize, shrinkRgba, type TexSize } from '../runtime/drawnTexture.js'
import { CAMERA_FIT_FACTOR, DEPTH_WB_CAM_DIRECTION } from '../runtime/previewConstants.js'
import { spotFactorFor } from '../runtime/spotSupport.js'
import { markReliefSurface, reliefMaskTexture } from '../spot/sweepModel.js'
import { disposeFlowModel } from '../flowSand/flowModel.js'
import { cleanColour, decodeImage, naturalSize } from './imageDecode.js'
import type { PreviewViewer } from './PreviewViewer.js'
import type { PreviewBuildParams, PreviewDepthInfo } from './previewTypes.js'

export { findRelClosedShell }

/**
 * Zero, NaN, infinities and missing values take the default; a negative number passes through
 * unchanged.
 */
const orDefault = (v: number | undefined, d: number): number => (typeof v === 'number' && v !== 0 && Number.isFinite(v) ? v : d)

/** round(10 × smoothing) within 1..10, 7 when not a number. */
export function smoothnessOf(normalSmoothing: number | undefined): number {
  // Both 0 and NaN fall back to 0.7 here and give 7. Otherwise 0.3 gives 3, 0.04 rounds to 0 and
  // is raised to 1, and 2 gives 20 and is cut to 10. Only an infinity reaches the 7 on the next
  // line.
  const s = Math.round(10 * (normalSmoothing || 0.7))
  return Number.isFinite(s) ? Math.min(10, Math.max(1, s)) : 7
}

/** The colour surface, its picture and mask textures at `size` (the source's own by default). */
export function reliefColourMaterial(info: PreviewDepthInfo, threshold: number, size?: TexSize, printed?: Uint8Array): MeshStandardMaterial {
  const source = { width: info.width, height: info.height }
  const texels = size ?? source
  const tex = rgbaDataTexture(shrinkRgba(info.colorRGBA, source, texels), texels.width, texels.height)
  tex.wrapS = tex.wrapT = ClampToEdgeWrapping
  // fitReliefTextures finds the picture by this mark; a map without it is never rewritten at a
  // finer size.
  tex.userData.reliefColour = true
  const mat = new MeshStandardMaterial({
    map: tex, emissiveMap: tex, emissive: new Color(0xaaaaaa), emissiveIntensity: 1, metalness: 0, roughness: 0.92,
    side: DoubleSide, alphaTest: COLOR_ALPHA_TEST, depthWrite: true, envMapIntensity: 0,
  })
  mat.color.setRGB(COLOR_BOOST, COLOR_BOOST, COLOR_BOOST)
  mat.userData.matteColorMode = true
  // The mask hangs in userData, not in a material slot: fitReliefTextures enlarges it there and
  // disposePreviewObject frees it from there.
  mat.userData.reliefMaskTex = reliefMaskTexture(info, threshold, null, texels, printed)
  mat.userData.basePbr = { metalness: 0, roughness: 0.92, envMapIntensity: 0, emissiveIntensity: 1 }
  return mat
}

/** Textures no finer than the viewer's drawing surface: more texels than pixels never show. */
function viewTextureSize(viewer: PreviewViewer, source: TexSize): TexSize {
  const canvas = viewer.renderer?.domElement
  // With no renderer there is no canvas to measure, so the picture keeps its full size.
  if (!canvas) return { width: source.width, height: source.height }
  return drawnTextureSize(source, { width: canvas.width, height: canvas.height })
}

/**
 * The old materials are disposed before the mesh lets go of them. A mesh may carry one material or
 * a list, and flat() handles both. The whole-board build later overwrites the renderOrder set here
 * with its own.
 */
function replaceMaterial(mesh: Mesh, next: Material): void {
  for (const m of [mesh.material].flat()) disposeMaterial(m)
  mesh.material = next
  mesh.castShadow = false
  mesh.receiveShadow = false
  mesh.renderOrder = 1
}

/**
 * Decodes both pictures, builds the group by one of two builders, then gives it its final
 * materials. With procDetach the group is returned unattached and the caller places it and
 * disposes colourTex; otherwise the viewer takes over the group and colourTex. depthTex is left to
 * the caller in both cases.
 */
export async function buildReliefPreview(viewer: PreviewViewer, colourTex: Texture, depthTex: Texture, p: PreviewBuildParams): Promise<Group> {
  if (!p.procDetach) removeCurrentModel(viewer)
  const sealed = p.sealBack !== false && p.backSealPlate !== false
  const xform = { flipHorizontal: !!p.flipHorizontal, flipVertical: !!p.flipVertical, invert: !!p.invertDepth }
  const threshold = p.edgeDepthThreshold ?? RELIEF_DEFAULTS.edgeDepthThreshold
  // Missing or 0 means 200, and small values are raised: 40 becomes 80.
  const segments = Math.max(p.segments || 200, 80)
  const colourImage = colourTex.image as HTMLImageElement
  // The colour picture sets the grid. The depth picture is drawn at this same size, so one index
  // means the same spot in both. A size of 0 makes decodeImage throw.
  const { width, height } = naturalSize(colourImage)
  let group: Group
  let info: PreviewDepthInfo
  let heightScale: number
  let edgeCut: Uint8Array | undefined
  if (p.isAiTexture) {
    const colour = decodeImage(colourImage, width, height, 'aiTexture3d: invalid color image size')
    cleanColour(colour)
    const depth = decodeImage(depthTex.image as HTMLImageElement, width, height, 'aiTexture3d: invalid color image size')
    group = createAiTexGroup({
      colorRGBA: colour, depthRGBA: depth, width, height, kind: p.aiTexKind, inkLane: p.inkLane, smoothness: smoothnessOf(p.normalSmoothing),
      baseThickness: p.baseThickness ?? 0.05, edgeDepthThreshold: threshold, segments, sealBack: sealed, xform, deferPcMat: true, unlitSeal: true,
    })
    // This builder decodes the depth itself, so the depth data, colour and height are read back
    // from its meta.
    const meta = group.userData.reliefMeta as ReliefMeta
    info = { depthData: meta.depthData, colorRGBA: meta.colorRGBA, width, height, originalRange: meta.originalRange ?? 255, absDepthMap: false }
    heightScale = meta.heightScale ?? orDefault(p.heightScale, aiTexHeightScale(p.inkLane))
  } else {
    heightScale = orDefault(p.heightScale, RELIEF_DEFAULTS.heightScale)
    const colour = decodeImage(colourImage, width, height, 'relief3d: invalid color image size')
    cleanColour(colour)
    const depthRGBA = decodeImage(depthTex.image as HTMLImageElement, width, height, 'relief3d: invalid color image size')
    const { depth: depthData, greyRange: originalRange } = decodeDepth(depthRGBA, width, height, { enhanceLowContrast: !p.absDepthMap })
    // The result is not taken: depthData itself is changed. This has to come before edgeCutMask,
    // or the cut would follow the unflipped, uninverted depth.
    applyDepthTransforms(depthData, width, height, xform)
    // The clip and the printed pixels below read the same cut.
    edgeCut = edgeCutMask(colour, depthData, width, height, threshold)
    group = createRelModel({
      depthData, colorRGBA: colour, edgeCut, width, height, originalRange, heightScale,
      baseThickness: orDefault(p.baseThickness, RELIEF_DEFAULTS.baseThickness), normalSmoothing: p.normalSmoothing || RELIEF_DEFAULTS.normalSmoothing,
      edgeDepthThreshold: threshold, segments, sealBack: sealed, onGlobalSeal: p.onGlobalSeal, absDepthMap: !!p.absDepthMap,
      deferPcMat: true, unlitSeal: true,
    })
    const meta = group.userData.reliefMeta as ReliefMeta
    info = { depthData, colorRGBA: meta.colorRGBA, width, height, originalRange, absDepthMap: !!p.absDepthMap }
  }
  // From here on a group exists that holds GPU resources, so a failure has to take it down before
  // the error goes on to the caller.
  try {
    const surface = findReliefSurface(group)
    if (!surface?.geometry.getAttribute('position') || !info.depthData.length) throw new Error('浮雕几何或深度数据创建失败')
    // The mask and the sweep's contour box both read the printed pixels: found once for all of them.
    const printed = reliefInsideMask(info.colorRGBA, info.depthData, info.width, info.height, threshold, edgeCut)
    replaceMaterial(surface, reliefColourMaterial(info, threshold, viewTextureSize(viewer, info), printed))
    const shell = findRelClosedShell(group)
    if (shell) replaceMaterial(shell, shellMaterial())
    markReliefSurface(surface, info, { edgeDepthThreshold: threshold }, null, printed)
    // A detached relief leaves the viewer's fields alone, because currentModel is then the board
    // that the relief will be added to.
    if (!p.procDetach) {
      const meta = group.userData.reliefMeta as ReliefMeta
      // These fields are set before onModelReady, which is handed the viewer.
      Object.assign(viewer, {
        currentModel: group, currentDepthMapData: info, currentTexture: colourTex, isAiTexModel: !!p.isAiTexture, isGoldFlatBase: false,
        geometrySegments: meta.segments, geometrySegmentsY: meta.segmentsY, lastGoldHeightScale: null,
      })
      viewer.scene?.add(group)
      viewer.spotAnim.onModelReady(viewer, printed)
      frameCameraOnModel(viewer, group)
      viewer.lastHeightScale = heightScale
      viewer.lastBaseThickness = p.baseThickness || 0.1
      viewer.lastNormalSmoothing = p.normalSmoothing || 0.3
      viewer.spotLightFac = spotFactorFor(heightScale)
      viewer.requestRender()
    }
    return group
  } catch (e) {
    dropFailedModel(viewer, group)
    throw e
  }
}

/** A model whose build failed leaves the scene and the viewer and gives its memory back. */
export function dropFailedModel(viewer: PreviewViewer, model: Object3D): void {
  // The comparison matters for detached reliefs: one that fails must not clear the board standing
  // as the current model.
  if (viewer.currentModel === model) viewer.currentModel = null
  model.removeFromParent()
  disposePreviewObject(model)
}

export function removeCurrentModel(viewer: PreviewViewer): void {
  const model = viewer.currentModel
  if (!model) return
  // Runs while the model is still in the scene and its resources are not yet disposed.
  viewer.spotAnim.beforeRebuild(viewer)
  model.removeFromParent()
  disposePreviewObject(model)
  viewer.currentModel = null
  // The viewer has owned this texture since the build stored colourTex here.
  viewer.currentTexture?.dispose()
  viewer.currentTexture = null
  viewer.currentDepthMapData = null
}

export function disposePreviewObject(group: Object3D): void {
  if (group.userData.flowSandMeta) return disposeFlowModel(group)
  // Disposing a three.js material does not reach textures kept in userData, so the masks are freed
  // here, before disposeRelief takes the model apart. Objects without a material give an empty
  // list.
  group.traverse((o) => {
    for (const m of [(o as Mesh).material ?? []].flat() as Material[]) {
      ;(m.userData?.reliefMaskTex as Texture | undefined)?.dispose()
    }
  })
  disposeRelief(group)
}

export function frameCameraOnModel(viewer: PreviewViewer, group: Object3D): void {
  const { camera, controls } = viewer
  if (!camera || !controls) return
  const box = new Box3().setFromObject(group)
  const size = box.getSize(new Vector3())
  // The floor of 0.001 keeps the distance above zero for an empty group, so the camera does not
  // land on its target.
  const a = Math.max(size.x, size.y, size.z, 0.001) * CAMERA_FIT_FACTOR
  if (viewer.depthWbCam) {
    const centre = box.getCenter(new Vector3())
    const d = DEPTH_WB_CAM_DIRECTION
    // The workbench's view stands beside its tools and is often tall: the model's whole sphere fits
    // the narrower of the two angles of view.
    const v = (camera.fov * Math.PI) / 360
    // v is half the vertical angle. With a fov of 60 and an aspect of 0.5, v is 30° and the
    // horizontal half is about 16.1°, which wins; in a view wider than tall v wins.
    const half = Math.min(v, Math.atan(Math.tan(v) * camera.aspect))
    // At radius / sin(half) the sphere just touches the edges of the view: radius 3 at 30° needs a
    // distance of 6, at 16.1° about 10.8.
    const fit = box.getBoundingSphere(new Sphere()).radius / Math.sin(half)
    const pos = centre.clone().add(new Vector3(d.x, d.y, d.z).normalize().multiplyScalar(Math.max(a, fit)))
    camera.position.copy(pos)
    viewer.defaultCameraPosition.copy(pos)
    viewer.defaultCamTarget.copy(centre)
    controls.target.copy(centre)
  } else {
    // This view looks straight down the z axis at the origin, not at the box's centre, so it
    // relies on the model standing around the origin.
    camera.position.set(0, 0, a)
    viewer.defaultCameraPosition.set(0, 0, a)
    viewer.defaultCamTarget.set(0, 0, 0)
    controls.target.set(0, 0, 0)
  }
  // Position and target must both be set by now, since update() turns the camera from the one
  // towards the other.
  controls.update()
  viewer.updateOrbitControlsLimits()
  viewer.updateCameraClippingPlanes()
}
