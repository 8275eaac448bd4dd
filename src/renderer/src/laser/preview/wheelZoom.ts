// Wheel zoom of a drawn view: the view zooms about the pointer at once, while the finished bitmap
// only follows as a CSS scale; once the wheel rests the owner draws again at the new zoom.
import type { Ref } from 'vue'
import { zoomAbout, type PreviewView } from './gcodeReplay.js'

/** Gives the canvas the pixel size of the box holding it. */
export function fillHolder(canvas: HTMLCanvasElement | null, holder: HTMLElement | null): void {
  if (!canvas || !holder) return
  canvas.width = Math.max(1, holder.clientWidth)
  canvas.height = Math.max(1, holder.clientHeight)
}

export interface WheelZoomOwner {
  view(): PreviewView
  setView(view: PreviewView): void
  /** True while another gesture (a pan) has the canvas. */
  busy(): boolean
  /** The first turn of a wheel gesture. */
  began?(): void
  /** The wheel rested: draw at the view's zoom. */
  settled(): void
}

export interface WheelZoom {
  onWheel(e: WheelEvent): void
  dispose(): void
}

/** Zooms the view drawn on `canvas`, which fills `holder`. */
export function wheelZoom(canvas: Ref<HTMLCanvasElement | null>, holder: Ref<HTMLElement | null>, owner: WheelZoomOwner, settleMs: number): WheelZoom {
  let quick = { k: 1, x: 0, y: 0 }
  let settle: ReturnType<typeof setTimeout> | null = null
  const setCss = (el: HTMLCanvasElement, css: string) => void (el.style.transform = css)
  return {
    onWheel(e) {
      e.preventDefault()
      const el = canvas.value
      const box = holder.value
      if (owner.busy() || !el || !box) return
      // The pointer in the holder, whose pixels are the canvas's own while it is not scaled.
      const r = box.getBoundingClientRect()
      const at = { x: e.clientX - r.left, y: e.clientY - r.top }
      const before = owner.view()
      const view = zoomAbout(before, e.deltaY > 0 ? 0.9 : 1.1, at)
      owner.setView(view)
      if (!settle) owner.began?.()
      const k = Math.min(100, Math.max(0.01, quick.k * (view.zoom / before.zoom)))
      const f = k / quick.k
      quick = { k, x: at.x + f * (quick.x - at.x), y: at.y + f * (quick.y - at.y) }
      el.style.transformOrigin = '0 0'
      setCss(el, `matrix(${quick.k}, 0, 0, ${quick.k}, ${quick.x}, ${quick.y})`)
      if (settle) clearTimeout(settle)
      settle = setTimeout(() => {
        settle = null
        quick = { k: 1, x: 0, y: 0 }
        const now = canvas.value
        if (now) setCss(now, '')
        owner.settled()
      }, settleMs)
    },
    dispose() {
      if (settle) clearTimeout(settle)
      settle = null
    },
  }
}
