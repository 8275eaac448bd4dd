// The cloud depth map of an image element for its relief (or wood/stone) settings. The answer comes
// seconds later: it waits as the element's pending result and is written into the settings only
// while the design it was asked for is still the one shown.
import { ElMessage } from 'element-plus'
import type { FabricObject } from 'fabric'
import { isDepthPrintMode, saveDepthForMode, ensureDepthByMode } from '../../../../shared/uv/reliefDepth.js'
import type { ReliefSettings } from '../../../../shared/uv/reliefPresets.js'
import { attrOf, type PendingDepth } from '../../canvas/index.js'
import { setAiDepthResult, setAiGreyFromPrepared, type PreparedGrey } from '../../canvas/grey/index.js'
import { findElementById, getAiTaskTarget, getElementSrc } from '../../canvas/image/index.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'
import { ensureReliefSettings } from '../../devices/relief/index.js'
import { getKeyLock } from '../../devices/machineKeys/index.js'
import { checkAiImageTooLarge, isAiImageTooLargeError } from '../../shell/cloud/aiImage.js'
import type { CloudResponse } from '../../shell/cloud/index.js'

/**
 * Fetches a depth picture for one element, prepares a grey from it and puts both into the
 * element's relief settings. `requestAiDepthTexture` does the checks and the cloud steps and
 * leaves its result in the painter's `pendingAiDepth`; `applyPendingAiDepth` moves that entry into
 * the settings and clears it. The painter's `imageAiTaskContextVersion` is read once at the start,
 * and after the waits the element is looked up again by id with that number, so a late answer
 * finds no target once the design has changed. Progress shows in two places, the painter's
 * processing mark and `isAiTextureLoading` on the relief record.
 */
export interface DepthPainter {
  imageAiTaskContextVersion: number
  pendingAiDepth: Record<string, PendingDepth>
  setPendDepth(id: string, result: PendingDepth): void
  clearPendDepth(id: string, taskVersion?: number | null): void
  setImageAiProcessing(id: string, kind: string | null): void
  isElemAiBusy(id: string): boolean
  bumpCanvasPreviewRevision(): void
}
export interface DepthBoard {
  getAllElementsNoGroup(): FabricObject[]
  render(): void
  saveHistory(): void
}
/** What the road needs from the page: the cloud, the grey host and the user. */
export interface DepthServices {
  t(key: string): string
  isLogin(): boolean
  openLogin(): void
  inkPresetId(): unknown
  /**
   * A null answer is handed straight on to `pictureUrl`, which has to turn it into a failure.
   */
  depthStyle(image: string): Promise<CloudResponse | null>
  /** The depth picture's address from the answer; fails with the reason. */
  pictureUrl(answer: CloudResponse | null): Promise<string>
  /** A 16-bit grey and its preview from the depth picture; null when it cannot be made. */
  prepGrey(url: string): Promise<PreparedGrey | null>
}
export interface DepthRoad { painter: DepthPainter; board: DepthBoard; services: DepthServices }

/**
 * What a request leaves for `applyPendingAiDepth`. `originMode` is the print mode when the request
 * began, so a mode switch during the wait does not misplace the result; `taskVer` is handed back
 * when the entry is cleared.
 */
export interface PendingAiDepth extends PendingDepth {
  prep: PreparedGrey
  depthUrl: string
  markAiTex: boolean
  originMode: unknown
  taskVer: number
}

/**
 * A `relief` given here is used in place of the element's own record. `onLoadEnd` is called only
 * while the design is still current, so it may not follow every `onLoadStart`.
 */
export interface DepthRequest {
  target: FabricObject
  relief?: ReliefSettings | null
  aiTaskKey: string
  markAiTexture?: boolean
  onLoadStart?: () => void
  onLoadEnd?: () => void
}

