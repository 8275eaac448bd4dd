// Snapping of dragged objects to the edges and centres of the others, with guide lines and gap labels.
export { AlignGuidelines, provideShapeSnap, type AlignGuidelinesConfig, type BatchFillSnap } from './alignGuidelines.js'
export { mmToDisplayUnit, formatGap, collectDistanceLabels, dedupeLabels, type DistanceLabel } from './distanceLabels.js'
export { getObjectCanvasCoords, type ObjectPoints } from './objectPoints.js'
