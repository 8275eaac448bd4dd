// The dialog's pictures fitted to its view: only ever scaled down, JPEG stays JPEG.
import { newSurface } from '../../uv/craftMasks/index.js'
import { loadLightPaintPicture } from '../../uv/lightPaint/index.js'

export const lightPaintViewMaxPx = 1400

export async function makeFitSrc(src: string, limit = lightPaintViewMaxPx): Promise<string> {
  if (!src) return ''
  const { picture, width: w, height: h } = await loadLightPaintPicture(src)
  const longest = Math.max(w, h)
  if (!(longest > limit)) return src
  const k = limit / longest
  const ctx = newSurface(Math.max(1, Math.round(w * k)), Math.max(1, Math.round(h * k)))
  if (!ctx) throw new Error('canvas_context_failed')
  ctx.drawImage(picture, 0, 0, ctx.canvas.width, ctx.canvas.height)
  return ctx.canvas.toDataURL(/^data:image\/jpe?g/i.test(src) ? 'image/jpeg' : 'image/png', 0.92)
}

/** Resolves after the next render and paint, so a busy state shows before heavy work. */
export const nextPaint = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
