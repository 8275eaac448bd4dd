// What the snapshot views (work-area framing, batch fill) share: the checks before a capture,
// the capture button, the progress line, the cancel question, the photo's show/hide switch and
// the message after a capture, with a hint to switch to the photographed platform.
import { ElMessage, ElMessageBox, type MessageHandler } from 'element-plus'
import { computed, effectScope, h, onMounted, onUnmounted, watch } from 'vue'
import { usePainterStore } from '../../canvas/index.js'
import { onDaemonDisconnected } from '../../devices/daemon/index.js'
import { isVisionPlatform, platformLabelKey, platformMismatchText, platformSupportKey } from '../../devices/selection/index.js'
import { neighbour } from '../../devices/neighbours.js'
import { useDeviceStore } from '../../devices/store/index.js'
import {
  AlgoState, formatAlgoError, getDeviceBlockReason, isAlgoFinal, SnapshotErrorKeys, startBlockKey, canStartStitch, useUvAlgoStore,
} from '../../devices/vision/index.js'
import { tAi } from '../../locales/index.js'
import { stdSizeFromMode, stdSizeToMode, UvPlatform } from '../../shell/index.js'
import { photographedPlatform, useUVStitchTask, uvBackground } from './pageVision.js'

const t = (key: string, params?: Record<string, unknown>) => tAi(key, params as Record<string, string | number> | undefined)
const warn = (message: string): void => { ElMessage({ type: 'warning', message }) }

/**
 * At most one hint exists at a time, either still waiting for its frame in hintFrame or already on
 * screen in hint. A hintFrame of 0 means no frame is pending.
 */
let hint: MessageHandler | null = null
let hintFrame = 0
/**
 * Covers both stages of a hint: a scheduled one never opens, an open one closes. With no hint it
 * does nothing, so callers need not check first.
 */
function closeHint(): void {
  if (hintFrame) cancelAnimationFrame(hintFrame)
  hintFrame = 0
  hint?.close()
  hint = null
}

/**
 * Counts the mounted views that use useUVSnapshot. The finished state of a capture is acknowledged
 * by this count, so a mount without its unmount would leave the progress line standing.
 */
let mountedViews = 0
let globalsInstalled = false

/**
 * Closing the earlier hint first means that two calls within one frame show just the second. The
 * message opens on the next animation frame and closeHint can still cancel it until then.
 */
export function openSwitchHint(platform: string, sizeKey: string | undefined, zeroAlignOn: boolean): void {
  closeHint()
  hintFrame = requestAnimationFrame(() => {
    hintFrame = 0
    const link = h('a', {
      class: 'uv-switch-hint__link',
      href: '#',
      onClick: (e: Event) => {
        // Without this the browser would follow the "#" and change the page's address.
        e.preventDefault()
        neighbour('machineSelection')?.selectPlatformAxis?.(platform, sizeKey)
        closeHint()
      },
    }, t(platformLabelKey(platform) ?? platform))
    const parts = [t('workspace_framing_uv_snapshot_completed_switch_prefix'), link, t('workspace_framing_uv_snapshot_completed_switch_suffix')]
    if (zeroAlignOn) parts.push(` ${t('print_align_jump_hint')}`)
    // Duration 0 keeps the message up until the user closes it, follows the link, a view unmounts,
    // the daemon disconnects or another hint replaces it.
    hint = ElMessage({ type: 'success', duration: 0, showClose: true, customClass: 'uv-switch-hint', message: h('span', parts) })
  })
}

/**
 * Every view calls this on setup, but the watchers must exist once, or each capture would show its
 * message once per view opened so far.
 */
function installGlobals(task: ReturnType<typeof useUVStitchTask>): void {
  if (globalsInstalled) return
  globalsInstalled = true
  onDaemonDisconnected(() => closeHint())
  // These follow the capture whether or not a view is open.
  effectScope(true).run(() => watchCapture(task))
}

/**
 * Reports how a capture ended: a toast or a switch hint for an image, a toast for a failure. Both
 * stay silent while algo.holdStitchBg is set.
 */
