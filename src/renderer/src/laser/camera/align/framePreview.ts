// The frame preview of the alignment: the laser walks the pattern's box with a weak beam, so
// the user sees where it will burn; a second press stops the walk.
import type { FabricObject } from 'fabric'
import { laserCommandGuard } from '../../../devices/guard/index.js'
import { selectFrameBounds, type FrameBounds } from '../../../devices/laser/index.js'
import { useConstantsStore } from '../../../devices/catalogue/index.js'
import { hideGlobalLoading, showGlobalLoading } from '../../../shell/globalLoading/globalLoading.js'
import { logger, LogCategory } from '../../../shell/logger.js'
import type { PainterBoard } from '../../../canvas/index.js'
import { MIN_BORDER_BUSY_MS, PREVIEW_POWER } from './alignmentParams.js'
import { activeClient, currentExternalAxis, currentMachineKey, rubyBoundsOk, sleep, type AlignmentSession } from './alignmentSession.js'
import { placeAlignmentMarker } from './placeAlignmentMarker.js'

/** The pattern's box in machine mm, two decimals, y upwards. */
export function markerFrameBounds(marker: FabricObject, board: PainterBoard, machineKey = '', externalAxis = ''): FrameBounds | null {
  marker.setCoords()
  const box = marker.getBoundingRect()
  return selectFrameBounds({
    canvas: {
      elements: [{ visible: true, outOfWorkSpace: false, bound: { left: box.left, top: box.top, right: box.left + box.width, bottom: box.top + box.height } }],
      originX: board.originX, originY: board.originY, oneMmPx: board.oneMmPx, layers: [],
    },
    machineKey, externalAxis, catalogue: useConstantsStore().machine, warn: () => undefined,
  })
}

/** Places the pattern afresh; null when it cannot be made. */
export async function placeMarker(session: AlignmentSession): Promise<FabricObject | null> {
  const marker = await placeAlignmentMarker(session.params, { board: session.board }, session.marker.value)
  session.marker.value = marker
  return marker
}

export async function stopFramePreview(session: AlignmentSession): Promise<void> {
  session.state.bordering = false
  try {
    await activeClient()?.closeBorderCmd()
  } catch (error) {
    logger.warn('[VisualCoorAlign] stopping the preview failed:', LogCategory.DEVICE, error)
  }
}

export async function toggleFramePreview(session: AlignmentSession): Promise<void> {
  const { state } = session
  if (state.frameBusy) return
  const started = Date.now()
  state.frameBusy = true
  try {
    if (state.bordering) return await stopFramePreview(session)
    const guard = await laserCommandGuard({ checks: ['connected', 'noDoor', 'idle'] })
    if (!guard.ok || !guard.result) return
    const client = guard.result
    const loading = showGlobalLoading()
    try {
      const marker = await placeMarker(session)
      if (!marker || !rubyBoundsOk(session, marker)) return
      const bounds = markerFrameBounds(marker, session.board, currentMachineKey(), currentExternalAxis())
      try {
        await client.sendBorderCommand(true, PREVIEW_POWER, bounds)
        state.bordering = true
      } catch (error) {
        logger.error('[VisualCoorAlign] border preview failed:', LogCategory.DEVICE, error)
      }
    } finally {
      hideGlobalLoading(loading)
    }
  } finally {
    // The button keeps its busy look a moment, so a quick double press cannot start and stop at once.
    const left = MIN_BORDER_BUSY_MS - (Date.now() - started)
    if (left > 0) await sleep(left)
    state.frameBusy = false
  }
}
