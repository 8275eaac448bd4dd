// Craft masks that follow their picture: cut down to a matting cut-out, or cropped, turned and
// shaped like a cropped picture. A warp changes every mask of the element or none: a half-warped
// set would put some effects out of register with no sign of it. Masks that were not warped keep
// their old source key, so the craft editors see them as stale and rebuild them.
import { toRaw } from 'vue'
import { clipCanvasToCropShape, isCropMaskShape, renderCropRegion, setCropMaskWarp } from '../../canvas/image/index.js'
import { hasFluorMask, type FluorSettings } from '../../../../shared/uv/fluorMasks.js'
import { isRecord } from '../../../../shared/uv/isRecord.js'
import type { MaskSettings } from '../../../../shared/uv/craftMasks.js'
import type { PictureElement } from '../../shell/imageData/index.js'
import { rebuildFluorPreviewRaw } from './fluorPrep.js'
import { decodeSource, fitMaskCanvasOnto, goldMaskColor, loadPicture, newSurface, surfacePng, type DecodedSource, type MaskHints } from './maskPictures.js'
import { foilRecordKeys, getFoilMaskColor } from './maskRecords.js'
import { maskSeams } from './maskSeams.js'
import { applyMaskAndPreview, setFlowSandMask } from './prepMasks.js'

const TAG = '[craftMaskWarp]'
const MASK_LOAD_FAILED = 'craft mask image load failed'

type Settings = Record<string, unknown>

/** One mask picture in the print settings: where it is read and written. */
interface MaskSlot {
  read(): string
  write(mask: string): void
}

function maskSlots(settings: Settings): MaskSlot[] {
  const slots: MaskSlot[] = []
  const onRecord = (record: unknown): void => {
    if (!isRecord(record) || typeof record.maskDataURL !== 'string' || !record.maskDataURL) return
    slots.push({ read: () => record.maskDataURL as string, write: (m) => { record.maskDataURL = m } })
  }
  for (const key of foilRecordKeys) onRecord(settings[key])
  onRecord(settings.flowSandSettings)
  const fluor = settings.fluorSettings
  if (isRecord(fluor)) {
    const masks = isRecord(fluor.masks) ? fluor.masks : null
    for (const key of ['FLUORESCENT_RED', 'FLUORESCENT_YELLOW'] as const) {
      if (masks && typeof masks[key] === 'string' && masks[key]) {
        slots.push({ read: () => masks[key] as string, write: (m) => { masks[key] = m } })
      }
    }
    onRecord(fluor)
  }
  return slots
}

/**
 * Transforms every mask present, one after the other, on copies; writes them all only when every
 * transform succeeded. A failure leaves the settings as they were and fails the call. A mask held
 * twice (a fluorescent record keeps its red mask in its own field as well) is transformed once.
 */
export async function forEachCraftMask(printSettings: unknown, transform: (mask: string) => Promise<string>): Promise<number> {
  if (!isRecord(printSettings)) return 0
  const slots = maskSlots(printSettings)
  const results: string[] = []
  const done = new Map<string, string>()
  for (const slot of slots) {
    const mask = slot.read()
    let result = done.get(mask)
    if (result === undefined) done.set(mask, result = await transform(mask))
    results.push(result)
  }
  slots.forEach((slot, i) => slot.write(results[i]!))
  return slots.length
}

/** The new key on every record that holds a mask. */
export function stampCraftMaskSourceKey(printSettings: unknown, key: string): void {
  if (!isRecord(printSettings) || !key) return
  for (const k of [...foilRecordKeys, 'flowSandSettings']) {
    const record = printSettings[k]
    if (isRecord(record) && typeof record.maskDataURL === 'string' && record.maskDataURL) record.sourceKey = key
  }
  const fluor = printSettings.fluorSettings
  if (isRecord(fluor) && hasFluorMask(fluor)) fluor.sourceKey = key
}

const loadAnonymous = (url: string): Promise<PictureElement> =>
  loadPicture(url).catch(() => { throw new Error(MASK_LOAD_FAILED) })

function pixelsOf(img: PictureElement, width: number, height: number): Uint8ClampedArray {
  const g = newSurface(width, height)
  if (!g) throw new Error('canvas-2d-unavailable')
  g.drawImage(img, 0, 0, width, height)
  return g.getImageData(0, 0, width, height).data
}

