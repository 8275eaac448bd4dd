// A process case's elements added to the current UV design as one undo step, with fresh ids,
// fitted into the print area and selected.
import type { FabricObject } from 'fabric'
import { getElements, nextElementId, syncElementIdCounter, type PainterBoard } from '../../canvas/index.js'
import { fitObjectsIntoPrintArea } from './caseFit.js'
import { leaveCaseRequest, previewRequestKey, SCROLL_DETAILS_REQUEST } from '../../shell/caseRequests.js'

/**
 * Print modes that also trigger a preview after insertion; other modes only scroll to the details.
 */
const PREVIEW_MODES = new Set(['LIGHT_PAINTING', 'LENTICULAR_CARD'])
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

export interface CaseInsertContext {
  board: PainterBoard
  isLaser(): boolean
  swapSvgVariants?(toLaser: boolean): Promise<unknown>
  refreshTexts?(): Promise<void> | void
  warn(key: string): void
  error(key: string): void
  emit(event: 'proc-case-scroll-details' | 'proc-case-preview', mode?: string): void
  log(message: string, detail?: unknown): void
}

/** Every record and every nested object with an attribute record gets an id of its own. */
export function assignFreshCaseIds(records: Record<string, unknown>[]): void {
  // The seen set ends cycles and gives an object reached twice in one record a single id. The
  // attribute record is copied before the id is set, so objects sharing one still get separate
  // ids.
  const visit = (o: unknown, seen: Set<object>): void => {
    if (!isRecord(o) || seen.has(o)) return
    seen.add(o)
    if (isRecord(o._attr)) o._attr = { ...o._attr, id: nextElementId() }
    for (const child of Array.isArray(o.objects) ? o.objects : []) visit(child, seen)
  }
  for (const record of records) {
    const data = record.objectData
    if (isRecord(data)) {
      const seen = new Set<object>()
      const attr = isRecord(data._attr) ? data._attr : {}
      // One id goes to both the record and its object, since caseDocumentProblems reports a record
      // whose two ids differ. An object without attributes gets a new attribute record here,
      // unlike nested children, which are left without one.
      const id = nextElementId()
      data._attr = { ...attr, id }
      record.id = id
      // Marked before the children are visited, so a child pointing back to its root cannot
      // renumber it and break the match with record.id.
      seen.add(data)
      for (const child of Array.isArray(data.objects) ? data.objects : []) visit(child, seen)
    }
  }
}

const renderTick = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()))

/**
 * Resolves to true only after the whole sequence ran. A laser board, a missing canvas or a
 * document that is not an object gives false without a message; a case without usable elements
 * also warns.
 */
export async function insertProcessCase(ctx: CaseInsertContext, doc: unknown): Promise<boolean> {
  const { board } = ctx
  const canvas = board.canvas
  if (!canvas || !isRecord(doc) || ctx.isLaser()) return false
  try {
    const records = (Array.isArray(doc.elementsRelativeData) ? doc.elementsRelativeData : [])
      .filter((e): e is Record<string, unknown> => isRecord(e) && e.type !== 'background-image')
    if (records.length === 0) {
      ctx.warn('case_no_elems')
      return false
    }
    // This edits the caller's document in place, because filtering keeps the same record objects.
    // Inserting the same document twice therefore still gives each insertion new ids.
    assignFreshCaseIds(records)
    const restored = await board.restoreElementsFromRelativePositions(records, { skipTightText: true, deferHistory: true })
    if (restored.length === 0) {
      ctx.warn('case_no_elems')
      return false
    }
    board.restoreTextUVStylesForWorkspace({ fallbackColor: board.painterStore?.currentColor?.color, roots: restored })
    await ctx.swapSvgVariants?.(false)
    const center = board.getPrintAreaCenter()
    // Fitting measures real bounding boxes, so it has to come after the objects are restored and
    // the SVG variants swapped.
    fitObjectsIntoPrintArea(restored, { printWidthPx: board.printWidthPx, printHeightPx: board.printHeightPx, canvasCenterX: center.x, canvasCenterY: center.y })
    syncElementIdCounter(getElements(board))
    canvas.discardActiveObject()
    board.setActiveObjects(restored.length === 1 ? restored[0]! : (restored as FabricObject[]))
    await renderTick()
    // A failed text layout is only logged; the elements are already on the canvas and the
    // insertion goes on.
    try { await ctx.refreshTexts?.() } catch (err) { ctx.log('[insertCaseData] text layout', err) }
    board.finalizeCanvasMutation()
    // The first restored element alone decides the preview, even when later ones have another
    // print mode.
    const attr = (restored[0] as { _attr?: { printSettings?: { printMode?: unknown } } })._attr
    const mode = typeof attr?.printSettings?.printMode === 'string' ? attr.printSettings.printMode : ''
    await renderTick()
    // Each request is left before its event is emitted, so a listener that runs during the emit
    // can already find it.
    leaveCaseRequest(SCROLL_DETAILS_REQUEST)
    ctx.emit('proc-case-scroll-details')
    if (PREVIEW_MODES.has(mode)) {
      leaveCaseRequest(previewRequestKey(mode))
      ctx.emit('proc-case-preview', mode)
    }
    return true
  } catch (err) {
    ctx.log('[insertCaseData]', err)
    ctx.error('case_insert_fail')
    return false
  }
}
