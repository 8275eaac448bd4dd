// The numbers of the crop dialog and of applying a crop: ratio presets, the size model in
// millimetres, and the mapping of a crop box drawn on a turned preview back to the picture.
import type { Rect } from './elementPictures.js'
import { rotatedBoundsSize } from './transformRender.js'
import { traceCropShapePath, type CropMaskShape } from './cropShapes.js'

export type CropShape = 'rectangle' | CropMaskShape

export interface CropRatioPreset { key: string; label: string; width: number; height: number }

export const CROP_RATIO_PRESETS: readonly CropRatioPreset[] = [
  { key: 'free', label: 'free_crop', width: 0, height: 0 },
  { key: '1:1', label: '1:1', width: 1, height: 1 },
  { key: '3:2', label: '3:2', width: 3, height: 2 },
  { key: '2:3', label: '2:3', width: 2, height: 3 },
  { key: '4:3', label: '4:3', width: 4, height: 3 },
  { key: '3:4', label: '3:4', width: 3, height: 4 },
  { key: '16:9', label: '16:9', width: 16, height: 9 },
  { key: '9:16', label: '9:16', width: 9, height: 16 },
]

export const CROP_SHAPES: readonly CropShape[] = ['rectangle', 'circle', 'heart', 'triangle', 'star']
export const MIN_CROP_MM = 0.01

export interface Size { width: number; height: number }

export const isSquareShape = (shape: CropShape): boolean => shape === 'circle' || shape === 'heart' || shape === 'star'

/** Two decimals; non-finite values and negative zero become 0. */
export function round2(v: number): number {
  if (!Number.isFinite(v)) return 0
  const r = Math.round(v * 100) / 100
  return r === 0 ? 0 : r
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0

export function presetOf(key: string): CropRatioPreset | undefined {
  return CROP_RATIO_PRESETS.find((p) => p.key === key)
}

/** The width:height the box keeps: the mask's, 1 for the square shapes, the preset's, or none for free. */
export function activeAspect(state: { shape: CropShape; ratioKey: string; mask?: Size | null }): number | null {
  if (state.mask && positive(state.mask.width) && positive(state.mask.height)) return state.mask.width / state.mask.height
  if (isSquareShape(state.shape)) return 1
  const p = presetOf(state.ratioKey)
  return p && p.width > 0 && p.height > 0 ? p.width / p.height : null
}

/** The bounding box of the element as shown, in millimetres. */
export function visualSizeMm(display: Size | null, angle: number): Size | null {
  if (!display || !positive(display.width) || !positive(display.height)) return null
  const b = rotatedBoundsSize(display.width, display.height, angle)
  return { width: round2(b.width), height: round2(b.height) }
}

export function defaultCropSize(visual: Size | null, ratioKey: string, shape: CropShape): Size {
  if (!visual) return { width: 0, height: 0 }
  if (isSquareShape(shape) || ratioKey === '1:1') {
    const side = Math.min(visual.width, visual.height)
    return { width: round2(side), height: round2(side) }
  }
  const p = presetOf(ratioKey)
  if (!p || p.width <= 0 || p.height <= 0) return { width: visual.width, height: visual.height }
  const q = p.width / p.height
  let width: number
  let height: number
  if (q >= 1) {
    width = visual.width
    height = width / q
    if (height > visual.height) { height = visual.height; width = height * q }
  } else {
    height = visual.height
    width = height * q
    if (width > visual.width) { width = visual.width; height = width / q }
  }
  return { width: round2(width), height: round2(height) }
}

export interface SizeModel {
  visual: Size | null
  preview: Size | null
  shape: CropShape
  ratioKey: string
  mask?: Size | null
}

export function mmToPreview(size: Size, m: SizeModel): Size {
  if (!m.visual || !m.preview) return size
  return { width: (size.width * m.preview.width) / m.visual.width, height: (size.height * m.preview.height) / m.visual.height }
}

export function previewToMm(size: Size, m: SizeModel): Size {
  if (!m.visual || !m.preview) return size
  return { width: (size.width * m.visual.width) / m.preview.width, height: (size.height * m.visual.height) / m.preview.height }
}

/** A requested size brought within the picture and the active aspect. */
export function clampCropSize(requested: Size, m: SizeModel): Size {
  const vw = m.visual?.width ?? Infinity
  const vh = m.visual?.height ?? Infinity
  let w = Math.min(Math.max(requested.width, MIN_CROP_MM), vw)
  let h = Math.min(Math.max(requested.height, MIN_CROP_MM), vh)
  if (isSquareShape(m.shape)) {
    w = h = Math.min(w, h)
  } else {
    const q = activeAspect(m)
    if (q) {
      if (w / h > q) w = h * q
      else h = w / q
    }
  }
  if (m.preview && m.visual) {
    const px = mmToPreview({ width: w, height: h }, m)
    const f = Math.min(1, m.preview.width / px.width, m.preview.height / px.height)
    const back = previewToMm({ width: px.width * f, height: px.height * f }, m)
    w = Math.max(MIN_CROP_MM, back.width)
    h = Math.max(MIN_CROP_MM, back.height)
  }
  return { width: round2(w), height: round2(h) }
}

const parse = (text: unknown): number => {
  const n = typeof text === 'number' ? text : Number.parseFloat(String(text ?? ''))
  return Number.isFinite(n) && n > 0 ? n : MIN_CROP_MM
}

/** The pair a typed W gives before clamping. */
export function sizeFromTypedWidth(typed: unknown, otherHeight: unknown, m: SizeModel): Size {
  const w = parse(typed)
  if (isSquareShape(m.shape)) return { width: w, height: w }
  const q = activeAspect(m)
  return { width: w, height: q ? w / q : parse(otherHeight) }
}

export function sizeFromTypedHeight(typed: unknown, otherWidth: unknown, m: SizeModel): Size {
  const h = parse(typed)
  const q = activeAspect(m)
  return { width: q ? h * q : parse(otherWidth), height: h }
}

/** Top-left of a w × h box centred on `centre` (or in the bounds), kept within the bounds. */
export function placeBox(w: number, h: number, bounds: Rect, centre: { x: number; y: number } | null): Rect {
  const cx = centre ? centre.x : bounds.left + bounds.width / 2
  const cy = centre ? centre.y : bounds.top + bounds.height / 2
  const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v))
  return {
    left: clamp(cx - w / 2, bounds.left, bounds.left + bounds.width - w),
    top: clamp(cy - h / 2, bounds.top, bounds.top + bounds.height - h),
    width: w,
    height: h,
  }
}