function watchCapture(task: ReturnType<typeof useUVStitchTask>): void {
  const algo = useUvAlgoStore()
  const device = useDeviceStore()
  const painter = usePainterStore()
  watch(task.uvImage, (image) => {
    if (!image || algo.holdStitchBg) return
    // A null platform matches neither branch below in normal use, so no message appears, yet the
    // transient download is still cleared.
    const platform = photographedPlatform(task.ownSnap.value.platform_type)
    const zeroOn = painter.platOffEnabled
    // The photo is already on the selected platform, so a plain toast is enough. With the platform
    // offset on, the text differs because the photo is stored but not displayed.
    if (platform === device.deviceInfo.currentExternalAxis) {
      ElMessage({ type: 'success', message: t(zeroOn ? 'print_align_snap_kept' : 'workspace_framing_uv_snapshot_completed') })
    } else if (platform) {
      // The standard platform is the one that comes with a size, read from the capture's mode;
      // other platforms are selected without one.
      openSwitchHint(platform, platform === UvPlatform.STANDARD ? stdSizeFromMode(task.ownSnap.value.mode) : undefined, zeroOn)
    }
    task.clearTransientDownload()
  })
  watch(task.uvErr, (err) => {
    // An error set in a state other than FAILED gets no toast here. A stop that fails is reported
    // by handleCancelCapture instead.
    if (!err || task.state.value !== AlgoState.FAILED || algo.holdStitchBg) return
    ElMessage({ type: 'error', message: formatAlgoError(err, SnapshotErrorKeys.failed) })
  })
  // When the hold ends, held turns false and an unacknowledged final state would bring up the
  // progress line for a capture the open view did not show. Acknowledging it prevents that.
  watch(() => algo.holdStitchBg, (now, before) => {
    if (before && !now && mountedViews > 0) task.ackTerminalView()
  })
}

/**
 * The page's stitch task as every view asks for it: it downloads each result and lays it under
 * the design unless a view holds it. Whichever view comes first, the task is the same.
 */
export function snapshotStitchTask(componentName = 'UVSnapshot') {
  return useUVStitchTask({
    downloadResult: true, errorKeys: SnapshotErrorKeys, componentName, acceptInitialTerminal: false, refreshOnMount: false,
  })
}

/**
 * Call it in a component's setup, since it registers mount hooks. The task and the photo module
 * are shared by all callers; the computed values and handlers belong to the one caller.
 */
