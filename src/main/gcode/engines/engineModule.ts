// Where the separately built engine module lives, and how its `GcodeEngine` class is loaded.
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { isEngineClass, type GcodeEngineClass } from './engineTypes.js'

/** The engine module's own folder below the application's `Lib/Gravex` folder. */
export const ENGINE_MODULE_FOLDER = 'gcode-engine'

export function engineModuleDir(appDir: string): string {
  return join(appDir, 'Lib', 'Gravex', ENGINE_MODULE_FOLDER)
}

/**
 * Loads the separately built engine module (a Node module: `package.json` main,
 * `index.js` or `index.node`) and answers its `GcodeEngine` class. Throws when the
 * module is missing or exports no such class; nothing is cached on failure, so a
 * later call tries again.
 */
export function loadEngineModule(dir: string): GcodeEngineClass {
  const load = createRequire(join(dir, 'loader.cjs'))
  const exported = load(dir) as { GcodeEngine?: unknown } | null
  const cls = exported?.GcodeEngine
  if (!isEngineClass(cls)) throw new Error(`${dir} exports no GcodeEngine class`)
  return cls
}
