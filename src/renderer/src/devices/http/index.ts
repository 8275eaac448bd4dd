// The printer daemon's HTTP side.
export { createDeviceHttp, deviceHttp, setDeviceHttpBase, DEVICE_HTTP_CANCELLED, isDeviceHttpCancelled } from './deviceHttp.js'
export type {
  DeviceHttp, DeviceHttpCancelled, DeviceHttpDeps, DeviceRequestBody, DeviceRequestOptions, DeviceResponseType, ResponseBody, UploadProgress,
} from './deviceHttp.js'
export { DeviceHttpError, isDeviceHttpError, type DeviceHttpFailure } from './deviceHttpError.js'
export { DEVICE_HTTP_PORT, baseUrlOf, buildRequestUrl, type QueryValue, type QueryValues } from './requestUrl.js'
export { registerDeviceHttp } from './registerDeviceHttp.js'
