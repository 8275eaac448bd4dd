// What the user did in a window, as the browser reports it: a script in a world of the host's
// own hears trusted key presses and pointer presses and calls a binding that only that world
// has. Page script can dispatch events but never trusted ones, and it cannot reach the world.
import type { CdpEvent } from '../platform/cdpPipe.js'
import type { HostWindow } from '../platform/hostWindow.js'

export const GESTURE_WORLD = 'brivon-gestures'
const BINDING = '__brivonGesture'

/** How long a gesture stands for what it started (the browser's own user activation lasts as long). */
export const GESTURE_MS = 5000
/** How long a use waits for a gesture still on its way: the binding and the bridge are two roads. */
const LATE_GESTURE_MS = 400

export type GestureKind = 'paste' | 'activation'

/** The use of an activation that sends an address outside the studio: a refused pop-up's or a page's link, one per gesture. */
export const OPEN_OUTSIDE = 'open-outside'

/**
 * Ctrl+V, Cmd+V and Shift+Insert are pastes; any other key with a name, and a pointer press,
 * activate. A key the host sends for an edit command (a page asks for it) has no name and counts
 * for nothing.
 */
export const GESTURE_SCRIPT = `(() => {
  const tell = globalThis.${BINDING}
  if (typeof tell !== 'function') return
  addEventListener('keydown', (e) => {
    if (!e.isTrusted || e.repeat || !e.key || e.key === 'Unidentified') return
    const key = e.key.toLowerCase()
    const paste = ((e.ctrlKey || e.metaKey) && !e.altKey && key === 'v') || (e.shiftKey && !e.ctrlKey && key === 'insert')
    tell(paste ? 'paste' : 'activation')
  }, true)
  addEventListener('pointerdown', (e) => { if (e.isTrusted) tell('activation') }, true)
})()`

interface Gesture {
  at: number
  /** What this gesture was already used for: each use once. */
  used: Set<string>
}

/**
 * The last gestures of each window the host watches, by kind: a key pressed after a paste
 * leaves the paste standing for the work it started. A paste activates as well.
 */
export class UserGestures {
  private readonly last: Record<GestureKind, Map<number, Gesture>> = { paste: new Map(), activation: new Map() }
  private readonly waiters = new Set<() => void>()

  constructor(private readonly now: () => number = Date.now) {}

  /** Hears the window's gestures from its next document on. */
  async watch(win: HostWindow): Promise<void> {
    win.on('cdp', (e: CdpEvent) => {
      if (e.method !== 'Runtime.bindingCalled' || e.params.name !== BINDING) return
      const kind = e.params.payload
      if (kind === 'paste' || kind === 'activation') this.record(win.id, kind)
    })
    win.once('closed', () => {
      this.last.paste.delete(win.id)
      this.last.activation.delete(win.id)
    })
    await Promise.all([
      // Bindings report only while the runtime domain is on.
      win.send('Runtime.enable'),
      win.send('Runtime.addBinding', { name: BINDING, executionContextName: GESTURE_WORLD }),
      win.send('Page.addScriptToEvaluateOnNewDocument', { source: GESTURE_SCRIPT, worldName: GESTURE_WORLD }),
    ])
  }

  /** A gesture the host itself saw, such as its own menu's paste. */
  record(windowId: number, kind: GestureKind): void {
    if (kind === 'paste') this.last.paste.set(windowId, { at: this.now(), used: new Set() })
    this.last.activation.set(windowId, { at: this.now(), used: new Set() })
    for (const wake of [...this.waiters]) wake()
  }

  /**
   * True once for `use` after a paste the user just made in the window; the gesture may reach
   * the host a little after the page's call it caused.
   */
  takePaste(windowId: number, use: string): Promise<boolean> {
    return this.take(this.last.paste, windowId, use)
  }

  /** True once for `use` after any gesture the user just made in the window. */
  takeActivation(windowId: number, use: string): Promise<boolean> {
    return this.take(this.last.activation, windowId, use)
  }

  private async take(last: Map<number, Gesture>, windowId: number, use: string): Promise<boolean> {
    const tryTake = (): boolean => {
      const g = last.get(windowId)
      if (!g || g.used.has(use) || this.now() - g.at > GESTURE_MS) return false
      g.used.add(use)
      return true
    }
    if (tryTake()) return true
    return new Promise<boolean>((resolve) => {
      const done = (taken: boolean): void => {
        clearTimeout(timer)
        this.waiters.delete(wake)
        resolve(taken)
      }
      const wake = (): void => {
        if (tryTake()) done(true)
      }
      const timer = setTimeout(() => done(false), LATE_GESTURE_MS)
      this.waiters.add(wake)
    })
  }
}