/** White where both the mask and the cut-out cover, with the product of their alphas. */
export async function intersectMaskWithCutout(maskUrl: string, cutoutUrl: string): Promise<string> {
  const [mask, cutout] = await Promise.all([loadAnonymous(maskUrl), loadAnonymous(cutoutUrl)])
  const width = cutout.naturalWidth
  const height = cutout.naturalHeight
  if (!width || !height) return maskUrl
  const m = pixelsOf(mask, width, height)
  const c = pixelsOf(cutout, width, height)
  const g = newSurface(width, height)
  if (!g) throw new Error('canvas-2d-unavailable')
  const out = g.createImageData(width, height)
  for (let i = 0; i < out.data.length; i += 4) {
    out.data[i] = out.data[i + 1] = out.data[i + 2] = 255
    out.data[i + 3] = Math.round((m[i + 3]! * c[i + 3]!) / 255)
  }
  g.putImageData(out, 0, 0)
  return surfacePng(g)
}

export interface WarpOptions {
  /** The key the warped masks belong to; the element's current key when not given. */
  sourceKey?: string
}

/** Every mask cut down to what the cut-out keeps; the keys move on only when all succeeded. */
export async function warpCraftMasksToCutout(element: unknown, cutoutUrl: string, options: WarpOptions = {}): Promise<void> {
  const settings = printSettingsOf(element)
  if (!settings || !cutoutUrl) return
  if (await forEachCraftMask(settings, (mask) => intersectMaskWithCutout(mask, cutoutUrl))) {
    stampCraftMaskSourceKey(settings, options.sourceKey ?? maskSeams().sourceKey(element))
  }
}

/** A surface keeping only what the mask image covers, the mask stretched over it. */
export function applyUserMaskToCanvas(surface: HTMLCanvasElement, maskImage: CanvasImageSource | null | undefined): HTMLCanvasElement {
  if (!surface.width || !surface.height || !maskImage) return surface
  const g = newSurface(surface.width, surface.height)
  if (!g) return surface
  g.drawImage(surface, 0, 0)
  g.globalCompositeOperation = 'destination-in'
  g.drawImage(maskImage, 0, 0, surface.width, surface.height)
  return g.canvas
}

/** The surface's coverage as a white mask. */
export function whitenMaskCanvas(surface: HTMLCanvasElement): string {
  const g = surface.getContext('2d', { willReadFrequently: true })
  if (!g || !surface.width || !surface.height) return surface.toDataURL('image/png')
  const data = g.getImageData(0, 0, surface.width, surface.height)
  for (let i = 0; i < data.data.length; i += 4) data.data[i] = data.data[i + 1] = data.data[i + 2] = 255
  g.putImageData(data, 0, 0)
  return surface.toDataURL('image/png')
}

export interface CropRect { left: number; top: number; width: number; height: number }

/**
 * The mask cropped, turned and scaled like the element's picture, then shaped like it; fitted to
 * `fitTo`, the cropped picture, when that is given.
 */
export async function cropCraftMask(element: unknown, maskUrl: string, cropRect: CropRect, angle: number, cropShape?: unknown, userMask?: CanvasImageSource | null, fitTo?: DecodedSource): Promise<string> {
  let region = await renderCropRegion(element as Parameters<typeof renderCropRegion>[0], cropRect, angle, maskUrl)
  if (userMask) region = applyUserMaskToCanvas(region, userMask)
  else if (isCropMaskShape(cropShape)) region = clipCanvasToCropShape(region, cropShape)
  return fitTo ? surfacePng(fitMaskCanvasOnto(fitTo, region)) : whitenMaskCanvas(region)
}

export interface CropWarpOptions extends WarpOptions {
  cropShape?: unknown
  userMask?: CanvasImageSource | null
}

/** Every mask through the crop; the keys move on only when all succeeded. */
export async function warpCraftMasksThroughCrop(element: unknown, cropRect: CropRect, angle: number, options: CropWarpOptions = {}): Promise<void> {
  const settings = printSettingsOf(element)
  if (!settings) return
  if (await forEachCraftMask(settings, (mask) => cropCraftMask(element, mask, cropRect, angle, options.cropShape, options.userMask ?? null))) {
    stampCraftMaskSourceKey(settings, options.sourceKey ?? maskSeams().sourceKey(element))
  }
}

/** A deep copy of print settings (or any plain record), free of reactive wrappers. */
export function copyPrintSettings<T>(value: T): T {
  const raw = toRaw(value)
  try { return structuredClone(raw) } catch { return JSON.parse(JSON.stringify(raw)) as T }
}

