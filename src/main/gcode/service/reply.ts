// Turns an engine's outcome into the pages' reply: the program file kept, its figures,
// and the failure text when it failed.
import { readFile, writeFile } from 'node:fs/promises'
import type { GcodeEngineMode, GcodeEngineResult, GcodeResult, GcodeStats } from '../../../shared/gcode.js'
import type { EngineOutcome } from '../engines/runEngine.js'
import { programText } from '../../../shared/gcodeComment.js'
import { GENERATION_CANCELLED } from '../program/generator.js'

export interface ServiceLog {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** The text of a generation that failed without saying why. */
export const GENERATION_FAILED = '生成失败'

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** The statistics the pages get: what the engine left out is 0 or false; `engine` names the mode. */
export function statsOf(result: Partial<GcodeEngineResult>, engine: GcodeEngineMode): GcodeStats {
  return {
    g0Distance: numberOr0(result.g0Distance),
    g1Distance: numberOr0(result.g1Distance),
    g0Time: numberOr0(result.g0Time),
    g1Time: numberOr0(result.g1Time),
    boundsMinX: numberOr0(result.boundsMinX),
    boundsMinY: numberOr0(result.boundsMinY),
    boundsMaxX: numberOr0(result.boundsMaxX),
    boundsMaxY: numberOr0(result.boundsMaxY),
    hasOutWorkspace: result.hasOutWorkspace === true,
    hasUnclosed: result.hasUnclosed === true,
    engine,
  }
}

interface ReplyContext {
  log: ServiceLog
  elapsedMs(): number
  /** Finishes the engine's program (the 3D-slice Z drops) before it is kept and answered. */
  finish?: (program: string) => string
  /** False: the reply names the file only and the program is not read back (a page reads it when it shows it). */
  withText?: boolean
}

/**
 * The page's reply for an engine outcome: the file the program lies in, which the host keeps
 * so that a sender can take the program from it instead of from the page, and unless told
 * otherwise the program's text.
 * The engine module answers text only: it is written to the file here, as is a program the
 * host finished after the engine. A missing engine or
 * a thrown error is thrown on, for the caller to log and answer.
 */
export async function replyOf(outcome: EngineOutcome, mode: GcodeEngineMode, outputPath: string, ctx: ReplyContext): Promise<GcodeResult> {
  if (outcome.kind === 'cancelled') {
    ctx.log.info(`[GcodeEngine] ${mode} generation cancelled after ${Math.round(ctx.elapsedMs())} ms`)
    return { success: false, error: GENERATION_CANCELLED }
  }
  if (outcome.kind !== 'result') throw new Error(outcome.error)
  const result = outcome.result
  ctx.log.info(`[GcodeEngine] ${mode} engine took ${Math.round(ctx.elapsedMs())} ms, ${outcome.lines} lines`)
  if (!result?.success) {
    ctx.log.warn(`[GcodeEngine] ${mode} engine failed:`, result?.error ?? '')
    return { success: false, error: typeof result?.error === 'string' && result.error !== '' ? result.error : GENERATION_FAILED }
  }
  const stats = statsOf(result, mode)
  const text = typeof result.gcode === 'string' ? result.gcode : ''
  const inFile = text === '' && (mode === 'addon' || result.filePath === outputPath)
  const withText = ctx.withText !== false
  // A program already in its file, wanted by path only, is never held in memory here.
  if (inFile && !ctx.finish && !withText) return { success: true, stats, filePath: outputPath }
  const engineText = inFile ? await readFile(outputPath, 'utf8') : text
  // Whatever the engine wrote, the kept program holds nothing the controller acts on by itself.
  const program = programText(ctx.finish ? ctx.finish(engineText) : engineText)
  if (!inFile || program !== engineText) await writeFile(outputPath, program, { encoding: 'utf8', mode: 0o600 })
  return withText ? { success: true, stats, gcode: program, filePath: outputPath } : { success: true, stats, filePath: outputPath }
}
