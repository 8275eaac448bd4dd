// Node editing of drawn curves: the node model, its overlays, the editor and its controller.
export { NodeEditor, type NodeEditorBoard } from './nodeEditor.js'
export { createNodeEditController, type NodeEditController, type NodeEditControllerDeps } from './nodeEditController.js'
export { nodeEditorObjectTypes, nodeOverlayTypes } from './nodeOverlays.js'
export { nodesFromCommands, commandsFromNodes, type NodeRecord } from './nodeModel.js'
export { bezierPoint, splitBezierCurve, findTForPoint, getClosestPointOnLineSegment, distance } from './bezier.js'
