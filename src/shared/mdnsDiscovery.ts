// Printer discovery records, as the host's browse makes them and the pages list them.

/** DNS-SD service type that UV printers announce. */
export const UV_SERVICE_TYPE = '_brivon-uv._tcp.local.'

/** One UV printer service announced by mDNS. */
export interface MdnsDevice {
  /** The service instance name, e.g. "P1-usb0". */
  serviceName: string
  /** TXT `alias`. */
  deviceName: string
  /** TXT `model`: the machine catalogue's key of the printer, e.g. "Ostra". */
  model: string
  /** TXT `serial_number`. */
  serialNumber: string
  /** TXT `firmware_version`. */
  firmwareVersion: string
  /** TXT `vendor`. */
  vendor: string
  port: number
  /** Source address of the mDNS answer that announced the service. */
  ip: string
  type: 'mdns'
  /** Milliseconds since the epoch when the record was made; 0 marks a device as stale on the page. */
  lastSeen: number
}

/** Payload of the service-down event. */
export interface MdnsServiceGone {
  serviceName: string
}

export type MdnsStartAnswer = { success: true; browserId: string } | { success: false; error: string }
export type MdnsStopAnswer = { success: true } | { success: false; error: string }
export type MdnsQueryAnswer =
  | { success: true; services: MdnsDevice[] }
  | { success: false; error: string; services: MdnsDevice[] }
export type MdnsRefreshAnswer = MdnsStartAnswer
export type LocalNetSettingsAnswer = { success: true } | { success: false; error: string }

/** Answer for a browser id the host does not hold. */
export const BROWSER_NOT_FOUND = 'Browser not found'
/** `openLocalNetSettings` anywhere but macOS. */
export const NOT_DARWIN = 'not_darwin'
