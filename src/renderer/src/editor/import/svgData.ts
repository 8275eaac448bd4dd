// SVG text as the import sees it: data URLs, the export's millimetre tags, the root's absolute size.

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
      ? new TextDecoder().decode(Uint8Array.from(atob(body.replace(/\s+/g, '')), (c) => c.charCodeAt(0)))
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

const MM_PER_UNIT: Record<string, number> = { mm: 1, cm: 10, in: 25.4, pt: 25.4 / 72, pc: 25.4 / 6 }

/** One length of the root element in mm, when it has an absolute unit. */
function absoluteMm(value: string | null): number | null {
  const m = value ? /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*(mm|cm|in|pt|pc)\s*$/i.exec(value) : null
  if (!m) return null
  const n = parseFloat(m[1]) * MM_PER_UNIT[m[2].toLowerCase()]
  return Number.isFinite(n) && n > 0 ? n : null
}

/** Width and height of the root `<svg>` in mm when both carry absolute units. */
export function rootAbsoluteSizeMm(text: string): { width: number; height: number } | null {
  const root = /<svg\b[^>]*>/i.exec(text)?.[0]
  if (!root) return null
  const attr = (name: string): string | null => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(root)?.[1] ?? null
  const width = absoluteMm(attr('width'))
  const height = absoluteMm(attr('height'))
  return width !== null && height !== null ? { width, height } : null
}

/** A path with data, or any basic shape. */
export const svgHasDrawableShapes = (text: string): boolean =>
  /<(?:[\w-]+:)?path\b[^>]*\sd\s*=/i.test(text) || /<(?:[\w-]+:)?(?:rect|circle|ellipse|polygon|polyline|line)\b/i.test(text)
