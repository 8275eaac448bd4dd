// The depth workbench's brush unit: the canonical 16-bit buffer and its display copy, the origin
// the restore brush pulls towards, and the pointer handling of a stroke. Dabs write the full
// resolution buffer; the brush canvas only shows quick feedback until the stroke ends.
import { greyHostOps } from '../../canvas/grey/index.js'
import { StrokeSnapshot, applyTiles, type TileSet } from './depthHistory.js'
import { applyDab, displayRgba, displaySize, readSamples, resample, type BrushMode, type DepthBuffer } from './depthSamples.js'

/**
 * `x`, `y` and `r` are in CSS pixels from the canvas box's corner; `scale` is CSS pixels per
 * canvas pixel.
 */
export interface BrushCursor { visible: boolean; x: number; y: number; r: number; scale: number }
export const newBrushCursor = (): BrushCursor => ({ visible: false, x: 0, y: 0, r: 25, scale: 1 })

/**
 * When both sample fields are present, the loaders read `bytes` and ignore `u16`.
 */
export interface U16Payload { w: number; h: number; bytes?: unknown; u16?: unknown }

/**
 * At the end of a stroke that changed samples, `onHistPush` runs before `onStrokeEnd`; a stroke
 * without changes calls only `onStrokeEnd`.
 */
export interface BrushCallbacks {
  onStrokeEnd(): void
  onHistPush(snapshot: StrokeSnapshot): void
  repaintDisp(): void
  /** The cursor record the ring follows; the page makes it reactive. */
  cursor?: BrushCursor
  /** True while the view is inverted: lighten and darken then act on what the user sees. */
  viewInverted?: () => boolean
}

const canvas2d = (c: HTMLCanvasElement): CanvasRenderingContext2D | null => c.getContext('2d', { willReadFrequently: true })

export class DepthWorkbenchBrush {
  brushMode: BrushMode = 'keep'
  brushStr = 50
  readonly brushCursor: BrushCursor
  private size = 50
  private canon: DepthBuffer | null = null
  /**
   * Held at the canonical buffer's size, so a dab can use the same sample index in both.
   */
  private origin: Uint16Array | null = null
  private disp: HTMLCanvasElement | null = null
  private view: HTMLCanvasElement | null = null
  /**
   * Stays set across strokes, undo and redo until a depth map is loaded, while `changed` covers
   * only the stroke in progress.
   */
  private painted = false
  private drawing = false
  private changed = false
  private snapshot: StrokeSnapshot | null = null

  constructor(private readonly cb: BrushCallbacks) {
    this.brushCursor = cb.cursor ?? newBrushCursor()
  }

  get brushSize(): number { return this.size }
  /**
   * A hidden ring needs no update here: the next pointer event works its radius out again in
   * `position`.
   */
  set brushSize(v: number) {
    this.size = v
    if (this.brushCursor.visible) this.brushCursor.r = this.radius() * this.brushCursor.scale
  }

  /**
   * In view canvas pixels: size 50 gives 25, and sizes below 4 are held at 2 so the dab keeps some
   * area.
   */
  private radius(): number { return Math.max(2, this.size / 2) }

  bindCanvas(canvas: HTMLCanvasElement | null): void {
    this.view = canvas
    this.disp ??= document.createElement('canvas')
    // The map may have been loaded before the canvas existed, so binding draws it now.
    if (this.canon && canvas) {
      this.renderDisp()
      this.cb.repaintDisp()
    }
  }

  buffer(): DepthBuffer | null { return this.canon }
  isPainted(): boolean { return this.painted }
  hasOrigin(): boolean { return this.origin !== null }
  getCanonCanvas(): HTMLCanvasElement | null { return this.disp }
  getCanvas(): HTMLCanvasElement | null { return this.view }

  async loadCanonUrl(url: string): Promise<boolean> {
    const payload = await this.fetchU16(url)
    return payload ? this.loadCanonU16(payload) : false
  }

