// Turns a browsed mDNS service into the page's device record (name, model, serial and
// firmware from its TXT keys); none without a name or a source address.
import type { MdnsDevice } from '../../../shared/mdnsDiscovery.js'

/** One service as a browse knows it. */
export interface BrowsedService {
  /** Instance name, without the service type. */
  name: string
  port: number
  /** TXT keys and values; a key without "=" has the value "". */
  txt: Readonly<Record<string, string>>
  /** Source address of the answer that announced it; "" when the answer had none. */
  sourceAddress: string
}

function txtValue(txt: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(txt, key) ? txt[key]! : ''
}

/** The page's record of a service; none without a name or a source address. */
export function mdnsDeviceFromService(service: BrowsedService, now: number): MdnsDevice | null {
  if (!service.name || !service.sourceAddress) return null
  return {
    serviceName: service.name,
    deviceName: txtValue(service.txt, 'alias'),
    model: txtValue(service.txt, 'model'),
    serialNumber: txtValue(service.txt, 'serial_number'),
    firmwareVersion: txtValue(service.txt, 'firmware_version'),
    vendor: txtValue(service.txt, 'vendor'),
    port: service.port,
    ip: service.sourceAddress,
    type: 'mdns',
    lastSeen: now,
  }
}
