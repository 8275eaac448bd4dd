// The burn of the alignment pattern: the checks and questions before it, the program from the job
// builder streamed to the laser, the stop, and the end read from the laser's own state.
import { usePainterStore } from '../../../canvas/index.js'
import {
  confirmBurnSafety, confirmFocus, confirmStopEngrave, getLaserState, laserCommandGuard, LaserState, waitFreshLaserIdle,
} from '../../../devices/guard/index.js'
import type { SerialJobOutcome } from '../../../devices/laser/serial/index.js'
import { useConstantsStore } from '../../../devices/catalogue/index.js'
import { tAi } from '../../../locales/index.js'
import { hideGlobalLoading, showGlobalLoading } from '../../../shell/globalLoading/globalLoading.js'
import { logger, LogCategory } from '../../../shell/logger.js'
import { generateLaserJobGcode, laserJobServices, type JobLayer } from '../../job/index.js'
import { jobDeviceInfo } from '../../road/laserRoad.js'
import { IDLE_AFTER_PREVIEW_MS, PREVIEW_STOP_PAUSE_MS } from './alignmentParams.js'
import {
  activeClient, currentExternalAxis, currentMachineKey, laserLink, rubyBoundsOk, sleep, type AlignmentClient, type AlignmentSession, type AlignmentState,
} from './alignmentSession.js'
import { placeMarker, stopFramePreview } from './framePreview.js'
import { DEFAULT_ALIGNMENT_MACHINE } from '../alignmentFile.js'

async function markerReady(session: AlignmentSession): Promise<boolean> {
  const canvas = session.board.canvas
  const current = session.marker.value
  // A pattern still on the canvas is used as it lies. One that was removed from the canvas is no
  // longer among its objects and is placed afresh.
  if (current && canvas?.getObjects().includes(current)) return true
  const loading = showGlobalLoading()
  try {
    // A null result and a thrown error both end at the one error notice below.
    if (await placeMarker(session)) return true
  } catch (error) {
    logger.error('[VisualCoorAlign] placing the pattern failed:', LogCategory.DEVICE, error)
  } finally {
    hideGlobalLoading(loading)
  }
  session.notify.error('visual_align_coordinate_fail')
  return false
}

/** The stream's own end: a stream that broke off ends the burn (the link has told the user why). */
function followStream(session: AlignmentSession, outcome: unknown): void {
  const o = outcome as SerialJobOutcome | undefined
  // A successful stream does not end the burn here: that is left to the laser's reports, which
  // followLaserState and followBaseInfo read. A stopped stream needs nothing either, as
  // stopMarkerBurn clears the flags itself.
  if (!o || o.success || o.reason === 'stopped' || !session.state.engraving) return
  logger.warn('[VisualCoorAlign] the pattern stream ended early:', LogCategory.DEVICE, o.reason)
  session.state.engraving = false
  session.state.runSeen = false
}

async function sendPattern(session: AlignmentSession, client: AlignmentClient): Promise<void> {
  const spec = useConstantsStore().machine
  const machine = { machineKey: currentMachineKey() || DEFAULT_ALIGNMENT_MACHINE, platform: currentExternalAxis(), catalogue: spec }
  const layers = usePainterStore().layerList as JobLayer[]
  // The builder receives the painter's whole layer list and the board's elements, not the marker
  // alone.
  const result = await generateLaserJobGcode(layers, session.board.getElements(), session.board, jobDeviceInfo(machine), laserJobServices())
  if (!result.success || !result.filePath) {
    logger.error('[VisualCoorAlign] start lase failed:', LogCategory.DEVICE, result.success ? 'no program' : result.error)
    session.notify.error('visual_align_coordinate_fail')
    return
  }
  // Both flags are set before the stream starts. followLaserState records a Run only while
  // engraving is on, and a runSeen left from an earlier burn would let a stale Idle end this one.
  session.state.runSeen = false
  session.state.engraving = true
  // The stream is not awaited, so the loading cover goes and startBusy clears while the pattern
  // burns. A later rejection cannot reach the caller's catch and is handled here.
  void Promise.resolve(client.sender({ programPath: result.filePath })).then(
    (outcome) => followStream(session, outcome),
    (error) => {
      logger.error('[VisualCoorAlign] start lase failed:', LogCategory.DEVICE, error)
      session.state.engraving = false
      session.notify.error('visual_align_coordinate_fail')
    },
  )
}

export async function startMarkerBurn(session: AlignmentSession): Promise<void> {
  const { state } = session
  // startBusy covers the checks and questions, engraving the burn itself; together they keep a
  // second press from sending the program twice.
  if (state.startBusy || state.engraving) return
  state.startBusy = true
  try {
    // Only the link is checked here, because a frame preview may still be walking and the laser
    // would not be idle. Idle is asked for below, after the preview has been stopped.
    const guard = await laserCommandGuard({ checks: ['connected'] })
    if (!guard.ok || !guard.result) return
    const client = guard.result as AlignmentClient
    if (state.bordering) {
      await stopFramePreview(session)
      await sleep(PREVIEW_STOP_PAUSE_MS)
      // Only a report taken after the stop counts: the last poll's Idle may predate the walk.
      if (!(await waitFreshLaserIdle(client, IDLE_AFTER_PREVIEW_MS))) return session.notify.warning('device_laser_state_error')
    }
    // A laser that has told no state yet may be busy: nothing burns on a guess.
    if (getLaserState() !== LaserState.IDLE) return session.notify.warning('device_laser_state_error')
    // This must come before the bounds check, which relies on session.marker.value being set.
    if (!(await markerReady(session))) return
    if (!rubyBoundsOk(session, session.marker.value!)) return
    // Declining either question ends the start without a notice, before any program is built.
    if (!(await confirmFocus())) return
    if (!(await confirmBurnSafety())) return
    const loading = showGlobalLoading()
    try {
      await sendPattern(session, client)
    } catch (error) {
      logger.error('[VisualCoorAlign] start lase failed:', LogCategory.DEVICE, error)
      session.notify.error('visual_align_coordinate_fail')
    } finally {
      hideGlobalLoading(loading)
    }
  } finally {
    // This runs on every early return above as well, so a declined or failed start leaves the
    // button usable.
    state.startBusy = false
  }
}

/** Stops the burn after the user confirms; false when it goes on. */
export async function stopMarkerBurn(session: AlignmentSession): Promise<boolean> {
  const client = activeClient()
  if (!client) return false
  if (!laserLink().isConnected) {
    session.notify.warning('device_not_connected')
    return false
  }
  // The burn goes on while the question is open, and the flags stay untouched if the user
  // declines.
  if (!(await confirmStopEngrave())) return false
  // The flags are cleared before the stop is sent, so an Idle report or a broken stream arriving
  // meanwhile finds no burn left to end.
  session.state.engraving = false
  session.state.runSeen = false
  await client.stopEngrave()
  return true
}