  /** Loads the stored depth map; this clears the painted mark. */
  loadCanonU16(p: U16Payload): boolean {
    // A missing or non-numeric size becomes NaN and 0.5 floors to 0; both fail the `> 0` test
    // below, and the present buffer is kept.
    const w = Math.floor(Number(p.w))
    const h = Math.floor(Number(p.h))
    if (!(w > 0) || !(h > 0) || (p.bytes == null && p.u16 == null)) return false
    this.canon = { w, h, u16: readSamples(p.bytes ?? p.u16, w * h) }
    if (this.origin && this.origin.length !== w * h) this.origin = null
    this.painted = false
    this.renderDisp()
    return true
  }

  /** Puts an undo or redo entry's tiles back; the painted mark stays as it is. */
  applyEntry(set: TileSet): boolean {
    // A set of another size is refused and gives false. On success only the display copy is
    // rebuilt; the visible canvas waits for the caller's repaint.
    if (!this.canon || !applyTiles(this.canon, set)) return false
    this.renderDisp()
    return true
  }

  async loadOriginUrl(url: string): Promise<boolean> {
    const p = await this.fetchU16(url)
    const w = Math.floor(Number(p?.w))
    const h = Math.floor(Number(p?.h))
    // The canonical buffer must be loaded first, because the origin is resampled to its size. On
    // failure an earlier origin stays in place.
    if (!p || !(w > 0) || !(h > 0) || !this.canon) return false
    this.origin = resample({ w, h, u16: readSamples(p.bytes ?? p.u16, w * h) }, this.canon.w, this.canon.h)
    return true
  }

  /**
   * An independent copy that later strokes don't alter, unlike `buffer()`, which hands out the
   * live one.
   */
  snapCanon(): DepthBuffer | null {
    return this.canon ? { w: this.canon.w, h: this.canon.h, u16: Uint16Array.from(this.canon.u16) } : null
  }

  async exportPng16(): Promise<string | null> {
    const write = greyHostOps()?.image.u16ToUrl
    if (!this.canon || !write) return null
    const { w, h, u16 } = this.canon
    // The offset and length matter if the samples are a view into a larger buffer. These bytes
    // share memory with the live samples and are in the platform's byte order.
    const url = await write({ w, h, bytes: new Uint8Array(u16.buffer, u16.byteOffset, u16.byteLength) })
    return typeof url === 'string' && url.startsWith('data:') ? url : null
  }

  /**
   * A missing host operation, an empty address, a failed read and a non-object answer all end as
   * null, so the loaders return false instead of throwing.
   */
  private async fetchU16(url: string): Promise<U16Payload | null> {
    const read = greyHostOps()?.image.urlToU16
    if (!read || !url) return null
    try {
      const p = (await read(url)) as U16Payload | null
      return p && typeof p === 'object' ? p : null
    } catch (err) {
      console.error('[depthWorkbench] 16-bit read failed:', err)
      return null
    }
  }

  renderDisp(): void {
    if (!this.canon) return
    this.disp ??= document.createElement('canvas')
    const { w, h } = displaySize(this.canon.w, this.canon.h)
    // Assigning a canvas size clears and reallocates it even when the number is the same, so it is
    // done only on a real change.
    if (this.disp.width !== w || this.disp.height !== h) Object.assign(this.disp, { width: w, height: h })
    canvas2d(this.disp)?.putImageData(new ImageData(displayRgba(this.canon, w, h), w, h), 0, 0)
  }

  private position(e: PointerEvent): { x: number; y: number } | null {
    const c = this.view
    if (!c) return null
    const box = c.getBoundingClientRect()
    if (box.width <= 0 || box.height <= 0) return null
    // A canvas 800 pixels wide shown at 400 has scale 0.5: a pointer 100 CSS pixels in lands on
    // canvas x 200, and a brush of size 50 shows a ring of radius 12.5.
    const scale = box.width / c.width
    Object.assign(this.brushCursor, { x: e.clientX - box.left, y: e.clientY - box.top, scale, r: this.radius() * scale })
    return { x: ((e.clientX - box.left) / box.width) * c.width, y: ((e.clientY - box.top) / box.height) * c.height }
  }

