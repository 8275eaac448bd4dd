// The Wi-Fi transport of the laser client (HTTP commands and status sockets) and the client over it.
export {
  LaserIpClient, LASER_IP_PORTS, CONNECT_TIMEOUT_MS, UPLOAD_CANCELLED,
  type LaserIpClientDeps, type LaserIpHost, type LaserIpHostOperation, type LaserIpPorts, type StatusSocket, type LaserIpBusEmit,
} from './laserIpClient.js'
export { connectLaserByIp, connectErrorKey, ConnectAbandoned, IDENTIFY_TIMEOUT_MS, AFTER_IDENTIFY_MS, type ConnectLaserOptions } from './connectLaserByIp.js'
export { readIpReply, readPairs, type IpReading } from './ipReplies.js'
export { encodeCommandText, toHexList, modelPaths, readSettings, type ModelPaths, type MultipartMode } from './ipWire.js'
