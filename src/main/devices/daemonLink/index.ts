// The host's printer-daemon link: the socket, the host probe and the pages' `websocket` handlers.
export { JsonRpcWebSocket, CONNECTION_CLOSED, NOT_CONNECTED, SEND_FAILED, timedOut } from './jsonRpcWebSocket.js'
export { DaemonWebSocket, CONNECT_TIMED_OUT, CONNECT_CANCELLED, invalidDaemonUrl, type DaemonWebSocketOptions } from './daemonWebSocket.js'
export { getDaemonSocket } from './daemonSocket.js'
export { HostProbe, probeDaemonHost, abortHostProbe, type HostProbeOptions } from './hostProbe.js'
export { createDaemonLinkFamily, type DaemonLinkFamilyDeps } from './daemonLinkFamily.js'
export { forwardDaemonEvents, type SendToPages } from './eventForwarding.js'
export { setDeviceLostFlusher, flushDeviceLost, type DeviceLostFlusher, type DeviceLostReason } from './deviceLostHook.js'
export { JsonRpcCallError, failureRecord } from './rpcError.js'
export { canonicalIpv4, ipv4Pattern } from '../ipv4.js'
export { daemonUrlOf } from './daemonUrl.js'
export * as daemonLinkLimits from './constants.js'
export type {
  ConnectionChangedEvent,
  ConnectionState,
  DaemonCallResult,
  JsonRpcNotification,
  LinkErrorEvent,
  LinkMessageEvent,
  RpcId,
} from './linkTypes.js'
