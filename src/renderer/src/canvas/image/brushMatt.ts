// The brush-matting record of an image element: the unmatted and matted pictures, cached
// automatic masks and the sub-tool used last, and the preference that outlives the record.
import { attrOf } from '../elements/elementAttr.js'
import { touchObject } from '../elements/objectTouches.js'

/**
 * Both the MattSubTool type and the runtime check in isSubTool come from this tuple, so a name
 * added here is accepted by both at once. pickAutoMaskUrl still lists by hand the three names that
 * have a cached mask.
 */
export const MATT_SUB_TOOLS = ['ai', 'creditAi', 'brush', 'wand', 'region', 'lineArt'] as const
export type MattSubTool = (typeof MATT_SUB_TOOLS)[number]

/**
 * An empty string stands for no cached mask, so callers can test a field by truthiness.
 */
export interface AutoMask {
  ai: string
  creditAi: string
  lineArt: string
}

export interface BrushMatt {
  baseUrl: string
  maskUrl: string
  autoMask: AutoMask
  lastSubTool?: MattSubTool
}

const isSubTool = (tool: unknown): tool is MattSubTool => (MATT_SUB_TOOLS as readonly unknown[]).includes(tool)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''
type Rec = Record<string, unknown>

/**
 * Builds a fresh object, so changing the result never alters the stored record. Null, a non-object
 * or a non-string field ends up as ''.
 */
export function normalizeAutoMask(autoMask: unknown): AutoMask {
  const m = (autoMask && typeof autoMask === 'object' ? autoMask : {}) as Rec
  return { ai: text(m.ai), creditAi: text(m.creditAi), lineArt: text(m.lineArt) }
}

export const normalizeMattSubTool = (tool: unknown): MattSubTool => (isSubTool(tool) ? tool : 'ai')

export function setMattSubPref(element: unknown, tool: unknown): void {
  const attr = attrOf(element)
  if (attr) attr.mattSubPref = normalizeMattSubTool(tool)
  touchObject(element)
}

/**
 * Takes the record itself, not the element. A valid mattSubPref still wins over this value in
 * getPreferredMattSubTool.
 */
export function resetLastSubToolToAi(record: unknown): void {
  if (record && typeof record === 'object') (record as Rec).lastSubTool = 'ai'
}

/**
 * Hands back the live stored object, unchecked field by field; readers normalize what they take
 * from it.
 */
const recordOf = (element: unknown): Rec | null => {
  const r = attrOf(element)?.brushMatt
  return r && typeof r === 'object' ? (r as Rec) : null
}

/**
 * An explicit preference beats the record: with 'wand' preferred and 'creditAi' used last, the
 * answer is 'wand'. An unknown preference falls through to the record instead of becoming 'ai'
 * straight away.
 */
export function getPreferredMattSubTool(element: unknown): MattSubTool {
  const pref = attrOf(element)?.mattSubPref
  if (isSubTool(pref)) return pref
  const last = recordOf(element)?.lastSubTool
  return isSubTool(last) ? last : 'ai'
}

/** Copies the patch in; the record's last sub-tool stays what it was. */
export function mergeBrushMatt<R extends Rec>(record: R, patch: Rec | null | undefined): R {
  // Read before Object.assign, which overwrites the record in place. An undefined value does not
  // count as had, so the patch may then supply the first sub-tool.
  const had = Object.hasOwn(record, 'lastSubTool') && record.lastSubTool !== undefined
  const last = record.lastSubTool
  // The copy is shallow: a patch holding an autoMask replaces the whole cached object, not single
  // masks in it.
  Object.assign(record, patch ?? {})
  if (had) (record as Rec).lastSubTool = normalizeMattSubTool(last)
  return record
}

export const getAutoMasks = (element: unknown): AutoMask => normalizeAutoMask(recordOf(element)?.autoMask)

export function pickAutoMaskUrl(element: unknown): string {
  const masks = getAutoMasks(element)
  const preferred = getPreferredMattSubTool(element)
  // Brush, wand and region have no cached mask, so they go on to the fixed order below, as does a
  // preferred tool whose mask is empty.
  if ((preferred === 'ai' || preferred === 'creditAi' || preferred === 'lineArt') && masks[preferred]) return masks[preferred]
  return [masks.ai, masks.creditAi, masks.lineArt, text(recordOf(element)?.maskUrl)].find(filled) ?? ''
}

export function getBrushMatt(element: unknown): BrushMatt | null {
  const r = recordOf(element)
  // A record with just one of the two pictures reads as none, although getAutoMasks can still
  // reach its masks.
  if (!r || !filled(r.baseUrl) || !filled(r.maskUrl)) return null
  const out: BrushMatt = { baseUrl: r.baseUrl, maskUrl: r.maskUrl, autoMask: normalizeAutoMask(r.autoMask) }
  // Left off when nothing was stored, so a caller can tell "no tool used yet" from 'ai'.
  if (r.lastSubTool !== undefined && r.lastSubTool !== null) out.lastSubTool = normalizeMattSubTool(r.lastSubTool)
  return out
}

export function resolveMattMaskUrl(element: unknown, given = ''): string {
  if (filled(given)) return given
  return getBrushMatt(element)?.maskUrl ?? pickAutoMaskUrl(element)
}

export function hasCloudMatting(element: unknown): boolean {
  const attr = attrOf(element)
  if (!attr) return false
  const r = recordOf(element)
  return attr.hasRemovedBackground === true || r?.lastSubTool === 'creditAi' || filled(normalizeAutoMask(r?.autoMask).creditAi)
}

/** The element's stored cloud cut-out, reused instead of asking the cloud again. */
export function getCreditAiMaskUrl(element: unknown, fallback = ''): string {
  const attr = attrOf(element)
  if (!attr) return fallback
  const cached = getAutoMasks(element).creditAi
  if (cached) return cached
  const origin = text(attr.originImage)
  // With this flag set the search ends here; the record's own mask and the shown picture are not
  // considered.
  if (attr.hasRemovedBackground === true) return origin || fallback
  const r = recordOf(element)
  if (r?.lastSubTool === 'creditAi' && filled(r.maskUrl)) return r.maskUrl
  const shown = (element as { getSrc?: () => unknown }).getSrc?.()
  return [getBrushMatt(element)?.maskUrl, origin, fallback, shown].find(filled) ?? ''
}

/** Drops the record; its last sub-tool becomes the preferred one. */
export function clearBrushMatt(element: unknown): void {
  const attr = attrOf(element)
  if (!attr) return
  // Has to be read before the delete below. Without a last sub-tool, an earlier preference stays
  // as it is.
  const last = recordOf(element)?.lastSubTool
  if (last !== undefined && last !== null) attr.mattSubPref = normalizeMattSubTool(last)
  delete attr.brushMatt
  touchObject(element)
}
