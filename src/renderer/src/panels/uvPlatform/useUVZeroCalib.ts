// Zero-point calibration: photograph the plate's bottom corners through the page's stitch task
// (held off the canvas), let the printer find the zero point, let the user correct it, save it.
import { ElMessage } from 'element-plus'
import { computed, onMounted, onUnmounted, reactive, ref, watch } from 'vue'
import { usePainterStore } from '../../canvas/index.js'
import { isVisionPlatform } from '../../devices/selection/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import {
  AlgoState, canStartStitch, detectZeroPoint, downloadResultImage, formatAlgoError, normalizeZeroPoint, saveZeroPoint,
  startBlockKey, useUvAlgoStore,
} from '../../devices/vision/index.js'
import { tAi } from '../../locales/index.js'
import { useAppStore, stdSizeToMode, UvPlatform } from '../../shell/index.js'
import { snapshotStitchTask } from '../../uv/vision/index.js'
import { isRecord } from '../../../../shared/isRecord.js'

/**
 * Shared by the capture and detection steps. Only a capture takes run or cancelled; a running
 * detection shows in detLoad instead.
 */
export type StepStatus = 'idle' | 'run' | 'completed' | 'failed' | 'cancelled'
/**
 * Pause after each detection attempt, successful or not, during which runDetect returns without a
 * message.
 */
export const DETECT_REST_MS = 2000
export const ZERO_FIELD_MAX_MM = 15

/**
 * Rounds to hundredths, so 1.236 becomes 1.24. Accepts numeric text as well, and anything that
 * gives no finite number becomes 0.
 */
const round2 = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0
}
const warn = (key: string): void => { ElMessage({ type: 'warning', message: tAi(key) }) }
const fail = (message: string): void => { ElMessage({ type: 'error', message }) }

