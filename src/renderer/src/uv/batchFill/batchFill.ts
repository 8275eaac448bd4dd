// UV batch fill: the printer's matcher finds the blanks that look like the one under the design
// and a copy lands on each, as one undoable change. The material detection beside it fetches the
// platform's material mask and draws its outlines.
import { Point, util, type FabricObject } from 'fabric'
import { ref } from 'vue'
import type { PainterBoard } from '../../canvas/index.js'
import { cloneWithAbsoluteTransform } from '../../canvas/elements/bakedClone.js'
import { isRecord } from '../../../../shared/isRecord.js'
import { matchRegionOf, positionsFromHits, type AlgoMatchParams, type FillPosition, type PrintLayout } from './matchRegion.js'

/**
 * Five minutes, used unless the caller passes its own timeoutMs; the detection's two minutes below
 * have no such override.
 */
export const MATCH_TIMEOUT_MS = 300_000
export const GENERAL_TIMEOUT_MS = 120_000

export interface BatchFillDeps {
  board(): PainterBoard | null
  call(method: string, params: unknown, timeoutMs: number): Promise<unknown>
  connected(): boolean
  /** Standby and no job; warns itself when not. */
  checkIdle(): boolean
  /** Standby and no job, silently. */
  isIdle(): boolean
  /** The host is in a vision phase or the printer runs an algorithm. */
  algoBusy(): boolean
  hasPhoto(): boolean
  matFeatureOn(): boolean
  warn(key: string): void
  error(text: string): void
  success(key: string): void
  formatMatchError(error: unknown): string
  formatRpcError(error: unknown, fallbackKey: string): string
  log(message: string, error?: unknown): void
  /** Material detection: what it clears, downloads, stores and draws. */
  mask: {
    clear(): void
    download(path: string): Promise<string>
    store(dataUrl: string): void
    draw(): Promise<{ count: number }>
    /** The detected shapes of the reply (kept by the shape overlay while the feature is on). */
    takeReply?(reply: unknown): void
  }
}

/**
 * A filePath without an algoType selects method 2. onStageMs reports the match time once the reply
 * is in, and the clone time only if copies were placed.
 */
export interface FillOptions {
  algoType?: number
  timeoutMs?: number
  filePath?: string
  onStageMs?(stage: { match?: number; clone?: number }): void
}

function layoutOf(board: PainterBoard): PrintLayout {
  return { originX: board.originX, originY: board.originY, oneMmPx: board.oneMmPx, printWidthPx: board.printWidthPx, printHeightPx: board.printHeightPx }
}

/** Own angle plus every enclosing group's. */
function totalAngle(object: FabricObject): number {
  let angle = 0
  // A design at 30° inside a group at 45° gives 75°. The sum is not wrapped here, so 350 and 20
  // give 370.
  for (let o: FabricObject | undefined = object; o; o = o.group as FabricObject | undefined) angle += o.angle ?? 0
  return angle
}

export function matchParamsOf(board: PainterBoard, target: FabricObject): AlgoMatchParams | null {
  if (typeof target.calcTransformMatrix !== 'function') return null
  // An object's local origin is its centre, so sending 0,0 through the full matrix gives the
  // centre on the canvas even inside nested groups.
  const center = util.transformPoint(new Point(0, 0), target.calcTransformMatrix())
  const d = util.qrDecompose(target.calcTransformMatrix())
  // The scale comes from the full matrix as well, so a group's scaling counts: a 40 px width at a
  // total scale of 1.5 is matched as 60 px.
  return matchRegionOf({ center, width: target.width * d.scaleX, height: target.height * d.scaleY, angle: totalAngle(target) }, layoutOf(board))
}

/** A copy of the target on every position, added as one change (one undo step). */
export async function placeCopies(board: PainterBoard, target: FabricObject, positions: readonly FillPosition[]): Promise<FabricObject[]> {
  // The clones are awaited before board.run opens. The change itself is then synchronous, and a
  // clone that fails leaves the canvas untouched.
  const copies: FabricObject[] = []
  for (const p of positions) {
    const copy = await cloneWithAbsoluteTransform(target, { clone: (o) => board.cloneObject(o), syncCoords: (o) => board.syncElementCoordsForBounds(o) })
    // The angle goes first, because turning an object whose origin is not its centre would move
    // the centre away from the hit.
    copy.set({ angle: p.angle })
    copy.setPositionByOrigin(new Point(p.x, p.y), 'center', 'center')
    copy.setCoords()
    copies.push(copy)
  }
  board.run('batch-fill', () => {
    // New ids are given before the copies join the canvas, so none of them appears there under the
    // source's id.
    board.assignNewIdsAndNormalizeCopyObjects(copies)
    for (const copy of copies) board.canvas?.add(copy)
  })
  return copies
}

