// Traced paths come in the bitmap's pixels; this lays them over the object that shows the bitmap,
// at its position, size and rotation.
import { Group, util, type FabricObject } from 'fabric'
import { fitTracedPathCommands, fitTracedPathObjects, tracedPath, unrotatedBounds } from './tracePreview.js'

/**
 * Two sizes can describe the same bitmap: traceMeta, when present and usable, wins over width and
 * height as the frame of the path coordinates.
 */
export interface TraceSource {
  dataUrl: string
  width: number
  height: number
  traceMeta: { width: number; height: number } | null
}

/**
 * The drawing options go to the paths, while _attr is split off and set only on the one object
 * that is returned, so members of a group carry no record of their own.
 */
export type FitOptions = Record<string, unknown> & { _attr?: Record<string, unknown> }

/**
 * Rejects NaN as well as zero, so a missing or unreadable attribute falls through to the next
 * source of a size.
 */
const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0

/** The frame (W, H) the path coordinates are in; null when none is known. */
export function traceFrame(svg: Element, source: TraceSource | null): { w: number; h: number } | null {
  const meta = source?.traceMeta
  if (meta && positive(meta.width) && positive(meta.height)) return { w: meta.width, h: meta.height }
  if (source && positive(source.width) && positive(source.height)) return { w: source.width, h: source.height }
  const w = Number.parseFloat(svg.getAttribute('width') ?? '')
  const h = Number.parseFloat(svg.getAttribute('height') ?? '')
  if (positive(w) && positive(h)) return { w, h }
  // A viewBox of "0 0 100 50" yields 100 and 50 at indexes 2 and 3; without one, both are
  // undefined and the result is null.
  const box = (svg.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number)
  return positive(box[2]) && positive(box[3]) ? { w: box[2], h: box[3] } : null
}

function pathElementsOf(svgText: string): { svg: Element; paths: Element[] } | null {
  const doc = new DOMParser().parseFromString(svgText, 'image/svg+xml')
  const svg = doc.querySelector('svg')
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element, so that has to be looked for.
  if (!svg || doc.querySelector('parsererror')) return null
  const paths = [...svg.querySelectorAll('path[d]')].filter((p) => (p.getAttribute('d') ?? '').trim() !== '')
  return { svg, paths }
}

function withoutAttr(options: FitOptions): Record<string, unknown> {
  const { _attr: _drop, ...rest } = options
  return rest
}

/** The outline as one path, or a group of paths; null when there is nothing to lay. */
export function buildTracedObject(
  svgText: string | null | undefined, source: FabricObject | null | undefined, options: FitOptions,
  traceSource: TraceSource | null, { splitPaths = false }: { splitPaths?: boolean } = {},
): FabricObject | null {
  if (!svgText || !source) return null
  const parsed = pathElementsOf(svgText)
  if (!parsed) return null
  source.setCoords()
  const frame = traceFrame(parsed.svg, traceSource)
  if (!frame) return null
  const angle = source.angle ?? 0
  const box = unrotatedBounds(source)
  if (!box) return null
  const target = { left: box.left, top: box.top, width: box.width, height: box.height }
  const svgSize = { width: frame.w, height: frame.h }
  const selectable = options.selectable === true
  const evented = options.evented === true
  const groupOf = (objects: FabricObject[]) => new Group(objects, { selectable, evented, subTargetCheck: false })

  // Paths stay separate only over an unturned picture. With a turn they are merged into one path,
  // which the group below rotates as a whole.
  if (splitPaths && angle === 0 && parsed.paths.length >= 2) {
    const paths = fitTracedPathObjects(parsed.paths, target, svgSize, withoutAttr(options))
    if (paths.length === 0) return null
    // Fitting drops paths that cannot be parsed, so two or more elements may still leave a single
    // path, which needs no group.
    if (paths.length === 1) return Object.assign(paths[0]!, { _attr: options._attr })
    return Object.assign(groupOf(paths), { _attr: options._attr })
  }
  const cmds = fitTracedPathCommands(parsed.paths, target, svgSize)
  if (cmds.length === 0) return null
  const path = tracedPath(cmds, withoutAttr(options))
  if (angle === 0) return Object.assign(path, { _attr: options._attr })
  // Turn the outline with the picture, about the picture's centre.
  const group = groupOf([path])
  // The outline's centre rarely matches the picture's. With the picture centred at (100, 100), an
  // outline centred at (120, 100) and a turn of 90 degrees, it must move to (100, 120).
  const own = group.getCenterPoint()
  const turned = own.rotate(util.degreesToRadians(angle), box.center)
  // The angle goes first, because placing by the centre works out left and top from the current
  // angle.
  group.set({ angle })
  group.setPositionByOrigin(turned, 'center', 'center')
  group.setCoords()
  return Object.assign(group, { _attr: options._attr })
}
