// The one way an image element gets a new picture: its adjustments carried over onto the new
// source, the new bitmap decoded before anything is touched, then picture, attributes, scale and
// the brush-matting drop written together and closed as one undo step.
import type { FabricImage, FabricObject } from 'fabric'
import { toRaw } from 'vue'
import { eventBus } from '../../shell/index.js'
import { type ElementAttr } from '../elements/elementAttr.js'
import { painterBoard, type PainterBoard } from '../painterBoard.js'
import { ADJUSTMENT_KEYS, hasImageAdjustments, readImageProcessing, adjustPixels, type ImageProcessing } from './adjustments.js'
import { clearBrushMatt } from './brushMatt.js'
import { serializeImageAttr } from './imageAttr.js'
import { recordSourcePixelSize } from './pixelSize.js'
import { bitmapSize, canvasToImageDataUrl, createSurface, getMirrorSigns, loadImage } from './transformRender.js'
import { asImageSource } from './pictureLoader.js'

export const APPLY_ABORTED = 'apply image processing aborted'

export interface SizeSnap {
  width: number
  height: number
  scaleXSign: 1 | -1
  scaleYSign: 1 | -1
}

type RefreshBoard = Pick<PainterBoard, 'syncParentGroupBoundsFromChild' | 'selectGroupChild' | 'render' | 'updateSelectedInfo' | 'saveHistory' | '_selectedGroupChild'>
  & { elementVersions?: { bump(object: FabricObject): void } }

export interface RefreshOptions {
  board?: RefreshBoard
  lowDpiObject?: unknown
  refreshGroupChildTarget?: unknown
  postMutate?: (element: FabricObject) => void
}

export interface ApplyOptions extends RefreshOptions {
  keepCanvasSize?: boolean
  sizeSnap?: SizeSnap | null
  clearBrush?: boolean
  attrPatch?: Partial<ElementAttr> & Record<string, unknown>
  abortCheck?: () => boolean
  /** Values that replace the element's adjustments (a crop bakes them into the picture). */
  processing?: ImageProcessing
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0

/** Displayed size in canvas units and the sign of each axis; null without a usable size. */
export function getScaledSizeWithSigns(object: FabricObject | null | undefined): SizeSnap | null {
  if (!object) return null
  const o = object as FabricObject & { getScaledWidth?: () => number; getScaledHeight?: () => number }
  const width = typeof o.getScaledWidth === 'function' ? o.getScaledWidth() : Math.abs((o.width ?? NaN) * (o.scaleX ?? 1))
  const height = typeof o.getScaledHeight === 'function' ? o.getScaledHeight() : Math.abs((o.height ?? NaN) * (o.scaleY ?? 1))
  if (!positive(width) || !positive(height)) return null
  return { width, height, ...getMirrorSigns(object) }
}

/** Scales that show the current bitmap at the snapshot's size; empty when nothing is to be set. */
export function scaleToTargetSize(object: FabricObject | null | undefined, snap: SizeSnap | null | undefined): { scaleX?: number; scaleY?: number } {
  if (!object || !snap || !positive(object.width) || !positive(object.height)) return {}
  return { scaleX: (snap.width / object.width) * snap.scaleXSign, scaleY: (snap.height / object.height) * snap.scaleYSign }
}

/** The source with the adjustments applied, at its pixel size, alpha kept. */
export async function adjustImageColors(
  source: string,
  brightness: number, contrast: number, saturation: number, hue: number,
  colorTemperature: number, clarity: number, grayscale: boolean, invert: boolean,
): Promise<string> {
  const bitmap = await loadImage(source)
  const { width, height } = bitmapSize(bitmap)
  if (!width || !height) throw new Error('cannot read the pixel size')
  const { canvas, ctx } = createSurface(width, height)
  ctx.drawImage(bitmap, 0, 0)
  const pixels = ctx.getImageData(0, 0, width, height)
  adjustPixels(pixels.data, width, height, { brightness, contrast, saturation, hue, colorTemperature, clarity, grayscale, invert })
  ctx.putImageData(pixels, 0, 0)
  return canvasToImageDataUrl(canvas, source)
}

/** The closing sequence after any change of an image element's bitmap or attributes. */
export function refreshImageAfterMutation(element: FabricObject | null | undefined, options: RefreshOptions = {}): void {
  if (!element) return
  const board = options.board ?? painterBoard
  recordSourcePixelSize(element)
  element.setCoords()
  board.syncParentGroupBoundsFromChild(element)
  const target = options.refreshGroupChildTarget ? toRaw(options.refreshGroupChildTarget) : null
  if (target && target === board._selectedGroupChild) board.selectGroupChild(target as FabricObject)
  board.render()
  board.updateSelectedInfo(element)
  options.postMutate?.(element)
  board.elementVersions?.bump(element)
  board.saveHistory()
  if (options.lowDpiObject) eventBus.emit('low-dpi:objects-changed', options.lowDpiObject)
  const raw = toRaw(element)
  queueMicrotask(() => eventBus.emit('element:lenticularMainImageSync', raw))
}

const aborted = (check: ApplyOptions['abortCheck']): boolean => typeof check === 'function' && check() === true

/**
 * Gives the element a new unadjusted source. Fails with `APPLY_ABORTED` when `abortCheck` says so,
 * and with the decoder's error for a picture that does not decode; either way the element keeps
 * its picture and attributes.
 */
export async function applyImageProcessing(element: FabricImage, source: string, options: ApplyOptions = {}): Promise<void> {
  const values = options.processing ? { ...options.processing } : readImageProcessing(element)
  const snap = options.sizeSnap ?? (options.keepCanvasSize ? getScaledSizeWithSigns(element) : null)
  const picture = hasImageAdjustments(values)
    ? await adjustImageColors(source, values.brightness, values.contrast, values.saturation, values.hue, values.colorTemperature, values.clarity, values.grayscale, values.invert)
    : source
  if (aborted(options.abortCheck)) throw new Error(APPLY_ABORTED)
  const bitmap = await loadImage(picture)
  const { width, height } = bitmapSize(bitmap)
  if (!width || !height) throw new Error('cannot read the pixel size')
  if (aborted(options.abortCheck)) throw new Error(APPLY_ABORTED)

  // From here on nothing waits: the element changes all at once.
  const record: ImageProcessing = { ...values }
  if (options.clearBrush !== false) clearBrushMatt(element)
  const base = serializeImageAttr(element, { omitKeys: ['originImage', 'brushMatt'] })
  const attr: ElementAttr = { ...base, ...(options.attrPatch ?? {}), originImage: source, imageProcessing: { ...record } }
  element.setElement(asImageSource(bitmap))
  ;(element as unknown as { _attr: ElementAttr })._attr = attr
  for (const key of ADJUSTMENT_KEYS) (element as unknown as Record<string, unknown>)[key] = record[key]
  const scales = scaleToTargetSize(element, snap)
  // The snapshot's sign is the mirror as shown: written as flags, so a flag the object already
  // carries is not toggled back by a negative scale.
  if (scales.scaleX !== undefined && scales.scaleY !== undefined) {
    element.set({ scaleX: Math.abs(scales.scaleX), scaleY: Math.abs(scales.scaleY), flipX: scales.scaleX < 0, flipY: scales.scaleY < 0 })
  }
  element.set('dirty', true)

  const lowDpiObject = Object.hasOwn(options, 'lowDpiObject') ? options.lowDpiObject : element
  refreshImageAfterMutation(element, { ...options, lowDpiObject })
}

