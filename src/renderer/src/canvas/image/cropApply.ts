// Baking a crop into an image element: the region cut from the picture as shown, clipped to a
// shape or an uploaded mask, written back at angle 0 with neutral adjustments. Craft masks and the
// AI depth are cut on copies first and written with the picture, so one undo step holds all.
import { Point, type FabricImage, type FabricObject } from 'fabric'
import { hydrateGreyChannel, greyHostOps, refreshGreyPreview, setGreyChannelImage } from '../grey/index.js'
import { makeImageSourceKey, type GreyRecord } from '../../shell/imageData/index.js'
import { defaultImageProcessing, readImageProcessing } from './adjustments.js'
import { applyImageProcessing, type ApplyOptions } from './applyImageProcessing.js'
import { clipCanvasToCropShape, isCropMaskShape, surfaceHasVisiblePixels } from './cropShapes.js'
import type { CropShape, CropSizeRelation } from './cropGeometry.js'
import { renderCropRegion, type Rect } from './elementPictures.js'
import { canvasToImageDataUrl, createSurface, getElementSrc, loadImage } from './transformRender.js'
import { hasAiReliefDepth, saveDepthForMode } from '../../../../shared/uv/reliefDepth.js'
import type { ReliefSettings } from '../../../../shared/uv/reliefPresets.js'

export interface CropGeometry {
  /** In the element's visual space (source pixels), counted from the turned space's bounding box. */
  rect: Rect
  /** Extra turn of the visual space, degrees. */
  angle: number
  shape: CropShape
  /** Data URL of an uploaded mask, stretched over the region. */
  mask: string | null
}

export interface CropRequest extends CropGeometry {
  /** The new displayed size in canvas units; fullWidth/Height before a clip. */
  size: { width: number; height: number; fullWidth: number; fullHeight: number } | null
  relation: CropSizeRelation | null
}

/** Writes prepared results onto the element once its new picture is set; must not throw. */
export type CropWriter = (element: FabricObject) => void

/** The picture a crop will give the element, and that picture's source key. */
export interface CropResult { picture: string; sourceKey: string }

/**
 * Cuts the element's craft masks through the crop; the craft-mask module installs it. It works on
 * copies and hands back the writer, or null when there is nothing to cut.
 */
export type CropMaskWarp = (element: FabricObject, geometry: CropGeometry, result: CropResult) => Promise<CropWriter | null>
let cropMaskWarp: CropMaskWarp | null = null
export function setCropMaskWarp(warp: CropMaskWarp | null): void {
  cropMaskWarp = warp
}

export type CropOutcome = 'done' | 'empty'

/** The region's pixels keep their colour; their alpha is multiplied by the mask's. */
export async function applyUserMaskToCanvas(surface: HTMLCanvasElement, maskSrc: string): Promise<HTMLCanvasElement> {
  const mask = await loadImage(maskSrc)
  const { canvas, ctx } = createSurface(surface.width, surface.height)
  ctx.drawImage(surface, 0, 0)
  ctx.globalCompositeOperation = 'destination-in'
  ctx.drawImage(mask, 0, 0, canvas.width, canvas.height)
  return canvas
}

async function cutRegion(element: FabricImage, g: CropGeometry, overlay = ''): Promise<HTMLCanvasElement> {
  const region = await renderCropRegion(element as never, g.rect, g.angle, overlay)
  if (g.mask) return applyUserMaskToCanvas(region, g.mask)
  return isCropMaskShape(g.shape) ? clipCanvasToCropShape(region, g.shape) : region
}

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' ? (v as Rec) : null)
function reliefOf(element: FabricObject): { mode: string; relief: Rec } | null {
  const ps = rec(rec((element as unknown as Rec)._attr)?.printSettings)
  if (!ps || !hasAiReliefDepth(ps as Parameters<typeof hasAiReliefDepth>[0])) return null
  return { mode: String(ps.printMode ?? ''), relief: ps.reliefSettings as Rec }
}

/** The depth map cut like the picture, as PNG; 16-bit grey when the host can lift it. */
export async function cropAiDepth(element: FabricImage, depthSrc: string, g: CropGeometry): Promise<string> {
  const png = (await cutRegion(element, g, depthSrc)).toDataURL('image/png')
  const lift = greyHostOps()?.image.liftGrey16ByDataURL
  if (!lift) return png
  try {
    return String(await lift(png))
  } catch (error) {
    console.warn('[cropAiDepth] liftGrey16 failed:', error)
    return png
  }
}

