// The laser job builder: the canvas as one G-code generation request.
export { generateLaserJobGcode, buildLaserJobRequest, machineFields, type LaserJobServices } from './generateLaserJobGcode.js'
export { rasterizeImageElement, isImageObject } from './rasterizeImageElement.js'
export { extractElementPaths } from './extractElementPaths.js'
export { laserJobServices, machineGeometry } from './jobServices.js'
export { bridgeJobHost, readKeptProgram } from './jobHost.js'
export type {
  LaserJobDeviceInfo, LaserJobResult, LaserJobBoard, JobHost, JobLayer, MachineGeometry, MachineRaster, SliceExpansion, SliceServices,
} from './jobTypes.js'
