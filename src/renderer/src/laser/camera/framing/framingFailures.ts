// The framing panel's messages for the capture failures.
import type { CaptureFailureKind } from '../captureFailure.js'

export const FRAMING_FAILURE_KEYS: Readonly<Record<CaptureFailureKind, string>> = {
  permission: 'workspace_framing_camera_permission',
  config: 'visual_align_config_error',
  image: 'visual_align_crop_and_align_img_to_vertical_fail',
  other: 'visual_align_camera_error',
}
