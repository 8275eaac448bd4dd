// The two pass pictures of a flowing-sand design for its dialog: the grey pass's cut-outs as
// placed on the canvas, and the colour pass's pictures mirrored, since that pass prints the back.
import type { FabricObject } from 'fabric'
import { FLOW_SINGLE_COLOR_INK } from './flowPhaseSettings.js'
import { isDoubleFlowSand } from '../../../../shared/uv/flowTransMode.js'
import { hasMaskImage } from '../../../../shared/uv/craftMasks.js'
import { normalizeFlowSandSettings } from '../../../../shared/uv/normalizers.js'
import { isFlowingSandMode } from '../../../../shared/uv/printModes.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { loadSourcePicture } from '../../shell/imageData/index.js'
import { getFlowCutout } from './flowCutout.js'

export const FLOW_THUMB_SIZE = 256

export interface FlowSandThumbs {
  greyThumb: string
  colorThumb: string
  greyInkKey: string | null
  colorInkKey: string | null
  isDouble: boolean
}

export interface PlacedPicture {
  src: string
  bounds: { left: number; top: number; width: number; height: number }
}

type Element = FabricObject & { _attr?: { printSettings?: ObjectPrintSettings }; getSrc?: () => string }

const loadImage = (src: string) => loadSourcePicture(src).catch(() => { throw new Error('flow image load failed') })

function surface(width: number, height: number): { canvas: HTMLCanvasElement; g: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  const g = canvas.getContext('2d')
  if (!g) throw new Error('flow thumbnail canvas unavailable')
  return { canvas, g }
}

/** The picture mirrored left to right, its longest side at most `maxSize`; '' when it cannot be read. */
export async function flipDataURLH(src: string, maxSize = Infinity): Promise<string> {
  try {
    const img = await loadImage(src)
    const fit = Math.min(1, maxSize / Math.max(img.naturalWidth, img.naturalHeight))
    const { canvas, g } = surface(img.naturalWidth * fit, img.naturalHeight * fit)
    g.translate(canvas.width, 0)
    g.scale(-1, 1)
    g.drawImage(img, 0, 0, canvas.width, canvas.height)
    return canvas.toDataURL('image/png')
  } catch (err) {
    console.warn('[flipDataURLH]', err instanceof Error ? err.message : err)
    return ''
  }
}

/** The pictures drawn into their canvas bounds, scaled together to a longest side of 256 px; null when nothing can be drawn. */
export async function stackThumbs(pictures: readonly PlacedPicture[]): Promise<string | null> {
  if (pictures.length === 0) return null
  const left = Math.min(...pictures.map((p) => p.bounds.left))
  const top = Math.min(...pictures.map((p) => p.bounds.top))
  const right = Math.max(...pictures.map((p) => p.bounds.left + p.bounds.width))
  const bottom = Math.max(...pictures.map((p) => p.bounds.top + p.bounds.height))
  // One picture is scaled by its own size, several by the union of their bounds.
  try {
    const images = await Promise.all(pictures.map((p) => loadImage(p.src)))
    const [w, h] = pictures.length === 1 ? [images[0]!.naturalWidth, images[0]!.naturalHeight] : [right - left, bottom - top]
    if (!(w > 0 && h > 0)) return null
    const scale = FLOW_THUMB_SIZE / Math.max(w, h)
    const { canvas, g } = surface(w * scale, h * scale)
    if (pictures.length === 1) {
      g.drawImage(images[0]!, 0, 0, canvas.width, canvas.height)
    } else {
      pictures.forEach((p, i) => {
        g.drawImage(images[i]!, Math.round((p.bounds.left - left) * scale), Math.round((p.bounds.top - top) * scale),
          Math.max(1, Math.round(p.bounds.width * scale)), Math.max(1, Math.round(p.bounds.height * scale)))
      })
    }
    return canvas.toDataURL('image/png')
  } catch (err) {
    console.warn('[stackThumbs]', err instanceof Error ? err.message : err)
    return null
  }
}

const settingsOf = (el: Element) => el._attr?.printSettings

/** The flowing-sand images that have a mask; the others are refused by the print checks. */
export function getFlowSandElements(elements: readonly unknown[]): Element[] {
  return (elements as Element[]).filter((el) => isFlowingSandMode(settingsOf(el)?.printMode) && hasMaskImage(settingsOf(el)?.flowSandSettings))
}

export function hasFlowSandElement(elements: readonly unknown[]): boolean {
  return getFlowSandElements(elements).length > 0
}

/** Both pass pictures with their ink keys, or null when any picture cannot be made. */
export async function buildFlowSandThumbs(elements: readonly unknown[]): Promise<FlowSandThumbs | null> {
  for (const el of elements as Element[]) {
    const s = settingsOf(el)
    if (s && isFlowingSandMode(s.printMode)) normalizeFlowSandSettings(s as never)
  }
  const kept = getFlowSandElements(elements)
  if (kept.length === 0) return null
  const first = settingsOf(kept[0]!)!
  const isDouble = isDoubleFlowSand(first)
  const greys: PlacedPicture[] = []
  const colours: PlacedPicture[] = []
  for (const el of kept) {
    const r = el.getBoundingRect()
    if (!(r.width > 0 && r.height > 0)) return null
    const bounds = { left: r.left, top: r.top, width: r.width, height: r.height }
    const cutout = await getFlowCutout(el, settingsOf(el)?.flowSandSettings?.maskDataURL, FLOW_THUMB_SIZE)
    if (!cutout) return null
    // DOUBLE prints the cut-out on the back; SINGLE the whole picture.
    const source = isDoubleFlowSand(settingsOf(el)) ? cutout : el.getSrc?.() ?? ''
    const colour = source ? await flipDataURLH(source, FLOW_THUMB_SIZE) : ''
    if (!colour) return null
    greys.push({ src: cutout, bounds })
    colours.push({ src: colour, bounds })
  }
  const [greyThumb, colorThumb] = await Promise.all([stackThumbs(greys), stackThumbs(colours)])
  if (!greyThumb || !colorThumb) return null
  const greyInkKey = typeof first.inkMode === 'string' ? first.inkMode : null
  return { greyThumb, colorThumb, greyInkKey, colorInkKey: isDouble ? greyInkKey : FLOW_SINGLE_COLOR_INK, isDouble }
}
