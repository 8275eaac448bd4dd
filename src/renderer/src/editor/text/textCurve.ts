// The arc a bent text is laid along: as long as the text over |curve| degrees of a circle.

/** SVG path data of the arc for curve `c` (degrees, signed) on a w×h text; null when straight. */
export function curvePathData(c: number, w: number, h: number, textAlign: string): string | null {
  if (!Number.isFinite(c) || c === 0) return null
  const width = w || 1
  const height = h || 1
  const a = Math.abs(c)
  const r = width / ((a * Math.PI) / 180)
  const cx = width / 2
  const cy = height / 2
  if (a >= 180) {
    const top = `${cx} ${cy - r}`
    const bottom = `${cx} ${cy + r}`
    const fromBottom = textAlign !== 'center' ? c < 0 : c > 0
    const [p, q] = fromBottom ? [bottom, top] : [top, bottom]
    return `M ${p} A ${r} ${r} 0 1 1 ${q} A ${r} ${r} 0 1 1 ${p}`
  }
  const t = ((a / 2) * Math.PI) / 180
  const dx = r * Math.sin(t)
  const dy = r * Math.cos(t)
  if (c > 0) return `M ${cx + dx} ${cy + dy} A ${r} ${r} 0 0 1 ${cx - dx} ${cy + dy}`
  return `M ${cx + dx} ${cy - dy} A ${r} ${r} 0 0 0 ${cx - dx} ${cy - dy}`
}

/** How the glyphs sit on the arc: on its inside from its end for an upward bend. */
export function curveTextPlacement(c: number): { pathAlign: 'ascender' | 'baseline'; pathSide: 'left' | 'right' } {
  return c < 0 ? { pathAlign: 'ascender', pathSide: 'right' } : { pathAlign: 'baseline', pathSide: 'left' }
}

export const isMultiLine = (text: string): boolean => text.trim().split('\n').length > 1
