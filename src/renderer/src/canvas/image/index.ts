// Image elements: adjustments and the one way a picture changes, rendering as shown, crop shapes,
// pixel size and liveness, source keys and the brush-matting record.
export * from './adjustments.js'
export * from './applyImageProcessing.js'
export * from './brushMatt.js'
export * from './cropShapes.js'
export * from './imageAttr.js'
export * from './liveness.js'
export * from './pixelSize.js'
export * from './sourceKey.js'
export * from './transformRender.js'
export * from './elementPictures.js'
export * from './cropApply.js'
export * from './cropGeometry.js'
