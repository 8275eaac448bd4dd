// What every G-code engine offers, whichever mode serves it.
import type { GcodeEngineResult } from '../../../shared/gcode.js'

/** What every engine offers, whichever mode serves it. */
export interface GcodeEngine {
  getVersion(): string
  getError(): string
  /** Synchronous; never throws for a bad request (the result says what went wrong). */
  generateGcode(request: unknown): GcodeEngineResult
  /** True for an engine that reads an opaque grey picture as one byte a pixel (`pixelForm: 'grey'`). */
  readonly readsGreyPictures?: boolean
  /** Engines that can stop mid-run ask this during each run. */
  setCancelCheck?(check: (() => boolean) | null): void
}

/** Engines are created without arguments. */
export type GcodeEngineClass = new () => GcodeEngine

export function isEngineClass(value: unknown): value is GcodeEngineClass {
  return typeof value === 'function' && typeof (value as { prototype?: { generateGcode?: unknown } }).prototype?.generateGcode === 'function'
}
