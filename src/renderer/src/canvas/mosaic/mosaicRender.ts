// Renders a matte mosaic from a picture's pixels: the black-on-white job mask printed as W2 and
// the transparent preview mask drawn over the picture in the editor.
import { loadSourcePicture, type PictureElement } from '../../shell/imageData/index.js'
import {
  applyMosaicAlphaShading, binarizeMosaic, fillOpaqueWhite, knockOutLightPixels, cellHasCoverage, drawIrregularCells, drawSquareCells, mosaicCellGeometry, mosaicDownscaleFactor,
  mosaicPreviewAlpha, type MatteMosaic,
} from './mosaicCells.js'

type Ctx = CanvasRenderingContext2D

function makeCanvas(w: number, h: number): { canvas: HTMLCanvasElement; ctx: Ctx } {
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('no 2D context for the matte mosaic')
  return { canvas, ctx }
}

export function pentagonPath(ctx: Ctx, cx: number, cy: number, r: number): void {
  ctx.beginPath()
  for (let k = 0; k < 5; k++) {
    const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5
    const x = cx + r * Math.cos(a)
    const y = cy + r * Math.sin(a)
    if (k === 0) ctx.moveTo(x, y)
    else ctx.lineTo(x, y)
  }
  ctx.closePath()
}

function roundCellPath(ctx: Ctx, cx: number, cy: number, r: number, shape: 'CIRCLE' | 'POLYGON'): void {
  if (shape === 'CIRCLE') {
    ctx.beginPath()
    ctx.arc(cx, cy, r, 0, Math.PI * 2)
  } else {
    pentagonPath(ctx, cx, cy, r)
  }
}

/**
 * One row of cells as the canvas fills them, every cell inked, `rows` px high: the row's
 * pixels as words, the ground opaque white for a job mask (then made two-tone) or transparent.
 * The cells sit at their true x, so the canvas rounds their edges exactly as on the full
 * picture; a row drawn lower comes out the same, so one band serves every row of its height.
 */
function roundCellBand(width: number, rows: number, cell: number, step: number, shape: 'CIRCLE' | 'POLYGON', forJob: boolean): Uint32Array {
  const { ctx } = makeCanvas(width, rows)
  if (forJob) {
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, rows)
  }
  ctx.fillStyle = '#000'
  for (let x = 0; x < width; x += step) {
    roundCellPath(ctx, x + cell / 2, cell / 2, Math.min(cell / 2, width - x, rows), shape)
    ctx.fill()
  }
  const img = ctx.getImageData(0, 0, width, rows)
  if (forJob) binarizeMosaic(img.data)
  return new Uint32Array(img.data.buffer, img.data.byteOffset, img.data.length >> 2)
}

/** Round cells into `words` (the picture's size, filled with the ground) from bands drawn once. */
function roundCellsInto(words: Uint32Array, src: Uint8ClampedArray, width: number, height: number, cell: number, step: number, shape: 'CIRCLE' | 'POLYGON', forJob: boolean): void {
  const bands = new Map<number, Uint32Array>()
  for (let y = 0; y < height; y += step) {
    const h = Math.min(cell, height - y)
    let band = bands.get(h)
    for (let x = 0; x < width; x += step) {
      const w = Math.min(cell, width - x)
      if (!cellHasCoverage(src, width, height, x, y, w, h)) continue
      if (!band) bands.set(h, band = roundCellBand(width, h, cell, step, shape, forJob))
      // A few words a row: a plain loop beats a subarray and set call.
      for (let yy = 0; yy < h; yy++) {
        for (let i = yy * width + x, o = (y + yy) * width + x, e = i + w; i < e; i++, o++) words[o] = band[i]!
      }
    }
  }
}

export interface RenderOptions { shape?: unknown; cellSize?: unknown; gap?: unknown; forJob: boolean }