/** Preview pixels of a box on the turned preview to pixels of the turned visual space. */
export function mapRotatedCropRect(rect: Rect | null, preview: Size, visual: Size, angle: number): Rect | null {
  if (!rect) return null
  const p = rotatedBoundsSize(preview.width, preview.height, angle)
  const v = rotatedBoundsSize(visual.width, visual.height, angle)
  if (p.width < 1e-6 || p.height < 1e-6) return null
  const k = v.width / p.width
  return { left: rect.left * k, top: rect.top * k, width: rect.width * k, height: rect.height * k }
}

/** The part of a rectangle crop that lies on the (turned) picture space; null when nothing is cut off. */
export function clipCropRectToImage(rect: Rect | null, visual: Size, angle: number): Rect | null {
  if (!rect || !positive(visual.width) || !positive(visual.height)) return null
  const b = Math.abs(angle) > 1e-6 ? rotatedBoundsSize(visual.width, visual.height, angle) : visual
  const left = Math.max(0, rect.left)
  const top = Math.max(0, rect.top)
  const width = Math.min(b.width, rect.left + rect.width) - left
  const height = Math.min(b.height, rect.top + rect.height) - top
  if (width < 1 || height < 1) return null
  if (width >= rect.width - 1e-6 && height >= rect.height - 1e-6) return null
  return { left, top, width, height }
}

export interface CropSizeRelation { sx: number; sy: number; fx: number; fy: number }

export function cropSizeRelation(full: Rect, clipped: Rect): CropSizeRelation {
  return {
    sx: clipped.width / full.width,
    sy: clipped.height / full.height,
    fx: (clipped.left + clipped.width / 2 - (full.left + full.width / 2)) / full.width,
    fy: (clipped.top + clipped.height / 2 - (full.top + full.height / 2)) / full.height,
  }
}

/** The typed size when the result's aspect is within 2 % of it, else the width kept at the result's aspect. */
export function keepNearAspect(width: number, height: number, outWidth: number, outHeight: number): Size {
  if (!(width > 0 && height > 0 && outWidth > 0 && outHeight > 0)) return { width, height }
  const want = width / height
  const got = outWidth / outHeight
  if (Math.abs(got - want) / want <= 0.02) return { width, height }
  return { width, height: width / got }
}

/** The ratio icon's box in CSS pixels; `dashed` for the free ratio. */
export function ratioIconSize(preset: CropRatioPreset): { width: number; height: number; dashed: boolean } {
  if (!(preset.width > 0 && preset.height > 0)) return { width: 20, height: 16, dashed: true }
  const q = preset.width / preset.height
  let w = q >= 1 ? 24 : 18 * q
  let h = q >= 1 ? 24 / q : 18
  if (Math.min(w, h) < 8) {
    if (w < h) { w = 8; h = 8 / q } else { h = 8; w = 8 * q }
  }
  return { width: Math.round(w), height: Math.round(h), dashed: false }
}

/** The shape's outline as an SVG path, traced by the same routine that clips the picture. */
export function cropShapeSvgPath(shape: unknown, w: number, h: number): string {
  const parts: string[] = []
  const f = (n: number): string => String(Math.round(n * 100) / 100)
  const recorder = {
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => void parts.push(`M${f(x)} ${f(y)}`),
    lineTo: (x: number, y: number) => void parts.push(`L${f(x)} ${f(y)}`),
    bezierCurveTo: (a: number, b: number, c: number, d: number, x: number, y: number) =>
      void parts.push(`C${f(a)} ${f(b)} ${f(c)} ${f(d)} ${f(x)} ${f(y)}`),
    arc: (cx: number, cy: number, r: number) =>
      void parts.push(`M${f(cx - r)} ${f(cy)}A${f(r)} ${f(r)} 0 1 0 ${f(cx + r)} ${f(cy)}A${f(r)} ${f(r)} 0 1 0 ${f(cx - r)} ${f(cy)}`),
    closePath: () => void parts.push('Z'),
  }
  return traceCropShapePath(recorder, shape, w, h) ? parts.join('') : ''
}