export function useUVSnapshot(options: { componentName?: string } = {}) {
  const task = snapshotStitchTask(options.componentName)
  installGlobals(task)
  const algo = useUvAlgoStore()
  const device = useDeviceStore()
  const painter = usePainterStore()
  const bg = uvBackground()

  const held = computed(() => algo.holdStitchBg)
  // This is the platform mounted on the machine, while currentExternalAxis is the one selected in
  // the app. The two can differ, and the photo checks below need them to agree.
  const loaded = computed(() => device.loadedAccAxis ?? null)
  const loadedIsCurrent = computed(() => loaded.value !== null && loaded.value === device.deviceInfo.currentExternalAxis)
  // The revision comparison is true from the start, as the counter begins at 0 and just grows. It
  // is there to be read: the photo cache is a plain Map, so this read is what makes the value
  // recompute. It stands first so that a false loadedIsCurrent cannot skip it.
  const hasCurrentPlatformSnapshot = computed(() => bg.revision.value >= 0 && loadedIsCurrent.value && bg.hasUvBackgroundFor(loaded.value!))
  const supportsAlignmentBackground = computed(() => isVisionPlatform(loaded.value))
  // The snapshot check must come first: isUvBackgroundShown also answers true for a platform
  // without any photo.
  const alignmentSnapshotVisible = computed(() => hasCurrentPlatformSnapshot.value && painter.platOffEnabled === false && bg.isUvBackgroundShown(loaded.value!))
  const bgLocked = computed(() => painter.platOffEnabled)
  const visionGateKey = computed(() => platformSupportKey(loaded.value, isVisionPlatform))
  const final = computed(() => isAlgoFinal(task.state.value))
  const uvBtnLoading = computed(() => !held.value && (task.isStarting.value || task.isDownloading.value))
  const uvCancelVisible = computed(() => !held.value && task.isActive.value && !task.isDownloading.value && !final.value)
  // A final state keeps the line visible until it is acknowledged, so the user can still read the
  // result or the error.
  const uvProgressVisible = computed(() => !held.value && (task.isDownloading.value || task.isActive.value || (final.value && !task.termAcked.value)))
  // Returns a locale key, not the text. While the task is starting the label stays on capture and
  // the button shows its loading state instead.
  const uvBtnText = computed(() => {
    if (held.value) return 'workspace_framing_capture'
    if (task.isDownloading.value) return 'workspace_framing_uv_snapshot_downloading'
    if (task.isActive.value && !task.isStarting.value) return 'workspace_framing_uv_snapshot_running'
    return 'workspace_framing_capture'
  })
  // Order matters: a failure wins over a download, and a download wins over COMPLETED, so a
  // finished stitch whose image is still arriving reads as downloading.
  const uvProgressDesc = computed(() => {
    const state = task.state.value
    if (state === AlgoState.FAILED) return formatAlgoError(task.uvErr.value, SnapshotErrorKeys.failed)
    if (task.isDownloading.value) return t(loadedIsCurrent.value ? 'workspace_framing_uv_snapshot_downloading_desc' : 'workspace_framing_uv_snapshot_downloading')
    if (state === AlgoState.COMPLETED) return t(loadedIsCurrent.value ? 'workspace_framing_uv_snapshot_completed_desc' : 'workspace_framing_uv_snapshot_completed')
    if (state === AlgoState.CANCELLED) return t('workspace_framing_uv_snapshot_cancelled_desc')
    return t('workspace_framing_uv_snapshot_running_desc')
  })

  async function handleStartCapture(mode?: unknown): Promise<void> {
    if (held.value || task.isDownloading.value || task.isRunning.value || task.isStarting.value || task.isStopping.value) return
    const blocked = getDeviceBlockReason()
    if (blocked) return warn(t(blocked))
    const mismatch = platformMismatchText(device.deviceInfo.currentExternalAxis, loaded.value, t)
    if (mismatch) return warn(mismatch)
    if (visionGateKey.value) return warn(t(visionGateKey.value))
    // A failed refresh is ignored on purpose; the check below then decides from the status the
    // store already holds.
    await task.refreshStatus().catch(() => undefined)
    if (!canStartStitch()) return warn(t(startBlockKey('stitch') ?? 'device_not_ready'))
    // A failure reaches the user through the error toast of the task's failed state.
    await task.start(mode ?? stdSizeToMode(device.uvStdSizeKey)).catch(() => undefined)
  }

  // The locale keys are crossed: the dialog's confirm button carries the modal_cancel text and
  // stops the capture. The other button and closing the dialog both reject, which becomes false
  // and lets the capture run on.
  async function handleCancelCapture(): Promise<void> {
    if (held.value) return
    const confirmed = await ElMessageBox.confirm(t('workspace_framing_cancel_modal_message'), t('workspace_framing_cancel_modal_title'), {
      type: 'warning',
      confirmButtonText: t('workspace_framing_cancel_modal_cancel'),
      cancelButtonText: t('workspace_framing_cancel_modal_confirm'),
      distinguishCancelAndClose: true,
      customClass: 'uv-cancel-capture',
    }).then(() => true, () => false)
    if (!confirmed) return
    await task.stop().catch(() => {
      ElMessage({ type: 'error', message: formatAlgoError(task.uvErr.value, SnapshotErrorKeys.stopFailed) })
    })
  }

  function handleToggleBackground(): void {
    if (bgLocked.value) return
    const platform = loaded.value
    if (!platform || !loadedIsCurrent.value || !bg.hasUvBackgroundFor(platform)) return
    bg.setUvBackgroundVisible(platform, !bg.isUvBackgroundVisible(platform))
  }

  onMounted(() => {
    task.mount()
    bg.refreshUvBackground()
    mountedViews += 1
  })
  onUnmounted(() => {
    closeHint()
    mountedViews -= 1
    // When one view replaces another in the same update, the count may go 1, 0, 1. Waiting for the
    // microtask reads the settled 1, so the new view still sees the result.
    queueMicrotask(() => {
      if (mountedViews === 0 && isAlgoFinal(task.state.value)) task.ackTerminalView()
    })
  })

  return {
    hasCurrentPlatformSnapshot, supportsAlignmentBackground, alignmentSnapshotVisible, bgLocked, visionGateKey,
    state: task.state, uvErr: task.uvErr, uvImage: task.uvImage, isActive: task.isActive, isStarting: task.isStarting, percent: task.percent,
    uvBtnLoading, uvCancelVisible, uvProgressVisible, uvBtnText, uvProgressDesc,
    handleStartCapture, handleCancelCapture, handleToggleBackground,
  }
}
