// The alignment dialog's life: the laser-state and message watches that end a burn, the fixed
// power of infrared machines, the fill light while it is open, and the reset when it goes.
import { computed, onBeforeUnmount, watch } from 'vue'
import { usePainterStore } from '../../../canvas/index.js'
import { confirmStopEngrave, getLaserState } from '../../../devices/guard/index.js'
import { uses1064nm } from '../../../devices/machineKeys/index.js'
import { logger, LogCategory } from '../../../shell/logger.js'
import { isLedStripModel } from '../alignmentFile.js'
import { FILL_LIGHT_DELAY_MS, INFRARED_POWER } from './alignmentParams.js'
import {
  activeClient, createAlignmentSession, currentMachineKey, currentMachineSpec, laserLink, type AlignmentSession,
} from './alignmentSession.js'
import { closeAlignmentCamera } from './cameraPhoto.js'
import { completeCalibration } from './completeCalibration.js'
import { stopFramePreview, toggleFramePreview } from './framePreview.js'
import { followBaseInfo, followLaserState } from './burnState.js'
import { startMarkerBurn, stopMarkerBurn } from './markerBurn.js'
import { removeAlignmentMarkers } from './placeAlignmentMarker.js'

export interface VisualAlignment {
  session: AlignmentSession
  /** The power is fixed at 100 on infrared machines. */
  powerLocked: Readonly<{ value: boolean }>
  framePreview(): Promise<void>
  startOrStop(): Promise<void>
  /** True when the dialog may close (the burn, if any, was stopped). */
  cancel(): Promise<boolean>
  complete(): Promise<boolean>
  reset(): void
}

/**
 * Fire and forget: a throw from the call and a rejected promise both end as a logged warning, so
 * callers need no await or catch. Without an active client, or without setLedLight on it, nothing
 * is sent.
 */
function setLight(on: boolean): void {
  try {
    void Promise.resolve(activeClient()?.setLedLight?.(on ? 1 : 0)).catch((error) => logger.warn('[VisualCoorAlign] fill light failed:', LogCategory.DEVICE, error))
  } catch (error) {
    logger.warn('[VisualCoorAlign] fill light failed:', LogCategory.DEVICE, error)
  }
}

/** Switches the fill light on shortly after opening on the machines that have one, and off after the reset. */
function useFillLightWhileOpen(): { cancelAndSwitchOff(): void } {
  let pending: ReturnType<typeof setTimeout> | null = null
  // Set once the on command has gone out, so a dialog closed before that never sends an off.
  let switchedOn = false
  if (isLedStripModel(currentMachineKey())) {
    pending = setTimeout(() => {
      pending = null
      // Checked when the timer fires rather than at opening, because the link may come or go
      // during the delay.
      if (!laserLink().isConnected || typeof activeClient()?.setLedLight !== 'function') return
      setLight(true)
      switchedOn = true
    }, FILL_LIGHT_DELAY_MS)
  }
  return {
    cancelAndSwitchOff() {
      if (pending) clearTimeout(pending)
      pending = null
      if (!switchedOn) return
      // Cleared before the off is scheduled, so a second reset, such as unmounting after a cancel,
      // does not schedule another.
      switchedOn = false
      setTimeout(() => setLight(false), FILL_LIGHT_DELAY_MS)
    },
  }
}

export function useVisualAlignment(parts: Parameters<typeof createAlignmentSession>[0]): VisualAlignment {
  const session = createAlignmentSession(parts)
  const { state, params } = session
  const painter = usePainterStore()
  const light = useFillLightWhileOpen()

  const powerLocked = computed(() => uses1064nm(currentMachineSpec()?.laserType, painter.layerList))
  // Immediate, so a machine that is already locked gets the fixed power at opening. When the lock
  // lifts, linePower keeps that value until something else changes it.
  watch(powerLocked, (locked) => { if (locked) params.linePower = INFRARED_POWER }, { immediate: true })

  watch(getLaserState, (laserState) => { followLaserState(state, laserState) })
  watch(() => laserLink().deviceInfo.laserBaseInfo, (text) => { followBaseInfo(state, text) })

  function reset(): void {
    closeAlignmentCamera(session)
    // Has to read bordering before the next line clears it. The stop is not awaited, which keeps
    // reset synchronous for the unmount hook.
    if (state.bordering) void stopFramePreview(session)
    Object.assign(state, { bordering: false, engraving: false, runSeen: false, frameBusy: false, startBusy: false })
    // The session's marker is passed along so that it goes even if it lacks the isVcaSvg flag; its
    // reference is dropped afterwards.
    removeAlignmentMarkers({ board: session.board }, session.marker.value)
    session.marker.value = null
    light.cancelAndSwitchOff()
  }

  async function cancel(): Promise<boolean> {
    if (state.engraving) {
      // Declining leaves the burn, the pattern and the camera as they are, and false keeps the
      // dialog open.
      if (!(await confirmStopEngrave())) return false
      // Both flags drop before the stop command is awaited, so the state already reads as not
      // burning while the machine answers.
      state.engraving = false
      state.runSeen = false
      await activeClient()?.stopEngrave()
    }
    reset()
    return true
  }

  async function complete(): Promise<boolean> {
    const done = await completeCalibration(session)
    // An unfinished calibration keeps the pattern and the session in place, so the user can go on
    // from there.
    if (done) reset()
    return done
  }

  async function startOrStop(): Promise<void> {
    if (state.engraving) await stopMarkerBurn(session)
    else await startMarkerBurn(session)
  }

  // Covers a dialog that goes without cancel or complete. After either of those it runs a second
  // time, when the preview and light branches are skipped.
  onBeforeUnmount(reset)
  return { session, powerLocked, framePreview: () => toggleFramePreview(session), startOrStop, cancel, complete, reset }
}
