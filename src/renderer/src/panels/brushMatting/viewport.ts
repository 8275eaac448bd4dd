// Zoom and pan shared by the paint and preview views: both stages get one size and one transform,
// so the preview always shows the part of the image the paint view shows, at the same scale.
import type { Ref } from 'vue'

/**
 * The limits apply to the zoom on top of the fit scale, not to the final scale: a picture fitted
 * at 0.5 can be shown from 0.125 to 4.
 */
export const ZOOM_MIN = 0.25
export const ZOOM_MAX = 8
export const ZOOM_STEP = 1.1
/**
 * Taken once from the width and once from the height, so a centred stage has 8 px free on each
 * side.
 */
const FIT_MARGIN = 16

export interface ViewportDeps {
  paintViewport: Ref<HTMLElement | null>
  previewViewport: Ref<HTMLElement | null>
  isReady: Ref<boolean>
  isOpen: () => boolean
  zoom: Ref<number>
  fitScale: Ref<number>
  isSpacePressed: Ref<boolean>
  isPanning: Ref<boolean>
  canStartPan: () => boolean
  workSize: () => { width: number; height: number }
  /**
   * Called after pan or scale has changed; the owner then reads getPan() and getDispScale() to
   * place the stages.
   */
  onStageChange: () => void
}

export interface MattingViewport {
  getPan(): { x: number; y: number }
  getDispScale(): number
  resetPan(): void
  resetZoom(): void
  reset(): void
  forceEndPan(): void
  startPan(ev: PointerEvent): void
  bindKeyboard(): void
  unbindKeyboard(): void
  bindViewport(): void
  unbindViewport(): void
  computeFitScale(): number
}

/**
 * Largest scale at which W × H fits inside the element less the margin. An 816 × 616 viewport and
 * a 1600 × 1200 picture give min(800 / 1600, 600 / 1200) = 0.5. Small pictures are enlarged, as
 * there is no cap at 1.
 */
export function viewportFitScale(el: HTMLElement | null, W: number, H: number): number {
  if (!el || !W || !H) return 1
  // The floor of 1 keeps the scale positive for an element that is collapsed or not laid out.
  const w = Math.max(1, el.clientWidth - FIT_MARGIN)
  const h = Math.max(1, el.clientHeight - FIT_MARGIN)
  return Math.min(w / W, h / H)
}

/**
 * The -50% shift centres the stage on its anchor point. The translation stands before the scale,
 * so pan is in screen pixels and isn't multiplied by the zoom.
 */
export function stageStyleOf(W: number, H: number, pan: { x: number; y: number }, scale: number): Record<string, string> {
  if (!W || !H) return {}
  return {
    width: `${W}px`,
    height: `${H}px`,
    transform: `translate(calc(-50% + ${pan.x}px), calc(-50% + ${pan.y}px)) scale(${scale})`,
  }
}

/** A key typed into a text-entry control belongs to that control. */
export function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  if (target.isContentEditable) return true
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true
  // Input types that take no text don't count as text entry, so Space over a focused button or
  // checkbox still starts pan mode.
  if (target instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(target.type)
  return target.closest('[role="textbox"], [role="switch"], [role="combobox"], .el-input, .el-textarea, .el-switch, .el-select') !== null
}

const isSpace = (e: KeyboardEvent): boolean => e.code === 'Space' || e.key === ' '

