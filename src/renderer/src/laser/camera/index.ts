// Public face of the laser camera pages: the live picture and its pop-up, the rectified capture
// of the work area, the alignment file's name and the fill-light machines' colour correction.
export { cameraBridge, isCameraRefused, type CameraBridge } from './cameraBridge.js'
export { alignmentFileName, DEFAULT_ALIGNMENT_MACHINE, LED_STRIP_MODELS, isLedStripModel } from './alignmentFile.js'
export { CaptureFailure, captureFailureKind, CROP_FAILED_MESSAGE, type CaptureFailureKind } from './captureFailure.js'
export { colorCorrectJpeg, setBlueChannel, surfaceToJpeg, COLOR_CORRECTION_BLUE } from './colorCorrect.js'
export {
  captureAligned, grabVideoFrame, waitForVideoSize, VIDEO_SIZE_WAIT_MS, type AlignedCapture, type CaptureAlignedOptions,
} from './captureAligned.js'
export {
  useCameraViews, cameraConstraints, stopStream, showInView, CAMERA_IDEAL_SIZE, type CameraViews, type CameraViewsOptions,
} from './cameraViews.js'
export { usePopupWindow, popupRect, POPUP_MAX, type PopupRect, type PopupWindow } from './popupWindow.js'
export { default as CameraPopup } from './CameraPopup.vue'
export { default as CameraPreview } from './CameraPreview.vue'
export { default as StepHeading } from './StepHeading.vue'