/** The element's AI depth cut on a copy of its channel; the writer stores it. Null without depth. */
export async function cropAiDepthMaps(element: FabricImage, g: CropGeometry): Promise<CropWriter | null> {
  const found = reliefOf(element)
  if (!found) return null
  const old = rec(found.relief.aiGrey) as GreyRecord | null
  const source = (old?.baseDataURL || old?.dataURL || found.relief.aiTexture) as string | undefined
  if (!source) return null
  const cropped = await cropAiDepth(element, source, g)
  const channel: GreyRecord & Rec = { ...(old ?? { baseDataURL: null, dataURL: null, previewDataURL: null, levels: [0, 255], invert: false, mosaic: null }) }
  setGreyChannelImage(channel, {
    baseDataURL: cropped,
    dataURL: null,
    levels: Array.isArray(old?.levels) ? [old.levels[0], old.levels[1]] : [0, 255],
    invert: old?.invert === true,
  })
  channel.originDataURL = cropped
  channel.previewDataURL = null
  delete channel._previewSourceDataURL
  await hydrateGreyChannel(channel, '', { png16: true })
  await refreshGreyPreview(channel)
  const mode = found.mode
  return (target) => {
    const relief = reliefOf(target)?.relief ?? found.relief
    relief.aiGrey = channel
    relief.aiTexture = cropped
    saveDepthForMode(relief as ReliefSettings, mode)
  }
}

async function prepare(label: string, run: () => Promise<CropWriter | null>): Promise<CropWriter | null> {
  try {
    return await run()
  } catch (error) {
    // The old results keep their old source key, so their editors rebuild them.
    console.warn(`[cropImage] ${label} failed:`, error)
    return null
  }
}

/**
 * Writes the crop. 'empty' when the cut holds no visible pixel (nothing changes); throws when the
 * picture cannot be cut or decoded (nothing changes either).
 */
export async function cropImage(element: FabricImage, request: CropRequest, options: Pick<ApplyOptions, 'board'> = {}): Promise<CropOutcome> {
  const region = await cutRegion(element, request)
  if (!surfaceHasVisiblePixels(region)) return 'empty'
  const origin = rec((element as unknown as Rec)._attr)?.originImage
  const shaped = Boolean(request.mask) || request.shape !== 'rectangle'
  const picture = canvasToImageDataUrl(region, typeof origin === 'string' && origin ? origin : getElementSrc(element as never), { forcePng: shaped })
  const shapeName = !request.mask && isCropMaskShape(request.shape) ? request.shape : null
  const result: CropResult = { picture, sourceKey: makeImageSourceKey(picture, shapeName ?? '') }
  const masks = cropMaskWarp ? await prepare('craft mask warp', () => cropMaskWarp!(element, request, result)) : null
  const depth = await prepare('ai depth crop', () => cropAiDepthMaps(element, request))

  const processing = { ...defaultImageProcessing(), opacity: readImageProcessing(element).opacity }
  const before = { left: element.left, top: element.top }
  const fullScale = request.size && request.relation
    ? { x: request.size.fullWidth, y: request.size.fullHeight }
    : null

  await applyImageProcessing(element, picture, {
    board: options.board,
    processing,
    sizeSnap: request.size ? { width: request.size.width, height: request.size.height, scaleXSign: 1, scaleYSign: 1 } : null,
    postMutate: (el) => {
      const attr = (el as unknown as { _attr: Rec })._attr
      if (shapeName) attr.cropMask = { shape: shapeName }
      else delete attr.cropMask
      el.set({ angle: 0, flipX: false, flipY: false, left: before.left, top: before.top })
      if (fullScale && request.relation) {
        // The kept part stays where it lay inside the full crop box.
        const w = el.width || 1
        const h = el.height || 1
        const now = el.getCenterPoint()
        const save = { scaleX: el.scaleX, scaleY: el.scaleY }
        el.set({ scaleX: fullScale.x / w, scaleY: fullScale.y / h })
        const full = el.getCenterPoint()
        el.set(save)
        const shift = new Point(full.x - now.x + request.relation.fx * fullScale.x, full.y - now.y + request.relation.fy * fullScale.y)
        el.set({ left: (el.left ?? 0) + shift.x, top: (el.top ?? 0) + shift.y })
      }
      el.setCoords()
      el.canvas?.requestRenderAll()
      for (const write of [masks, depth]) {
        try {
          write?.(el)
        } catch (error) {
          console.warn('[cropImage] writing cut results failed:', error)
        }
      }
    },
  })
  return 'done'
}