type Settings = { printMode?: unknown; reliefSettings?: ReliefSettings }
const settingsOf = (o: FabricObject): Settings | null => (attrOf(o)?.printSettings as Settings | undefined) ?? null
const idOf = (o: FabricObject): string | null => {
  const id = attrOf(o)?.id
  return typeof id === 'string' && id !== '' ? id : null
}

/** The relief record a depth result lands in for the element's current mode. */
function targetRelief(o: FabricObject, inkPresetId: unknown): ReliefSettings | null {
  const settings = settingsOf(o)
  if (!settings) return null
  // Outside the depth modes only a record that already exists is used. Without one the result is
  // null, and a request that brought no `relief` ends before the cloud call.
  return isDepthPrintMode(settings.printMode) ? ensureReliefSettings(settings, inkPresetId) : settings.reliefSettings ?? null
}

function current(road: DepthRoad, id: string, version: number): FabricObject | null {
  return getAiTaskTarget(road.board, id, version, road.painter)
}

/**
 * Takes several records because the caller's relief and the one on the live element can be
 * different objects; null ones are skipped.
 */
function endLoading(road: DepthRoad, owner: FabricObject | null, ...records: (ReliefSettings | null | undefined)[]): void {
  for (const r of records) if (r) r.isAiTextureLoading = false
  touchObject(owner)
  road.painter.bumpCanvasPreviewRevision()
}

/** Starts the cloud depth map of an image element; resolves once it finished or was refused. */
export async function requestAiDepthTexture(road: DepthRoad, req: DepthRequest): Promise<void> {
  const { painter, board, services: s } = road
  const target = req.target
  const id = idOf(target)
  const src = (target as { getSrc?: () => string }).getSrc?.() ?? ''
  // The first of the three that is not null or undefined decides. An element without a relief
  // record therefore still goes on when its print mode is a depth mode.
  if (!id || !src || !(req.relief ?? settingsOf(target)?.reliefSettings ?? isDepthPrintMode(settingsOf(target)?.printMode))) return
  const lock = getKeyLock(id)
  if (lock.locked) return
  lock.locked = true
  const version = painter.imageAiTaskContextVersion
  try {
    if (painter.isElemAiBusy(id)) return void ElMessage.warning(s.t('removeBackground_processing_warning'))
    if (!s.isLogin()) {
      ElMessage.warning(s.t('loginFirst'))
      return s.openLogin()
    }
    if (src.startsWith('data:image/svg+xml;base64')) return void ElMessage.error(s.t('svg_image_not_supported'))
    let image: string
    try {
      image = getElementSrc(target as never)
    } catch (err) {
      console.error('[aiDepth] no picture', err)
      if (current(road, id, version)) ElMessage.error(s.t('ai_texture_generation_failed'))
      return
    }
    if (checkAiImageTooLarge(image)) return
    painter.setImageAiProcessing(id, req.aiTaskKey)
    board.render()
    // The lock covers only the checks above, not the wait for the cloud. A call arriving during
    // that wait passes the lock and meets the `isElemAiBusy` check instead.
    lock.locked = false
    try {
      await runAiDepthRequest(road, { ...req, image, id, version })
    } catch (err) {
      // Errors that escape the run, for example from `onLoadStart`, end here, so the caller's
      // promise resolves instead of rejecting.
      console.error('[aiDepth] request failed', err)
    }
  } finally {
    lock.locked = false
    if (painter.imageAiTaskContextVersion === version) {
      painter.setImageAiProcessing(id, null)
      // Looked up afresh, since the object on the board may no longer be the one the request began
      // with.
      const live = findElementById(board, id)
      endLoading(road, live, live ? targetRelief(live, s.inkPresetId()) : null, req.relief)
      board.render()
    }
  }
}

