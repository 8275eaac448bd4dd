// The laser-over-IP link of the pages.
export { LaserIpClient, LASER_IP_PORTS, CONNECT_TIMEOUT_MS, UPLOAD_CANCELLED, type LaserIpClientDeps, type LaserIpHost, type LaserIpPorts, type StatusSocket } from './laserIpClient.js'
export { encodeCommandText, toHexList, modelPaths, readSettings, type ModelPaths, type MultipartMode } from './ipWire.js'
