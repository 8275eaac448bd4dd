// Undo history of the matting mask: at most 30 steps, each putting the mask back to what it was
// before one edit. Strokes keep only the rectangle they changed; whole-mask commands keep a copy.
import { unionBox, type Box } from './brushGeometry.js'
import type { PixelStore } from './pixelStore.js'

export const MASK_UNDO_LIMIT = 30

export interface PatchStep { kind: 'patch'; minX: number; minY: number; width: number; height: number; data: Uint8ClampedArray }
export interface FullStep { kind: 'full'; imageData: Uint8ClampedArray }
/**
 * undoLast accepts all three forms and treats a bare array as a copy of the whole mask.
 */
export type UndoStep = PatchStep | FullStep | Uint8ClampedArray

type Rect = Box

/**
 * A stroke runs beginStroke, the painting with trackPoint for each point, then one of the commit,
 * cancel or abort calls. beginStroke must come before any pixel changes, since its copy is what
 * undo puts back.
 */
export interface MaskUndoHistory {
  bindMask(store: PixelStore | null, radiusFn?: () => number): void
  reset(): void
  beginStroke(): void
  trackPoint(x: number, y: number): void
  commitStroke(): boolean
  commitFullStroke(rect?: Rect): boolean
  cancelStroke(): void
  abortStroke(): boolean
  undoLast(after?: () => void): void
  takeClearSnap(check: () => boolean): Uint8ClampedArray | null
  pushClearSnap(snapshot: Uint8ClampedArray | null | undefined): void
  readonly size: number
}

export function createMaskUndoHistory(canUndo: { value: boolean }): MaskUndoHistory {
  let store: PixelStore | null = null
  let radius: () => number = () => 1
  const stack: UndoStep[] = []
  // The whole mask as it was when the stroke began; null means no stroke is open.
  let before: Uint8ClampedArray | null = null
  let dirty: Rect | null = null

  const sync = (): void => { canUndo.value = stack.length > 0 }
  const push = (step: UndoStep): void => {
    stack.push(step)
    if (stack.length > MASK_UNDO_LIMIT) stack.shift()
    sync()
  }
  const endStroke = (): void => { before = null; dirty = null }
  // Rounds outwards and cuts to the mask, both corners included. On an 8 × 6 mask, a box from -2
  // to 2 becomes 0 to 2.
  const clamp = (r: Rect): Rect => ({
    minX: Math.max(0, Math.floor(r.minX)), minY: Math.max(0, Math.floor(r.minY)),
    maxX: Math.min(store!.width - 1, Math.ceil(r.maxX)), maxY: Math.min(store!.height - 1, Math.ceil(r.maxY)),
  })

  function commit(rect: Rect | null): boolean {
    // Taken before endStroke clears it; the stroke is over whichever way this function returns.
    const start = before
    endStroke()
    if (!store || !start || !rect) return false
    const r = clamp(rect)
    // A box wholly outside the mask turns inside out when clamped, for example 0 to -4, and adds
    // no step.
    if (r.minX > r.maxX || r.minY > r.maxY) return false
    // Compares a whole RGBA pixel at a time. This view covers the full buffer, so read() must
    // return an array that starts at its buffer's beginning.
    const now = new Uint32Array(store.read().buffer)
    const was = new Uint32Array(start.buffer, start.byteOffset, start.byteLength >> 2)
    const W = store.width
    let changed = false
    for (let y = r.minY; y <= r.maxY && !changed; y++) {
      for (let i = y * W + r.minX, end = y * W + r.maxX; i <= end; i++) if (now[i] !== was[i]) { changed = true; break }
    }
    if (!changed) return false
    const width = r.maxX - r.minX + 1
    const height = r.maxY - r.minY + 1
    const data = new Uint8ClampedArray(width * height * 4)
    for (let row = 0; row < height; row++) {
      // Rows come from the old copy, not from the current mask. With W = 8, a patch at (2, 3)
      // starts at byte (3 × 8 + 2) × 4 = 104.
      const from = ((r.minY + row) * W + r.minX) * 4
      data.set(start.subarray(from, from + width * 4), row * width * 4)
    }
    push({ kind: 'patch', minX: r.minX, minY: r.minY, width, height, data })
    return true
  }

  return {
    get size() { return stack.length },
    // Rebinding keeps the stack, whose steps hold positions and sizes of the earlier mask, so a
    // mask of another size also needs reset().
    bindMask(s, radiusFn) { store = s; radius = radiusFn ?? (() => 1) },
    reset() { stack.length = 0; endStroke(); sync() },
    beginStroke() { dirty = null; before = store ? store.read() : null },
    // The radius must cover everything painted around the point, because changes outside the
    // tracked box are neither compared nor restored.
    trackPoint(x, y) {
      if (!store) return
      const r = radius()
      const box = { minX: x - r, minY: y - r, maxX: x + r, maxY: y + r }
      dirty = clamp(unionBox(dirty, box))
    },
    commitStroke: () => commit(dirty),
    commitFullStroke(rect) {
      if (!store || !before) { endStroke(); return false }
      return commit(rect ?? { minX: 0, minY: 0, maxX: store.width - 1, maxY: store.height - 1 })
    },
    cancelStroke: endStroke,
    // Unlike cancelStroke, which leaves the painted pixels in place, this writes the old mask
    // back.
    abortStroke() {
      const start = before
      endStroke()
      if (!store || !start) return false
      store.write(start, 0, 0, store.width, store.height)
      return true
    },
    undoLast(after) {
      if (!store || stack.length === 0) return
      const step = stack.pop()!
      if (step instanceof Uint8ClampedArray) store.write(step, 0, 0, store.width, store.height)
      else if (step.kind === 'patch') store.write(step.data, step.minX, step.minY, step.width, step.height)
      else store.write(step.imageData, 0, 0, store.width, store.height)
      // Runs with the pixels already restored but before canUndo is updated.
      after?.()
      sync()
    },
    takeClearSnap: (check) => (store && check() ? store.read() : null),
    pushClearSnap(snapshot) { if (snapshot) push({ kind: 'full', imageData: snapshot }) },
  }
}
