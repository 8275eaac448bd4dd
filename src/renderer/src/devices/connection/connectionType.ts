/** The link kinds of the pages; the last three are also a device record's `connectionType`. */
export const ConnectionType = {
  NONE: 'none',
  DAEMON: 'daemon',
  SERIAL: 'serial',
  LASER_IP: 'laser-ip',
} as const
export type ConnectionType = (typeof ConnectionType)[keyof typeof ConnectionType]

/** A device record's link kind. */
export type DeviceConnectionType = Exclude<ConnectionType, 'none'>

export function isLaserLinkType(type: unknown): type is 'serial' | 'laser-ip' {
  return type === ConnectionType.SERIAL || type === ConnectionType.LASER_IP
}
