// What an imported drawing may expand to. A few bytes of DXF can declare a billion vertices
// and a small SVG can nest <use> so that it clones itself exponentially; both are refused
// before the parser or the canvas expands them. The limits themselves are in the format table.
import { MAX_DXF_POINTS, MAX_SVG_ELEMENTS, MAX_USE_DEPTH } from '../../../../shared/import/importFormats.js'

export class ExpansionLimitError extends Error {
  constructor(what: string) {
    super(`the drawing expands past the import limit: ${what}`)
    this.name = 'ExpansionLimitError'
  }
}

/**
 * Checks the vertex counts a DXF declares against the vertices it holds: the parser reads a
 * declared count's worth of vertices whether or not they are there.
 */
export function checkDxfDeclaredCounts(text: string): void {
  const lines = text.split(/\r?\n/)
  let entity = ''
  let declared = 0
  let found = 0
  let total = 0
  const endEntity = (): void => {
    if (entity === 'LWPOLYLINE' && declared > found) throw new ExpansionLimitError(`${declared} vertices declared, ${found} present`)
  }
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const code = lines[i]!.trim()
    const value = lines[i + 1]!.trim()
    if (code === '0') {
      endEntity()
      entity = value
      declared = 0
      found = 0
    } else if (entity === 'LWPOLYLINE' && code === '90') {
      declared = Number(value)
      if (!Number.isFinite(declared) || declared > MAX_DXF_POINTS) throw new ExpansionLimitError(`${value} vertices declared`)
    } else if (code === '10') {
      found += 1
      if (++total > MAX_DXF_POINTS) throw new ExpansionLimitError(`more than ${MAX_DXF_POINTS} points`)
    }
  }
  endEntity()
}

/** Counts the points a DXF conversion produces, refusing past the limit. */
export class PointBudget {
  private used = 0
  constructor(private readonly limit = MAX_DXF_POINTS) {}
  spend(points: number): void {
    this.used += points
    if (this.used > this.limit) throw new ExpansionLimitError(`more than ${this.limit} points`)
  }
}

/** Refuses an SVG whose elements, with every <use> expanded, pass the limits. */
export function checkSvgExpansion(svgText: string): void {
  // Outside a page (the Node tests of the import road) there is neither a parser nor a canvas to expand it.
  if (typeof DOMParser === 'undefined') return
  const doc = new DOMParser().parseFromString(svgText, 'image/svg+xml')
  const byId = new Map<string, Element>()
  for (const el of doc.querySelectorAll('[id]')) byId.set(el.getAttribute('id')!, el)
  // Per element: how many elements it stands for once expanded, and how deep its <use> chain goes.
  const known = new Map<Element, { size: number; depth: number }>()
  const visiting = new Set<Element>()
  const expand = (el: Element): { size: number; depth: number } => {
    const seen = known.get(el)
    if (seen) return seen
    // A reference cycle expands without end.
    if (visiting.has(el)) throw new ExpansionLimitError('a <use> refers to itself')
    visiting.add(el)
    let size = 1
    let depth = 0
    if (el.localName === 'use') {
      const ref = (el.getAttribute('href') ?? el.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? '').trim()
      const target = ref.startsWith('#') ? byId.get(ref.slice(1)) : undefined
      if (target) {
        const inner = expand(target)
        size += inner.size
        depth = inner.depth + 1
      }
    }
    for (const child of el.children) {
      const inner = expand(child)
      size += inner.size
      depth = Math.max(depth, inner.depth)
    }
    if (size > MAX_SVG_ELEMENTS) throw new ExpansionLimitError(`more than ${MAX_SVG_ELEMENTS} elements`)
    if (depth > MAX_USE_DEPTH) throw new ExpansionLimitError(`<use> nested deeper than ${MAX_USE_DEPTH}`)
    visiting.delete(el)
    const result = { size, depth }
    known.set(el, result)
    return result
  }
  if (doc.documentElement) expand(doc.documentElement)
}
