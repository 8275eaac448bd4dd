// What the curve tool keeps while a path is built anchor by anchor, and the drawing of its parts.
import { Circle, Line, Path, type FabricObject } from 'fabric'
import type { ToolHost, XY } from '../toolMachine.js'

export const CURVE_POINT_TYPE = 'curve-draw-point'
export const MARKER_FILL = '#275AA6'
export const HANDLE_LINE_STROKE = '#9fceff'

export interface CurveContext {
  readonly host: ToolHost
  /** Set when the tool was chosen by its key: one closed path, then back to select. */
  readonly oneShot: { curve: boolean }
  anchors: XY[]
  d: string
  path: FabricObject | null
  markers: FabricObject[]
  preview: FabricObject | null
  handle: XY | null
  dragPoint: XY | null
  handleMarkers: [FabricObject, FabricObject] | null
  handleLine: Line | null
}

export function emptyCurve(host: ToolHost, oneShot: { curve: boolean }): CurveContext {
  return { host, oneShot, anchors: [], d: '', path: null, markers: [], preview: null, handle: null, dragPoint: null, handleMarkers: null, handleLine: null }
}

const safeRemove = (host: ToolHost, o: FabricObject | null): void => {
  if (!o) return
  // A marker that cannot be removed must not stop the rest of the clean-up.
  try { host.canvas.remove(o) } catch { /* already gone */ }
}

export function marker(host: ToolHost, p: XY, hit: boolean): FabricObject {
  const r = 5 / host.zoom()
  const c = new Circle({ left: p.x, top: p.y, radius: r, fill: MARKER_FILL, strokeWidth: 0, originX: 'center', originY: 'center', selectable: false, hasControls: false, evented: hit })
  ;(c as unknown as { _attr: unknown })._attr = { type: CURVE_POINT_TYPE }
  return c
}

export function redrawPath(ctx: CurveContext): void {
  const { host } = ctx
  safeRemove(host, ctx.path)
  const path = new Path(ctx.d.trim(), { fill: 'transparent', stroke: host.color(), strokeWidth: 1 / host.zoom(), selectable: false, evented: false })
  host.canvas.add(path)
  for (const m of ctx.markers) host.canvas.bringObjectToFront(m)
  ctx.path = path
}

export function removePreview(ctx: CurveContext): void {
  safeRemove(ctx.host, ctx.preview)
  ctx.preview = null
}

export function removeHandles(ctx: CurveContext): void {
  for (const m of ctx.handleMarkers ?? []) safeRemove(ctx.host, m)
  safeRemove(ctx.host, ctx.handleLine)
  ctx.handleMarkers = null
  ctx.handleLine = null
}

/** Ends the path: two anchors or more make a design element, fewer leave nothing. */
export function finishCurve(ctx: CurveContext, completed: boolean): void {
  const { host } = ctx
  removePreview(ctx)
  removeHandles(ctx)
  for (const m of ctx.markers) safeRemove(host, m)
  for (const o of host.canvas.getObjects()) {
    if ((o as unknown as { _attr?: { type?: string } })._attr?.type === CURVE_POINT_TYPE) safeRemove(host, o)
  }
  host.canvas.requestRenderAll()
  const path = ctx.path
  if (ctx.anchors.length < 2) safeRemove(host, path)
  else if (path) {
    ;(path as unknown as { _attr: unknown })._attr = { ...host.baseAttr('svg'), isCurve: true }
    path.set({ evented: true })
    host.commit(path, { select: false })
  }
  Object.assign(ctx, { anchors: [], d: '', path: null, markers: [], handle: null, dragPoint: null })
  const wasOneShot = ctx.oneShot.curve
  ctx.oneShot.curve = false
  if (completed && wasOneShot) host.toSelect()
}