export function createBatchFill(deps: BatchFillDeps) {
  // The two flags exclude each other as well as themselves: neither a fill nor a detection starts
  // while either one runs.
  const isFilling = ref(false)
  const maskBusy = ref(false)
  let maskRequest = 0

  async function executeBatchFill(element: FabricObject | null, options: FillOptions = {}): Promise<boolean> {
    if (isFilling.value || maskBusy.value) return false
    if (!deps.connected()) { deps.warn('device_not_connected'); return false }
    // No warning here, since checkIdle shows its own.
    if (!deps.checkIdle()) return false
    if (deps.algoBusy()) { deps.warn('device_busy_retry_later'); return false }
    if (!deps.hasPhoto()) { deps.warn('batch_fill_tip'); return false }
    const board = deps.board()
    const active = board?.canvas?.getActiveObjects() ?? []
    if (active.length > 1) { deps.warn('batch_fill_multiple_selected'); return false }
    // The canvas selection wins over the passed element, which serves only when nothing is
    // selected.
    const target = active[0] ?? element
    if (!board || !target) { deps.warn('batch_fill_no_selected'); return false }
    if (board.isGroupNestedForHighlight(target)) { deps.warn('batch_fill_uv_group_child'); return false }
    const region = matchParamsOf(board, target)
    if (!region) { deps.warn('batch_fill_no_selected'); return false }
    const algoType = options.algoType ?? (options.filePath ? 2 : 0)
    if (algoType === 2 && !options.filePath) { deps.error(deps.formatRpcError(null, 'batch_fill_uv_upload_fail')); return false }
    // Nothing is awaited between the busy check at the top and this line, so two quick calls
    // cannot both get through. The finally block releases the flag on success and failure alike.
    isFilling.value = true
    try {
      const started = performance.now()
      const reply = await deps.call('printer.algo.match', { ...region, algoType, ...(algoType === 2 ? { file_path: options.filePath } : {}) }, options.timeoutMs ?? MATCH_TIMEOUT_MS)
      options.onStageMs?.({ match: performance.now() - started })
      // The layout is read afresh after the reply, so the hits are converted with the board's
      // values at that moment and not those from before the wait.
      const positions = positionsFromHits(reply, layoutOf(board))
      if (positions.length === 0) {
        deps.warn('batch_fill_uv_no_positions')
      } else {
        const cloning = performance.now()
        await placeCopies(board, target, positions)
        options.onStageMs?.({ clone: performance.now() - cloning })
        deps.success('batch_fill_uv_complete')
      }
    } catch (error) {
      deps.log('[batchFill] match failed', error)
      deps.error(deps.formatMatchError(error))
    } finally {
      isFilling.value = false
    }
    // True means that a match was attempted, not that copies were placed: it is also the result
    // after an empty or failed match.
    return true
  }

  function maskPathOf(reply: unknown): string {
    const masks = isRecord(reply) ? reply.masks : undefined
    // Accepts a list or a single string. An empty list or a value of another type ends as '',
    // which fetchMatMask treats as no mask.
    const path = Array.isArray(masks) ? masks[0] : masks
    return typeof path === 'string' ? path : ''
  }

  async function fetchMatMask(options: { silent?: boolean } = {}): Promise<boolean> {
    const silent = options.silent === true
    // A press the studio cannot serve says why; a detection of its own stays quiet.
    const refuse = (key: string): false => { if (!silent) deps.warn(key); return false }
    if (!deps.matFeatureOn() || maskBusy.value || isFilling.value) return false
    if (!deps.connected()) return refuse('device_not_connected')
    // checkIdle would show a message, so a silent detection asks isIdle instead.
    if (silent ? !deps.isIdle() : !deps.checkIdle()) return false
    if (deps.algoBusy()) return refuse('device_busy_retry_later')
    if (!deps.hasPhoto()) return refuse('batch_fill_tip')
    maskBusy.value = true
    const request = ++maskRequest
    const current = () => request === maskRequest
    try {
      // The old mask goes before the request, so a failed detection leaves none behind rather than
      // an outdated one.
      deps.mask.clear()
      // Starts as failed, so a download that throws needs no assignment of its own; only a stored
      // mask turns it to ok.
      let outcome: 'ok' | 'nophoto' | 'failed' = 'failed'
      const reply = await deps.call('printer.algo.general', {}, GENERAL_TIMEOUT_MS)
      if (current()) {
        deps.mask.takeReply?.(reply)
        const path = maskPathOf(reply)
        if (!path) {
          outcome = 'nophoto'
        } else {
          try {
            const dataUrl = await deps.mask.download(path)
            if (current()) { deps.mask.store(dataUrl); outcome = 'ok' }
          } catch (error) {
            deps.log('[batchFill] mask download failed', error)
          }
        }
      }
      if (outcome !== 'ok') {
        if (!silent) deps.warn(outcome === 'nophoto' ? 'batch_fill_uv_nophoto' : 'batch_fill_uv_mat_noline')
        return false
      }
      try {
        // By now the mask is stored, so a drawing that fails or finds no outline brings a message
        // at most and the result stays true.
        const { count } = await deps.mask.draw()
        if (count === 0 && !silent) deps.warn('batch_fill_uv_mat_noline')
      } catch (error) {
        deps.log('[batchFill] outline drawing failed', error)
        if (!silent) deps.error(deps.formatRpcError(null, 'batch_fill_uv_mat_linefail'))
      }
      return true
    } catch (error) {
      deps.log('[batchFill] material detection failed', error)
      if (!silent) deps.error(deps.formatRpcError(error, 'batch_fill_uv_mat_linefail'))
      return false
    } finally {
      maskBusy.value = false
    }
  }

  return { isFilling, maskBusy, executeBatchFill, fetchMatMask }
}

export type BatchFill = ReturnType<typeof createBatchFill>
