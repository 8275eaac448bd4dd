// Our stand-ins for the maker's native add-on.
import { GcodeEngine } from './gcodeEngine.js'

export { GcodeEngine, NATIVE_ENGINE_VERSION } from './gcodeEngine.js'
export { createCameraFamily, createCoorAlign, createNativeFamily, createPotraceFamily, cameraConfigDir, type AddonServiceDeps } from './addonServices.js'

/** The classes the add-on exports; a class that failed to load is missing here. */
export interface NativeAddon {
  GcodeEngine?: typeof GcodeEngine
}

/** Loads the add-on once at start-up. Ours is part of the host, so it always loads. */
export function loadNativeAddon(log?: { info(...args: unknown[]): void }): NativeAddon {
  log?.info('[NativeAddon] GcodeEngine class registered')
  return { GcodeEngine }
}
