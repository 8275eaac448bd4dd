// The page's one platform photo module and one stitch task, wired to the page's stores, the
// canvas and the printer link, and the start-up registrations that keep them in step.
import { effectScope, watch } from 'vue'
import { painterBoard } from '../../canvas/index.js'
import { neighbour, provideDeviceNeighbours } from '../../devices/neighbours.js'
import { webLog } from '../../devices/platform/index.js'
import { accessoryToPlatform, isVisionPlatform } from '../../devices/selection/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { isMatFeatureOn } from '../../devices/switches/index.js'
import { supportsStdSize } from '../../devices/versions/index.js'
import {
  algoCall, algoLinkConnected, canStartStitch, stitchWireMode, createStitchTask, downloadResultImage, fetchAlgoStatus, useUvAlgoStore,
  type StitchResult, type StitchTask, type StitchTaskOptions,
} from '../../devices/vision/index.js'
import { stdSizeFromMode, UvPlatform } from '../../shell/constants/index.js'
import { eventBus } from '../../shell/index.js'
import { ElMessage } from 'element-plus'
import { tAi } from '../../locales/index.js'
import { punchBackgroundByMask } from './punchByMask.js'
import { createUvBackground, type UvBackground } from './uvBackground.js'

let background: UvBackground | null = null
const photoReplacedHooks = new Set<() => void>()

/** Called after a platform photo is stored or cleared; returns the removal. */
export function onPlatformPhotoReplaced(hook: () => void): () => void {
  photoReplacedHooks.add(hook)
  return () => photoReplacedHooks.delete(hook)
}

/** The page's platform photo module. */
export function uvBackground(): UvBackground {
  background ??= createUvBackground({
    board: () => (painterBoard.canvas ? painterBoard : null),
    currentPlatform: () => useDeviceStore().deviceInfo.currentExternalAxis,
    stdSizeKey: () => useDeviceStore().uvStdSizeKey,
    deviceId: () => useDeviceStore().deviceInfo.id,
    platOffEnabled: () => painterBoard.painterStore?.platOffEnabled === true,
    matFeatureOn: isMatFeatureOn,
    punch: punchBackgroundByMask,
    onPhotoReplaced: () => {
      for (const hook of photoReplacedHooks) {
        try { hook() } catch (error) { webLog.warn('[uvBackground] photo hook failed:', error) }
      }
    },
  })
  return background
}

/** The platform a result photographed: its own report, else the mounted one. */
export function photographedPlatform(platformType: number | undefined): string | null {
  const device = useDeviceStore()
  return accessoryToPlatform(platformType, device.deviceInfo.firmwareVersion) ?? device.loadedAccAxis ?? null
}

function applyStitchResult(result: StitchResult): void {
  const device = useDeviceStore()
  const platform = photographedPlatform(result.platformType)
  if (!platform) return
  const fw = device.deviceInfo.firmwareVersion
  const size = platform === UvPlatform.STANDARD ? (supportsStdSize(fw) ? stdSizeFromMode(result.mode) : 'l') : undefined
  neighbour('machineSelection')?.selectPlatformAxis?.(platform, size)
  const bg = uvBackground()
  bg.setUvBackground(platform, result.image, true, size)
  bg.applyUvBackground(platform)
}

let task: StitchTask | null = null

/** The page's one stitch task; the first caller's options hold. */
export function useUVStitchTask(options: StitchTaskOptions = {}): StitchTask {
  // The task outlives the view that first asked for it: its watchers must not end with that view.
  task ??= effectScope(true).run(() => createStitchTask({
    store: useUvAlgoStore(),
    call: algoCall,
    connected: algoLinkConnected,
    fetchStatus: fetchAlgoStatus,
    loadedPlatform: () => useDeviceStore().loadedAccAxis ?? null,
    isVisionPlatform,
    canStartStitch,
    wireMode: (mode) => stitchWireMode(mode, supportsStdSize(useDeviceStore().deviceInfo.firmwareVersion)),
    download: downloadResultImage,
    applyBackground: applyStitchResult,
    warnStopUnsettled: () => ElMessage({ type: 'warning', message: tAi('workspace_framing_uv_snapshot_stop_unsettled') }),
    log: (message, error) => webLog.warn(message, error),
  }, options))!
  return task
}

let installed = false

/** Start-up: the device store reaches the algorithm store; the photo follows device, offset and project. */
export function installVision(): void {
  if (installed) return
  installed = true
  provideDeviceNeighbours({
    uvAlgo: {
      ensureInit: () => useUvAlgoStore().ensureInit(),
      refreshStatus: () => useUvAlgoStore().refreshStatus(),
    },
  })
  eventBus.on('newFile', () => uvBackground().clearUvBackground())
  eventBus.on('loadCanvasFromData', () => uvBackground().clearUvBackground())
}

/** Watches that need the page's stores; run once the stores exist. */
export function watchVisionStores(): void {
  const device = useDeviceStore()
  watch(() => device.deviceInfo.id, (id) => uvBackground().onDeviceChanged(id))
  watch(() => painterBoard.painterStore?.platOffEnabled, () => {
    if (uvBackground().hasUvBackgroundImage()) uvBackground().refreshUvBackground({ invalidate: true })
  })
}
