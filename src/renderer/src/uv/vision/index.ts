// The printer camera on the canvas: the platform photo, the shared stitch task and the snapshot views' logic.
export { createUvBackground, withoutBackgroundImage, type UvBackground, type UvBackgroundDeps, type UvBackgroundEntry } from './uvBackground.js'
export { punchBackgroundByMask } from './punchByMask.js'
export { uvBackground, onPlatformPhotoReplaced, useUVStitchTask, installVision, watchVisionStores, photographedPlatform } from './pageVision.js'
export { useUVSnapshot, snapshotStitchTask, openSwitchHint } from './useUVSnapshot.js'
