// Waiting for the canvas board to have built the design canvas.
import { painterBoard } from '../canvas/index.js'

/** True as soon as the canvas exists (checked at once, then every animation frame); false after the time-out. */
export function waitForCanvasReady(timeoutMs = 8000, hasCanvas: () => boolean = () => painterBoard.canvas !== null): Promise<boolean> {
  if (hasCanvas()) return Promise.resolve(true)
  const end = performance.now() + timeoutMs
  return new Promise((resolve) => {
    const check = () => {
      if (hasCanvas()) resolve(true)
      else if (performance.now() >= end) resolve(false)
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}
