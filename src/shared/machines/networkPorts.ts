// The ports machines on the local network answer on; the host relays the pages' traffic to them.
/** A laser's status WebSocket (single-port models use 8849, dual-port models also 81). */
export const LASER_STATUS_PORTS: readonly number[] = [8849, 81]
/** A laser's HTTP command and upload interface. */
export const LASER_HTTP_PORTS: readonly number[] = [80, 8848]
/** A UV printer daemon's HTTP file service (uploads, thumbnails, logs). */
export const DAEMON_HTTP_PORT = 8080

/** The error code of a link the host refused because the address is not on the local network. */
export const MACHINE_NOT_ON_LAN = 'machine_not_on_lan'
