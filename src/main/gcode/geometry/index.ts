// Vector geometry under the layer bodies: simplification, ordering, offsets and
// scan-line fills. None of it writes G-code.
export * from './path.js'
export { loadClipper, pathFromClipper, CLIPPER_SCALE } from './clipper.js'
export { simplifyPath } from './simplify.js'
export { orderPathsFrom, orderPathsGreedy, pathTravelLength, type OrderWay } from './ordering.js'
export { applyKerfOffset } from './kerfOffset.js'
export { offsetFillRings } from './offsetFillRings.js'
export { groupNestedPaths, interiorSamplePoint, pointInPolygon } from './nesting.js'
export { collectScanEdges, intersectScanLine, scanLineFill, scanLineFillGroup, scanLineKey, scanLineRow } from './scanFill.js'
export { addPathSegments, isFillablePath, isNearlyStraight } from './fillable.js'
