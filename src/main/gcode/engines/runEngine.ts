// Runs one request on the engine of its mode and says how it ended: a result, a missing
// engine, a throw or a cancel; layer names made safe for comments and packed pictures
// and paths unpacked first.
import { readFileSync } from 'node:fs'
import type { GcodeEngineMode, GcodeEngineResult } from '../../../shared/gcode.js'
import { commentText } from '../../../shared/gcodeComment.js'
import { asFields, asList } from '../request/readFields.js'
import { unpackedRequest } from '../request/unpackRequest.js'
import { ADDON_MISSING, MODULE_MISSING, type EngineSlots } from './engineSlots.js'
import type { GcodeEngine } from './engineTypes.js'

/** How one engine call ended. */
export type EngineOutcome =
  | { kind: 'result'; result: GcodeEngineResult; lines: number }
  | { kind: 'missing'; error: string }
  | { kind: 'thrown'; error: string }
  | { kind: 'cancelled' }

/** Layer names go into program comments in every engine: none may carry a line break there. */
function withCommentSafeNames(fields: Record<string, unknown>): Record<string, unknown> {
  if (!Array.isArray(fields.layers)) return fields
  const layers = fields.layers.map((layer: unknown) => {
    const f = asFields(layer)
    return typeof f.name === 'string' ? { ...f, name: commentText(f.name) } : layer
  })
  return { ...fields, layers }
}

/** The request with every image's bytes as a plain list of numbers, as the engine module takes them. */
export function withPlainImageBytes(request: unknown): Record<string, unknown> {
  const fields = asFields(request)
  const images = asList(fields.imageDataList).map((image) => {
    const f = asFields(image)
    return ArrayBuffer.isView(f.data) ? { ...f, data: Array.from(f.data as Uint8Array) } : f
  })
  return { ...fields, imageDataList: images }
}

function countLines(text: string): number {
  let n = 0
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++
  return n
}

function programLines(engine: GcodeEngine, result: GcodeEngineResult): number {
  if (!result.success) return 0
  const known = (engine as { lastProgram?: { path: string; lines: number } | null }).lastProgram
  if (known && known.path === result.filePath) return known.lines
  if (result.gcode) return countLines(result.gcode)
  if (!result.filePath) return 0
  try {
    return countLines(readFileSync(result.filePath, 'utf8'))
  } catch {
    return 0
  }
}

/**
 * One request through the engine of `mode`. The page's `outputPath` never reaches an
 * engine: file engines get the host's own path, the engine module none.
 */
export function runEngine(
  slots: EngineSlots,
  mode: GcodeEngineMode,
  request: unknown,
  outputPath: string,
  isCancelled: () => boolean = () => false,
): EngineOutcome {
  if (isCancelled()) return { kind: 'cancelled' }
  try {
    const engine = slots.obtain(mode)
    if (!engine) return { kind: 'missing', error: mode === 'module' ? MODULE_MISSING : ADDON_MISSING }
    // A grey picture is rebuilt as RGBA only for an engine that cannot read it as it came.
    const fields = unpackedRequest(withCommentSafeNames(asFields(request)), engine.readsGreyPictures === true)
    let input: Record<string, unknown>
    if (mode === 'module') {
      input = withPlainImageBytes(fields)
      delete input.outputPath
    } else {
      input = { ...fields, outputPath }
    }
    engine.setCancelCheck?.(isCancelled)
    let result: GcodeEngineResult
    try {
      result = engine.generateGcode(input)
    } finally {
      engine.setCancelCheck?.(null)
    }
    if (!result.success && isCancelled()) return { kind: 'cancelled' }
    return { kind: 'result', result, lines: programLines(engine, result) }
  } catch (err) {
    return { kind: 'thrown', error: err instanceof Error ? err.message : String(err) }
  }
}
