// The size an SVG document declares: its root's width and height in millimetres, the completion
// of a root that names only a viewBox, and the millimetres per unit its drawing is read in.
import { pxToMm, svgLengthToMm } from '../../../../shared/image/pictureSizes.js'

export interface SizeMm { width: number; height: number }

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8"?>'
/** Pictures without a density are read at this resolution. */
export const SVG_PX_DPI = 72

/** The root `<svg>` element of the text, or null when it is not an SVG document. */
function svgRoot(text: unknown): Element | null {
  if (typeof text !== 'string' || !text.trim() || typeof DOMParser === 'undefined') return null
  const doc = new DOMParser().parseFromString(text.trim(), 'image/svg+xml')
  const root = doc.documentElement
  if (!root || doc.getElementsByTagName('parsererror').length > 0 || root.localName !== 'svg') return null
  return root
}

/** The viewBox's width and height; its numbers may be parted by spaces and commas. */
export function viewBoxSize(root: Element): SizeMm | null {
  const parts = (root.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).filter(Boolean).map(Number)
  if (parts.length !== 4 || !parts.every(Number.isFinite)) return null
  const [, , width, height] = parts as [number, number, number, number]
  return width > 0 && height > 0 ? { width, height } : null
}

/** The root's declared width and height in millimetres, or null when either has no physical length. */
function rootSizeMm(root: Element): SizeMm | null {
  const width = svgLengthToMm(root.getAttribute('width'))
  const height = svgLengthToMm(root.getAttribute('height'))
  return width > 0 && height > 0 ? { width, height } : null
}

/** The root's physical size, or null when it is not SVG or either side has no physical size. */
export function getSvgSizeMm(svgText: unknown): SizeMm | null {
  const root = svgRoot(svgText)
  return root ? rootSizeMm(root) : null
}

/** The parsed root given a width and height from its viewBox where it names neither, and its text. */
function sizedRoot(svgText: string): { root: Element | null; text: string } {
  const root = svgRoot(svgText)
  if (!root || (root.hasAttribute('width') && root.hasAttribute('height'))) return { root, text: svgText }
  const box = viewBoxSize(root)
  if (!box) return { root, text: svgText }
  root.setAttribute('width', String(box.width))
  root.setAttribute('height', String(box.height))
  return { root, text: `${XML_HEAD}\n${new XMLSerializer().serializeToString(root)}` }
}

/** The text with a width and height on its root: given ones are kept, else both come from the viewBox. */
export function ensureSvgSize(svgText: string): string {
  return sizedRoot(svgText).text
}

/**
 * The units the canvas library reads the drawing in: the root's width and height as numbers
 * once physical lengths are in millimetres (as the sanitiser writes them), the viewBox for a
 * root of "100%".
 */
function drawingUnits(root: Element): SizeMm | null {
  const side = (name: 'width' | 'height'): number => {
    const value = root.getAttribute(name) ?? ''
    const mm = svgLengthToMm(value)
    if (mm > 0) return mm
    if (value.trim() === '100%') return viewBoxSize(root)?.[name] ?? NaN
    return Number.parseFloat(value)
  }
  const width = side('width')
  const height = side('height')
  return width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height) ? { width, height } : null
}

function mmPerUnit(root: Element, pageMm: SizeMm | null): { x: number; y: number } | null {
  const units = drawingUnits(root)
  if (!units) return null
  const mm = pageMm ?? rootSizeMm(root) ?? { width: pxToMm(units.width, SVG_PX_DPI), height: pxToMm(units.height, SVG_PX_DPI) }
  return { x: mm.width / units.width, y: mm.height / units.height }
}

export interface SvgSizing {
  /** The text with a width and height on its root: given ones are kept, else both come from the viewBox. */
  text: string
  /** The completed root's physical size; null when either side has no physical length. */
  mm: SizeMm | null
  /**
   * Millimetres per drawing unit on each axis: the page takes `pageMm` of the completed text when
   * the caller knows it better, else its declared physical size, else its pixels at 72 dpi. Null
   * without a size.
   */
  perUnit: { x: number; y: number } | null
  /** `text` parsed (as `image/svg+xml`), for the caller to read or change instead of parsing it again; null when not SVG. */
  doc: Document | null
}

/** The three readings of an SVG's size from one parse: a large drawing is not parsed once each. */
export function readSvgSizing(svgText: string, pageMm: (text: string) => SizeMm | null = () => null): SvgSizing {
  const { root, text } = sizedRoot(svgText)
  if (!root) return { text, mm: null, perUnit: null, doc: null }
  return { text, mm: rootSizeMm(root), perUnit: mmPerUnit(root, pageMm(text)), doc: root.ownerDocument }
}
