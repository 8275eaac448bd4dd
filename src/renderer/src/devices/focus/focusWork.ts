// What the laser focus section does with a galvo laser: manual focus with the light on,
// Z moves while a button is held, the automatic focus run, and cancelling all of it when
// the panel goes or the link ends. Moves pass the laser command guard first.
import { reactive, readonly } from 'vue'
import { GUARD_CALLS, laserCommandGuard } from '../guard/index.js'
import type { LaserCheckName } from '../guard/laserChecks.js'
import type { LaserValue } from '../laser/laserWire.js'
import { runAutoFocus, type AutoFocusDeps, type AutoFocusOutcome, type FocusCamera } from './autoFocus.js'

export type FocusMode = 'idle' | 'manual' | 'auto'
export type ZDirection = 'up' | 'down'

/** The client operations the section uses; a missing one is skipped. */
export interface FocusWorkClient {
  openFocusCmd?(): unknown
  closeFocusCmd?(): unknown
  onZMoveGcode?(distanceMm: LaserValue): unknown
  onZUpClick?(): unknown
  onZDownClick?(): unknown
  onZStopClick?(): unknown
}

export interface FocusLightStore {
  deviceInfo: { laserZiloFocus?: unknown }
  updateDeviceInfo(partial: { laserZiloFocus?: boolean; isAutoFocusing?: boolean }): void
}

export interface FocusWorkDeps extends Pick<AutoFocusDeps, 'focusCheckAvailable' | 'openCamera' | 'checkFocusMoveDir' | 'wait' | 'toast' | 'log'> {
  client(): FocusWorkClient | null
  store: FocusLightStore
  /** True when the checks pass (their failures are shown by the guard). */
  guard?(checks: readonly LaserCheckName[]): Promise<boolean>
}

/** A press shorter than this sends only the stop command. */
export const Z_HOLD_DELAY_MS = 50

export interface FocusWork {
  readonly state: { readonly focusMode: FocusMode; readonly autoFocusing: boolean; readonly zHeld: boolean }
  enterManual(): void
  exitManual(): void
  pressZ(direction: ZDirection): void
  releaseZ(): void
  /** Ends with the run's outcome; null when no run started. */
  startAutoFocus(): Promise<AutoFocusOutcome | null>
  cancel(): void
}

const defaultGuard = async (checks: readonly LaserCheckName[]) => (await laserCommandGuard({ checks })).ok

export function createFocusWork(deps: FocusWorkDeps): FocusWork {
  const guard = deps.guard ?? defaultGuard
  const state = reactive({ focusMode: 'idle' as FocusMode, autoFocusing: false, zHeld: false })
  let runId = 0
  let holdTimer: ReturnType<typeof setTimeout> | null = null
  /** A lift or drop went out and no stop after it. */
  let zMoving = false
  let camera: FocusCamera | null = null

  const setLight = (on: boolean) => deps.store.updateDeviceInfo({ laserZiloFocus: on })
  const setAutoFocusing = (on: boolean) => {
    state.autoFocusing = on
    deps.store.updateDeviceInfo({ isAutoFocusing: on })
  }
  const clearHold = () => {
    if (holdTimer) clearTimeout(holdTimer)
    holdTimer = null
  }
  const stopCamera = () => {
    const open = camera
    camera = null
    try {
      open?.stop()
    } catch (error) {
      deps.log.error('[focus] stopping the camera failed:', error)
    }
  }

  function stopZ(): void {
    zMoving = false
    deps.client()?.onZStopClick?.()
  }

  return {
    state: readonly(state),

    enterManual() {
      const client = deps.client()
      if (!client?.openFocusCmd) return
      client.openFocusCmd()
      setLight(true)
      state.focusMode = 'manual'
    },

    exitManual() {
      deps.client()?.closeFocusCmd?.()
      setLight(false)
      state.focusMode = 'idle'
    },

    pressZ(direction) {
      const client = deps.client()
      const start = direction === 'up' ? client?.onZUpClick : client?.onZDownClick
      if (!start) return
      state.zHeld = true
      clearHold()
      holdTimer = setTimeout(async () => {
        holdTimer = null
        if (!state.zHeld || !(await guard(GUARD_CALLS.zMove))) return
        // Let go while the guard looked: the stop is already out, so nothing may start now.
        if (!state.zHeld) return
        const now = deps.client()
        const send = direction === 'up' ? now?.onZUpClick : now?.onZDownClick
        if (!now || !send) return
        send.call(now)
        zMoving = true
      }, Z_HOLD_DELAY_MS)
    },

    releaseZ() {
      clearHold()
      if (!state.zHeld) return
      state.zHeld = false
      stopZ()
    },

    async startAutoFocus() {
      if (state.autoFocusing || !(await guard(GUARD_CALLS.autoFocus))) return null
      if (state.autoFocusing) return null
      const id = ++runId
      setAutoFocusing(true)
      state.focusMode = 'auto'
      const outcome = await runAutoFocus({
        client: deps.client,
        focusCheckAvailable: deps.focusCheckAvailable,
        openCamera: async () => {
          const opened = await deps.openCamera()
          if (id !== runId) opened.stop()
          else camera = opened
          return opened
        },
        checkFocusMoveDir: deps.checkFocusMoveDir,
        wait: deps.wait,
        lightOn: () => deps.store.deviceInfo.laserZiloFocus === true,
        setLight,
        toast: deps.toast,
        log: deps.log,
      }, () => id === runId)
      if (id === runId) {
        camera = null
        setAutoFocusing(false)
        if (state.focusMode === 'auto') state.focusMode = 'idle'
      }
      return outcome
    },

    cancel() {
      runId++
      clearHold()
      // A Z still moving for a button that can no longer be let go of must stop here.
      if (zMoving) stopZ()
      state.zHeld = false
      const client = deps.client()
      if (client?.closeFocusCmd && (state.focusMode !== 'idle' || deps.store.deviceInfo.laserZiloFocus === true || state.autoFocusing)) {
        client.closeFocusCmd()
      }
      setLight(false)
      stopCamera()
      state.focusMode = 'idle'
      setAutoFocusing(false)
    },
  }
}
