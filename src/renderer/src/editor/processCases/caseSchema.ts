// What a case file must hold to be inserted and printed as saved: its kind, revivable element
// records with a known print mode, and print settings inside their ranges.
import { getLayerDropRange, PrintQuality, PrintSpeed, WaveLevel } from '../../../../shared/uv/globalPrintSettings.js'
import { isPrintModeKey } from '../../../../shared/uv/printModes.js'

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
/**
 * Compares strictly with the table's values, so the text "1" does not match the number 1.
 */
const oneOf = (table: Record<string, { value: number }>, v: unknown) => Object.values(table).some((e) => e.value === v)
const POSITION_KEYS = ['left', 'top', 'width', 'height', 'angle', 'scaleX', 'scaleY'] as const

/** The problems of a case document; empty when it is sound. */
export function caseDocumentProblems(doc: unknown): string[] {
  // The later checks read fields of the document, so this problem is reported alone.
  if (!isRecord(doc)) return ['not an object']
  const problems: string[] = []
  if (doc.documentKind !== 'case') problems.push('documentKind is not case')
  // The key's mere presence counts, even with an empty list.
  if ('layerList' in doc) problems.push('a case carries no laser layers')
  const elements = Array.isArray(doc.elementsRelativeData) ? doc.elementsRelativeData : null
  if (!elements || elements.length === 0) problems.push('no elements')
  // Messages count elements from 0. A missing or non-array list has been reported above as having
  // no elements, and the loop then runs over nothing.
  for (const [i, e] of (elements ?? []).entries()) {
    if (!isRecord(e) || typeof e.id !== 'string' || typeof e.type !== 'string') { problems.push(`element ${i}: id or type missing`); continue }
    const pos = e.relativePosition
    // Does not skip the rest, so one element can report both a bad placement and an unknown print
    // mode. Numbers given as text, NaN and Infinity count as missing.
    if (!isRecord(pos) || POSITION_KEYS.some((k) => !finite(pos[k]))) problems.push(`element ${i}: placement incomplete`)
    const data = e.objectData
    const attr = isRecord(data) ? data._attr : null
    // The object's own id must equal the record's: a record "7" whose attributes say "8" is
    // incomplete. The print mode is then not checked, as its attribute record may be absent.
    if (!isRecord(data) || typeof data.type !== 'string' || !isRecord(attr) || attr.id !== e.id) { problems.push(`element ${i}: object record incomplete`); continue }
    const mode = isRecord(attr.printSettings) ? attr.printSettings.printMode : undefined
    if (!isPrintModeKey(mode)) problems.push(`element ${i}: unknown print mode`)
  }
  const settings = isRecord(doc.processingSettings) ? doc.processingSettings.printSettings : null
  if (!isRecord(settings)) problems.push('print settings missing')
  else {
    if (!oneOf(PrintQuality, settings.printQuality)) problems.push('printQuality out of range')
    if (!oneOf(PrintSpeed, settings.printSpeed)) problems.push('printSpeed out of range')
    if (!oneOf(WaveLevel, settings.wave)) problems.push('wave out of range')
    const drop = getLayerDropRange()
    // Both ends of the range are allowed; a drop equal to drop.min or drop.max passes.
    if (!finite(settings.layerDrop) || settings.layerDrop < drop.min || settings.layerDrop > drop.max) problems.push('layerDrop out of range')
  }
  return problems
}
