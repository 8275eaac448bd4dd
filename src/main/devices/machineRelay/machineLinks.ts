// Which machines the relay reaches: the printer while the daemon link is open and the daemon
// has answered on it, and each page's laser while the laser family holds its link.
import { DAEMON_HTTP_PORT } from '../../../shared/machines/networkPorts.js'
import type { PageConnection } from '../../bridge/registry.js'
import type { LinkedMachineRules, MachineLink } from './machineAddress.js'
import type { MachineNetRules } from './machineRelayFamily.js'

/** A page-side link holder (the laser family): what it lists, and how a status socket opens before its link. */
export interface PageMachineLinks {
  links(page: PageConnection | undefined): MachineLink[]
  admitSocket(page: PageConnection, ip: string, port: number): Promise<boolean>
  socketsEnded(page: PageConnection, ip: string): void
}

/** The printer link as the relay sees it: its address once it is a printer, else null. */
export interface PrinterLink {
  readonly linkedAddress: string | null
}

export function printerLinks(printer: PrinterLink | null | undefined): MachineLink[] {
  const ip = printer?.linkedAddress ?? null
  return ip ? [{ ip, http: [DAEMON_HTTP_PORT], ws: [] }] : []
}

export function machineRelayRules(printer: () => PrinterLink | null | undefined, lasers: () => PageMachineLinks): MachineNetRules & LinkedMachineRules {
  return {
    linked: (page) => [...printerLinks(printer()), ...lasers().links(page)],
    admitSocket: (page, ip, port) => lasers().admitSocket(page, ip, port),
    socketsEnded: (page, ip) => lasers().socketsEnded(page, ip),
  }
}
