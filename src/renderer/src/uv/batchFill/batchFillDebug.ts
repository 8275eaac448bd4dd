// Developer tools of the batch fill: the matching method and time-out, stage timings of a fill,
// pausing and resuming the printer's algorithm, and a log of every algorithm status push.
import { ref, watch, type Ref } from 'vue'
import type { FabricObject } from 'fabric'
import type { FillOptions } from './batchFill.js'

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
  call(method: string, params: unknown): Promise<unknown>
  executeBatchFill(element: FabricObject | null, options: FillOptions): Promise<boolean>
  /** Registers a hook on every algorithm status snapshot; returns its removal. */
  onStatus(hook: (snap: Record<string, unknown>) => void): () => void
  warn(text: string): void
  success(text: string): void
  error(text: string): void
  formatRpcError(error: unknown, fallbackKey: string): string
  log(message: string, error?: unknown): void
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

export type StageMs = Partial<Record<'match' | 'clone' | 'fill' | 'total', number>>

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
      onStageMs(stage) {
        const next = { ...stageMs.value, ...stage }
        if (next.match !== undefined || next.clone !== undefined) next.fill = (next.match ?? 0) + (next.clone ?? 0)
        stageMs.value = next
        if (next.fill !== undefined) fillMs.value = next.fill
      },
    })
    if (ok) stageMs.value = { ...stageMs.value, total: performance.now() - started }
    return ok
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
    snapLoading, fetchLastSnapshot, captureMs, debugStartCapture, onAlgoTypeFocus, onAlgoTypeBlur, debugBatchFill, setEnabled,
    pauseAlgoSnapshot: () => algoControl('printer.algo.pause', pauseLoading),
    resumeAlgoSnapshot: () => algoControl('printer.algo.resume', resumeLoading),
  }
}

export type BatchFillDebug = ReturnType<typeof createBatchFillDebug>
