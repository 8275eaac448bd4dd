// The camera-based automatic focus of a galvo laser: frames with the focus light off and
// on, before and after a Z move, go to the host's focus-direction check, which answers how
// far Z still has to go. The run corrects until the rest is under 2 mm, and gives up rather
// than driving Z on and on: passes and the total travel are capped. A run that cannot
// finish never starts moving, and one that fails after a move takes Z back to where it began.
import type { LaserValue } from '../laser/laserWire.js'

export interface FocusCheckResult {
  success: boolean
  error?: string
  /** mm; its magnitude is the distance still to move. */
  focusNeedMoveDownDis?: number
  /** False: the next move goes the other way. */
  focusDirCorrect?: boolean
}

/** Bytes of two frames: index 0 with the focus light off, 1 with it on. */
export type FramePair = [Uint8Array, Uint8Array]

export interface FocusCamera {
  /** The current picture as JPEG bytes. */
  capture(): Promise<Uint8Array>
  stop(): void
}

/** The client operations a run uses; a missing one is skipped. */
export interface FocusClient {
  openFocusCmd?(): unknown
  closeFocusCmd?(): unknown
  onZMoveGcode?(distanceMm: LaserValue): unknown
}

export interface AutoFocusDeps {
  client(): FocusClient | null
  /** Whether the host has the focus-direction check at all; without it no run can finish. */
  focusCheckAvailable(): Promise<boolean>
  openCamera(): Promise<FocusCamera>
  checkFocusMoveDir(before: FramePair, after: FramePair, distanceMm: number): Promise<FocusCheckResult>
  wait(ms: number): Promise<void>
  lightOn(): boolean
  setLight(on: boolean): void
  toast(type: 'success' | 'error', messageKey: string): void
  log: { info(...args: unknown[]): void; error(...args: unknown[]): void }
}

export type AutoFocusOutcome = 'focused' | 'failed' | 'cancelled'

/** The first move, which shows the check which way the focus lies. */
export const PROBE_MOVE_MM = 10
export const FOCUSED_BELOW_MM = 2
export const MAX_MOVE_MM = 180
/** Correction moves after the probe before the run gives up. */
export const MAX_CORRECTION_PASSES = 6
/** Z travel of one run, the probe included, before it gives up. */
export const MAX_TOTAL_TRAVEL_MM = 300
/** ms per mm of Z at 600 mm/min, with a margin of 1.4. */
export const MS_PER_MM = 140
export const CAMERA_WARM_UP_MS = 2000
export const LIGHT_SETTLE_MS = 500
export const PROBE_SETTLE_MS = 1500

/** Shown when the host has no focus-direction check. */
export const FOCUS_CHECK_MISSING_KEY = 'auto_focus_check_missing'

class Cancelled extends Error {}
/** A failure the run reports by itself; the log names its reason. */
class FocusFailure extends Error {
  constructor(message: string, readonly messageKey = 'Auto_focus_failed') {
    super(message)
  }
}

/** One run. `isCurrent` turns false when the run is cancelled; it ends at its next check. */
export async function runAutoFocus(deps: AutoFocusDeps, isCurrent: () => boolean): Promise<AutoFocusOutcome> {
  const check = () => {
    if (!isCurrent()) throw new Cancelled()
  }
  let camera: FocusCamera | null = null
  /** The light was switched on by this run and not yet off again. */
  let lightLeftOn = false
  const light = (on: boolean) => {
    const client = deps.client()
    if (on) client?.openFocusCmd?.()
    else client?.closeFocusCmd?.()
    lightLeftOn = on
  }
  /** Net Z sent by this run, in tenths of a millimetre (every move goes out with one decimal). */
  let netTenths = 0
  const moveZ = (text: string) => {
    netTenths += Math.round(Number(text) * 10)
    deps.client()?.onZMoveGcode?.(text)
  }

  /** A frame with the light off, then one with it on; the light is off again after it. */
  async function framePair(afterOnWait: number): Promise<FramePair> {
    const off = await camera!.capture()
    check()
    light(true)
    await deps.wait(LIGHT_SETTLE_MS)
    check()
    const on = await camera!.capture()
    if (afterOnWait > 0) {
      await deps.wait(afterOnWait)
      check()
    }
    light(false)
    return [off, on]
  }

  try {
    if (!(await deps.focusCheckAvailable())) throw new FocusFailure('the host has no focus-direction check', FOCUS_CHECK_MISSING_KEY)
    check()
    camera = await deps.openCamera()
    check()
    await deps.wait(CAMERA_WARM_UP_MS)
    check()

    if (deps.lightOn()) {
      light(false)
      deps.setLight(false)
      await deps.wait(LIGHT_SETTLE_MS)
      check()
    }
    let before = await framePair(0)
    check()
    moveZ(String(PROBE_MOVE_MM))
    let travel = PROBE_MOVE_MM
    await deps.wait(PROBE_SETTLE_MS)
    check()
    let after = await framePair(LIGHT_SETTLE_MS)
    let result = await deps.checkFocusMoveDir(before, after, PROBE_MOVE_MM)
    check()
    before = after
    if (!result.success) throw new FocusFailure(result.error || '检查对焦方向失败')

    for (let pass = 0; ; pass++) {
      check()
      if (!result.success) throw new FocusFailure(result.error || '检查对焦方向失败')
      const distance = Math.abs(Number(result.focusNeedMoveDownDis))
      if (!Number.isFinite(distance)) throw new FocusFailure(`no distance in the check's answer: ${String(result.focusNeedMoveDownDis)}`)
      if (distance < FOCUSED_BELOW_MM) {
        check()
        deps.toast('success', 'Auto_focus_complete')
        light(true)
        deps.setLight(true)
        lightLeftOn = false
        return 'focused'
      }
      if (distance > MAX_MOVE_MM) throw new FocusFailure(`distance ${distance} mm beyond ${MAX_MOVE_MM} mm`)
      if (pass >= MAX_CORRECTION_PASSES) throw new FocusFailure(`still ${distance} mm off after ${pass} corrections`)
      if (travel + distance > MAX_TOTAL_TRAVEL_MM) throw new FocusFailure(`${distance} mm more would move Z beyond ${MAX_TOTAL_TRAVEL_MM} mm in one run`)
      const signed = result.focusDirCorrect === false ? -distance : distance
      check()
      moveZ(signed.toFixed(1))
      travel += distance
      await deps.wait(distance * MS_PER_MM)
      check()
      after = await framePair(0)
      result = await deps.checkFocusMoveDir(before, after, signed)
      check()
      before = after
      await deps.wait(LIGHT_SETTLE_MS)
    }
  } catch (error) {
    if (error instanceof Cancelled) return 'cancelled'
    deps.log.error('Auto Focus Error:', error instanceof Error ? error.message : error)
    // A failure between "on" and "off" must not leave the light burning.
    if (lightLeftOn) light(false)
    // Z goes back to where the run found it.
    if (netTenths !== 0) moveZ((-netTenths / 10).toFixed(1))
    deps.toast('error', error instanceof FocusFailure ? error.messageKey : 'Auto_focus_failed')
    return 'failed'
  } finally {
    try {
      camera?.stop()
    } catch (error) {
      deps.log.error('[autoFocus] stopping the camera failed:', error)
    }
  }
}
