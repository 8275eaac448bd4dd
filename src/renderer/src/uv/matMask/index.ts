// Material outlines of the platform photo's mask and the off-material check.
export { matOutlines, installMatOutlines, decodeDataUrl } from './pageMatOutlines.js'
export { MatError, MAT_FAIL, MAT_LINE_FAIL, MAT_OUTLINE_TYPE, type MatOutlineTools } from './matOutlines.js'
export { decodeMatMask, labelMatBlobs, buildMatOutlines, type MatMask } from './matKernels.js'
export { isSubjectOffMat, layMatMask, type MatMaskLayout } from './offMat.js'
export { matCrop, useMatOutList } from './pageMatOutList.js'
export { createMatCrop, cutPixels, type MatCrop, type MatCropResult, type MatCropOptions } from './matCrop.js'
export { createMatOutList, MAT_OUT_TYPE_LABELS, type MatOutList, type MatOutItem } from './matOutList.js'