export function useUVZeroCalib() {
  const painter = usePainterStore()
  const device = useDeviceStore()
  const algo = useUvAlgoStore()
  const app = useAppStore()
  const task = snapshotStitchTask('UVZeroCalib')

  const platDraft = reactive({ x: 0, y: 0 })
  const shotSrc = ref('')
  const leftImg = ref('')
  const rightImg = ref('')
  const capStatus = ref<StepStatus>('idle')
  const detStatus = ref<StepStatus>('idle')
  const capErr = ref('')
  const detErr = ref('')
  const detOk = ref(false)
  const detAngle = ref(0)
  const skipped = ref(false)
  const detLoad = ref(false)
  const saveLoad = ref(false)
  // True while the stitch run was started from here. The watcher ignores the task's changes
  // otherwise, so a run begun elsewhere does not alter this dialog.
  const owned = ref(false)
  const imageWait = ref(false)
  const detCool = ref(false)
  // Raised by each capture and by reset. Capture code compares its own number after an await and
  // drops a result that belongs to an earlier round.
  let generation = 0
  let coolTimer: ReturnType<typeof setTimeout> | null = null
  // Ends the current background hold; null when none is held.
  let release: (() => void) | null = null

  const online = computed(() => !!device.deviceInfo.id && device.isUvOnline)
  const capPercent = computed(() => (task.isDownloading.value ? 100 : task.percent.value))
  const capStarting = computed(() => owned.value && task.isStarting.value)
  const capStopping = computed(() => owned.value && task.isStopping.value)
  // imageWait covers the extra photo download in takeResult, when the task's own flags may already
  // be off.
  const capBusy = computed(() => (owned.value && (task.isStarting.value || task.isStopping.value || task.isRunning.value || task.isDownloading.value)) || imageWait.value)
  const capWaitImg = computed(() => owned.value && (task.isDownloading.value || imageWait.value))
  // The common lock: capture, detection, skipping, saving and closing all refuse while it is true.
  const zeroBusy = computed(() => capBusy.value || detLoad.value || saveLoad.value)
  const shotOk = computed(() => shotSrc.value !== '' && capStatus.value === 'completed')
  // Developer mode allows detection without a fresh photo.
  const canDetect = computed(() => shotOk.value || app.isDeveloperMode)
  const canSave = computed(() => detOk.value || skipped.value)
  const capProgVis = computed(() => owned.value && (task.isRunning.value || task.isDownloading.value || imageWait.value))
  // Hides the action once the run is over and only the photo is awaited, since there is no run
  // left to stop.
  const capShowAct = computed(() => !(owned.value && capWaitImg.value && !task.isRunning.value))

  // A new photo makes the old detection void. The drafted x and y are kept.
  function clearDetection(): void {
    detOk.value = false
    detAngle.value = 0
    detErr.value = ''
    detStatus.value = 'idle'
    leftImg.value = ''
    rightImg.value = ''
  }

  // Clearing release means a repeated call, such as reset followed by unmount, ends the hold only
  // once.
  function finishCapture(): void {
    release?.()
    release = null
    task.ackTerminalView()
  }

  async function runCapture(): Promise<void> {
    if (zeroBusy.value) return
    if (!online.value) return warn('device_not_connected')
    if (!isVisionPlatform(device.loadedAccAxis)) return warn('uv_vision_platform_unsupported')
    if (!canStartStitch()) return warn(startBlockKey('stitch') ?? 'device_not_ready')
    // Set before the start, so that the watcher already follows the first state changes of this
    // run.
    owned.value = true
    const gen = ++generation
    capStatus.value = 'run'
    capErr.value = ''
    shotSrc.value = ''
    clearDetection()
    // An earlier hold has to end first, or its release function would be overwritten and lost.
    release?.()
    release = task.holdBackground()
    // The corner points lie in the small size's photo on the standard platform.
    const mode = device.loadedAccAxis === UvPlatform.STANDARD ? stdSizeToMode('s') : stdSizeToMode(device.uvStdSizeKey)
    try {
      // Only a start that fails is handled here; the outcome of the run itself arrives through the
      // watcher.
      await task.start(mode)
    } catch {
      if (gen !== generation) return
      capErr.value = formatAlgoError(task.uvErr.value, 'zero_point_cap_failed')
      capStatus.value = 'failed'
      owned.value = false
      finishCapture()
    }
  }

  // Takes the task's photo, or downloads it from the path in the device snapshot when the task has
  // none. No path and a failed download both end as a failed capture.
  async function takeResult(gen: number): Promise<void> {
    let image = task.uvImage.value
    if (!image) {
      const path = algo.deviceSnap.image_path
      // Set before the first await, so the watcher returns early and cannot begin a second
      // takeResult for the same run.
      imageWait.value = true
      try {
        image = path ? await downloadResultImage(path) : ''
      } catch {
        image = ''
      } finally {
        imageWait.value = false
      }
    }
    // A reset or a newer capture during the download has already set the state, so this late photo
    // is dropped.
    if (gen !== generation) return
    shotSrc.value = image
    capStatus.value = image ? 'completed' : 'failed'
    capErr.value = image ? '' : tAi('zero_point_cap_failed')
    owned.value = false
    finishCapture()
  }

  watch(() => [task.state.value, task.uvImage.value, task.isDownloading.value, task.isRunning.value, task.isStarting.value, task.uvErr.value], () => {
    if (!owned.value || imageWait.value) return
    // Tested before the state, so a COMPLETED state is acted on only once starting, running and
    // downloading are all over.
    if (task.isStarting.value || task.isRunning.value || task.isDownloading.value) {
      capStatus.value = 'run'
      return
    }
    const state = task.state.value
    if (state === AlgoState.COMPLETED) {
      void takeResult(generation)
    } else if (state === AlgoState.CANCELLED || state === AlgoState.FAILED) {
      capStatus.value = state === AlgoState.CANCELLED ? 'cancelled' : 'failed'
      capErr.value = state === AlgoState.FAILED ? formatAlgoError(task.uvErr.value || task.ownSnap.value.error, 'zero_point_cap_failed') : ''
      shotSrc.value = ''
      owned.value = false
      finishCapture()
    }
  })

  // Leaves the status alone: cancelled is set by the watcher when the task reports it. After a
  // failed stop the run is still owned and followed.
  async function stopCapture(): Promise<void> {
    if (!owned.value) return
    try {
      await task.stop()
    } catch (err) {
      fail(formatAlgoError(task.uvErr.value || err, 'workspace_framing_uv_snapshot_cancel_failed'))
    }
  }

  function rest(): void {
    if (coolTimer) clearTimeout(coolTimer)
    detCool.value = true
    coolTimer = setTimeout(() => {
      coolTimer = null
      detCool.value = false
    }, DETECT_REST_MS)
  }

  // Asks the printer for the zero point and puts it into the draft, where the user can still
  // correct it before onSave.
  async function runDetect(): Promise<void> {
    if (zeroBusy.value || detCool.value) return
    if (!canDetect.value) return warn('zero_point_need_shot')
    if (!online.value) return warn('device_not_connected')
    detLoad.value = true
    detErr.value = ''
    try {
      const reply = await detectZeroPoint()
      const point = normalizeZeroPoint(reply)
      // The request succeeded but held no usable point, so it counts as a failed detection. The
      // finally block still runs on this return.
      if (!point) {
        detOk.value = false
        detStatus.value = 'failed'
        detErr.value = tAi('zero_point_detect_failed')
        fail(detErr.value)
        return
      }
      platDraft.x = point.x
      platDraft.y = point.y
      detAngle.value = point.angle
      detOk.value = true
      detStatus.value = 'completed'
      const r = isRecord(reply) ? reply : {}
      const paths = [r.image_left, r.image_right].map((p) => (typeof p === 'string' ? p : ''))
      // The corner photos are for viewing only. If either is missing or fails to load, both are
      // blanked and the detection stays completed.
      try {
        const [left, right] = await Promise.all(paths.map((p) => (p ? downloadResultImage(p) : Promise.reject(new Error('no image')))))
        leftImg.value = left ?? ''
        rightImg.value = right ?? ''
      } catch {
        leftImg.value = ''
        rightImg.value = ''
      }
    } catch (err) {
      detOk.value = false
      detStatus.value = 'failed'
      detErr.value = formatAlgoError(err, 'zero_point_detect_failed')
      fail(detErr.value)
    } finally {
      detLoad.value = false
      rest()
    }
  }

  // Opens saving without a detection. The angle is zeroed, so values entered by hand are not saved
  // with the angle of an earlier detection.
  function skipManual(): void {
    if (zeroBusy.value) return
    skipped.value = true
    detAngle.value = 0
  }

  // Resolves to true only after the printer accepted the values, so the caller can tell a saved
  // point from a refused or failed one.
  async function onSave(): Promise<boolean> {
    if (saveLoad.value || !canSave.value || zeroBusy.value) return false
    if (!online.value) {
      warn('device_not_connected')
      return false
    }
    const x = round2(platDraft.x)
    const y = round2(platDraft.y)
    saveLoad.value = true
    try {
      // The printer comes first: if it refuses, the painter keeps its old zero point. Only x and y
      // are sent; the angle goes to the painter alone.
      await saveZeroPoint(x, y)
      painter.setPlatformZeroPoint(x, y, detOk.value ? detAngle.value : 0)
      return true
    } catch (err) {
      fail(formatAlgoError(err, 'zero_point_save_failed'))
      return false
    } finally {
      saveLoad.value = false
    }
  }

  const onClose = (): boolean => !zeroBusy.value

  function reset(): void {
    shotSrc.value = ''
    clearDetection()
    capStatus.value = 'idle'
    capErr.value = ''
    skipped.value = false
    owned.value = false
    imageWait.value = false
    // Makes a capture still awaiting its start or photo discard its outcome instead of writing
    // over the cleared state.
    generation += 1
    if (coolTimer) clearTimeout(coolTimer)
    coolTimer = null
    detCool.value = false
    finishCapture()
  }

  let unregister: (() => void) | null = null
  onMounted(() => {
    // The draft begins at the offset in use, so a manual correction starts from the present
    // values.
    platDraft.x = round2(painter.platOffX)
    platDraft.y = round2(painter.platOffY)
    algo.ensureInit()
    unregister = algo.regResetHook(reset)
  })
  onUnmounted(() => {
    unregister?.()
    if (coolTimer) clearTimeout(coolTimer)
    coolTimer = null
    // Ends the background hold, which would otherwise outlast the dialog.
    finishCapture()
  })

  return {
    platDraft, shotSrc, leftImg, rightImg, capStatus, detStatus, capErr, detErr, detOk, detAngle, skipped, detLoad, saveLoad, detCool,
    online, capPercent, capStarting, capStopping, capBusy, capWaitImg, zeroBusy, shotOk, canDetect, canSave, capProgVis, capShowAct,
    capturing: computed(() => owned.value), unit: computed(() => painter.unit),
    runCapture, stopCapture, runDetect, skipManual, onSave, onClose,
  }
}
