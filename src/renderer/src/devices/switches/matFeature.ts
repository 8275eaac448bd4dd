// The material features switch. Once armed, every switch-off wipes the material
// overlays from the canvas, so nothing of a hidden feature stays drawn.
import { runSwitch } from './runSwitch.js'

type Wiper = () => unknown

const matFeature = runSwitch(false)
let armed = false
// The UV job code hands in its overlay wipe; until then there is nothing to wipe.
let wiper: Wiper | null = null

export function setMatOverlayWiper(wipe: Wiper | null): void {
  wiper = wipe
}

function wipe(): void {
  try {
    const done = wiper?.()
    if (done instanceof Promise) done.catch(() => undefined)
  } catch {
    // A failed wipe must not break the toggle.
  }
}

/** Arms the switch-off wipe once; wipes at once when the switch is already off. */
export function armMatFeatureWatch(): void {
  if (armed) return
  armed = true
  if (!matFeature.get()) wipe()
}

export function setMatFeatureOn(value: unknown): void {
  matFeature.set(value)
  if (armed && !matFeature.get()) wipe()
}

/** The switch, after arming the wipe. */
export function isMatFeatureOn(): boolean {
  armMatFeatureWatch()
  return matFeature.get()
}

/** The switch, without arming anything. */
export function peekMatFeatureOn(): boolean {
  return matFeature.get()
}
