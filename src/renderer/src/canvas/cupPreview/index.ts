// The rotary cup preview's side of the canvas: an element as the cup's record and picture.
export { buildCupPreviewParams, stashCupPreviewParams, takeCupPreviewParams, type RotaryCupConfig } from './cupPreviewParams.js'
export { captureCupArtwork, underlineMarginPx } from './cupArtwork.js'
export { captureMultiplier, scaleImageToDataUrl, withObjectVisible } from './objectCapture.js'
