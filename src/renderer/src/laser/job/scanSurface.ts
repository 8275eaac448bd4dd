// The canvas a picture's scan bitmap is drawn in and read from: one kept canvas rather than a new
// one for every picture, slice and job, since a new canvas's first drawing allocates its pixels.
import { StaticCanvas, type FabricObject } from 'fabric'

/** A bitmap up to this many pixels is drawn in the kept canvas; a larger one in a canvas of its own, let go once read. */
export const KEPT_SURFACE_PIXELS = 4 * 1024 * 1024

/**
 * The kept canvas goes this long after its last drawing: a job's pictures, its preview and the
 * send that follows share it, and a page left idle holds none of its pixels.
 */
export const KEPT_SURFACE_IDLE_MS = 30_000

let kept: HTMLCanvasElement | null = null
let letGo: ReturnType<typeof setTimeout> | null = null

function keepAWhile(): void {
  if (letGo !== null) clearTimeout(letGo)
  letGo = setTimeout(releaseScanSurface, KEPT_SURFACE_IDLE_MS)
}

/**
 * The kept canvas, grown to hold `width` x `height` (it never shrinks, so pictures of a job's
 * mixed sizes allocate once); null when that is more than it may hold.
 */
function keptFor(width: number, height: number): HTMLCanvasElement | null {
  const w = Math.max(width, kept?.width ?? 0)
  const h = Math.max(height, kept?.height ?? 0)
  if (w * h > KEPT_SURFACE_PIXELS) return null
  kept ??= document.createElement('canvas')
  if (kept.width !== w) kept.width = w
  if (kept.height !== h) kept.height = h
  return kept
}

/** The kept canvas's size, 0 x 0 when none is kept. */
export function keptSurfaceSize(): { width: number; height: number } {
  return { width: kept?.width ?? 0, height: kept?.height ?? 0 }
}

/** Lets the kept canvas and its pixels go. */
export function releaseScanSurface(): void {
  if (letGo !== null) clearTimeout(letGo)
  letGo = null
  if (kept) {
    kept.width = 0
    kept.height = 0
  }
  kept = null
}

/**
 * The RGBA of `object` as it is placed, as the canvas library draws an object to a canvas of its
 * own: the same drawing, into the kept canvas's top-left corner when it fits. Only that corner is
 * cleared and read, so what earlier pictures left around it never shows.
 */
export function drawnRgba(object: FabricObject): { rgba: Uint8Array; width: number; height: number } {
  let drawnIn: HTMLCanvasElement | null = null
  let size = { width: 0, height: 0 }
  const provide = (el?: HTMLCanvasElement): StaticCanvas => {
    const canvas = new StaticCanvas(el, { enableRetinaScaling: false, renderOnAddRemove: false, skipOffscreen: false })
    const render = canvas.renderCanvas.bind(canvas)
    canvas.renderCanvas = (ctx, objects) => {
      size = { width: canvas.width, height: canvas.height }
      drawnIn = keptFor(size.width, size.height)
      if (!drawnIn) return render(ctx, objects)
      // Each drawing leaves the kept context's state as it found it: as a new canvas's.
      const keptCtx = drawnIn.getContext('2d')!
      keptCtx.save()
      try {
        render(keptCtx, objects)
      } finally {
        keptCtx.restore()
      }
    }
    return canvas
  }
  object.setCoords()
  const own = object.toCanvasElement({
    multiplier: 1, enableRetinaScaling: false, withoutShadow: true, canvasProvider: provide as <T extends StaticCanvas>(el?: HTMLCanvasElement) => T,
  })
  const source: HTMLCanvasElement = drawnIn ?? own
  const { width, height } = drawnIn ? size : own
  try {
    // A read makes a buffer of its own, so its bytes are not copied again.
    const data = source.getContext('2d')!.getImageData(0, 0, width, height).data
    return { rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width, height }
  } finally {
    // A canvas of the picture's own goes at once rather than stay held until it is collected.
    own.width = 0
    own.height = 0
    if (drawnIn) keepAWhile()
  }
}
