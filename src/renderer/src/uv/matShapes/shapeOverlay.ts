// The shapes the printer recognised on the platform photo, kept per platform: offered to the
// alignment as snap targets and, on request, drawn as a red outline over the photo. Overlay
// objects are not design content (history and guides leave them out).
import { Circle, Ellipse, Rect, type FabricObject } from 'fabric'
import { attrTypeOf, type PainterBoard } from '../../canvas/index.js'
import { isRecord } from '../../../../shared/isRecord.js'
import { shapeGeometry, SHAPE_STROKE_WIDTH, type PhotoLayout, type ShapeGeometry } from './shapeGeometry.js'

export const MAT_SHAPE_TYPE = 'mat-shape-debug'
const FILL = 'rgba(40, 90, 166, 0.12)'
const STROKE = '#ff0000'

export interface ShapeOverlayDeps {
  board(): PainterBoard | null
  matFeatureOn(): boolean
  platformKey(): string
  /** The photo of the loaded platform, else the displayed background. */
  photo(): string | null
  photoShown(): boolean
  naturalSize(src: string): Promise<{ w: number; h: number }>
  /**
   * Receives the shapes as canvas objects, whether or not they are drawn; an empty list switches
   * snapping off.
   */
  targets: {
    setShapeSnapTargets(objects: readonly FabricObject[]): void
    flushShapeAlign(): void
  }
  log?(message: string, error?: unknown): void
}

/**
 * The slot and layout tags record which platform and which photo position an outline was drawn
 * for, so a later sync can tell whether it still fits.
 */
type Overlay = FabricObject & { _attr: { type: string; id: string; slot: string; layout: string } }
/**
 * `gen` is the platform's last reply, `shown` whether its outlines were asked for. They are
 * separate so that outlines can be hidden without losing the reply.
 */
interface Slot { gen: Record<string, unknown> | null; shown: boolean }

export function buildShapeObject(g: ShapeGeometry): FabricObject {
  // The centre is the origin, so the angle turns the shape about the centre the printer reported.
  const look = {
    left: g.cx, top: g.cy, originX: 'center' as const, originY: 'center' as const, angle: g.angle,
    fill: FILL, stroke: STROKE, strokeWidth: SHAPE_STROKE_WIDTH,
    selectable: false, evented: false, hoverCursor: 'default', objectCaching: false,
  }
  if (g.family === 'circle') return new Circle({ ...look, radius: g.radius })
  if (g.family === 'ellipse') return new Ellipse({ ...look, rx: g.rx, ry: g.ry })
  return new Rect({ ...look, width: g.width, height: g.height, rx: g.cornerRadius, ry: g.cornerRadius })
}

