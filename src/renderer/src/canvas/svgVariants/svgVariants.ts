// SVG elements in the workspace's variant: laser colours on a laser, the SVG's own on a UV printer.
// Elements in the other variant are rebuilt from their source text and put where the old ones were.
import { Group, type Canvas, type FabricObject } from 'fabric'
import { nextElementId } from '../elementIds.js'
import { SvgImporter, type SvgImporterDeps } from '../svgImport/svgImporter.js'
import { applySvgPlacement, captureSvgPlacement } from './svgPlacement.js'

type Attributed = FabricObject & { _attr?: Record<string, unknown>; _atomicSvgInteractionEnforced?: boolean }
export type SvgVariant = 'laser' | 'uv'

/**
 * `parent` is the group that directly holds the object, or null when the object is itself one of
 * the roots.
 */
export interface SvgVariantTarget { obj: FabricObject; parent: Group | null }
/**
 * `lineColor` is only a fallback: a colour in the element's own record goes first.
 */
export interface RebuildOptions { lineColor?: string; preserveColors: boolean; variant: SvgVariant }

const attrOf = (o: FabricObject): Record<string, unknown> | undefined => (o as Attributed)._attr
const isSvgElement = (o: FabricObject): boolean => typeof attrOf(o)?.svgData === 'string'
/**
 * A group that carries source text is excluded, since it is one SVG element and is replaced as a
 * whole.
 */
const isPlainUserGroup = (o: FabricObject): o is Group => o instanceof Group && attrOf(o)?.type === 'group' && !isSvgElement(o)

/**
 * An element with no variant mark matches neither side, so it is rebuilt whichever way the
 * workspace turns.
 */
export function isInSvgVariant(object: FabricObject, toLaser: boolean): boolean {
  const attr = attrOf(object)
  return (attr?.type === 'svg' || attr?.type === 'group') && attr.svgDeviceVariant === (toLaser ? 'laser' : 'uv')
}

/**
 * Collects into a list of its own before anything is replaced, so the groups being walked do not
 * change under the loop.
 */
export function collectSvgVariantTargets(roots: readonly FabricObject[], toLaser: boolean): SvgVariantTarget[] {
  const out: SvgVariantTarget[] = []
  const walk = (list: readonly FabricObject[], parent: Group | null): void => {
    for (const o of list) {
      // An SVG element ends the descent even when it is already in the right variant; its children
      // are never targets.
      if (isSvgElement(o)) {
        if (!isInSvgVariant(o, toLaser)) out.push({ obj: o, parent })
      } else if (isPlainUserGroup(o)) walk(o.getObjects(), o)
    }
  }
  walk(roots, null)
  return out
}

export const hasSvgVariantTargets = (roots: readonly FabricObject[], toLaser: boolean): boolean => collectSvgVariantTargets(roots, toLaser).length > 0

/** The element rebuilt from its source text in the asked variant, in the old one's place and identity; null when it cannot be. */
export async function rebuildSvgElementForWorkspace(
  element: FabricObject, options: RebuildOptions, deps: SvgImporterDeps = {},
): Promise<FabricObject | null> {
  const old = attrOf(element) ?? {}
  const data = old.svgData
  if (typeof data !== 'string') return null
  // Read before the await and while the element is still in its group: the centre is in canvas
  // coordinates and the angle includes those of the groups around it.
  const placement = captureSvgPlacement(element)
  // An empty colour in the record falls through to the caller's, and then to black.
  const colour = (typeof old.lineColor === 'string' && old.lineColor) || options.lineColor || '#000000'
  const id = typeof old.id === 'string' && old.id ? old.id : nextElementId()
  const made = await new SvgImporter(id, data, colour, options.preserveColors ? { preserveColors: true } : {}, deps).drawStr(false, true)
  if (!made) return null
  // Sets the scale from the displayed size, so the new drawing may have other dimensions: 68 wide
  // on show over an own width of 80 gives a scale of 0.85.
  applySvgPlacement(made, placement)
  made.set({ selectable: true, evented: true, visible: element.visible !== false })
  // The importer's record is the base and the old one is laid over it. `layerId` and
  // `positionLocked` have no fallback, so a missing old value also clears the importer's. The
  // aspect ratio stays locked unless the old record says false.
  const attr = attrOf(made) ?? {}
  ;(made as Attributed)._attr = {
    ...attr,
    id: old.id ?? attr.id,
    svgData: data,
    lineColor: old.lineColor ?? colour,
    aspectRatioLocked: old.aspectRatioLocked !== false,
    printSettings: old.printSettings ?? attr.printSettings,
    layerId: old.layerId,
    positionLocked: old.positionLocked,
    svgDeviceVariant: options.variant,
  }
  made.setCoords()
  // The children stop taking events, so a click selects the element as a whole and not a single
  // path.
  if (made instanceof Group && (attr.type === 'svg' || attr.type === 'group')) {
    for (const child of made.getObjects()) child.set({ selectable: false, evented: false })
    ;(made as Attributed)._atomicSvgInteractionEnforced = true
  }
  return made
}

