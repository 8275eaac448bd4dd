// The host's camera alignment operations as the laser camera pages call them.
import { hostApi } from '../../hostAccess/hostApi.js'

type Call = (...args: unknown[]) => Promise<unknown>

/** The members the pages use; each rejects with the host's failure text. */
export interface CameraBridge {
  checkCameraPermission: Call
  getAppSupportPath: Call
  setCoorAlignConfigPath: Call
  loadCoorAlignMatrix: Call
  getVecPointsOfImgCropRect: Call
  cropAndAlignImgToVertical: Call
  setLaserFullSize?: Call
  calcParamsFromPointsAndSaveToFileFourPoints?: Call
  alignLaserPointsToImagePoints?: Call
  setVecPointsOfImgCropRect?: Call
  saveCoorAlignMatrix?: Call
}

/** The host's camera family, or null in web mode. */
export function cameraBridge(): CameraBridge | null {
  const camera = (hostApi() as { camera?: Partial<CameraBridge> } | null)?.camera
  return camera && typeof camera.checkCameraPermission === 'function' ? camera as CameraBridge : null
}

/** "denied" and "restricted" mean the system refused the camera; anything else lets the page try. */
export function isCameraRefused(permission: unknown): boolean {
  return permission === 'denied' || permission === 'restricted'
}
