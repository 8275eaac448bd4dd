// The material shapes the printer recognises on the platform photo.
export { shapeFamily, shapeGeometry, shapesOfGeneralReply, SHAPE_STROKE_WIDTH, type ShapeFamily, type ShapeGeometry, type PhotoLayout } from './shapeGeometry.js'
export { createShapeOverlay, buildShapeObject, MAT_SHAPE_TYPE, type ShapeOverlay, type ShapeOverlayDeps } from './shapeOverlay.js'
export { createShapeAlign, alignShapeOf, alignSubjectOf, SHAPE_MISS, type ShapeAlign, type ShapeAlignDeps } from './shapeAlign.js'
export { SIDE_IDS, type SideId } from './alignGeometry.js'
export { shapeAlign, shapeOverlay, installMatShapes, pictureSize } from './pageMatShapes.js'
