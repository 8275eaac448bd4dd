// The serial ports the pages list: the system's, plus ports named in the environment in
// unpackaged builds.
import { isAbsolute } from 'node:path'

/** One serial port as the pages list it. */
export interface SerialPortEntry {
  path: string
  /** USB vendor id in hex digits, '' when the system reports none. */
  vendorId: string
  productId: string
  manufacturer: string
  serialNumber: string
  /** Declared by the one who started the studio: offered whatever vendor it names. */
  declared?: boolean
}

export async function listSerialPorts(): Promise<SerialPortEntry[]> {
  // Loaded on the first listing: the package is not needed for the studio to start.
  const { SerialPort } = await import('serialport')
  const ports = await SerialPort.list()
  return ports.map((p) => ({
    path: p.path,
    vendorId: p.vendorId ?? '',
    productId: p.productId ?? '',
    manufacturer: p.manufacturer ?? '',
    serialNumber: p.serialNumber ?? '',
  }))
}

/** Names the variable that lists extra ports (virtual adapters) in unpackaged builds. */
export const EXTRA_PORTS_ENV = 'BRIVON_SERIAL_EXTRA_PORTS'

/**
 * Ports the system cannot list, such as a pseudo-terminal bridged to a controller: a JSON
 * list of {path, vendorId}. Only absolute paths and COM names are taken; anything else is dropped.
 */
export function extraSerialPorts(text: string | undefined): SerialPortEntry[] {
  if (!text) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const out: SerialPortEntry[] = []
  for (const item of parsed) {
    const path = (item as { path?: unknown })?.path
    const vendorId = (item as { vendorId?: unknown })?.vendorId
    if (typeof path !== 'string' || !(isAbsolute(path) || /^COM\d+$/.test(path))) continue
    out.push({ path, vendorId: typeof vendorId === 'string' ? vendorId : '', productId: '', manufacturer: '', serialNumber: '', declared: true })
  }
  return out
}

export function portLister(env: NodeJS.ProcessEnv, isPackaged: boolean): () => Promise<SerialPortEntry[]> {
  const extra = isPackaged ? [] : extraSerialPorts(env[EXTRA_PORTS_ENV])
  return async () => [...(await listSerialPorts()), ...extra]
}
