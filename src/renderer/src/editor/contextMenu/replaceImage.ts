// Replacing the picture of an image element: the new picture picked and read like an import,
// and what belonged to the old picture (masks, AI relief data, sub-images) cleared.
import { FabricImage, Point } from 'fabric'
import { getFileExtension, RASTER_IMAGE_EXTS } from '../../../../shared/import/fileKinds.js'
import { createFluorSettings } from '../../../../shared/uv/fluorMasks.js'
import { createGreyImageSettings } from '../../../../shared/uv/greyChannelSettings.js'
import { applyImageProcessing, getMirrorSigns, type PainterBoard } from '../../canvas/index.js'
import { aspectRatioMatches } from '../../../../shared/image/pictureSizes.js'
import { getImageNaturalSize } from '../import/imageSize.js'
import { readImportFile, type ImportHost } from '../import/importRead.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'

export type PickResult =
  | { ok: true; src: string; width: number; height: number; imageType: 'jpeg' | 'svg' | 'png' }
  | { ok: false; reason: 'nofile' | 'load' | 'cancel' | 'size' }

export type OpenDialog = (exts: string[], name: string, options: { multiSelections: boolean }) => Promise<unknown>

export async function pickReplacementImage(open: OpenDialog | null, host?: ImportHost): Promise<PickResult> {
  if (!open) return { ok: false, reason: 'nofile' }
  let answer: unknown
  try {
    answer = await open([...RASTER_IMAGE_EXTS], 'Images', { multiSelections: false })
  } catch {
    return { ok: false, reason: 'load' }
  }
  const a = answer as { canceled?: boolean; filePaths?: unknown } | null
  const path = !a?.canceled && Array.isArray(a?.filePaths) ? a.filePaths[0] : undefined
  if (typeof path !== 'string' || !path) return { ok: false, reason: 'cancel' }
  const r = await readImportFile(path, host).catch(() => null)
  if (r?.type === 'image-size-limit') return { ok: false, reason: 'size' }
  if (r?.type !== 'image' || !r.data) return { ok: false, reason: 'load' }
  const size = await getImageNaturalSize(r.data)
  if (!size) return { ok: false, reason: 'load' }
  const ext = getFileExtension(path)
  const imageType = ext === 'jpg' || ext === 'jpeg' ? 'jpeg' : ext === 'svg' ? 'svg' : 'png'
  return { ok: true, src: r.data, width: size.width, height: size.height, imageType }
}

type Rec = Record<string, unknown>
const recOf = (v: unknown): Rec | null => (v && typeof v === 'object' ? (v as Rec) : null)

/** Clears, in place, what the old picture carried. */
export function resetReplacedImageSettings(element: { _attr?: Rec } | null | undefined): void {
  const attr = element?._attr
  if (!attr) return
  attr.hasRemovedBackground = false
  attr.hasFixedImage = false
  touchObject(element)
  delete attr.cropMask
  const ps = recOf(attr.printSettings)
  if (!ps) return
  ps.greyImageSettings = createGreyImageSettings()
  const relief = recOf(ps.reliefSettings)
  if (relief) {
    relief.customGrey = null
    relief.customTexture = null
    relief.isLocalDepth = false
    const byMode = recOf(relief.depthByMode) ?? {}
    for (const mode of ['RELIEF', 'WOODEN_TEXTURE', 'STONE_TEXTURE']) byMode[mode] = { aiGrey: null, aiTexture: null }
    relief.depthByMode = byMode
    relief.aiTexture = null
    relief.aiGrey = null
    relief.isAiTextureLoading = false
  }
  for (const key of ['goldFoilSettings', 'goldCrystalSettings', 'metalCrystalSettings']) {
    const masks = recOf(ps[key])
    if (masks) Object.assign(masks, { maskDataURL: null, previewThumbURL: null, sourceKey: null })
  }
  const fluor = recOf(ps.fluorSettings)
  if (fluor) {
    for (const k of Object.keys(fluor)) delete fluor[k]
    Object.assign(fluor, createFluorSettings())
  }
  const sand = recOf(ps.flowSandSettings)
  if (sand) Object.assign(sand, { maskDataURL: null, sourceKey: null })
  const lenticular = recOf(ps.lenticularCardSettings)
  if (lenticular && Array.isArray(lenticular.subImages)) {
    const main = (lenticular.subImages as Rec[]).find((s) => s?.id === 'main')
    lenticular.subImages = [main ?? { id: 'main' }]
  }
  const light = recOf(ps.lightPaintSettings)
  if (light) Object.assign(light, { previewSrc: null, baseSrc: null, filterSrc: null, sourceKey: null, shadowBaked: false })
}

/**
 * The selected picture takes the new source at the same width and centre, keeping its
 * adjustments and mirror; one history step. False when nothing is selected or the picture does
 * not decode (the element then keeps its old picture).
 */
export async function replaceSelectedImage(
  board: PainterBoard,
  picked: Extract<PickResult, { ok: true }>,
  size?: { width: number; height: number },
): Promise<boolean> {
  return replaceImageOf(board, board.canvas?.getActiveObject(), picked, size)
}

/** The same for a given element (a dialog may have taken the selection meanwhile); false once it left the canvas. */
export async function replaceImageOf(
  board: PainterBoard,
  image: unknown,
  picked: Extract<PickResult, { ok: true }>,
  size?: { width: number; height: number },
): Promise<boolean> {
  if (!(image instanceof FabricImage) || !board.canvas?.getObjects().includes(image) && !image.group) return false
  const centre = image.getCenterPoint()
  const signs = getMirrorSigns(image)
  const width = size?.width ?? image.getScaledWidth()
  const height = size?.height ?? (width * picked.height) / Math.max(1, picked.width)
  try {
    await applyImageProcessing(image, picked.src, {
      board,
      sizeSnap: { width, height, ...signs },
      attrPatch: { imageType: picked.imageType },
      postMutate: (element) => {
        resetReplacedImageSettings(element as unknown as { _attr: Rec })
        element.setPositionByOrigin(new Point(centre.x, centre.y), 'center', 'center')
        element.setCoords()
      },
    })
  } catch (error) {
    console.warn('[replaceImage] the new picture was not applied', error)
    return false
  }
  return true
}

/** The element's own pixel aspect (before scaling); 1 when it cannot be read. */
export function ownAspect(image: { width?: number; height?: number }): number {
  const q = Number(image.width) / Number(image.height)
  return Number.isFinite(q) && q > 0 ? q : 1
}

/** A picture whose aspect is the element's within half a percent replaces it without a crop. */
export const replaceNeedsCrop = (image: { width?: number; height?: number }, picture: { width: number; height: number }): boolean =>
  !aspectRatioMatches({ width: ownAspect(image), height: 1 }, picture)

/** Skipping the crop: the shorter side of the shown size stays, the other follows the picture. */
export function skipCropSize(shown: { width: number; height: number }, picture: { width: number; height: number }): { width: number; height: number } {
  const side = Math.min(shown.width, shown.height)
  const q = picture.width / picture.height
  return q >= 1 ? { width: side * q, height: side } : { width: side, height: side / q }
}
