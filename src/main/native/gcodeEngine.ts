// The add-on's G-code engine as the pages' native module knows it: the host's program
// writer under the engine's version name.
import { ProgramFileEngine } from '../gcode/engines/programEngine.js'
import type { GcodeEngine as GcodeEngineContract } from '../gcode/engines/engineTypes.js'

export const NATIVE_ENGINE_VERSION = 'Gravex Engine 2.0'

/**
 * The add-on's G-code engine: created without arguments, it writes the whole
 * program as UTF-8 with "\n" line ends to the request's `outputPath` and answers
 * that path as `filePath`.
 */
export class GcodeEngine extends ProgramFileEngine implements GcodeEngineContract {
  getVersion(): string {
    return NATIVE_ENGINE_VERSION
  }
}