/** A canvas of the picture's size holding the job mask (`forJob`) or the preview mask. */
export function renderMatteMosaic(src: Uint8ClampedArray, width: number, height: number, opts: RenderOptions): HTMLCanvasElement {
  const { cell, step, shape } = mosaicCellGeometry(opts)
  const { canvas, ctx } = makeCanvas(width, height)
  if (shape === 'SQUARE' || shape === 'IRREGULAR') {
    // Written straight into the pixels, as the canvas would fill them; the canvas only takes the result.
    const img = ctx.createImageData(width, height)
    if (shape === 'SQUARE') drawSquareCells(img.data, src, width, height, cell, step, opts.forJob)
    else {
      if (opts.forJob) fillOpaqueWhite(img.data)
      drawIrregularCells(img.data, src, width, height, cell, step, opts.forJob)
    }
    applyMosaicAlphaShading(img.data, src, opts.forJob)
    ctx.putImageData(img, 0, 0)
    return canvas
  }
  const img = ctx.createImageData(width, height)
  const words = new Uint32Array(img.data.buffer, img.data.byteOffset, img.data.length >> 2)
  if (opts.forJob) fillOpaqueWhite(img.data)
  roundCellsInto(words, src, width, height, cell, step, shape, opts.forJob)
  applyMosaicAlphaShading(img.data, src, opts.forJob)
  ctx.putImageData(img, 0, 0)
  return canvas
}

export interface MosaicSource { imgData: Uint8ClampedArray; w: number; h: number }

/** The picture's pixels at its natural size, scaled down (never up) to the limits. */
export function rasterizeMosaicSource(image: HTMLImageElement | ImageBitmap, limits: { maxWidth?: number; maxHeight?: number } = {}): MosaicSource {
  const nw = 'naturalWidth' in image ? image.naturalWidth : image.width
  const nh = 'naturalHeight' in image ? image.naturalHeight : image.height
  const f = mosaicDownscaleFactor(nw, nh, limits.maxWidth, limits.maxHeight)
  const w = Math.max(1, Math.round(nw * f))
  const h = Math.max(1, Math.round(nh * f))
  const { ctx } = makeCanvas(w, h)
  ctx.drawImage(image, 0, 0, w, h)
  return { imgData: ctx.getImageData(0, 0, w, h).data, w, h }
}

export async function loadMatteMosaicSource(url: string): Promise<PictureElement> {
  const img = await loadSourcePicture(url).catch(() => { throw new Error('matte mosaic source load failed') })
  if (!img.naturalWidth || !img.naturalHeight) throw new Error('matte mosaic source load failed')
  return img
}

export function renderMatteMosaicForJob(image: HTMLImageElement | ImageBitmap, opts: Partial<MatteMosaic> & { maxWidth?: number; maxHeight?: number }): string {
  const { imgData, w, h } = rasterizeMosaicSource(image, opts)
  return renderMatteMosaic(imgData, w, h, { ...opts, forJob: true }).toDataURL('image/png')
}

/** The printable mask at the picture's full pixel size. */
export async function renderMatteMosaicFromUrl(dataURL: string, settings: unknown): Promise<string> {
  const image = await loadMatteMosaicSource(dataURL)
  return renderMatteMosaicForJob(image, (settings ?? {}) as Partial<MatteMosaic>)
}

/** Background stretched over the mask's area, the mask over it at low opacity. */
export function drawMosaicOverlay(ctx: Ctx, base: CanvasImageSource | null, mask: HTMLCanvasElement, alpha = mosaicPreviewAlpha): void {
  ctx.clearRect(0, 0, mask.width, mask.height)
  if (base) ctx.drawImage(base, 0, 0, mask.width, mask.height)
  ctx.globalAlpha = alpha
  ctx.drawImage(mask, 0, 0)
  ctx.globalAlpha = 1
}

/** The panel thumbnail: the picture with the mask's dark cells over it; '' when it cannot be built. */
export async function buildMosaicOverlayPreview(backgroundURL: string, maskURL: string, maxSize: number): Promise<string> {
  if (!backgroundURL || !maskURL) return ''
  try {
    const [bg, mask] = await Promise.all([loadMatteMosaicSource(backgroundURL), loadMatteMosaicSource(maskURL)])
    const f = Math.min(1, maxSize / Math.max(bg.naturalWidth, bg.naturalHeight))
    const w = Math.max(1, Math.round(bg.naturalWidth * f))
    const h = Math.max(1, Math.round(bg.naturalHeight * f))
    const m = makeCanvas(w, h)
    m.ctx.imageSmoothingEnabled = false
    m.ctx.drawImage(mask, 0, 0, w, h)
    const px = m.ctx.getImageData(0, 0, w, h)
    knockOutLightPixels(px.data)
    m.ctx.putImageData(px, 0, 0)
    const out = makeCanvas(w, h)
    drawMosaicOverlay(out.ctx, bg, m.canvas)
    return out.canvas.toDataURL('image/png')
  } catch {
    return ''
  }
}
