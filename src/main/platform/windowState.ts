// Turns samples of a window's bounds and state into the maximise, minimise and
// full-screen events a desktop shell would send.
import type { Bounds, HostWindow } from './hostWindow.js'

export type WindowStateName = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

export interface WindowStateSample extends Bounds {
  windowState: string
}

/** The events a change between two samples of a window's bounds and state means, in the order they are told. */
export function stateChangeEvents(prev: WindowStateSample | null, next: WindowStateSample): string[] {
  if (!prev) return []
  const out: string[] = []
  if (prev.windowState !== next.windowState) {
    if (prev.windowState === 'fullscreen') out.push('leave-full-screen')
    if (prev.windowState === 'maximized') out.push('unmaximize')
    if (prev.windowState === 'minimized') out.push('restore')
    if (next.windowState === 'fullscreen') out.push('enter-full-screen')
    if (next.windowState === 'maximized') out.push('maximize')
    if (next.windowState === 'minimized') out.push('minimize')
  }
  if (prev.width !== next.width || prev.height !== next.height) out.push('resize')
  if (prev.x !== next.x || prev.y !== next.y) out.push('move')
  return out
}

/**
 * Follows a window's bounds and state. Chromium tells no one when its window is
 * moved or resized, so the tracker samples them and emits 'move', 'resize',
 * 'maximize', 'unmaximize', 'minimize', 'restore', 'enter-full-screen' and
 * 'leave-full-screen' on the window. It also holds the window to its minimum size.
 */
export class WindowStateTracker {
  private last: WindowStateSample | null = null
  private normal: Bounds | null = null
  private timer: NodeJS.Timeout | null = null
  private busy = false

  constructor(
    private readonly win: HostWindow,
    private readonly opts: { intervalMs?: number; minSize?: { width: number; height: number } } = {},
  ) {}

  start(): void {
    if (this.timer) return
    this.timer = setInterval(() => void this.sample(), this.opts.intervalMs ?? 150)
    this.timer.unref()
    this.win.once('closed', () => this.stop())
    void this.sample()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** Takes one sample now; resolves once its events have been emitted. */
  async sample(): Promise<void> {
    if (this.busy || this.win.isDestroyed()) return
    this.busy = true
    try {
      let next = await this.win.getBounds()
      const min = this.opts.minSize
      if (min && next.windowState === 'normal' && (next.width < min.width || next.height < min.height)) {
        await this.win.setBounds({ width: Math.max(next.width, min.width), height: Math.max(next.height, min.height) })
        next = await this.win.getBounds()
      }
      const events = stateChangeEvents(this.last, next)
      this.last = next
      if (next.windowState === 'normal') this.normal = { x: next.x, y: next.y, width: next.width, height: next.height }
      for (const e of events) this.win.emit(e)
    } catch {
      // The window went away between two samples.
    } finally {
      this.busy = false
    }
  }

  get state(): string {
    return this.last?.windowState ?? 'normal'
  }

  isMaximized(): boolean {
    return this.state === 'maximized'
  }

  isMinimized(): boolean {
    return this.state === 'minimized'
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen'
  }

  /** The bounds the window has when neither maximised, minimised nor full screen. */
  normalBounds(): Bounds | null {
    return this.normal ?? (this.last ? { x: this.last.x, y: this.last.y, width: this.last.width, height: this.last.height } : null)
  }
}
