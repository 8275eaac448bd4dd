// An engine over the in-process generator that writes each program to the output path
// the host chose.
import type { GcodeEngineResult } from '../../../shared/gcode.js'
import { GcodeGenerator } from '../program/generator.js'
import { emptyEngineResult } from '../program/layerResult.js'
import { ProgramFile, type ProgramFileInfo } from '../program/programFile.js'
import { asFields } from '../request/readFields.js'

/**
 * An engine over the in-process generator that writes each program to the
 * request's `outputPath` (which the host, never the page, chooses).
 */
export class ProgramFileEngine {
  protected readonly generator = new GcodeGenerator()
  /** The image scan reads a grey picture's bytes as they crossed, with no RGBA rebuilt first. */
  readonly readsGreyPictures = true
  private cancelCheck: (() => boolean) | null = null

  /** Asked during each run; a true answer stops it. */
  setCancelCheck(check: (() => boolean) | null): void {
    this.cancelCheck = check
  }

  getError(): string {
    return this.generator.lastError
  }

  /** Path, lines and bytes of the last program written. */
  get lastProgram(): ProgramFileInfo | null {
    return this.generator.lastProgram
  }

  generateGcode(request: unknown): GcodeEngineResult {
    const outputPath = asFields(request).outputPath
    if (typeof outputPath !== 'string' || outputPath === '') return emptyEngineResult('No output file was given')
    const check = this.cancelCheck
    return this.generator.generate(request, new ProgramFile(outputPath), check ? () => check() : undefined)
  }
}