  /**
   * In an inverted view the buffer's light and dark are swapped on screen, so keep and erase trade
   * places. Restore pulls towards the origin either way and is left alone.
   */
  private mode(): BrushMode {
    if (this.brushMode === 'restore' || this.cb.viewInverted?.() !== true) return this.brushMode
    return this.brushMode === 'keep' ? 'erase' : 'keep'
  }

  private dab(x: number, y: number): void {
    const canon = this.canon
    const view = this.view
    if (!canon || !view || !this.snapshot) return
    // From view pixels to buffer samples: with a 1600 wide map on an 800 wide view, a dab at x 100
    // with radius 25 is written at 200 with radius 50.
    const sx = canon.w / view.width
    const sy = canon.h / view.height
    const rc = this.radius()
    const mode = this.mode()
    const snapshot = this.snapshot
    // The callback lets the snapshot copy the touched tiles before they are overwritten; saving
    // after the write would make undo restore the new samples.
    const box = applyDab(canon, this.origin, mode, x * sx, y * sy, rc * sx, this.brushStr, (b) => snapshot.save(b))
    if (!box) return
    this.painted = true
    this.changed = true
    // What restore produces depends on the origin at each sample, so no single shade can stand in
    // for it and the display is rebuilt at every dab.
    if (mode === 'restore') {
      this.renderDisp()
      this.cb.repaintDisp()
      return
    }
    const g = view.getContext('2d')
    if (!g) return
    // Strength 50 gives an opacity of 0.175 at the centre and 100 gives 0.35, so overlapping dabs
    // build up gradually.
    const a = Math.min(1, (this.brushStr / 100) * 0.35)
    // The feedback follows the brush button the user chose, as the view shows it.
    const shade = this.brushMode === 'keep' ? '255,255,255' : '0,0,0'
    const grad = g.createRadialGradient(x, y, 0, x, y, rc)
    grad.addColorStop(0, `rgba(${shade},${a})`)
    grad.addColorStop(1, `rgba(${shade},0)`)
    g.save()
    g.globalCompositeOperation = this.brushMode === 'keep' ? 'lighter' : 'darken'
    g.fillStyle = grad
    g.beginPath()
    g.arc(x, y, rc, 0, Math.PI * 2)
    g.fill()
    g.restore()
  }

  onPtrDown(e: PointerEvent): void {
    // A second pointer pressed during a stroke must not replace the snapshot, or the first part of
    // the stroke could not be undone.
    if (this.drawing) return
    const at = this.position(e)
    if (!at || !this.canon) return
    // Has to exist before the first dab, which does nothing without it.
    this.snapshot = new StrokeSnapshot(this.canon)
    this.drawing = true
    this.changed = false
    try {
      this.view?.setPointerCapture(e.pointerId)
    } catch { /* a synthetic pointer has nothing to capture */ }
    this.dab(at.x, at.y)
  }

  onPtrMove(e: PointerEvent): void {
    // Called even when no stroke runs, because it also moves the cursor ring.
    const at = this.position(e)
    if (this.drawing && at) this.dab(at.x, at.y)
  }

  onPtrUp(e: PointerEvent): void { this.endStroke(e) }

  onPtrEnter(e: PointerEvent): void {
    if (this.position(e)) this.brushCursor.visible = true
  }

  /**
   * A captured pointer gets no leave event while it is outside the canvas, so this ends a stroke
   * mainly when capture failed.
   */
  onPtrLeave(e: PointerEvent): void {
    this.brushCursor.visible = false
    this.endStroke(e)
  }

  private endStroke(e: PointerEvent): void {
    // Pointer up is often followed by a leave; this makes the second call do nothing, so
    // `onStrokeEnd` fires once per stroke.
    if (!this.drawing) return
    this.drawing = false
    try {
      this.view?.releasePointerCapture(e.pointerId)
    } catch { /* released already */ }
    if (this.changed && this.snapshot) {
      // The snapshot is handed over before it is dropped below, and the display copy is rebuilt
      // from the full buffer before `onStrokeEnd` can draw from it.
      this.cb.onHistPush(this.snapshot)
      this.renderDisp()
    }
    this.clearStrokeSnap()
    this.cb.onStrokeEnd()
  }

  clearStrokeSnap(): void {
    this.snapshot = null
    this.changed = false
  }
}
