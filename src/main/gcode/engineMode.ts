// Which G-code engine the host runs (builtin, native add-on or engine module), read once
// from `GCODE_ENGINE`.
import type { GcodeEngineMode } from '../../shared/gcode.js'
import { getConfigValue } from '../config/index.js'
import { log } from '../log/index.js'

/** `module` and `builtin` name themselves (any letter case); every other word means `addon`. */
export function gcodeEngineModeOf(value: string): GcodeEngineMode {
  const word = value.trim().toLowerCase()
  return word === 'module' || word === 'builtin' ? word : 'addon'
}

export interface EngineModeSources {
  getConfigValue(key: string, fallback?: string): string
  log: { info(...args: unknown[]): void }
}

/** Reads `GCODE_ENGINE` on the first call and logs the mode; later calls answer the same mode. */
export function engineModeReader(sources: EngineModeSources): () => GcodeEngineMode {
  let mode: GcodeEngineMode | null = null
  return () => {
    if (mode) return mode
    const raw = sources.getConfigValue('GCODE_ENGINE', 'addon')
    mode = gcodeEngineModeOf(raw)
    sources.log.info(`[GcodeEngine] mode=${mode} (GCODE_ENGINE=${raw})`)
    return mode
  }
}

/** The host's engine mode, fixed when the host's code loads (after the `.env` files are read). */
export const initGcodeEngineMode = engineModeReader({ getConfigValue, log })
