// The dialog's pictures fitted to its view: only ever scaled down, JPEG stays JPEG.
export const lightPaintViewMaxPx = 1400

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image_load_failed'))
    img.src = src
  })
}

export async function makeFitSrc(src: string, limit = lightPaintViewMaxPx): Promise<string> {
  if (!src) return ''
  const img = await load(src)
  const w = img.naturalWidth
  const h = img.naturalHeight
  const longest = Math.max(w, h)
  if (!(longest > limit)) return src
  const k = limit / longest
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(w * k))
  canvas.height = Math.max(1, Math.round(h * k))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas_context_failed')
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  return canvas.toDataURL(/^data:image\/jpe?g/i.test(src) ? 'image/jpeg' : 'image/png', 0.92)
}

/** Resolves after the next render and paint, so a busy state shows before heavy work. */
export const nextPaint = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
