// The main window's size and place: defaults and minimum, restored from settings and
// saved shortly after each change.
import type { Bounds } from '../platform/hostWindow.js'

export const defaultWindowSize = { width: 1300, height: 930 } as const
export const minWindowSize = { width: 1300, height: 690 } as const

export interface StoredBounds {
  width: number
  height: number
  x?: number
  y?: number
}

/** Stored main-window bounds made usable: default or minimum size, position only when both coordinates are finite. */
export function normaliseBounds(stored: unknown): StoredBounds {
  const rec = (typeof stored === 'object' && stored !== null ? stored : {}) as Record<string, unknown>
  const size = (v: unknown, fallback: number, min: number) => Math.max(typeof v === 'number' && v !== 0 && Number.isFinite(v) ? v : fallback, min)
  const out: StoredBounds = {
    width: size(rec.width, defaultWindowSize.width, minWindowSize.width),
    height: size(rec.height, defaultWindowSize.height, minWindowSize.height),
  }
  if (typeof rec.x === 'number' && Number.isFinite(rec.x) && typeof rec.y === 'number' && Number.isFinite(rec.y)) {
    out.x = rec.x
    out.y = rec.y
  }
  return out
}

export interface BoundsSource {
  on(event: string, fn: (...args: unknown[]) => void): unknown
  isDestroyed(): boolean
  isMinimized(): boolean
  isFullScreen(): boolean
  /** Bounds when neither maximised nor minimised. */
  normalBounds(): Bounds | null
}

export interface BoundsStore {
  set(key: 'windowBounds' | 'windowMaximized', value: unknown): void
}

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const BOUNDS_SAVE_DELAY_MS = 400

/**
 * The main window's bounds rules on Windows and Linux: a move or resize saves the
 * normal bounds once, 400 ms after the last one; maximising is written at once.
 */
export class BoundsKeeper {
  private timer: unknown = null

  constructor(
    private readonly win: BoundsSource,
    private readonly store: BoundsStore,
    private readonly isQuitting: () => boolean,
    private readonly clock: Clock = globalThis,
  ) {
    const restart = () => this.scheduleSave()
    win.on('resize', restart)
    win.on('move', restart)
    win.on('maximize', () => store.set('windowMaximized', true))
    win.on('unmaximize', () => {
      if (!isQuitting()) store.set('windowMaximized', false)
    })
  }

  private scheduleSave(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = this.clock.setTimeout(() => {
      this.timer = null
      this.save()
    }, BOUNDS_SAVE_DELAY_MS)
  }

  /** Writes the window's normal bounds unless it is gone, minimised or in full screen. */
  save(): void {
    if (this.win.isDestroyed() || this.win.isFullScreen() || this.win.isMinimized()) return
    const b = this.win.normalBounds()
    if (b) this.store.set('windowBounds', { x: b.x, y: b.y, width: b.width, height: b.height })
  }

  /** On a close attempt: no pending save survives it; the bounds are saved now. */
  onClose(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = null
    this.save()
  }
}
