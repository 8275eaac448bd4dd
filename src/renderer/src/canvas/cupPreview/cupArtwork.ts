// The element as the cup's artwork: its picture, and its place in millimetres on the unrolled
// wall. An underlined text is rendered taller so that its underline is not cut off.
import type { FabricObject } from 'fabric'
import type { CupArtwork, CupPicture } from '../../preview3d/index.js'
import { tAi } from '../../locales/i18n.js'
import { clearTightTextLayout } from '../../geometry/index.js'
import { ElementType } from '../../shell/index.js'
import { getObjectAbsoluteTransformInfo } from '../geometry/objectTransform.js'
import { normalizeAngle0360 } from '../geometry/outlineMath.js'
import type { XY } from '../placement/machineCoords.js'
import { painterBoard } from '../painterBoard.js'
import { captureOptions, mirroredPicture, withObjectVisible } from './objectCapture.js'

/**
 * The fields below the fabric type are declared unknown because their shape is not guaranteed, so
 * each one is tested before its value is used.
 */
type CanvasEl = FabricObject & {
  _attr?: { type?: unknown }
  fontSize?: unknown
  underline?: unknown
  styles?: unknown
  getSrc?: () => string
  getElement?: () => unknown
  _element?: unknown
  _originalElement?: unknown
}

export type ToOrigin = (x: number, y: number) => XY

const TEXT_KINDS = new Set(['i-text', 'text', 'textbox'])
const failed = (): Error => new Error(tAi('preview_failed'))
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0
/**
 * Zero, negative, infinite and non-number candidates are passed over, so the order of the
 * arguments is the order of preference; null means none of them would do.
 */
const firstPositive = (...values: unknown[]): number | null => (values.find(positive) as number | undefined) ?? null

/** Any character of the text styled with an underline. */
function styledUnderline(styles: unknown): boolean {
  if (!styles || typeof styles !== 'object') return false
  // The styles nest twice, by line and then by character, so one underlined character in a single
  // line is enough.
  return Object.values(styles as Record<string, unknown>).some((line) =>
    !!line && typeof line === 'object' && Object.values(line as Record<string, { underline?: unknown }>).some((c) => c?.underline === true))
}

/** Pixels kept above and below an underlined text, in the object's own units. */
export function underlineMarginPx(el: CanvasEl): number {
  // The height test matters to the caller too: a margin above 0 implies a positive height, which
  // captureCupArtwork later divides by.
  if (el._attr?.type !== ElementType.TEXT || !positive(el.height)) return 0
  if (el.underline !== true && !styledUnderline(el.styles)) return 0
  // An eighth of the font size rounded up, at least 2: size 40 gives 5, size 20 gives 3, size 12
  // gives 2.
  return positive(el.fontSize) ? Math.max(2, Math.ceil(el.fontSize / 8)) : 2
}

const hasSize = (p: unknown): p is CupPicture => {
  const q = p as { naturalWidth?: number; width?: number; naturalHeight?: number; height?: number } | null
  return !!q && positive(q.naturalWidth || q.width) && positive(q.naturalHeight || q.height)
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Must be set before src starts the request. Without it, a canvas that drew a picture from
    // another origin could not be read back.
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(failed())
    img.src = src
  })
}

async function imagePicture(el: CanvasEl): Promise<CupPicture> {
  // The element already loaded is preferred. One without a usable size falls through to a fresh
  // load from the source.
  const loaded = el.getElement?.() ?? el._element ?? el._originalElement
  if (hasSize(loaded)) return loaded
  if (typeof el.getSrc !== 'function') throw failed()
  const src = el.getSrc()
  if (!src) throw failed()
  return loadPicture(src)
}

/** The object alone; an underline margin pads the render above and below. */
function render(el: FabricObject, margin: number): HTMLCanvasElement {
  const opts = captureOptions(el)
  const canvas = withObjectVisible(el, () => el.toCanvasElement(opts))
  if (!(canvas.width > 0) || !(canvas.height > 0)) throw failed()
  if (!(margin > 0)) return canvas
  // The margin is in object units and the canvas in pixels: a margin of 5 at multiplier 8 adds 40
  // rows at each end.
  const pad = Math.round(margin * opts.multiplier)
  const tall = document.createElement('canvas')
  tall.width = canvas.width
  tall.height = canvas.height + 2 * pad
  const ctx = tall.getContext('2d')
  if (!ctx) throw failed()
  ctx.drawImage(canvas, 0, pad)
  return tall
}

async function renderText(el: CanvasEl, margin: number): Promise<HTMLCanvasElement> {
  if (typeof el.clone !== 'function' || typeof el.toCanvasElement !== 'function') throw failed()
  // Work goes on a copy because the next steps change the text's layout. The tight layout has to
  // be cleared before initDimensions measures the text again.
  const copy = (await el.clone()) as CanvasEl & { initDimensions?: () => void }
  clearTightTextLayout(copy)
  copy.initDimensions?.()
  copy.setCoords()
  copy.visible = true
  return render(copy, margin)
}

export async function captureCupArtwork(object: FabricObject, toOrigin: ToOrigin = (x, y) => painterBoard.canvasToOriginCoordinates(x, y)): Promise<CupArtwork> {
  const el = object as CanvasEl
  const margin = underlineMarginPx(el)
  let image: CupPicture
  // An image element hands over its source picture at full resolution; everything else is rendered
  // by fabric.
  if (el._attr?.type !== ElementType.IMAGE) {
    if (TEXT_KINDS.has(String(el.type))) image = await renderText(el, margin)
    else {
      if (typeof el.toCanvasElement !== 'function') throw failed()
      image = render(el, 0)
    }
  } else image = await imagePicture(el)
  // Neither the source picture nor a render made without transform shows the object's flips, so
  // they are drawn in here.
  image = mirroredPicture(image, el.flipX === true, el.flipY === true)

  const info = getObjectAbsoluteTransformInfo(el)
  const width = firstPositive(info.displayWidth, el.getScaledWidth?.(), el.width)
  const height = firstPositive(info.displayHeight, el.getScaledHeight?.(), el.height)
  if (width === null || height === null) throw failed()
  // Converts the margin by the same ratio as the height: 5 units on a text 50 high and displayed
  // at 25 become 2.5.
  const marginMm = margin > 0 ? (margin * height) / Number(el.height) : 0
  const origin = toOrigin(info.centerX, info.centerY)
  if (!Number.isFinite(origin.x) || !Number.isFinite(origin.y)) throw failed()
  const angle = typeof info.angle === 'number' && Number.isFinite(info.angle) ? info.angle : 0
  // Position is the top left corner of the unturned box. With a margin the top rises by one margin
  // and the height grows by two, so the centre stays on the origin point. For a flip on x, a read
  // angle of 30 becomes -150 and is normalized to 210.
  return {
    image, widthMm: width, heightMm: height + 2 * marginMm,
    xMm: origin.x - width / 2, yMm: origin.y - height / 2 - marginMm,
    rotationDeg: normalizeAngle0360(el.flipX === true ? angle - 180 : angle),
  }
}
