// Complete: a photo of the burnt pattern and the pattern's own machine points go to the host's
// camera alignment, which works out the mapping and keeps it, with the work area's crop, in the
// machine model's alignment file.
import { hideGlobalLoading, showGlobalLoading } from '../../../shell/globalLoading/globalLoading.js'
import { logger, LogCategory } from '../../../shell/logger.js'
import { alignmentFileName } from '../alignmentFile.js'
import { cameraBridge, isCameraRefused, type CameraBridge } from '../cameraBridge.js'
import { currentMachineKey, workArea, type AlignmentSession } from './alignmentSession.js'
import { captureCameraPhoto, closeAlignmentCamera, isCameraUnavailable, openAlignmentCamera } from './cameraPhoto.js'
import { findMarkerCrossCentres } from './findMarkerCrossCentres.js'
import { importAlignmentMarker, prepareMarkerLayer } from './placeAlignmentMarker.js'

/**
 * A class of its own lets failureKey tell the bridge's refused permission check from an error
 * thrown while the camera opens.
 */
class PermissionRefused extends Error {
  constructor() {
    super('Camera access refused')
    this.name = 'PermissionRefused'
  }
}

/** The machine points of the crosses of a fresh pattern at the burn's scale and place. */
export async function markerLaserPoints(session: AlignmentSession): Promise<number[]> {
  prepareMarkerLayer(session.params, { board: session.board })
  // The copy is not stored in session.marker. Its scale is the session's dpi at this moment, so
  // the points fit the burnt pattern only while dpi is what it was for the burn.
  const copy = await importAlignmentMarker(session.params.dpi, { board: session.board })
  return copy ? findMarkerCrossCentres(copy, session.board) : []
}

/**
 * Eight numbers are four x, y pairs. One NaN or non-number rejects the whole list, so no partial
 * set of corners gets through.
 */
const numbers = (value: unknown): number[] | null =>
  Array.isArray(value) && value.length >= 8 && value.every((v) => typeof v === 'number' && Number.isFinite(v)) ? value as number[] : null

/**
 * The method comes back detached from the bridge and is called without it as `this`.
 */
function required<K extends keyof CameraBridge>(bridge: CameraBridge, name: K): NonNullable<CameraBridge[K]> {
  const call = bridge[name]
  if (typeof call !== 'function') throw new Error(`camera.${String(name)} is not offered`)
  return call as NonNullable<CameraBridge[K]>
}

/** The catalogue key of the failure's message. */
function failureKey(error: unknown): string {
  if (error instanceof PermissionRefused) return 'workspace_framing_camera_permission'
  // A refusal by getUserMedia (NotAllowedError) lands here too, with the same message as a missing
  // camera.
  if (isCameraUnavailable(error)) return 'visual_align_camera_not_found'
  return 'visual_align_coordinate_fail'
}

/** True when the alignment file was written and the dialog may close. */
export async function completeCalibration(session: AlignmentSession, bridge: CameraBridge | null = cameraBridge()): Promise<boolean> {
  const { state, notify } = session
  // The flag is set before the first await, so a second press during a run returns here.
  if (state.completing) return false
  if (typeof bridge?.calcParamsFromPointsAndSaveToFileFourPoints !== 'function') {
    notify.error('visual_align_config_error')
    return false
  }
  state.completing = true
  const loading = showGlobalLoading()
  try {
    if (isCameraRefused(await bridge.checkCameraPermission())) throw new PermissionRefused()
    const points = await markerLaserPoints(session)
    // Four crosses give eight numbers; a shorter list means a cross was not found or the pattern
    // could not be imported.
    if (points.length < 8) {
      notify.warning('visual_align_crop_and_align_img_to_vertical_fail')
      return false
    }
    const area = workArea(session.board)
    // This call is optional: a bridge without it goes on with the calibration.
    if (typeof bridge.setLaserFullSize === 'function') await bridge.setLaserFullSize(area.width, area.height)
    await openAlignmentCamera(session)
    const photo = await captureCameraPhoto(session.video())
    // The stream is released once the photo is held; the catch below closes it when a step in
    // between fails.
    closeAlignmentCamera(session)
    const folder = await bridge.getAppSupportPath()
    await bridge.setCoorAlignConfigPath(alignmentFileName(String(folder ?? ''), currentMachineKey()))
    // The photo's own size is passed, since a still capture may differ from the video's size.
    const calc = await bridge.calcParamsFromPointsAndSaveToFileFourPoints(photo.bytes, photo.size, points) as { success?: unknown; error?: unknown } | null
    // Anything but an explicit success counts as failure, null included. The bridge's error text
    // reaches the log, while the user sees the general message.
    if (calc?.success !== true) throw new Error(String(calc?.error || 'The alignment could not be worked out'))
    await bridge.loadCoorAlignMatrix()
    const { width: X, height: Y } = area
    // The corners are machine millimetres with y upwards, in the crosses' order: top-left,
    // top-right, bottom-right, bottom-left. A 400 by 300 area gives 0,300, 400,300, 400,0, 0,0.
    const corners = numbers(await required(bridge, 'alignLaserPointsToImagePoints')([0, Y, X, Y, X, 0, 0, 0], photo.size))
    if (!corners) throw new Error('The work area corners could not be mapped onto the photo')
    // The crop is set before the save, so that it is kept together with the mapping.
    await required(bridge, 'setVecPointsOfImgCropRect')(corners)
    await required(bridge, 'saveCoorAlignMatrix')()
    notify.success('visual_align_coordinate_complete')
    return true
  } catch (error) {
    logger.error('[VisualCoorAlign] completeCalibration failed:', LogCategory.DEVICE, error)
    closeAlignmentCamera(session)
    notify.error(failureKey(error))
    return false
  } finally {
    state.completing = false
    hideGlobalLoading(loading)
  }
}
