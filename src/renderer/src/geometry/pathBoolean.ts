// Boolean operations on outlines: Clipper2's exact integer arithmetic on polylines in canvas
// units, results written as SVG text for the importer.
import { withDisposal, type Clipper2 } from '../../../shared/clipper2/loader.js'
import { clipperScale } from '../../../shared/clipper2/units.js'
import type { ClipType, Paths64 } from 'clipper2-wasm/dist/clipper2z.js'
import { loadedKernel, paths64ToPolylines, toPaths64, type Keep } from './clipperPaths.js'
import { usablePolylines, type XY } from './polylines.js'
import { polylinesToSvg, type PolylineSvgResult } from './polylineSvg.js'

/** Results are simplified at 0.01 canvas units: small SVG, no visible change. */
const SIMPLIFY_EPSILON = 0.01 * clipperScale

export type ElementPolylines = readonly (readonly XY[])[]

export interface UnionSvgResult extends PolylineSvgResult {
  /** The united outlines in canvas coordinates. */
  paths: XY[][]
}

function simplified(c: Clipper2, paths: Paths64, keep: Keep): Paths64 {
  return keep(c.SimplifyPaths64(paths, SIMPLIFY_EPSILON, true))
}

export class PathBoolean {
  constructor(readonly lineColor = '#000000') {}

  private written(paths: Paths64): PolylineSvgResult | null {
    if (paths.size() === 0) return null
    return polylinesToSvg(paths64ToPolylines(paths), this.lineColor)
  }

  /**
   * Every element united with itself (even-odd, so its holes stay), then all of them together.
   * Clipper's outlines come out consistently turned, so one non-zero union of all element results
   * is their union taken one by one, without re-clipping the growing result for every element.
   */
  pathWeld(elements: readonly ElementPolylines[]): PolylineSvgResult | null {
    if (elements.length === 0) return null
    const c = loadedKernel()
    if (!c) return null
    return withDisposal((keep) => {
      const all = keep(new c.Paths64())
      let any = false
      for (const element of elements) {
        if (usablePolylines(element).length === 0) continue
        const own = keep(c.UnionSelf64(toPaths64(c, element, keep), c.FillRule.EvenOdd))
        any ||= own.size() > 0
        appendPaths(all, own)
      }
      return any ? this.written(simplified(c, keep(c.UnionSelf64(all, c.FillRule.NonZero)), keep)) : null
    })
  }

  private binary(type: (c: Clipper2) => ClipType, subject: ElementPolylines, clip: ElementPolylines): PolylineSvgResult | null {
    const c = loadedKernel()
    if (!c) return null
    return withDisposal((keep) => {
      const out = keep(c.BooleanOp64(type(c), c.FillRule.EvenOdd, toPaths64(c, subject, keep), toPaths64(c, clip, keep)))
      return this.written(simplified(c, out, keep))
    })
  }

  pathUnion(subject: ElementPolylines, clip: ElementPolylines): PolylineSvgResult | null {
    return this.binary((c) => c.ClipType.Union, subject, clip)
  }

  pathIntersect(subject: ElementPolylines, clip: ElementPolylines): PolylineSvgResult | null {
    return this.binary((c) => c.ClipType.Intersection, subject, clip)
  }

  pathDifference(subject: ElementPolylines, clip: ElementPolylines): PolylineSvgResult | null {
    return this.binary((c) => c.ClipType.Difference, subject, clip)
  }

  /** The first element acted on by each following one; elements without usable outlines are skipped. */
  private folded(type: (c: Clipper2) => ClipType, elements: readonly ElementPolylines[]): PolylineSvgResult | null {
    if (elements.length === 0 || usablePolylines(elements[0]).length === 0) return null
    const c = loadedKernel()
    if (!c) return null
    return withDisposal((keep) => {
      let result = toPaths64(c, elements[0], keep)
      for (const element of elements.slice(1)) {
        if (usablePolylines(element).length === 0) continue
        const next = keep(c.BooleanOp64(type(c), c.FillRule.EvenOdd, result, toPaths64(c, element, keep)))
        result = simplified(c, next, keep)
      }
      return this.written(result)
    })
  }

  pathIntersectAll(elements: readonly ElementPolylines[]): PolylineSvgResult | null {
    return this.folded((c) => c.ClipType.Intersection, elements)
  }

  pathDifferenceAll(elements: readonly ElementPolylines[]): PolylineSvgResult | null {
    return this.folded((c) => c.ClipType.Difference, elements)
  }
}

/**
 * The union of the outlines, each read even-odd on its own (e.g. for the frame walk's contour).
 * Cleaned one by one they are consistently turned, so one non-zero union takes them all at once.
 */
export function unionPolylinesToSvg(polylines: ElementPolylines): UnionSvgResult | null {
  const usable = usablePolylines(polylines)
  if (usable.length === 0) return null
  const c = loadedKernel()
  if (!c) return null
  const paths = withDisposal((keep) => {
    if (usable.length === 1) return paths64ToPolylines(toPaths64(c, usable, keep))
    const all = keep(new c.Paths64())
    for (const line of usable) appendPaths(all, keep(c.UnionSelf64(toPaths64(c, [line], keep), c.FillRule.EvenOdd)))
    return paths64ToPolylines(simplified(c, keep(c.UnionSelf64(all, c.FillRule.NonZero)), keep))
  })
  const written = polylinesToSvg(paths)
  return written ? { ...written, paths } : null
}

function appendPaths(into: Paths64, from: Paths64): void {
  for (let i = 0, n = from.size(); i < n; i++) {
    const path = from.get(i)
    into.push_back(path)
    path.delete()
  }
}
