// The trace dialog's routines: fitting traced paths onto the picture's box, what a traced result
// takes over from the picture, and the preview canvas's thin, coloured strokes.
import { Path, Point, util, type Canvas, type FabricObject, type TComplexPathData } from 'fabric'
import { attrOf } from '../../canvas/index.js'

export const TRACE_ATTR_DROP_KEYS = [
  'type', 'imageType', 'originImage', 'isRemoveBgProcessing', 'isImageFixProcessing', 'isEmbroideryProcessing',
  'isOilPaintingProcessing', 'isAiTextureLoading', 'imageProcessing', 'traceImage', 'codeType', 'text',
] as const

export interface TraceRect { left: number; top: number; width: number; height: number }

/** The object's box without its turn, about its centre; null when it has no size. */
export function unrotatedBounds(object: FabricObject): (TraceRect & { center: Point }) | null {
  const width = Math.abs((object.width ?? 0) * (object.scaleX ?? 1))
  const height = Math.abs((object.height ?? 0) * (object.scaleY ?? 1))
  if (!(width > 0 && height > 0)) return null
  const center = typeof object.getCenterPoint === 'function' ? object.getCenterPoint() : new Point(object.left ?? 0, object.top ?? 0)
  return { left: center.x - width / 2, top: center.y - height / 2, width, height, center }
}

type Matrix = [number, number, number, number, number, number]

const fitMatrix = (target: TraceRect, svg: { width: number; height: number }): Matrix =>
  [target.width / svg.width, 0, 0, target.height / svg.height, target.left, target.top]

function mappedCommands(element: Element, m: Matrix): TComplexPathData {
  try {
    const simple = util.makePathSimpler(util.parsePath(element.getAttribute('d') ?? ''))
    return simple.length ? util.transformPath(simple, m, new Point(0, 0)) : []
  } catch {
    return []
  }
}

/** Every element's path, mapped from the SVG's frame onto the target, as one command list. */
export function fitTracedPathCommands(elements: readonly Element[], target: TraceRect, svg: { width: number; height: number }): TComplexPathData {
  const m = fitMatrix(target, svg)
  return elements.flatMap((e) => mappedCommands(e, m))
}

const tracedPathBase = { fill: '', fillRule: 'evenodd', strokeUniform: false } as const

/** One unfilled even-odd path per element with a path, mapped the same way, the style on top. */
export function fitTracedPathObjects(
  elements: readonly Element[], target: TraceRect, svg: { width: number; height: number }, style: Record<string, unknown>,
): Path[] {
  const m = fitMatrix(target, svg)
  return elements.map((e) => mappedCommands(e, m)).filter((c) => c.length > 0).map((c) => new Path(c, { ...tracedPathBase, ...style }))
}

export const tracedPath = (commands: TComplexPathData, style: Record<string, unknown>): Path => new Path(commands, { ...tracedPathBase, ...style })

/** A copy of the object's record without the picture-only keys; empty when it cannot be copied. */
export function traceCarriedAttr(object: FabricObject): Record<string, unknown> {
  try {
    const copy = structuredClone({ ...(attrOf(object) ?? {}) }) as Record<string, unknown>
    for (const key of TRACE_ATTR_DROP_KEYS) delete copy[key]
    return copy
  } catch {
    return {}
  }
}

const membersOf = (o: FabricObject): FabricObject[] | null => {
  const inner = (o as { getObjects?: () => FabricObject[] }).getObjects
  return typeof inner === 'function' ? inner.call(o) : null
}
const isImage = (o: FabricObject): boolean => o.type === 'image'

/** Every stroked object of the preview but the source picture and images, group members at any depth. */
function eachTracedStroke(canvas: Canvas, sourceImage: FabricObject | null, fn: (o: FabricObject) => void): void {
  const visit = (o: FabricObject, inGroup: boolean): void => {
    const members = membersOf(o)
    if (members) {
      for (const m of members) visit(m, true)
      return
    }
    if (!o.stroke || (!inGroup && isImage(o))) return
    fn(o)
  }
  for (const o of canvas.getObjects()) if (o !== sourceImage) visit(o, false)
}

/** Strokes 0.5 screen pixels wide at the preview's zoom. */
export function updateTracePreviewStrokes(canvas: Canvas, sourceImage: FabricObject | null, zoom: number, screenPx = 0.5): void {
  eachTracedStroke(canvas, sourceImage, (o) => o.set({ strokeWidth: screenPx / zoom }))
  canvas.requestRenderAll()
}

export function recolourTracePreview(canvas: Canvas, sourceImage: FabricObject | null, colour: string): void {
  eachTracedStroke(canvas, sourceImage, (o) => o.set({ stroke: colour }))
  canvas.requestRenderAll()
}

/** Leaves only the source picture (and other pictures) on the preview. */
export function clearTracePreview(canvas: Canvas, sourceImage: FabricObject | null): void {
  for (const o of canvas.getObjects()) if (o !== sourceImage && !isImage(o)) canvas.remove(o)
  canvas.requestRenderAll()
}
