import { SerialPort } from 'serialport'

/** One serial port as the pages list it. */
export interface SerialPortEntry {
  path: string
  /** USB vendor id in hex digits, '' when the system reports none. */
  vendorId: string
  productId: string
  manufacturer: string
  serialNumber: string
}

export async function listSerialPorts(): Promise<SerialPortEntry[]> {
  const ports = await SerialPort.list()
  return ports.map((p) => ({
    path: p.path,
    vendorId: p.vendorId ?? '',
    productId: p.productId ?? '',
    manufacturer: p.manufacturer ?? '',
    serialNumber: p.serialNumber ?? '',
  }))
}
