// Public face of the drawing tools.
export { ToolMachine, type ToolHost, type ToolPointer, type XY, type StateHandlers } from './toolMachine.js'
export { createShapeTool, type ShapeTool } from './shape/shapeTool.js'
export { constrainPoint, hasExtent, elementTypeOfShape } from './shape/shapeDrawer.js'
export { createCurveTool, type CurveTool } from './curve/curveTool.js'
export { CURVE_POINT_TYPE, finishCurve } from './curve/curveContext.js'
export { PenTool, type PenContext } from './pen/penTool.js'