/** The print settings records that hold masks and their previews. */
const MASK_RECORD_KEYS = [...foilRecordKeys, 'flowSandSettings', 'fluorSettings'] as const

export interface CropCopyOptions extends CropWarpOptions {
  /** The cropped picture the previews are rebuilt against. */
  newSource: string
  /** The key of the cropped picture. */
  sourceKey: string
}

/** Puts prepared mask records onto an element. */
export type CraftMaskWriter = (target: unknown) => void

/**
 * The masks cut through a crop on a copy of the element's print settings, keyed to the cropped
 * picture and with their previews rebuilt against it; the writer puts them onto the element once
 * its new picture is set, so the crop and its masks are one change. Null when there is no mask. A
 * failure rejects and leaves the element as it was.
 */
export async function cropCraftMasksOnCopy(element: unknown, cropRect: CropRect, angle: number, options: CropCopyOptions): Promise<CraftMaskWriter | null> {
  const settings = printSettingsOf(element)
  if (!settings) return null
  const copy = copyPrintSettings(settings)
  // The cropped picture is decoded once; every mask is fitted to it as it is cut, so the previews
  // take the masks as they are.
  let source: DecodedSource | null = null
  const fitTo = async (): Promise<DecodedSource> => (source ??= await decodeSource(options.newSource))
  const cut = await forEachCraftMask(copy, async (mask) => cropCraftMask(element, mask, cropRect, angle, options.cropShape, options.userMask ?? null, await fitTo()))
  if (!cut) return null
  stampCraftMaskSourceKey(copy, options.sourceKey)
  await refreshCraftPreviews({ _attr: { printSettings: copy } }, options.newSource, options.sourceKey, { source: await fitTo(), fitted: true })
  return (target) => {
    const into = printSettingsOf(target)
    if (!into) return
    for (const key of MASK_RECORD_KEYS) if (isRecord(copy[key])) into[key] = copy[key]
  }
}

/**
 * Rebuilds the previews of the masks that belong to the element's current picture (or to `key`).
 * A mask whose key is older was not warped: it keeps its key, and its craft editor rebuilds it.
 */
export async function refreshCraftPreviews(element: unknown, newSource: string, key = maskSeams().sourceKey(element), hints: MaskHints = {}): Promise<void> {
  const settings = printSettingsOf(element)
  if (!settings || !newSource) return
  if (!key) return
  const current = (record: unknown): record is MaskSettings =>
    isRecord(record) && typeof record.maskDataURL === 'string' && record.maskDataURL !== '' && record.sourceKey === key
  for (const k of foilRecordKeys) {
    const record = settings[k]
    if (!current(record)) continue
    try {
      const tint = k === 'goldFoilSettings' ? getFoilMaskColor(settings.goldFoilType) : goldMaskColor
      await applyMaskAndPreview(record, newSource, record.maskDataURL!, tint, hints)
    } catch (err) {
      console.warn(`${TAG} gold preview failed:`, err)
    }
  }
  const sand = settings.flowSandSettings
  if (current(sand)) {
    try {
      await setFlowSandMask(sand, newSource, sand.maskDataURL!, hints)
    } catch (err) {
      console.warn(`${TAG} flow preview failed:`, err)
    }
  }
  const fluor = settings.fluorSettings
  if (isRecord(fluor) && fluor.sourceKey === key && hasFluorMask(fluor)) {
    try {
      await rebuildFluorPreviewRaw(fluor as unknown as FluorSettings, newSource, hints)
    } catch (err) {
      console.warn(`${TAG} fluor preview failed:`, err)
    }
  }
}

function printSettingsOf(element: unknown): Settings | null {
  const attr = isRecord(element) ? (element as { _attr?: unknown })._attr : null
  const settings = isRecord(attr) ? attr.printSettings : null
  return isRecord(settings) ? settings : null
}

// Mask images the user uploads as crop shapes.

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('file read failed'))
    reader.readAsDataURL(file)
  })
}

export const loadMaskImage = loadAnonymous

export { opaqueBounds, trimTransparentEdges, type Bounds } from '../../canvas/index.js'

/** Start-up: a crop cuts the craft masks with the picture, written in the crop's one step. */
export function installCropMaskWarp(): void {
  setCropMaskWarp(async (element, geometry, result) => {
    const userMask = geometry.mask ? await loadMaskImage(geometry.mask) : null
    return cropCraftMasksOnCopy(element, geometry.rect, geometry.angle, {
      cropShape: geometry.shape, userMask, newSource: result.picture, sourceKey: result.sourceKey,
    })
  })
}
