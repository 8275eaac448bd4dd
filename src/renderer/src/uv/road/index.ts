// Public face of the UV road: the process button's checks, the upload, the printer's start and its confirmation.
export { installUvPrintRoad } from './installUvPrintRoad.js'
export { wireUvRoad, type UvRoadWiring } from './uvRoadWiring.js'
export { UvRoad, type UvConfirmInfo } from './uvRoad.js'
