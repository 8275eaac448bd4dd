// Pointer tools of the paint view: brush dabs, the wand fill and the free lasso.
import type { Ref } from 'vue'
import { boxAround, boxOfPoints, classifyLassoPath, dabRadius, segmentDabs, unionBox, type Box, type Pt } from './brushGeometry.js'
import type { MaskUndoHistory } from './maskUndo.js'
import type { Ctx } from './surfaces.js'
import { readAll, writeAll } from './surfaces.js'
import { applyWandSelection, wandSelect, wandSelectForErase } from './wand.js'

/**
 * The pointer handler in bindPointerTools acts on 'brush', 'wand' and 'region'; the names in
 * AUTO_SUB_TOOLS make a press return early.
 */
export type MattSubToolName = 'ai' | 'creditAi' | 'brush' | 'wand' | 'region' | 'lineArt'
/**
 * Steers the brush and the wand alike. The lasso doesn't read it directly but asks its own
 * getErase.
 */
export type BrushMode = 'keep' | 'erase'

/** Sub-tools that compute the whole mask and ignore the pointer. */
export const AUTO_SUB_TOOLS: readonly MattSubToolName[] = ['ai', 'creditAi', 'lineArt']

/**
 * Adds or removes one filled circle, in mask pixels. Erasing uses destination-out, which lowers
 * the alpha already there by the coverage of the circle, so the black fill colour doesn't matter,
 * only its opacity. The save and restore pair keeps the composite mode from leaking into later
 * draws on the same context.
 */
export function paintDab(mask: Ctx, x: number, y: number, r: number, erase: boolean): void {
  mask.save()
  mask.globalCompositeOperation = erase ? 'destination-out' : 'source-over'
  mask.fillStyle = erase ? '#000' : '#fff'
  mask.beginPath()
  mask.arc(x, y, r, 0, Math.PI * 2)
  mask.fill()
  mask.restore()
}

/**
 * Fills the lasso path; closePath joins the last point to the first, so the user needn't meet the
 * start exactly. With the nonzero rule, a loop that runs over itself in the same direction stays
 * solid, where even-odd filling would leave a hole in the overlap.
 */
export function fillPolygon(mask: Ctx, points: readonly Pt[], erase: boolean): void {
  mask.save()
  mask.globalCompositeOperation = erase ? 'destination-out' : 'source-over'
  mask.fillStyle = erase ? '#000' : '#fff'
  mask.beginPath()
  points.forEach((p, i) => (i === 0 ? mask.moveTo(p.x, p.y) : mask.lineTo(p.x, p.y)))
  mask.closePath()
  mask.fill('nonzero')
  mask.restore()
}

export interface LassoDeps {
  toImgPt(clientX: number, clientY: number): Pt | null
  getMaskCtx(): Ctx | null
  maskUndo: Pick<MaskUndoHistory, 'beginStroke' | 'commitFullStroke'>
  clipMask(): void
  /** Redraws the views: only `box` when given, else all of them. */
  onRender(box?: Box): void
  getScale(): number
  getErase(): boolean
  getTrailStroke(): string
  warn(key: string): void
}

/**
 * Keeps the path in image coordinates from start to end or cancel. The mask stays untouched while
 * drawing: the path becomes a polygon, and one undo stroke, in end().
 */
