// One engine per mode (builtin, native add-on, engine module), made on first need; a
// missing one is reported, never swapped for another.
import type { GcodeEngineMode } from '../../../shared/gcode.js'
import { BuiltinGcodeEngine } from './builtinEngine.js'
import { loadEngineModule } from './engineModule.js'
import type { GcodeEngine, GcodeEngineClass } from './engineTypes.js'

export interface EngineLog {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
}

export interface EngineSlotsOptions {
  /** The add-on's class, when the add-on registered one at start-up. */
  addonClass: GcodeEngineClass | null
  engineModuleDir: string
  log: EngineLog
}

/** The error texts of a missing engine: there is no fall-back to another one. */
export const ADDON_MISSING = 'The native G-code engine is not loaded'
export const MODULE_MISSING = 'The G-code engine module is not loaded'

/** One engine per mode for the process's lifetime, each made on first need. */
export class EngineSlots {
  private readonly engines = new Map<GcodeEngineMode, GcodeEngine>()
  private moduleClass: GcodeEngineClass | null = null

  constructor(private readonly options: EngineSlotsOptions) {}

  /** The engine of the mode, or null when it is not available (the reason is logged). */
  obtain(mode: GcodeEngineMode): GcodeEngine | null {
    const ready = this.engines.get(mode)
    if (ready) return ready
    const cls = this.classOf(mode)
    if (!cls) return null
    const engine = new cls()
    this.options.log.info(`[GcodeEngine] ${mode} engine version: ${engine.getVersion()}`)
    this.engines.set(mode, engine)
    return engine
  }

  private classOf(mode: GcodeEngineMode): GcodeEngineClass | null {
    if (mode === 'builtin') return BuiltinGcodeEngine
    if (mode === 'addon') return this.options.addonClass
    if (!this.moduleClass) {
      try {
        this.moduleClass = loadEngineModule(this.options.engineModuleDir)
      } catch (err) {
        this.options.log.warn('[GcodeEngine] engine module failed to load:', err instanceof Error ? err.message : String(err))
        return null
      }
    }
    return this.moduleClass
  }
}
