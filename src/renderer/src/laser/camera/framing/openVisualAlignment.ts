// The checks before the visual alignment opens from the framing panel: a connected laser on the
// USB link, on the flat bed, with no frame preview running, and a canvas the user lets clear.
import { linkCan } from '../../../devices/connection/index.js'
import type { LaserCheckResult } from '../../../devices/guard/index.js'

export interface OpenAlignmentDeps {
  connected(): LaserCheckResult | Promise<LaserCheckResult>
  notBordering(): LaserCheckResult | Promise<LaserCheckResult>
  /** The connection manager's current link type. */
  linkType(): string
  /** The current external axis; empty when none. */
  externalAxis(): string
  designElementCount(): number
  /** The clear-canvas question; true when the user confirms. */
  confirmClear(): Promise<boolean>
  clearCanvas(): void
  /** A warning toast with a catalogue key or a translated text. */
  warn(keyOrText: string, translated?: boolean): void
}

/** True when the dialog may open (the canvas was cleared when it held a design). */
export async function openVisualAlignment(deps: OpenAlignmentDeps): Promise<boolean> {
  const connected = await deps.connected()
  if (!connected.ok) {
    deps.warn(connected.msg, true)
    return false
  }
  if (!linkCan(deps.linkType(), 'camera')) {
    deps.warn('device_camera_tip_serial_port')
    return false
  }
  if ((deps.externalAxis() || 'flat') !== 'flat') {
    deps.warn('visual_align_third_axis_tip')
    return false
  }
  if (!(await deps.notBordering()).ok) {
    deps.warn('visual_align_stop_border_first')
    return false
  }
  if (deps.designElementCount() > 0) {
    if (!(await deps.confirmClear())) return false
    deps.clearCanvas()
  }
  return true
}
