// Flags the firmware-link maintenance code and the advanced settings set for this run.
import { runSwitch } from './runSwitch.js'

export const FW_VERSION_GATE_KEY = 'fw_ver_gate'
/** How long maintenance mutes the connect pop-ups around the reconnects it causes. */
export const connectPopupMuteMs = 120_000

const fwVersionGate = runSwitch(true)
const awaitingMaintReboot = runSwitch(false)
const otaMaintBusy = runSwitch(false)
const connectPopupsMuted = runSwitch(false)
// Longer delays overflow the timer and would fire at once.
const MAX_TIMER_MS = 2_147_483_647
let unmuteTimer: ReturnType<typeof setTimeout> | null = null

/** Off: firmware offers may be the same or an older version. */
export const setFwVersionGate = (on: unknown): void => fwVersionGate.set(on)
export const isFwVersionGateOn = (): boolean => fwVersionGate.get()

export const setAwaitingMaintReboot = (on: unknown): void => awaitingMaintReboot.set(on)
export const isAwaitingMaintReboot = (): boolean => awaitingMaintReboot.get()

export const setOtaMaintBusy = (on: unknown): void => otaMaintBusy.set(on)
export const isOtaMaintBusy = (): boolean => otaMaintBusy.get()

/** Mutes (or unmutes) the connect pop-ups; with ms > 0 the mute clears itself. A later call replaces the timer. */
export function muteConnectPopups(on: unknown, ms?: number): void {
  if (unmuteTimer !== null) {
    clearTimeout(unmuteTimer)
    unmuteTimer = null
  }
  connectPopupsMuted.set(on)
  if (connectPopupsMuted.get() && typeof ms === 'number' && ms > 0) {
    unmuteTimer = setTimeout(() => {
      unmuteTimer = null
      connectPopupsMuted.set(false)
    }, Math.min(ms, MAX_TIMER_MS))
  }
}

export const areConnectPopupsMuted = (): boolean => connectPopupsMuted.get()