export function createMattingViewport(deps: ViewportDeps): MattingViewport {
  // Offset of the stage centre from the viewport centre, in screen pixels.
  let pan = { x: 0, y: 0 }
  let panPointer: number | null = null
  let panStart = { cx: 0, cy: 0, px: 0, py: 0 }
  let keysBound = false
  // The element the listeners really sit on, kept apart from the ref, which may point elsewhere or
  // be null by the time they are removed.
  let boundVp: HTMLElement | null = null
  let observer: ResizeObserver | null = null

  const dispScale = (): number => deps.fitScale.value * deps.zoom.value

  // Ends a pan from whatever cause. It may run with no pan active, as key release, blur and
  // unbinding do.
  function forceEndPan(): void {
    const el = boundVp ?? deps.paintViewport.value
    if (panPointer !== null && el) { try { el.releasePointerCapture(panPointer) } catch { /* already released */ } }
    deps.isPanning.value = false
    panPointer = null
  }

  function onWheel(e: WheelEvent): void {
    if (!deps.isReady.value) return
    e.preventDefault()
    const el = deps.paintViewport.value
    const { width, height } = deps.workSize()
    if (!el || !width || !height) return
    const rect = el.getBoundingClientRect()
    // Measured from the viewport centre, the same origin pan uses; the formula below depends on
    // that.
    const lx = e.clientX - (rect.left + rect.width / 2)
    const ly = e.clientY - (rect.top + rect.height / 2)
    const d = dispScale()
    // Only the direction of the wheel counts, so a touchpad's small deltas zoom by the same step
    // as a mouse notch.
    const factor = e.deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP
    deps.zoom.value = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, deps.zoom.value * factor))
    const p = dispScale()
    if (p === d) return
    // Keeps the image point under the cursor in place. With the cursor 100 px right of centre, pan
    // 0 and the scale going from 1 to 1.1, pan.x becomes 100 - 100 × 1.1 = -10, and the point, now
    // 110 from the stage centre, is still at 100.
    pan = { x: lx - ((lx - pan.x) / d) * p, y: ly - ((ly - pan.y) / d) * p }
    deps.onStageChange()
  }

  function startPan(e: PointerEvent): void {
    const el = deps.paintViewport.value
    if (!el || !deps.isSpacePressed.value || !deps.canStartPan()) return
    deps.isPanning.value = true
    panPointer = e.pointerId
    panStart = { cx: e.clientX, cy: e.clientY, px: pan.x, py: pan.y }
    try { el.setPointerCapture(e.pointerId) } catch { /* capture is a convenience */ }
    e.preventDefault()
  }

  function onMove(e: PointerEvent): void {
    if (!deps.isPanning.value || e.pointerId !== panPointer) return
    // Computed from the position at the start of the pan rather than from the previous event, so
    // missed events cause no drift.
    pan = { x: panStart.px + e.clientX - panStart.cx, y: panStart.py + e.clientY - panStart.cy }
    deps.onStageChange()
    e.preventDefault()
  }

  function onEnd(e: PointerEvent): void {
    if (panPointer !== null && e.pointerId !== panPointer) return
    forceEndPan()
  }

  function onKeyDown(e: KeyboardEvent): void {
    if (!isSpace(e) || !deps.isOpen() || e.repeat || isTextEntry(e.target)) return
    // The event is stopped in the capture phase, so Space neither scrolls the page nor presses a
    // focused button. That holds before the session is ready too, though pan mode waits for it.
    e.preventDefault()
    e.stopImmediatePropagation()
    if (deps.isReady.value) deps.isSpacePressed.value = true
  }
  function onKeyUp(e: KeyboardEvent): void {
    if (!isSpace(e) || !deps.isOpen() || isTextEntry(e.target)) return
    e.preventDefault()
    e.stopImmediatePropagation()
    deps.isSpacePressed.value = false
    forceEndPan()
  }
  // If the window loses focus while Space is held, the key release goes elsewhere, and pan mode
  // would stay on without this.
  function onBlur(): void {
    deps.isSpacePressed.value = false
    forceEndPan()
  }

  function computeFitScale(): number {
    const { width, height } = deps.workSize()
    if (!width || !height) return deps.fitScale.value
    const a = viewportFitScale(deps.paintViewport.value, width, height)
    const b = deps.previewViewport.value ? viewportFitScale(deps.previewViewport.value, width, height) : a
    // The smaller of the two fits, so the whole picture fits in both views at one shared scale.
    // Callers notify the stage themselves.
    deps.fitScale.value = Math.min(a, b)
    return deps.fitScale.value
  }

  return {
    getPan: () => ({ ...pan }),
    getDispScale: dispScale,
    resetPan() { pan = { x: 0, y: 0 }; deps.onStageChange() },
    resetZoom() { deps.zoom.value = 1; pan = { x: 0, y: 0 }; deps.onStageChange() },
    // Leaves the zoom as it is and doesn't notify, unlike resetPan and resetZoom.
    reset() { pan = { x: 0, y: 0 }; forceEndPan() },
    forceEndPan,
    startPan,
    computeFitScale,
    bindKeyboard() {
      if (keysBound) return
      keysBound = true
      window.addEventListener('keydown', onKeyDown, true)
      window.addEventListener('keyup', onKeyUp, true)
      window.addEventListener('blur', onBlur)
    },
    unbindKeyboard() {
      if (keysBound) {
        window.removeEventListener('keydown', onKeyDown, true)
        window.removeEventListener('keyup', onKeyUp, true)
        window.removeEventListener('blur', onBlur)
        keysBound = false
      }
      deps.isSpacePressed.value = false
      forceEndPan()
    },
    bindViewport() {
      const el = deps.paintViewport.value
      if (!el || boundVp === el) return
      // Goes through `this`, so bindViewport has to be called as a method of the returned object,
      // not as a detached function.
      if (boundVp) this.unbindViewport()
      boundVp = el
      // The listener must not be passive, or preventDefault in onWheel would be ignored and the
      // page would scroll along.
      el.addEventListener('wheel', onWheel, { passive: false })
      el.addEventListener('pointermove', onMove)
      for (const t of ['pointerup', 'pointerleave', 'pointercancel'] as const) el.addEventListener(t, onEnd)
      if (typeof ResizeObserver !== 'undefined') {
        // The observer also reports once when observation begins, which gives the first fit scale
        // without waiting for a resize.
        observer = new ResizeObserver(() => {
          const { width, height } = deps.workSize()
          if (!width || !height) return
          computeFitScale()
          deps.onStageChange()
        })
        observer.observe(el)
        if (deps.previewViewport.value) observer.observe(deps.previewViewport.value)
      }
    },
    unbindViewport() {
      observer?.disconnect()
      observer = null
      const el = boundVp
      if (!el) return
      el.removeEventListener('wheel', onWheel)
      el.removeEventListener('pointermove', onMove)
      for (const t of ['pointerup', 'pointerleave', 'pointercancel'] as const) el.removeEventListener(t, onEnd)
      boundVp = null
    },
  }
}