async function runAiDepthRequest(road: DepthRoad, req: DepthRequest & { image: string; id: string; version: number }): Promise<void> {
  const { painter, services: s } = road
  const { id, version } = req
  const start = current(road, id, version)
  if (!start) return
  // Read before the first wait, because the user may change the mode while the cloud is working.
  const originMode = settingsOf(start)?.printMode
  const relief = req.relief ?? targetRelief(start, s.inkPresetId())
  if (!relief) return
  relief.isAiTextureLoading = true
  touchObject(start)
  painter.bumpCanvasPreviewRevision()
  req.onLoadStart?.()
  // Set only when this run has stored its own entry, so the last step does not apply one left by
  // another run.
  let stored = false
  try {
    const answer = await s.depthStyle(req.image)
    const depthUrl = await s.pictureUrl(answer)
    const prep = await s.prepGrey(depthUrl)
    if (!prep?.dataURL) throw new Error('AI depth map grey channel prep failed')
    // If the design changed during the three waits above, the result is dropped without a message.
    if (current(road, id, version)) {
      const entry: PendingAiDepth = { prep, depthUrl, markAiTex: req.markAiTexture === true, originMode, taskVer: version }
      painter.setPendDepth(id, entry)
      stored = true
    }
  } catch (err) {
    // A too-large picture gets no log or message here, but the pending entry is cleared as for
    // other errors.
    if (!isAiImageTooLargeError(err)) {
      console.error('[aiDepth]', err)
      if (current(road, id, version)) ElMessage.error(s.t('ai_texture_generation_failed'))
    }
    painter.clearPendDepth(id, version)
  } finally {
    // The loading mark is cleared even for a design that has gone, so no record keeps it.
    relief.isAiTextureLoading = false
    if (req.relief) req.relief.isAiTextureLoading = false
    touchObject(current(road, id, version))
    if (current(road, id, version)) {
      painter.bumpCanvasPreviewRevision()
      req.onLoadEnd?.()
    } else painter.clearPendDepth(id, version)
  }
  if (stored && current(road, id, version)) {
    // False has two meanings. If the entry is still pending, it stays for a later
    // `applyPendingAiDepth` and nothing is shown; if it has gone, the user gets the error.
    if (applyPendingAiDepth(road, id)) ElMessage.success(s.t('ai_texture_generation_success'))
    else if (!Object.hasOwn(painter.pendingAiDepth, id)) ElMessage.error(s.t('ai_texture_generation_failed'))
  }
}

/** Writes the element's waiting depth result into its settings; true when it did. */
export function applyPendingAiDepth(road: DepthRoad, id: string): boolean {
  const { painter, board, services: s } = road
  const entry = painter.pendingAiDepth[id] as PendingAiDepth | undefined
  const element = entry ? findElementById(board, id) : null
  if (!entry || !element) return false
  const settings = settingsOf(element)
  // The mode at request time goes first; the present mode counts only when none was recorded.
  const mode = entry.originMode ?? settings?.printMode
  if (!settings || !isDepthPrintMode(mode)) return false
  const relief = ensureReliefSettings(settings, s.inkPresetId())
  if (!relief) return false
  const slots = ensureDepthByMode(relief)
  // If the mode is unchanged, the live fields are written and then saved for that mode. If the
  // request began in one depth mode and the element is now in another, only the slot of the first
  // is filled, and the live grey and texture stay as they are.
  if (settings.printMode === mode) {
    // The grey goes first: if it is refused, `aiTexture` and the pending entry are still
    // untouched.
    if (!setAiGreyFromPrepared(relief, entry.prep)) return false
    relief.aiTexture = entry.depthUrl
    if (entry.markAiTex) relief.isAITexture = true
    saveDepthForMode(relief, mode)
  } else if (!setAiDepthResult(slots[mode] ?? (slots[mode] = { aiGrey: null, aiTexture: null }), entry.prep, entry.depthUrl)) return false
  relief.isAiTextureLoading = false
  // Cleared only after the write succeeded; each false return above leaves the entry waiting.
  painter.clearPendDepth(id, entry.taskVer)
  touchObject(element)
  // Comes after the settings and the loading mark are written, so the history step is taken from
  // the finished state.
  board.saveHistory()
  board.render()
  painter.bumpCanvasPreviewRevision()
  return true
}
