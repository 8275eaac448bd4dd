// The serial ports a laser may sit on: the CH340-family chips the machines carry, and any port
// declared to the studio by hand (a bridge to a controller the system cannot list).
import { serialHost } from '../laser/serial/serialHost.js'

export const LASER_USB_VENDOR = '1a86'

export interface UsbPort {
  path: string
  vendorId: string
  declared?: boolean
}

export interface UsbPortChoice {
  ports: UsbPort[]
  selected: string
}

export function pickUsbPorts(listed: readonly UsbPort[], isMac: boolean): UsbPortChoice {
  const ports = listed.filter((p) => p.declared === true || (typeof p.vendorId === 'string' && p.vendorId.toLowerCase() === LASER_USB_VENDOR))
  if (ports.length === 0) return { ports, selected: '' }
  // On macOS the driver's own "wch" device node is the one that works.
  const preferred = isMac ? ports.find((p) => p.path.includes('wch')) : undefined
  return { ports, selected: (preferred ?? ports[0]!).path }
}

export async function listUsbPorts(isMac: boolean, log: { error: (...a: unknown[]) => void }): Promise<UsbPortChoice> {
  try {
    const answer = (await serialHost()?.list()) as { success?: boolean; ports?: UsbPort[] } | undefined
    if (!answer?.success || !Array.isArray(answer.ports)) return { ports: [], selected: '' }
    return pickUsbPorts(answer.ports, isMac)
  } catch (err) {
    log.error('[DeviceConnectModal] 获取串口列表失败:', err)
    return { ports: [], selected: '' }
  }
}
