// Developer tools of the batch fill: the matching method and time-out, stage timings of a fill,
// pausing and resuming the printer's algorithm, and a log of every algorithm status push.
import { ref, watch, type Ref } from 'vue'
import type { FabricObject } from 'fabric'
import type { FillOptions } from './batchFill.js'
import type { AlgoMatchParams } from './matchRegion.js'
import { boxOfDetection, cloudAnswerOf, type DetectedBox } from './cloudMatch.js'

export const PUSH_LOG_LIMIT = 500
export const PUSH_COLUMNS = ['time', 'progress', 'print_progress', 'state', 'type', 'types', 'platform_type', 'image_path', 'error'] as const
export type PushRow = Record<(typeof PUSH_COLUMNS)[number], string>

const two = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : '')
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const pad = (n: number) => String(n).padStart(2, '0')

/** One row of the push log for a normalised status snapshot. */
export function pushRowOf(snap: Record<string, unknown>, at: Date): PushRow {
  return {
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`,
    progress: two(snap.progress), print_progress: two(snap.print_progress),
    state: text(snap.state), type: text(snap.type), types: Array.isArray(snap.types) ? snap.types.join(',') : '',
    platform_type: text(snap.platform_type), image_path: text(snap.image_path), error: text(snap.error),
  }
}

/** The newest rows, the oldest dropped beyond the limit. */
export function createPushLog(limit = PUSH_LOG_LIMIT) {
  const rows: Ref<PushRow[]> = ref([])
  return {
    rows,
    add(snap: Record<string, unknown>, at = new Date()): void {
      const next = [...rows.value, pushRowOf(snap, at)]
      rows.value = next.length > limit ? next.slice(next.length - limit) : next
    },
    clear(): void { rows.value = [] },
  }
}

export function formatDebugSec(ms: number | null | undefined): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : ''
}

export interface BatchFillDebugDeps {
  connected(): boolean
  call(method: string, params: unknown, timeoutMs?: number): Promise<unknown>
  executeBatchFill(element: FabricObject | null, options: FillOptions): Promise<boolean>
  /** Registers a hook on every algorithm status snapshot; returns its removal. */
  onStatus(hook: (snap: Record<string, unknown>) => void): () => void
  warn(text: string): void
  success(text: string): void
  error(text: string): void
  formatRpcError(error: unknown, fallbackKey: string): string
  log(message: string, error?: unknown): void
  /** The second matching method: the printer finds the object, the cloud segments it. */
  cloud: {
    /** Warns itself when the device is not idle. */
    checkIdle(): boolean
    /** The cached photo of the current platform, as a data URL. */
    photo(): string | null
    /** The match region of the design to fill, or null when there is none. */
    regionOf(element: FabricObject | null): AlgoMatchParams | null
    /** The user has agreed, once, that the platform photo may go to the cloud. */
    acceptNotice(): Promise<boolean>
    segment(request: { imageDataUrl: string; boxPrompts: { x_min: number; y_min: number; x_max: number; y_max: number }[] }): Promise<unknown>
    /** Uploads the mask to the selected printer; its path there. */
    upload(png: Uint8Array): Promise<string>
  }
  /** The last stitch result: what blocks reading it, where it lies, and where it goes. */
  snapshot: {
    blockReason(): string | null
    loadedPlatform(): string | null
    currentPlatform(): string
    download(path: string): Promise<string>
    apply(platform: string, image: string): void
    /** Done on the current platform; else the hint to switch to the photographed one. */
    done(platform: string, current: boolean): void
  }
}

/** Where the printer keeps its last stitch result for a platform. */
export const lastStitchPath = (platform: string): string => (platform === 'mini' ? '/dev/shm/s_stitch_result.png' : '/dev/shm/stitch_result.png')

/** What the timed capture reads of the snapshot view. */
export interface CaptureView {
  start(): unknown
  state(): { state: string; hasImage: boolean; active: boolean; starting: boolean }
}

export const STAGES = ['detect', 'cloudIpc', 'cloudHttp', 'cloudBody', 'cloudDl', 'cloudMerge', 'upload', 'match', 'clone', 'fill', 'total'] as const
export type StageMs = Partial<Record<(typeof STAGES)[number], number>>
type CloudStage = 'detect' | 'cloud' | 'upload' | 'fill'
const STAGE_FALLBACK: Record<CloudStage, string> = {
  detect: 'batch_fill_uv_detect_fail', cloud: 'batch_fill_uv_cloud_fail', upload: 'batch_fill_uv_upload_fail', fill: 'batch_fill_uv_fail',
}

/** A failure of one stage of the cloud path, keeping what went wrong. */
class StageError extends Error {
  constructor(readonly stage: CloudStage, readonly reason: unknown) {
    super(`${stage} failed`)
  }
}

export function createBatchFillDebug(deps: BatchFillDebugDeps) {
  const matchAlgoType = ref(0)
  const matchTimeoutSec = ref(300)
  const stageMs: Ref<StageMs> = ref({})
  const fillMs: Ref<number | null> = ref(null)
  const pauseLoading = ref(false)
  const resumeLoading = ref(false)
  const pushLog = createPushLog()
  const snapLoading = ref(false)
  const captureMs: Ref<number | null> = ref(null)
  const cloudLoading = ref(false)
  const cloudMs: Ref<number | null> = ref(null)
  const lastRpcErr: Ref<{ code: number; msg: string } | null> = ref(null)
  let captureStart = 0
  let stopCaptureWatch: (() => void) | null = null
  let lastValidType = 0
  let unsubscribe: (() => void) | null = null

  const validType = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

  function onAlgoTypeFocus(): void {
    if (validType(matchAlgoType.value)) lastValidType = Math.floor(matchAlgoType.value)
  }
  function onAlgoTypeBlur(): void {
    if (validType(matchAlgoType.value)) lastValidType = matchAlgoType.value = Math.floor(matchAlgoType.value)
    else matchAlgoType.value = lastValidType
  }

  async function debugBatchFill(element: FabricObject | null): Promise<boolean> {
    stageMs.value = {}
    fillMs.value = null
    const started = performance.now()
    const ok = await deps.executeBatchFill(element, {
      algoType: matchAlgoType.value,
      timeoutMs: Math.max(1, matchTimeoutSec.value) * 1000,
      onStageMs: stageReporter,
    })
    if (ok) stageMs.value = { ...stageMs.value, total: performance.now() - started }
    return ok
  }

  function stageReporter(stage: { match?: number; clone?: number }): void {
    const next = { ...stageMs.value, ...stage }
    if (next.match !== undefined || next.clone !== undefined) next.fill = (next.match ?? 0) + (next.clone ?? 0)
    stageMs.value = next
    if (next.fill !== undefined) fillMs.value = next.fill
  }

  const record = (stage: StageMs) => { stageMs.value = { ...stageMs.value, ...stage } }

  async function timed<T>(stage: CloudStage, run: () => Promise<T>): Promise<[T, number]> {
    const started = performance.now()
    try {
      return [await run(), performance.now() - started]
    } catch (error) {
      throw error instanceof StageError ? error : new StageError(stage, error)
    }
  }

  /**
   * The second matching method: the printer finds the object under the design, the cloud turns
   * that box into a mask, the mask goes to the printer and the match runs with it.
   */
  async function callCloudModel(element: FabricObject | null): Promise<boolean> {
    if (cloudLoading.value) return false
    if (!deps.connected()) { deps.warn('Printer not connected'); return false }
    if (!element) { deps.warn('Select the design over one blank first'); return false }
    if (!deps.cloud.checkIdle()) return false
    const photo = deps.cloud.photo()
    if (!photo) { deps.warn('No photo of the current platform'); return false }
    const region = deps.cloud.regionOf(element)
    if (!region) { deps.warn('The design has no match region'); return false }
    // The photo leaves the studio only once the user has agreed to it.
    if (!(await deps.cloud.acceptNotice())) return false
    const timeoutMs = Math.max(1, matchTimeoutSec.value) * 1000
    cloudLoading.value = true
    stageMs.value = {}
    fillMs.value = null
    cloudMs.value = null
    const started = performance.now()
    try {
      deps.log(`[UVBatchFillDebug] detect ${JSON.stringify(region)}`)
      const [reply, detect] = await timed('detect', () => deps.call('printer.algo.object_detect', region, timeoutMs))
      record({ detect })
      deps.log(`[UVBatchFillDebug] detect reply ${JSON.stringify(reply)}`)
      const box: DetectedBox | null = boxOfDetection(reply)
      if (!box) { deps.warn('The printer found no object under the design'); return false }
      deps.log(`[UVBatchFillDebug] cloud: 1 box, photo ${photo.length} chars`)
      const [answer, cloudIpc] = await timed('cloud', async () => cloudAnswerOf(await deps.cloud.segment({ imageDataUrl: photo, boxPrompts: [box] })))
      record({ cloudIpc, cloudHttp: answer.timing.httpMs, cloudBody: answer.timing.bodyMs, cloudDl: answer.timing.cloudDlMs, cloudMerge: answer.timing.cloudMergeMs })
      const [filePath, upload] = await timed('upload', () => deps.cloud.upload(answer.maskPng))
      record({ upload })
      cloudMs.value = cloudIpc + upload
      const fillStarted = performance.now()
      const [ok] = await timed('fill', () => deps.executeBatchFill(element, { algoType: 2, filePath, timeoutMs, onStageMs: stageReporter }))
      if (!ok) return false
      if (fillMs.value === null) record({ fill: performance.now() - fillStarted })
      record({ total: performance.now() - started })
      return true
    } catch (error) {
      const failed = error instanceof StageError ? error : new StageError('fill', error)
      deps.log(`[UVBatchFillDebug] ${failed.stage} failed`, failed.reason)
      const reason = failed.reason as { code?: unknown; message?: unknown } | null
      if (reason && typeof reason === 'object' && typeof reason.code === 'number') {
        lastRpcErr.value = { code: reason.code, msg: typeof reason.message === 'string' ? reason.message : '' }
      }
      deps.error(deps.formatRpcError(failed.reason, STAGE_FALLBACK[failed.stage]))
      return false
    } finally {
      cloudLoading.value = false
    }
  }

  async function algoControl(method: 'printer.algo.pause' | 'printer.algo.resume', flag: Ref<boolean>): Promise<void> {
    if (!deps.connected()) { deps.warn('Printer not connected'); return }
    flag.value = true
    try {
      await deps.call(method, {})
      deps.success(method === 'printer.algo.pause' ? 'Algorithm paused' : 'Algorithm resumed')
    } catch (error) {
      deps.log(`[UVBatchFillDebug] ${method} failed`, error)
      deps.error(deps.formatRpcError(error, 'request_operation_failed'))
    } finally {
      flag.value = false
    }
  }

  async function fetchLastSnapshot(): Promise<void> {
    const blocked = deps.snapshot.blockReason()
    if (blocked) { deps.warn(blocked); return }
    const platform = deps.snapshot.loadedPlatform()
    if (!platform || snapLoading.value) return
    snapLoading.value = true
    try {
      const image = await deps.snapshot.download(lastStitchPath(platform))
      deps.snapshot.apply(platform, image)
      deps.snapshot.done(platform, platform === deps.snapshot.currentPlatform())
    } catch (error) {
      deps.log('[UVBatchFillDebug] last stitch result failed', error)
      deps.error('Could not fetch the last stitch result')
    } finally {
      snapLoading.value = false
    }
  }

  /**
   * Starts the view's capture and times it until it completes with a photo, fails or is cancelled.
   * The printer may report its run only after the start call returned, so the press is the start.
   */
  async function debugStartCapture(view: CaptureView): Promise<void> {
    // Timed from the press; a quick printer may finish before the start call returns.
    captureStart = performance.now()
    stopCaptureWatch ??= watch(() => ({ ...view.state() }), (now) => {
      if (!captureStart) return
      if ((now.state === 'completed' && now.hasImage) || now.state === 'failed' || now.state === 'cancelled') {
        captureMs.value = performance.now() - captureStart
        captureStart = 0
      }
    }, { flush: 'sync' })
    await view.start()
  }

  /** The push log records while the tools are shown. */
  function setEnabled(on: boolean): void {
    if (on && !unsubscribe) unsubscribe = deps.onStatus((snap) => pushLog.add(snap))
    if (!on && unsubscribe) { unsubscribe(); unsubscribe = null }
    if (!on) { stopCaptureWatch?.(); stopCaptureWatch = null; captureStart = 0 }
  }

  return {
    matchAlgoType, matchTimeoutSec, stageMs, fillMs, pauseLoading, resumeLoading, pushRows: pushLog.rows,
    cloudLoading, cloudMs, lastRpcErr, callCloudModel,
    snapLoading, fetchLastSnapshot, captureMs, debugStartCapture, onAlgoTypeFocus, onAlgoTypeBlur, debugBatchFill, setEnabled,
    pauseAlgoSnapshot: () => algoControl('printer.algo.pause', pauseLoading),
    resumeAlgoSnapshot: () => algoControl('printer.algo.resume', resumeLoading),
  }
}

export type BatchFillDebug = ReturnType<typeof createBatchFillDebug>
