// Public face of the connection manager.
export {
  ConnectionManager, getConnectionManager, LINK_SWITCH_PAUSE_MS, AUDIT_DRAIN_MS,
  type SwitchOptions,
} from './connectionManager.js'
export { ConnectionType, isLaserLinkType, LINK_KINDS, linkCan, linkKindOf, type DeviceConnectionType, type LaserLinkType, type LinkAbility, type LinkKind } from './connectionType.js'
export { daemonUrlOf, DAEMON_PORT } from './daemonUrl.js'
export { parseUrlHost } from './parseUrlHost.js'
