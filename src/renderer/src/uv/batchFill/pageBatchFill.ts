// The page's one batch fill, wired to the printer link, the stores, the canvas and the outlines.
import { ElMessage } from 'element-plus'
import { painterBoard } from '../../canvas/index.js'
import { checkDeviceIdle, hasActiveTask, isDeviceStandby } from '../../devices/busy/index.js'
import { formatAlgoMatchError, formatRpcError } from '../../devices/daemon/index.js'
import { webLog } from '../../devices/platform/index.js'
import { isVisionPlatform } from '../../devices/selection/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { isMatFeatureOn } from '../../devices/switches/index.js'
import { algoCall, algoLinkConnected, checkLinkedPrinter, downloadResultImage, getDeviceBlockReason, uploadVisionMask, useUvAlgoStore } from '../../devices/vision/index.js'
import { tAi } from '../../locales/index.js'
import { matOutlines } from '../matMask/index.js'
import { shapeOverlay } from '../matShapes/index.js'
import { openSwitchHint, uvBackground } from '../vision/index.js'
import { createBatchFill, matchParamsOf, type BatchFill } from './batchFill.js'
import { acceptCloudNotice, runCloudSegment } from './cloudNotice.js'
import { createBatchFillDebug, type BatchFillDebug } from './batchFillDebug.js'

// Matches and mask downloads go only to the linked printer that is the selected record.
const TO_SELECTED_PRINTER = new Set(['printer.algo.match', 'printer.algo.general', 'printer.algo.object_detect'])

/**
 * Built on the first call of useUVBatchFill and kept from then on; the debug tools run their fills
 * through the same instance.
 */
let fill: BatchFill | null = null

export function useUVBatchFill(): BatchFill {
  // Store and canvas lookups sit inside closures and run at each call, so the kept instance
  // follows a later change of platform or canvas.
  fill ??= createBatchFill({
    board: () => (painterBoard.canvas ? painterBoard : null),
    call: async (method, params, timeoutMs) => {
      // Awaited before the request: if the check rejects, nothing is sent and the caller receives
      // that error.
      if (TO_SELECTED_PRINTER.has(method)) await checkLinkedPrinter()
      return algoCall(method, params, timeoutMs)
    },
    connected: algoLinkConnected,
    checkIdle: checkDeviceIdle,
    isIdle: () => isDeviceStandby() && !hasActiveTask(),
    // Either sign counts as busy: a host that is not idle, or an algorithm still active.
    algoBusy: () => {
      const algo = useUvAlgoStore()
      return !algo.isHostIdle || algo.isAlgoActive
    },
    // Photos are looked up per platform, so with no platform loaded the answer is false.
    hasPhoto: () => {
      const platform = useDeviceStore().loadedAccAxis
      return !!platform && uvBackground().hasUvBackgroundFor(platform)
    },
    matFeatureOn: isMatFeatureOn,
    warn: (key) => void ElMessage({ type: 'warning', message: tAi(key) }),
    error: (text) => void ElMessage({ type: 'error', message: text }),
    success: (key) => void ElMessage({ type: 'success', message: tAi(key) }),
    formatMatchError: formatAlgoMatchError,
    formatRpcError: (error, key) => formatRpcError(error, key),
    log: (message, error) => webLog.warn(message, error),
    mask: {
      // The stored mask can be addressed only through a loaded platform, while the outlines and
      // the shape slot are cleared either way.
      clear: () => {
        const platform = useDeviceStore().loadedAccAxis
        if (platform) uvBackground().clearUvBackgroundMask(platform)
        matOutlines().clearCurrentMatOutlines()
        shapeOverlay().clearShapeSlot()
      },
      download: (path) => downloadResultImage(path),
      // The platform is read at the moment of storing; with none loaded nothing is stored.
      store: (dataUrl) => {
        const platform = useDeviceStore().loadedAccAxis
        if (platform) uvBackground().setUvBackgroundMask(platform, dataUrl)
      },
      draw: () => matOutlines().drawMatOutline(),
      takeReply: (reply) => void shapeOverlay().setShapeGenResult(reply),
    },
  })
  return fill
}

let debug: BatchFillDebug | null = null

/** The page's one set of batch fill developer tools. */
export function useUVBatchFillDebug(): BatchFillDebug {
  debug ??= createBatchFillDebug({
    connected: algoLinkConnected,
    // The object_detect call of callCloudModel is in the set and waits for the check; pause and
    // resume are not and go straight out.
    call: async (method, params, timeoutMs) => {
      if (TO_SELECTED_PRINTER.has(method)) await checkLinkedPrinter()
      return algoCall(method, params, timeoutMs)
    },
    // The fill is looked up when called, so creating the tools does not create the fill.
    executeBatchFill: (element, options) => useUVBatchFill().executeBatchFill(element, options),
    // The store is initialised before the hook is registered. The returned removal is what
    // setEnabled(false) calls to stop the push log.
    onStatus: (hook) => {
      const store = useUvAlgoStore()
      store.ensureInit()
      return store.regNotifyHook((snap) => hook(snap as unknown as Record<string, unknown>))
    },
    warn: (message) => void ElMessage({ type: 'warning', message }),
    success: (message) => void ElMessage({ type: 'success', message }),
    error: (message) => void ElMessage({ type: 'error', message }),
    formatRpcError: (error, key) => formatRpcError(error, key),
    log: (message, error) => webLog.warn(message, error),
    cloud: {
      checkIdle: checkDeviceIdle,
      // An empty result makes callCloudModel stop before it asks for consent or contacts the
      // printer.
      photo: () => uvBackground().getUvBackgroundImage(useDeviceStore().deviceInfo.currentExternalAxis),
      regionOf: (element) => {
        // The canvas's active object takes precedence; the element passed in serves when nothing
        // is selected. Without a canvas or a target the region is null, and callCloudModel ends
        // with a warning.
        const target = painterBoard.canvas?.getActiveObject() ?? element
        return painterBoard.canvas && target ? matchParamsOf(painterBoard, target) : null
      },
      acceptNotice: acceptCloudNotice,
      segment: runCloudSegment,
      upload: uploadVisionMask,
    },
    snapshot: {
      blockReason: () => {
        const platform = useDeviceStore().loadedAccAxis
        // The first reason found wins: the device's own, then a missing platform, then a platform
        // that is not a vision one. Null lets fetchLastSnapshot go on.
        return getDeviceBlockReason() ?? (!platform ? 'uv_platform_not_loaded' : isVisionPlatform(platform) ? null : 'uv_diag_platform_unsupported')
      },
      // Read once per fetch: that one value picks the file path and the background it is stored
      // under, so a platform change during the download cannot mix the two.
      loadedPlatform: () => useDeviceStore().loadedAccAxis ?? null,
      currentPlatform: () => useDeviceStore().deviceInfo.currentExternalAxis,
      download: (path) => downloadResultImage(path),
      apply: (platform, image) => {
        uvBackground().setUvBackground(platform, image, true)
        uvBackground().applyUvBackground(platform)
      },
      done: (platform, current) => {
        // The loaded platform can differ from the page's current one; then the user gets the hint
        // to switch instead of the success message.
        if (current) void ElMessage({ type: 'success', message: tAi('workspace_framing_uv_snapshot_completed') })
        else openSwitchHint(platform, undefined, painterBoard.painterStore?.platOffEnabled === true)
      },
    },
  })
  return debug
}