export function createShapeOverlay(deps: ShapeOverlayDeps) {
  const slots = new Map<string, Slot>()
  // Numbers the draws; one that wakes from its wait and finds a newer number gives up.
  let drawGen = 0
  // The same for snap targets, counted apart because they are also rebuilt without a draw.
  let targetGen = 0

  const slotNow = () => slots.get(deps.platformKey())
  const overlaysOn = (board: PainterBoard): Overlay[] =>
    (board.canvas?.getObjects() ?? []).filter((o) => attrTypeOf(o) === MAT_SHAPE_TYPE) as Overlay[]

  /** Where photo pixels fall on the canvas: the photo spans the print width, anchored at the UV origin. */
  async function photoLayout(): Promise<PhotoLayout> {
    const src = deps.photo()
    if (!src) throw new Error('shape dbg: no snapshot')
    let size: { w: number; h: number }
    try {
      size = await deps.naturalSize(src)
    } catch {
      throw new Error('shape dbg: snapshot decode failed')
    }
    // Written as a negated comparison so that NaN is refused too.
    if (!(size.w > 0) || !(size.h > 0)) throw new Error('shape dbg: empty snapshot size')
    const board = deps.board()
    const layout = board ? board.getUvAlignLayout(size.w) : null
    if (!board || !layout || !(layout.scale > 0)) throw new Error('shape dbg: no print layout')
    // The layout's left and top are the photo's far corner. With left 500, width 200 and scale 0.5
    // the origin is 400.
    return { originX: layout.left - size.w * layout.scale, originY: layout.top - size.h * layout.scale, scale: layout.scale }
  }

  const layoutKey = (l: PhotoLayout) => `${l.originX}:${l.originY}:${l.scale}`

  const itemsOf = (gen: Record<string, unknown>): unknown[] => {
    const data = isRecord(gen.data) ? gen.data : null
    return data && Array.isArray(data.objects) ? data.objects : []
  }
  const objectsOf = (gen: Record<string, unknown>, layout: PhotoLayout): FabricObject[] =>
    itemsOf(gen).flatMap((item) => {
      const g = shapeGeometry(item, layout)
      return g ? [buildShapeObject(g)] : []
    })

  // Raising the number first keeps a rebuild still waiting for the photo from filling the list
  // again.
  const emptyTargets = () => { targetGen += 1; deps.targets.setShapeSnapTargets([]) }

  // A caller that already has the layout passes it in and saves measuring the photo again.
  // Failures are logged and end in an empty list, never in a rejection.
  async function rebuildTargets(layout?: PhotoLayout): Promise<void> {
    const gen = slotNow()?.gen
    if (!gen) { emptyTargets(); return }
    const mine = ++targetGen
    try {
      const l = layout ?? await photoLayout()
      if (mine !== targetGen) return
      const objects = objectsOf(gen, l)
      for (const o of objects) o.setCoords()
      deps.targets.setShapeSnapTargets(objects)
    } catch (error) {
      deps.log?.('[shapeOverlay] no snap targets', error)
      // A failed older run must not clear targets that a newer one has set.
      if (mine === targetGen) emptyTargets()
    }
  }

  function removeOverlays(board: PainterBoard): number {
    const all = overlaysOn(board)
    if (all.length > 0) {
      board.canvas?.remove(...all)
      board.canvas?.requestRenderAll()
    }
    return all.length
  }

  async function setShapeGenResult(reply: unknown): Promise<void> {
    if (!deps.matFeatureOn()) return
    const key = deps.platformKey()
    // An existing slot is reused, so a new reply keeps the `shown` mark and the next sync can draw
    // it.
    const slot = slots.get(key) ?? { gen: null, shown: false }
    slot.gen = isRecord(reply) ? reply : null
    slots.set(key, slot)
    await rebuildTargets()
  }

  // Takes the outlines off but keeps the reply: it can be drawn again, and the snap targets stay.
  function dropShapeDbg(): number {
    deps.targets.flushShapeAlign()
    const slot = slotNow()
    if (slot) slot.shown = false
    const board = deps.board()
    return board?.canvas ? removeOverlays(board) : 0
  }

  async function drawShapeDbg(): Promise<number> {
    if (!deps.matFeatureOn()) return 0
    deps.targets.flushShapeAlign()
    const mine = ++drawGen
    const layout = await photoLayout()
    // Nothing on the canvas has changed up to here, so an overtaken draw leaves no trace.
    if (mine !== drawGen) return 0
    const board = deps.board()
    if (!board?.canvas) throw new Error('shape dbg: no canvas')
    removeOverlays(board)
    const key = deps.platformKey()
    const slot = slots.get(key)
    const visible = deps.photoShown()
    const objects = slot?.gen ? objectsOf(slot.gen, layout) : []
    objects.forEach((o, i) => {
      o.set({ visible });
      (o as Overlay)._attr = { type: MAT_SHAPE_TYPE, id: `mat-shape-${i}`, slot: key, layout: layoutKey(layout) }
      board.canvas!.add(o)
    })
    // The outlines were added on top; this puts the layers back in order before rendering.
    board.ensureCorrectLayerOrder({ render: false })
    if (slot && objects.length > 0) slot.shown = true
    board.canvas.requestRenderAll()
    // Uses the layout just drawn with, so snap targets and outlines coincide.
    await rebuildTargets(layout)
    return objects.length
  }

  // Brings canvas and targets in line with the present platform, photo and print area. Unchanged
  // outlines get at most a new visibility; otherwise they are removed or drawn again.
  async function syncShapeSnap(): Promise<void> {
    const board = deps.board()
    if (!board?.canvas) return
    const slot = slotNow()
    // Without visible outlines the targets are still rebuilt, since a kept reply can be snapped to
    // undrawn.
    if (!slot?.shown || !slot.gen) {
      deps.targets.flushShapeAlign()
      removeOverlays(board)
      await rebuildTargets()
      return
    }
    const present = overlaysOn(board)
    const key = deps.platformKey()
    // The print area may have moved since the draw: then the outline is drawn again where the photo lies.
    const now = present.length > 0 ? await photoLayout().catch(() => null) : null
    // One outline from another platform or an older layout is enough to redraw them all.
    if (now && present.every((o) => o._attr.slot === key && o._attr.layout === layoutKey(now))) {
      const visible = deps.photoShown()
      let changed = false
      for (const o of present) if (o.visible !== visible) { o.visible = visible; changed = true }
      if (changed) board.canvas.requestRenderAll()
      return
    }
    await drawShapeDbg()
  }

  function clearShapeSlot(): void {
    dropShapeDbg()
    slots.delete(deps.platformKey())
    emptyTargets()
  }

  function wipeShapeDbg(): void {
    // Stops a draw that is still waiting for the photo from putting outlines back after the wipe.
    drawGen += 1
    slots.clear()
    dropShapeDbg()
    emptyTargets()
  }

  return {
    setShapeGenResult,
    clearShapeSlot,
    drawShapeDbg,
    dropShapeDbg,
    syncShapeSnap,
    wipeShapeDbg,
    hasShapeResult: () => !!slotNow()?.gen,
    isShapeDbgShown: () => slotNow()?.shown === true,
  }
}

export type ShapeOverlay = ReturnType<typeof createShapeOverlay>
