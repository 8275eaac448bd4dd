// Numeric fields carried to targets over a time with an easing curve, advanced on display frames.

export type Ease = (t: number) => number
export const linear: Ease = (t) => t
export const quadInOut: Ease = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)

export interface FrameSource {
  request(cb: () => void): number
  cancel(id: number): void
  now(): number
}

export const displayFrames: FrameSource = {
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
}

export interface Tween { stop(): void; readonly running: boolean }

/**
 * Carries each field of `state` from its value now to `to` in `ms`; `onUpdate` runs on every
 * frame, `onDone` once the end values are written. A stopped tween leaves the state as it stands.
 */
export function startTween<K extends string>(
  state: Record<K, number>, to: Record<K, number>, ms: number, ease: Ease,
  hooks: { onUpdate?(): void; onDone?(): void }, frames: FrameSource = displayFrames,
): Tween {
  const from = { ...state }
  const keys = Object.keys(to) as K[]
  const start = frames.now()
  let running = true
  let frame = 0
  const step = (): void => {
    if (!running) return
    const t = ms > 0 ? Math.min(1, (frames.now() - start) / ms) : 1
    const k = ease(t)
    for (const key of keys) state[key] = from[key] + (to[key] - from[key]) * k
    hooks.onUpdate?.()
    if (t >= 1) {
      running = false
      hooks.onDone?.()
      return
    }
    frame = frames.request(step)
  }
  frame = frames.request(step)
  return {
    stop() { if (running) { running = false; frames.cancel(frame) } },
    get running() { return running },
  }
}
