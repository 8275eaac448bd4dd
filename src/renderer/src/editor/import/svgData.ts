// SVG text as the import sees it: data URLs and the export's millimetre tags.
import { base64ToBytes } from '../../../../shared/base64.js'

const SVG_DATA_PREFIX = 'data:image/svg+xml'

/** The SVG text of an SVG data URL, or null. */
export function decodeSvgDataUrl(url: unknown): string | null {
  if (typeof url !== 'string' || !url.toLowerCase().startsWith(SVG_DATA_PREFIX)) return null
  const comma = url.indexOf(',')
  if (comma < 0) return null
  const head = url.slice(0, comma)
  const body = url.slice(comma + 1)
  try {
    const text = /;base64/i.test(head)
      ? new TextDecoder().decode(base64ToBytes(body.replace(/\s+/g, '')))
      : decodeURIComponent(body)
    return text ? text : null
  } catch {
    return null
  }
}

export function svgTextToDataUrl(text: string): string | null {
  if (!text.trim()) return null
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:image/svg+xml;base64,${btoa(binary)}`
}

/** Whether the text holds an `<svg …>…</svg>` element. */
export const hasSvgElement = (text: string): boolean => /<svg[\s>][\s\S]*<\/svg\s*>/i.test(text)

const TAG_WINDOW = 1000

/** The size the studio's own SVG export wrote, searched only in the first 1000 characters. */
export function readCanvasMmTag(text: string): { width: number; height: number } | null {
  const head = text.slice(0, TAG_WINDOW)
  const read = (name: string): number => {
    const m = new RegExp(`${name}="([^"]*)"`).exec(head)
    return m ? parseFloat(m[1]) : NaN
  }
  const width = read('data-canvas-width-mm')
  const height = read('data-canvas-height-mm')
  return width > 0 && height > 0 ? { width, height } : null
}

/** A path with data, or any basic shape. */
export const svgHasDrawableShapes = (text: string): boolean =>
  /<(?:[\w-]+:)?path\b[^>]*\sd\s*=/i.test(text) || /<(?:[\w-]+:)?(?:rect|circle|ellipse|polygon|polyline|line)\b/i.test(text)
