// The `builtin` engine mode: the in-process program writer.
import { ProgramFileEngine } from './programEngine.js'
import type { GcodeEngine } from './engineTypes.js'

export const BUILTIN_ENGINE_VERSION = 'Gravex builtin engine 1.0'

/** The `builtin` mode: the in-process generator; its last error is not reported. */
export class BuiltinGcodeEngine extends ProgramFileEngine implements GcodeEngine {
  getVersion(): string {
    return BUILTIN_ENGINE_VERSION
  }

  override getError(): string {
    return ''
  }
}
