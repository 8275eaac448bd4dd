// Small functions and constants shared by the editor, the path tools, the laser clients and panels.
export { mmToDisplayUnit, displayUnitToMm } from './displayUnits.js'
export {
  clipperScale, clipperExactLimit, toClipperUnits, fromClipperUnits, flattenPointsForClipper,
  clipperPathsToPolylines, clipperPathsDToPolylines, type XY, type ClipperPoint, type FlattenMode,
} from '../../../../shared/clipper2/units.js'
export { rotatePointAround } from './rotatePoint.js'
export {
  isThinLineObject, getThinLineAxis, isThinLineAxis, thinLineControlVisibility, keepThinLineCrossScale,
  type ThinLineAxis, type ThinLineSizeInfo, type ControlVisibility,
} from './thinLine.js'
export { hasUnsupportedBarcodeChars, isMacAddress } from './textChecks.js'
export { debounce, throttle, type Debounced } from './timing.js'
export { deepClone, deepEqual } from './records.js'
export { generateUuid, timeRandomId, toIntegerOrNull, isSameInteger, isSameIdLoose } from './identifiers.js'
export { getCurrentMachineName, getMachineType } from './machineNames.js'
export { containsMaterialTest } from './materialTest.js'
export { imageUrlToDataUrl } from './imageUrlToDataUrl.js'
export { fileUrlPath, imageSourceToBase64, ImageSourceError, studioImageSourceHost, type ImageSourceHost, type ImageSourceOptions } from './imageSource.js'
export { downloadImageAsPng, pngBase64Of, type PngDownloadDeps } from './downloadImageAsPng.js'
export { svgSegmentSamplers, sampleSvgSegment, type SvgSegment, type SvgSegmentSampler } from '../../geometry/svgSegmentSamplers.js'
export { colorUtil, colorToRGB, isEqual, colorDistance, findClosestColor, type RGB } from './colorUtil.js'
export {
  nodeEditorObjectTypes, nodeSegmentStyle, nodePointStyle, nodeControlPointStyle, nodeControlLineStyle,
} from './nodeEditorStyles.js'
export { cuttingLineIcon } from './cuttingLineIcon.js'
export { canvasLibModule } from './canvasLib.js'