export function createLassoTool(deps: LassoDeps) {
  let points: Pt[] = []
  let active = false
  const trailWidth = (): number => 2 / deps.getScale()
  let widest = 0
  // The trail only grows while drawn (and a zoom only narrows what it covers at most to the
  // widest line drawn), so its box covers the trail of the frame before.
  const trailBox = (): Box | undefined => {
    // Keeps the widest line of this path, so zooming in midway can't shrink the box below what an
    // earlier frame painted. At scale 0.5 the padding is 4 + 2 = 6 image pixels.
    widest = Math.max(widest, trailWidth())
    return boxOfPoints(points, Math.ceil(widest) + 2) ?? undefined
  }
  return {
    isBusy: () => active,
    // Hands out a copy, so a caller can't alter the path being drawn.
    points: () => points.slice(),
    start(cx: number, cy: number) {
      const p = deps.toImgPt(cx, cy)
      if (!p) return
      points = [p]
      active = true
      widest = 0
      deps.onRender(trailBox())
    },
    move(cx: number, cy: number) {
      if (!active) return
      const p = deps.toImgPt(cx, cy)
      const last = points.at(-1)
      // Skips steps shorter than one image pixel. The distance is taken from the last kept point,
      // so slow movement still adds up: steps of 0.4 in a line give a new point at the third, 1.2
      // away.
      if (!p || (last && Math.hypot(p.x - last.x, p.y - last.y) < 1)) return
      points.push(p)
      deps.onRender(trailBox())
    },
    end() {
      if (!active) return
      // The state is cleared before anything else, so the redraw at the end finds no trail and
      // isBusy() already answers false.
      const path = points
      points = []
      active = false
      const kind = classifyLassoPath(path)
      const mask = deps.getMaskCtx()
      if (kind === 'small') deps.warn('brush_matting_region_small')
      if (kind === 'ok' && mask) {
        // The stroke is opened before the fill and committed after clipping, so both changes to
        // the mask fall into one undo step.
        deps.maskUndo.beginStroke()
        fillPolygon(mask, path, deps.getErase())
        deps.clipMask()
        deps.maskUndo.commitFullStroke()
      }
      // Redraws everything, also when the path was refused, because the trail has to vanish either
      // way.
      deps.onRender()
    },
    cancel() {
      if (!active && points.length === 0) return
      active = false
      points = []
      deps.onRender()
    },
    // Drops the path without a redraw, unlike cancel().
    reset() { active = false; points = [] },
    // Expects a context already set to image coordinates. A path of one point has no line yet, so
    // nothing shows until the second point arrives.
    paintTrail(g: Ctx) {
      if (points.length === 0) return
      g.save()
      g.strokeStyle = deps.getTrailStroke()
      g.lineWidth = trailWidth()
      g.lineJoin = 'round'
      g.lineCap = 'round'
      g.beginPath()
      points.forEach((p, i) => (i === 0 ? g.moveTo(p.x, p.y) : g.lineTo(p.x, p.y)))
      g.stroke()
      g.restore()
    },
  }
}
export type LassoTool = ReturnType<typeof createLassoTool>

export interface PointerDeps {
  viewport: () => HTMLElement | null
  isReady: Ref<boolean>
  isSpacePressed: Ref<boolean>
  isPanning: Ref<boolean>
  subTool: Ref<MattSubToolName>
  brushMode: Ref<BrushMode>
  brushSize: Ref<number>
  wandTolerance: Ref<number>
  wandContiguous: Ref<boolean>
  startPan(e: PointerEvent): void
  lasso: LassoTool
  toImgPt(clientX: number, clientY: number): Pt | null
  getMaskCtx(): Ctx | null
  getSource(): Uint8ClampedArray | null
  size(): { width: number; height: number }
  undo: MaskUndoHistory
  beginEdit(): void
  clipMask(): void
  dropContent(): void
  /** Redraws the views at the next frame: only `box` when given, else all of them. */
  scheduleRender(box?: Box): void
  getScale(): number
}

