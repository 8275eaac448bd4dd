// Polylines written as SVG text, the form in which path results reach the importer.
import { round3 } from '../../../shared/coordinates.js'
import type { XY } from './polylines.js'

export interface PolylineSvgResult {
  svg: string
  /** Canvas position of the drawing's point (0, 0). */
  minX: number
  minY: number
  /** Size in canvas units, each at least 1. */
  width: number
  height: number
}

/**
 * The shortest decimal that reads back as the same double: plain from 1e-6 up to 1e21, exponent
 * outside (what the language's own number text does); negative zero as 0.
 */
export function formatSvgNumber(value: number): string {
  return String(value === 0 ? 0 : value)
}

// Coordinates are kept to 3 decimals: moving them to the box corner must not add float noise.
function pathData(points: readonly XY[], dx: number, dy: number): string {
  let d = ''
  points.forEach((p, i) => {
    d += `${i === 0 ? 'M' : 'L'}${formatSvgNumber(round3(p.x - dx))} ${formatSvgNumber(round3(p.y - dy))}`
  })
  return d
}

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>'
const NAMESPACES = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"'

function pathElement(d: string, color: string): string {
  return `<path d="${d}" stroke="${escapeAttribute(color)}" stroke-width="1" fill="none" />`
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/** The polylines moved so that their box starts at (0, 0); null when nothing can be drawn. */
export function polylinesToSvg(polylines: readonly (readonly XY[])[], color = '#000000'): PolylineSvgResult | null {
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  for (const line of polylines) {
    for (const p of line) {
      minX = Math.min(minX, p.x)
      minY = Math.min(minY, p.y)
      maxX = Math.max(maxX, p.x)
      maxY = Math.max(maxY, p.y)
    }
  }
  const paths = polylines.filter((line) => line.length > 0).map((line) => pathElement(pathData(line, minX, minY), color))
  if (paths.length === 0 || !Number.isFinite(minX)) return null
  const width = Math.max(1, round3(maxX - minX))
  const height = Math.max(1, round3(maxY - minY))
  const w = formatSvgNumber(width)
  const h = formatSvgNumber(height)
  const svg = `${XML_DECLARATION}<svg ${NAMESPACES} viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${paths.join('')}</svg>`
  return { svg, minX, minY, width, height }
}

/** The polylines at their own coordinates in a bare document; never null. */
export function polylinesToSvgString(polylines: readonly (readonly XY[])[], color = '#000000'): string {
  const paths = polylines.filter((line) => line.length > 0).map((line) => pathElement(pathData(line, 0, 0), color))
  return `${XML_DECLARATION}<svg ${NAMESPACES}>${paths.join('')}</svg>`
}
