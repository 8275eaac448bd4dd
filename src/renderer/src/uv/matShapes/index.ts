// The material shapes the printer recognises on the platform photo.
export { shapeFamily, shapeGeometry, shapesOfGeneralReply, SHAPE_STROKE_WIDTH, type ShapeFamily, type ShapeGeometry, type PhotoLayout } from './shapeGeometry.js'