/** Binds the paint viewport's pointer events to the tools; returns the unbinding. */
export function bindPointerTools(el: HTMLElement, d: PointerDeps): () => void {
  let painting = false
  let last: Pt | null = null
  let captured: number | null = null
  // Union of the dab boxes since the press; up and cancel use it to redraw the whole stroke at
  // once, while move redraws just the newest part.
  let strokeBox: Box | null = null

  const capture = (e: PointerEvent): void => {
    captured = e.pointerId
    try { el.setPointerCapture(e.pointerId) } catch { /* capture is a convenience */ }
  }
  // Does nothing when no pointer was captured, so the handlers may call it after a wand click or
  // twice in a row.
  const release = (): void => {
    if (captured !== null) { try { el.releasePointerCapture(captured) } catch { /* already gone */ } }
    captured = null
  }
  /** Paints one dab; returns the box it may have changed, anti-aliased edge included. */
  const dab = (p: Pt): Box | null => {
    const mask = d.getMaskCtx()
    if (!mask) return null
    const r = dabRadius(d.brushSize.value, d.getScale())
    paintDab(mask, p.x, p.y, r, d.brushMode.value === 'erase')
    // Every dab centre is reported to the undo history, which is how commitStroke gets to know
    // where the brush went, unlike the commitFullStroke of wand and lasso.
    d.undo.trackPoint(p.x, p.y)
    const box = boxAround(p, r + 2)
    strokeBox = unionBox(strokeBox, box)
    return box
  }
  const strokeArea = (): Box | undefined => strokeBox ?? undefined

  // One click is one complete edit. All checks come before beginEdit, so a click outside the
  // picture leaves no stroke open; after it, the path ends in either cancelStroke or
  // commitFullStroke.
  function wandAt(cx: number, cy: number): void {
    const p = d.toImgPt(cx, cy)
    const { width, height } = d.size()
    const src = d.getSource()
    const mask = d.getMaskCtx()
    if (!p || !src || !mask || p.x < 0 || p.y < 0 || p.x >= width || p.y >= height) return
    d.beginEdit()
    // A copy of the mask bytes: the canvas keeps its old content until writeAll, so giving up
    // below needs no repair of the mask.
    const pixels = readAll(mask)
    const erase = d.brushMode.value === 'erase'
    const sel = erase
      ? wandSelectForErase(src, pixels, width, height, p.x, p.y, d.wandTolerance.value, d.wandContiguous.value)
      : wandSelect(src, width, height, p.x, p.y, d.wandTolerance.value, d.wandContiguous.value)
    if (!sel || !applyWandSelection(pixels, sel, erase)) { d.undo.cancelStroke(); return }
    writeAll(mask, pixels)
    d.clipMask()
    d.undo.commitFullStroke()
    d.dropContent()
    d.scheduleRender()
  }

  function down(e: PointerEvent): void {
    if (!d.isReady.value) return
    // Space takes precedence over the tools, so a press pans instead of painting. During a lasso
    // the press is swallowed, and the path goes on.
    if (d.isSpacePressed.value) {
      if (!d.lasso.isBusy()) d.startPan(e)
      return
    }
    if (e.button !== 0 || AUTO_SUB_TOOLS.includes(d.subTool.value)) return
    e.preventDefault()
    const tool = d.subTool.value
    if (tool === 'wand') wandAt(e.clientX, e.clientY)
    else if (tool === 'region') { capture(e); d.lasso.start(e.clientX, e.clientY) }
    else if (tool === 'brush') {
      const p = d.toImgPt(e.clientX, e.clientY)
      // Leaves before capture and beginEdit, so a press with no image point opens no stroke.
      if (!p) return
      capture(e)
      d.beginEdit()
      painting = true
      last = p
      // Must be emptied before the first dab, which adds its own box to it.
      strokeBox = null
      d.scheduleRender(dab(p) ?? undefined)
    }
  }
  function move(e: PointerEvent): void {
    if (d.isPanning.value) return
    if (d.lasso.isBusy()) { e.preventDefault(); d.lasso.move(e.clientX, e.clientY); return }
    if (!painting || !last) return
    e.preventDefault()
    const p = d.toImgPt(e.clientX, e.clientY)
    if (!p) return
    let box: Box | null = null
    // Pointer events can lie far apart during a fast movement; the dabs between the last point and
    // this one close the gap. Their boxes are merged so the move asks for one redraw.
    for (const q of segmentDabs(last, p, d.brushSize.value, d.getScale())) { const b = dab(q); if (b) box = unionBox(box, b) }
    last = p
    if (box) d.scheduleRender(box)
  }
  function up(): void {
    if (d.isPanning.value) return
    if (d.lasso.isBusy()) { d.lasso.end(); release(); return }
    if (painting) {
      // Clipping comes before the commit so that the undo step covers the clipped mask, and the
      // redraw comes last to show the final state.
      d.clipMask()
      d.undo.commitStroke()
      d.dropContent()
      d.scheduleRender(strokeArea())
    }
    release()
    painting = false
    last = null
  }
  // Mirrors up(), but abandons the stroke instead of committing it. The whole stroke area is
  // redrawn because its dabs were already on view.
  function cancel(): void {
    if (d.isPanning.value) return
    if (d.lasso.isBusy()) { d.lasso.cancel(); release(); return }
    if (painting) {
      d.undo.abortStroke()
      d.dropContent()
      d.scheduleRender(strokeArea())
    }
    release()
    painting = false
    last = null
  }

  el.addEventListener('pointerdown', down)
  el.addEventListener('pointermove', move)
  el.addEventListener('pointerup', up)
  el.addEventListener('pointercancel', cancel)
  return () => {
    el.removeEventListener('pointerdown', down)
    el.removeEventListener('pointermove', move)
    el.removeEventListener('pointerup', up)
    el.removeEventListener('pointercancel', cancel)
    // A stroke still open at unbinding is cancelled, since the pointerup that would commit it can
    // no longer arrive here.
    if (painting) d.undo.cancelStroke()
    release()
    painting = false
    last = null
  }
}
