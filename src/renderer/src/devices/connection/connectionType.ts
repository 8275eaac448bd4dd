// The machine link kinds, one row each with what the link can do. A place asks its row (a port
// path, a job on the machine's card, a console, the camera), never which kind it is by name;
// a new link kind is one row here and its transport.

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

export interface LinkKind {
  /** What it links. */
  machine: 'laser' | 'uv'
  /** The record's connection setting that addresses the machine. */
  address: 'port' | 'ip'
  /** The kind goes into a device id beside the serial number, so one machine on two links is two records. */
  inDeviceId: boolean
  /** A port on this computer with a path (USB serial); its client carries the path. */
  portPath: boolean
  /** Programs go line by line from this computer, each answered: contour walks, auto focus, batch engraving and the conveyor run on it. */
  streamsLines: boolean
  /** A job goes to the machine's card as a named file and runs from there (a card is needed). */
  jobOnCard: boolean
  /** The console: typed commands out, the controller's lines in. */
  console: boolean
  /** The machine's camera reaches this computer: visual alignment and the vision checks. */
  camera: boolean
}

export const LINK_KINDS: Readonly<Record<DeviceConnectionType, LinkKind>> = {
  [ConnectionType.DAEMON]: { machine: 'uv', address: 'ip', inDeviceId: false, portPath: false, streamsLines: false, jobOnCard: false, console: false, camera: false },
  [ConnectionType.SERIAL]: { machine: 'laser', address: 'port', inDeviceId: true, portPath: true, streamsLines: true, jobOnCard: false, console: true, camera: true },
  [ConnectionType.LASER_IP]: { machine: 'laser', address: 'ip', inDeviceId: true, portPath: false, streamsLines: false, jobOnCard: true, console: false, camera: false },
}

/** The row of a link kind; null for no link or anything else. */
export function linkKindOf(type: unknown): LinkKind | null {
  return typeof type === 'string' && Object.hasOwn(LINK_KINDS, type) ? LINK_KINDS[type as DeviceConnectionType] : null
}

/** The link kinds that link a laser. */
export type LaserLinkType = 'serial' | 'laser-ip'

export function isLaserLinkType(type: unknown): type is LaserLinkType {
  return linkKindOf(type)?.machine === 'laser'
}

/** What a link of this kind can do; false for no link. */
export function linkCan(type: unknown, ability: LinkAbility): boolean {
  return linkKindOf(type)?.[ability] === true
}

export type LinkAbility = 'portPath' | 'streamsLines' | 'jobOnCard' | 'console' | 'camera'
