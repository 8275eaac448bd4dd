// Pictures of the lenticular preview: each frame capped at 512 px and stretched by the element's
// scale ratio; "main" shows the element's mirroring. Mirroring a frame rewrites its pixels.
import { createSurface, loadImage } from '../../canvas/image/index.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { isMain, type SubImage } from './subImageList.js'

export interface PreviewFrame { id: string; src: string; originalSrc: string; width: number; height: number; isRatioMatched: boolean }
export interface ElementLook { scaleX?: number; scaleY?: number; flipX?: boolean; flipY?: boolean }
export type FlipAxis = 'horizontal' | 'vertical'

const PREVIEW_MAX = 512

/** The element's mirroring as shown: a negative scale counts as one more flip. */
export function shownFlip(o: ElementLook): { flipX: boolean; flipY: boolean } {
  return { flipX: !!o.flipX !== (o.scaleX ?? 1) < 0, flipY: !!o.flipY !== (o.scaleY ?? 1) < 0 }
}

function scaleRatio(o: ElementLook): { kx: number; ky: number } {
  const sx = Math.abs(o.scaleX ?? 1) || 1
  const sy = Math.abs(o.scaleY ?? 1) || 1
  const m = Math.min(sx, sy) || 1
  return { kx: sx / m, ky: sy / m }
}

async function renderFrame(sub: SubImage, look: ElementLook): Promise<PreviewFrame> {
  const img = await loadImage(sub.src)
  const w = img.naturalWidth || sub.width
  const h = img.naturalHeight || sub.height
  const { kx, ky } = scaleRatio(look)
  const r = Math.min(PREVIEW_MAX / (w * kx), PREVIEW_MAX / (h * ky), Number.POSITIVE_INFINITY)
  const cw = Math.max(1, Math.round(w * kx * r))
  const ch = Math.max(1, Math.round(h * ky * r))
  const { canvas, ctx } = createSurface(cw, ch)
  const flip = isMain(sub) ? shownFlip(look) : { flipX: false, flipY: false }
  ctx.translate(flip.flipX ? cw : 0, flip.flipY ? ch : 0)
  ctx.scale(flip.flipX ? -1 : 1, flip.flipY ? -1 : 1)
  ctx.drawImage(img, 0, 0, cw, ch)
  return { id: sub.id, src: canvas.toDataURL('image/png'), originalSrc: sub.src, width: w * kx, height: h * ky, isRatioMatched: sub.isRatioMatched }
}

/** All frames, gathered before the list changes; on failure the stored pictures stand in. */
export async function renderFrames(subs: readonly SubImage[], look: ElementLook): Promise<PreviewFrame[]> {
  try {
    return await Promise.all(subs.map((s) => new Promise<PreviewFrame>((resolve, reject) => {
      setTimeout(() => { renderFrame(s, look).then(resolve, reject) }, 0)
    })))
  } catch (err) {
    console.error('Failed to initialize preview images:', err)
    return subs.map((s) => ({ id: s.id, src: s.src, originalSrc: s.src, width: s.width, height: s.height, isRatioMatched: s.isRatioMatched }))
  }
}

async function flipLocally(src: string, axis: FlipAxis): Promise<string> {
  const img = await loadImage(src)
  const { canvas, ctx } = createSurface(img.naturalWidth, img.naturalHeight)
  if (axis === 'horizontal') { ctx.translate(canvas.width, 0); ctx.scale(-1, 1) } else { ctx.translate(0, canvas.height); ctx.scale(1, -1) }
  ctx.drawImage(img, 0, 0)
  return canvas.toDataURL('image/png')
}

/** The mirrored picture as PNG, by the host when it can, else on a canvas here. */
export async function flipPicture(src: string, axis: FlipAxis): Promise<string> {
  const flip = hostApi()?.image?.flipImageByDataURL as ((s: string, a: FlipAxis) => Promise<unknown>) | undefined
  if (flip) {
    try {
      const out = await flip(src, axis)
      if (typeof out === 'string' && out.startsWith('data:')) return out
      throw new Error('The host gave no picture')
    } catch (err) {
      console.error('Failed to flip image:', err)
    }
  }
  return flipLocally(src, axis)
}

/** The entries handed back: stored source, stored size and match flag, in frame order. */
export function handBack(frames: readonly PreviewFrame[], stored: readonly SubImage[]): SubImage[] {
  const byId = new Map(stored.map((s) => [s.id, s]))
  return frames.map((f) => {
    const s = byId.get(f.id)
    return { id: f.id, src: f.originalSrc, width: s?.width ?? f.width, height: s?.height ?? f.height, isRatioMatched: f.isRatioMatched }
  })
}