export const toUvSvgVariant = (element: FabricObject, o: { lineColor?: string }, deps?: SvgImporterDeps) =>
  rebuildSvgElementForWorkspace(element, { lineColor: o.lineColor, preserveColors: true, variant: 'uv' }, deps)
export const toLaserSvgVariant = (element: FabricObject, o: { lineColor?: string }, deps?: SvgImporterDeps) =>
  rebuildSvgElementForWorkspace(element, { lineColor: o.lineColor, preserveColors: false, variant: 'laser' }, deps)

/**
 * Expects `next` to stand in canvas coordinates already, as a rebuild leaves it.
 */
export function replaceCanvasObjectInPlace(canvas: Canvas, old: FabricObject, next: FabricObject, parent: Group | null): void {
  if (parent) {
    // The index must be read before the removal, after which it could no longer be found.
    const at = parent.getObjects().indexOf(old)
    parent.remove(old)
    // If the canvas also lists the old object itself, its placement is taken again now that it has
    // left the group, and it is removed there too.
    if (canvas.getObjects().includes(old)) {
      applySvgPlacement(next, captureSvgPlacement(old))
      canvas.remove(old)
    }
    // Adding converts the object from canvas coordinates into the group's own, and puts it last.
    parent.add(next)
    const members = parent.getObjects()
    // With the old object first of two, the new one lands at index 1 and is moved back to 0. The
    // upper bound keeps the index inside the list.
    if (at >= 0 && members.indexOf(next) !== at) parent.moveObjectTo(next, Math.min(at, members.length - 1))
    parent.set('dirty', true)
    parent.setCoords()
    return
  }
  // An object that is not on the canvas gives -1, and its replacement then simply stays on top.
  const at = canvas.getObjects().indexOf(old)
  canvas.remove(old)
  canvas.add(next)
  if (at >= 0 && at < canvas.getObjects().length) canvas.moveObjectTo(next, at)
}

export interface SwapRequest { toLaser: boolean; canvas: Canvas | null; roots: readonly FabricObject[]; lineColor?: string; deps?: SvgImporterDeps }

/** Rebuilds every element in the other variant at once, then replaces them in one pass; the number replaced. */
export async function swapSvgVariantsForWorkspace({ toLaser, canvas, roots, lineColor, deps }: SwapRequest): Promise<number> {
  if (!canvas) return 0
  const targets = collectSvgVariantTargets(roots, toLaser)
  if (targets.length === 0) return 0
  const renderOnAddRemove = canvas.renderOnAddRemove
  // Keeps each add and remove from asking for a render of its own. The former setting comes back
  // in the finally block, even after an error.
  canvas.renderOnAddRemove = false
  let count = 0
  try {
    const rebuild = toLaser ? toLaserSvgVariant : toUvSvgVariant
    // Results keep the order of the targets, so `made[i]` belongs to `targets[i]`. A failed
    // rebuild becomes null instead of rejecting the whole batch, and its old element stays in
    // place.
    const made = await Promise.all(targets.map(({ obj }) => rebuild(obj, { lineColor }, deps).catch(() => null)))
    // Nothing is awaited in this loop, so the replacements are all made in one go.
    targets.forEach(({ obj, parent }, i) => {
      const next = made[i]
      if (!next) return
      replaceCanvasObjectInPlace(canvas, obj, next, parent)
      count++
    })
  } finally {
    canvas.renderOnAddRemove = renderOnAddRemove
    canvas.requestRenderAll()
  }
  return count
}
